// The real `claude` program runs the hook command as the global settings hold it: the hook posts
// to the hook server's socket with the run's secret, and the tool's own output stays its own.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setupGlobalClaudeHooks } from '../../src/main/agents/hooks/claudeHooks';
import {
  getHookEndpoint,
  startHookServer,
  stopHookServer,
} from '../../src/main/agents/hooks/hookServer';
import { startModelServer, type ScriptedModelServer } from '../support/modelServer';
import {
  claudeSandboxEnv,
  describeRealTool,
  findRealTool,
  ToolSandbox,
} from '../support/realTools';

const run = promisify(execFile);
const tool = findRealTool('claude');
const events: unknown[] = [];
let sandbox: ToolSandbox;
let model: ScriptedModelServer;

// Returning early leaves `sandbox` and `model` unassigned when the tool can't run, which is why
// `afterAll` reaches both through optional chaining.
beforeAll(async () => {
  if (tool.skipReason) return;
  sandbox = new ToolSandbox('hooks');
  model = await startModelServer();
  await startHookServer((_channel, payload) => events.push(payload), {
    runDir: path.join(sandbox.root, 'user-data', 'hooks'),
  });
  // Must follow the awaited `startHookServer`, since the endpoint is asserted to be non-null here.
  // The hooks go into the sandbox's home, the one the tool is run with below.
  setupGlobalClaudeHooks(getHookEndpoint()!, sandbox.home);
});

afterAll(async () => {
  stopHookServer();
  await model?.close();
  sandbox?.remove();
});

describeRealTool(tool, 'the Claude hook under the real tool', () => {
  it('reports the session through the socket, keyed by VESK_SESSION_ID', async () => {
    model.script([{ type: 'text', text: 'All done.' }]);
    const env = claudeSandboxEnv(sandbox, model.baseUrl, { VESK_SESSION_ID: 'char-hooks' });
    // The promisified call rejects on a non-zero exit or after 60 seconds, so a failed or hanging
    // run ends the test before any expectation.
    const { stdout } = await run(tool.bin!, ['-p', 'hello', '--model', 'claude-sonnet-4-5'], {
      cwd: sandbox.workDir,
      env,
      timeout: 60_000,
    });
    // Whole-output equality: a single extra word printed by the hook would fail it.
    expect(stdout.trim()).toBe('All done.');
    // `characterId` has to match the `VESK_SESSION_ID` set in `env`; other events may be in the
    // list too.
    expect(events).toContainEqual({ characterId: 'char-hooks', event: 'session-stop' });
    expect(await sandbox.leftovers()).toEqual([]);
  });
});
