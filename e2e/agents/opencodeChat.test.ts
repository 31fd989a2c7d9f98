// The real `opencode serve` behind the real chat server, with a provider of our own whose
// Anthropic-compatible endpoint is the scripted model server.
import { expect, vi } from 'vitest';
import { defineEngineScenarios } from '../support/engineScenarios';
import { findRealTool } from '../support/realTools';
import type * as SpawnEnvModule from '../../src/main/spawnEnv';
import {
  scriptedProviderConfig,
  SCRIPTED_MODEL,
  useOpenCodeSandbox,
} from '../support/openCodeSetup';

// OpenCode servers start from the process's own spawn environment; each test gets its sandbox's.
const spawn = vi.hoisted(() => ({ env: {} as Record<string, string> }));
vi.mock('../../src/main/spawnEnv', async (importOriginal) => ({
  ...(await importOriginal<typeof SpawnEnvModule>()),
  getSpawnEnv: () => spawn.env,
}));

const tool = findRealTool('opencode');
let restoreEnv = () => {};

defineEngineScenarios({
  engine: 'opencode',
  tool,
  model: SCRIPTED_MODEL,
  prepare(sandbox, model, recorder) {
    restoreEnv = useOpenCodeSandbox(spawn, sandbox, tool.bin, recorder);
    // The application passes its own configuration content on, with the chat's model set.
    process.env.OPENCODE_CONFIG_CONTENT = JSON.stringify(scriptedProviderConfig(model.baseUrl));
    return {};
  },
  cleanup: () => restoreEnv(),
  writeFile: (file, content) => ({
    type: 'tool',
    name: 'write',
    input: { filePath: file, content },
  }),
  runShell: (command) => ({
    type: 'tool',
    name: 'bash',
    input: { command, description: 'Run it' },
  }),
  // A write asks OpenCode's `edit` permission, whose name the entry carries while it waits.
  writeToolEntry: (file) => ({
    toolName: expect.stringMatching(/^(write|edit)$/),
    action: { kind: expect.stringMatching(/^(write|edit)$/), label: file, path: file },
  }),
  reportsTokenUsage: false,
  showsThinking: true,
});
