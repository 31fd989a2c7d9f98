// The real `codex app-server` behind the real chat server, its model provider a scripted model
// server that speaks the OpenAI Responses API.
import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import { codexRunnerFactory } from '../../src/main/agents/codex/codexChatRunner';
import { defineEngineScenarios } from '../support/engineScenarios';
import { findRealTool } from '../support/realTools';

const tool = findRealTool('codex');

/** A provider of our own in the sandbox's Codex home, no retries, no update checks. */
function codexConfig(baseUrl: string): string {
  return [
    'model_provider = "scripted"',
    'check_for_update_on_startup = false',
    '',
    '[model_providers.scripted]',
    'name = "Scripted"',
    `base_url = "${baseUrl}/v1"`,
    'wire_api = "responses"',
    'env_key = "OPENAI_API_KEY"',
    'request_max_retries = 0',
    'stream_max_retries = 0',
    '',
  ].join('\n');
}

defineEngineScenarios({
  engine: 'codex',
  tool,
  model: 'gpt-5',
  prepare(sandbox, model, recorder) {
    const env = sandbox.env({ OPENAI_API_KEY: 'sk-test-dummy' });
    fs.writeFileSync(path.join(env.CODEX_HOME ?? '', 'config.toml'), codexConfig(model.baseUrl));
    const broadcast = () => {};
    const bin = tool.bin ?? 'codex';
    return {
      runnerFactories: {
        codex: codexRunnerFactory({
          broadcast,
          command: recorder ? recorder.command('codex', bin, 'lines') : bin,
          getBaseEnv: () => env,
        }),
      },
    };
  },
  // Inside the workspace sandbox a write needs no approval; asking for escalation makes it ask.
  writeFile: (file, content, accessMode) => ({
    type: 'tool',
    name: 'exec_command',
    input: {
      cmd: `printf '${content.replace(/\n/g, '\\n')}' > ${path.basename(file)}`,
      ...(accessMode === 'supervised'
        ? { sandbox_permissions: 'require_escalated', justification: 'Write the file' }
        : {}),
    },
  }),
  runShell: (command) => ({ type: 'tool', name: 'exec_command', input: { cmd: command } }),
  writeToolEntry: (file) => ({
    toolName: 'codex.exec_command',
    action: expect.objectContaining({ kind: 'command' }),
    summary: expect.stringContaining(path.basename(file)),
  }),
  reportsTokenUsage: false,
  showsThinking: true,
});
