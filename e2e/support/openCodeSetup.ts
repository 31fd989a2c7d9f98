// OpenCode pointed at the scripted model server: a provider of our own that speaks the Anthropic
// Messages API, and the variables that keep the server from reaching out.
import fs from 'node:fs';
import path from 'node:path';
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
 * Puts the program where the runner looks first, `~/.opencode/bin/opencode` in the sandbox home,
 * so that no other install on the machine is taken.
 */
export function installOpenCode(sandbox: ToolSandbox, program: string | null): void {
  if (!program) return;
  const dir = path.join(sandbox.home, '.opencode', 'bin');
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(program, path.join(dir, 'opencode'));
}

/** What the test file's mock of the spawn environment answers. */
export interface SpawnEnvHolder {
  env: Record<string, string>;
}

const APP_ENV = ['HOME', 'OPENCODE_CONFIG_CONTENT', 'OPENCODE_PERMISSION'];

/**
 * Points OpenCode runs of this process at the sandbox: the spawn environment, the program in the
 * sandbox home (behind the recorder when there is one), and the application's own variables that
 * OpenCode's setup reads. Answers the function that puts those variables back.
 */
export function useOpenCodeSandbox(
  holder: SpawnEnvHolder,
  sandbox: ToolSandbox,
  program: string | null,
  recorder: TranscriptRecorder | null,
): () => void {
  const saved = APP_ENV.map((name) => [name, process.env[name]] as const);
  holder.env = openCodeSandboxEnv(sandbox);
  installOpenCode(
    sandbox,
    recorder && program ? recorder.command('opencode', program, 'http') : program,
  );
  process.env.HOME = sandbox.home;
  delete process.env.OPENCODE_PERMISSION;
  return () => {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}
