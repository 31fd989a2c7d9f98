// The real `opencode serve` behind the real chat server, with a provider of our own whose
// Anthropic-compatible endpoint is the scripted model server.
import { expect, vi } from 'vitest';
import { defineEngineScenarios } from '../support/engineScenarios';
import { findRealTool } from '../support/realTools';
import type * as SpawnEnvModule from '../../src/main/spawnEnv';
import {
  installOpenCode,
  openCodeSandboxEnv,
  scriptedProviderConfig,
  SCRIPTED_MODEL,
} from '../support/openCodeSetup';

// OpenCode servers start from the process's own spawn environment; each test gets its sandbox's.
const spawn = vi.hoisted(() => ({ env: {} as Record<string, string> }));
vi.mock('../../src/main/spawnEnv', async (importOriginal) => ({
  ...(await importOriginal<typeof SpawnEnvModule>()),
  getSpawnEnv: () => spawn.env,
}));

const tool = findRealTool('opencode');
const saved = { ...process.env };

defineEngineScenarios({
  engine: 'opencode',
  tool,
  model: SCRIPTED_MODEL,
  prepare(sandbox, model, recorder) {
    spawn.env = openCodeSandboxEnv(sandbox);
    installOpenCode(
      sandbox,
      recorder ? recorder.command('opencode', tool.bin ?? '', 'http') : tool.bin,
    );
    // Read from the application's own environment: the home, and the configuration content.
    process.env.HOME = sandbox.home;
    process.env.OPENCODE_CONFIG_CONTENT = JSON.stringify(scriptedProviderConfig(model.baseUrl));
    delete process.env.OPENCODE_PERMISSION;
    return {};
  },
  cleanup() {
    for (const name of ['HOME', 'OPENCODE_CONFIG_CONTENT', 'OPENCODE_PERMISSION']) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  },
  writeFile: (file, content) => ({
    type: 'tool',
    name: 'write',
    input: { filePath: file, content },
  }),
  // A write asks OpenCode's `edit` permission, whose name the entry carries while it waits.
  writeToolEntry: (file) => ({
    toolName: expect.stringMatching(/^(write|edit)$/),
    action: { kind: expect.stringMatching(/^(write|edit)$/), label: file, path: file },
  }),
  reportsTokenUsage: false,
  showsThinking: true,
});
