// OpenCode pointed at the scripted model server: a provider of our own that speaks the Anthropic
// Messages API, and the variables that keep the server from reaching out.
import type { OpenCodeCommandOptions } from '../../src/main/agents/opencode/command';
import type { ToolSandbox } from './realTools';
import type { TranscriptRecorder } from './transcripts';

export const SCRIPTED_PROVIDER = 'scripted';
export const SCRIPTED_MODEL = `${SCRIPTED_PROVIDER}/claude-scripted`;

/** OpenCode configuration with the scripted provider and its one model. */
export function scriptedProviderConfig(baseUrl: string): Record<string, unknown> {
  return {
    $schema: 'https://opencode.ai/config.json',
    model: SCRIPTED_MODEL,
    autoupdate: false,
    share: 'disabled',
    provider: {
      [SCRIPTED_PROVIDER]: {
        npm: '@ai-sdk/anthropic',
        name: 'Scripted',
        options: { baseURL: `${baseUrl}/v1`, apiKey: 'sk-ant-test-dummy' },
        models: {
          'claude-scripted': {
            name: 'Scripted Claude',
            attachment: true,
            modalities: { input: ['text', 'image'], output: ['text'] },
            limit: { context: 200000, output: 8192 },
          },
        },
      },
    },
  };
}

/** The sandbox environment with OpenCode's downloads and updates switched off. */
export function openCodeSandboxEnv(sandbox: ToolSandbox): Record<string, string> {
  return sandbox.env({
    OPENCODE_DISABLE_AUTOUPDATE: '1',
    OPENCODE_DISABLE_DEFAULT_PLUGINS: '1',
    OPENCODE_DISABLE_LSP_DOWNLOAD: '1',
    OPENCODE_DISABLE_MODELS_FETCH: '1',
    OPENCODE_DISABLE_CLAUDE_CODE: '1',
  });
}

/**
 * The program and environment OpenCode runs of a test get: the sandbox's, with the program
 * behind the recorder when there is one, and `extra` variables on top.
 */
export function openCodeProgram(
  sandbox: ToolSandbox,
  program: string | null,
  recorder: TranscriptRecorder | null,
  extra: Record<string, string> = {},
): OpenCodeCommandOptions {
  const env = { ...openCodeSandboxEnv(sandbox), ...extra };
  const bin = program ?? 'opencode';
  return {
    command: recorder ? recorder.command('opencode', bin, 'http') : bin,
    getBaseEnv: () => env,
  };
}
