// Model discovery against the real `opencode serve`, whose configuration file names a provider of
// ours.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createOpenCodeModelDiscovery } from '../../src/main/agents/opencode/modelDiscovery';
import { openCodeProgram, scriptedProviderConfig, SCRIPTED_MODEL } from '../support/openCodeSetup';
import { ToolSandbox, describeRealTool, findRealTool } from '../support/realTools';
import { TranscriptRecorder, recordingTranscripts } from '../support/transcripts';

const tool = findRealTool('opencode');
let sandbox: ToolSandbox;
let recorder: TranscriptRecorder | null;

beforeEach(() => {
  sandbox = new ToolSandbox('opencode-models');
  // Stays null unless transcripts are being recorded, hence the optional call in `afterEach`.
  recorder = recordingTranscripts ? new TranscriptRecorder(sandbox) : null;
  // Discovery servers get no configuration content: OpenCode reads the user's file.
  const configDir = path.join(sandbox.home, '.config', 'opencode');
  fs.mkdirSync(configDir, { recursive: true });
  // The file has to exist before `discover` is called, as the expected provider and default model
  // come from it.
  fs.writeFileSync(
    path.join(configDir, 'opencode.json'),
    JSON.stringify(scriptedProviderConfig('http://127.0.0.1:9')),
  );
});

afterEach(async () => {
  // Saved first, while the sandbox the recorder was built on still exists.
  recorder?.save('opencode', 'models', null);
  const leftovers = await sandbox.leftovers();
  sandbox.remove();
  expect(leftovers).toEqual([]);
});

describeRealTool(tool, `opencode ${tool.version} model discovery`, () => {
  it('lists the configured provider and default model, then answers from its cache', async () => {
    // Created inside the test, so the first call can't be answered from an earlier cache and the
    // second shares this one's.
    const discover = createOpenCodeModelDiscovery(openCodeProgram(sandbox, tool.bin, recorder));
    const result = await discover(sandbox.workDir);
    expect(result.defaultModel).toBe(SCRIPTED_MODEL);
    // Matches one whole record among possibly many, so other providers' models don't matter but an
    // extra or different field in this one does.
    expect(result.models).toContainEqual({
      id: SCRIPTED_MODEL,
      name: 'Scripted Claude',
      providerId: 'scripted',
      providerName: 'Scripted',
      contextLimit: 200000,
    });
    // Checked between the two calls, so whatever the first one started must be gone before the
    // cached answer is requested.
    expect(await sandbox.leftovers()).toEqual([]);

    // The same record: no second server was asked.
    expect(await discover(sandbox.workDir)).toBe(result);
  });
});
