// The real `claude` program behind the real chat server, pointed at a scripted model server that
// speaks the Anthropic Messages API.
import { claudeDriverOptions } from '../support/claudeSetup';
import { defineEngineScenarios } from '../support/engineScenarios';
import { findRealTool } from '../support/realTools';

const tool = findRealTool('claude');

defineEngineScenarios({
  engine: 'claude',
  tool,
  model: 'claude-sonnet-4-5',
  prepare: (sandbox, model, recorder) => claudeDriverOptions(tool, sandbox, model, recorder),
  writeFile: (file, content) => ({
    type: 'tool',
    name: 'Write',
    input: { file_path: file, content },
  }),
  runShell: (command) => ({
    type: 'tool',
    name: 'Bash',
    input: { command, description: 'Run it' },
  }),
  writeToolEntry: (file) => ({
    toolName: 'Write',
    action: { kind: 'write', label: file, path: file },
  }),
  reportsTokenUsage: true,
  showsThinking: true,
});
