// The real `claude` program behind the real chat server, pointed at a scripted model server that
// speaks the Anthropic Messages API.
import { defineEngineScenarios } from '../support/engineScenarios';
import { claudeSandboxEnv, findRealTool } from '../support/realTools';

const tool = findRealTool('claude');

defineEngineScenarios({
  engine: 'claude',
  tool,
  model: 'claude-sonnet-4-5',
  prepare(sandbox, model, recorder) {
    const env = claudeSandboxEnv(sandbox, model.baseUrl);
    const bin = tool.bin ?? 'claude';
    const command = recorder ? recorder.command('claude', bin, 'lines') : bin;
    return { claude: { command, getBaseEnv: () => env } };
  },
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
