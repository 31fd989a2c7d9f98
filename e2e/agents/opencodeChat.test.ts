// The real `opencode serve` behind the real chat server, with a provider of our own whose
// Anthropic-compatible endpoint is the scripted model server.
import { expect } from 'vitest';
import { openCodeRunnerFactory } from '../../src/main/agents/opencode/openCodeChatRunner';
import { defineEngineScenarios } from '../support/engineScenarios';
import { findRealTool } from '../support/realTools';
import { openCodeProgram, scriptedProviderConfig, SCRIPTED_MODEL } from '../support/openCodeSetup';

const tool = findRealTool('opencode');

defineEngineScenarios({
  engine: 'opencode',
  tool,
  model: SCRIPTED_MODEL,
  prepare(sandbox, model, recorder) {
    // The application passes its own configuration content on, with the chat's model set.
    const program = openCodeProgram(sandbox, tool.bin, recorder, {
      OPENCODE_CONFIG_CONTENT: JSON.stringify(scriptedProviderConfig(model.baseUrl)),
    });
    return { runnerFactories: { opencode: openCodeRunnerFactory(program) } };
  },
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
