// OpenCode pointed at the scripted model server: a provider of our own that speaks the Anthropic
// Messages API, and the variables that keep the server from reaching out.
import fs from 'node:fs';
import path from 'node:path';
import type { ToolSandbox } from './realTools';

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
          'claude-scripted': { name: 'Scripted Claude', limit: { context: 200000, output: 8192 } },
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
