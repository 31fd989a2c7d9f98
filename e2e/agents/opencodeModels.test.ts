// Model discovery against the real `opencode serve`, whose configuration file names a provider of
// ours.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createOpenCodeModelDiscovery } from '../../src/main/agents/opencode/modelDiscovery';
import type * as SpawnEnvModule from '../../src/main/spawnEnv';
import {
  scriptedProviderConfig,
  SCRIPTED_MODEL,
  useOpenCodeSandbox,
} from '../support/openCodeSetup';
import { ToolSandbox, describeRealTool, findRealTool } from '../support/realTools';
import { TranscriptRecorder, recordingTranscripts } from '../support/transcripts';

const spawn = vi.hoisted(() => ({ env: {} as Record<string, string> }));
vi.mock('../../src/main/spawnEnv', async (importOriginal) => ({
  ...(await importOriginal<typeof SpawnEnvModule>()),
  getSpawnEnv: () => spawn.env,
}));

const tool = findRealTool('opencode');
let sandbox: ToolSandbox;
let recorder: TranscriptRecorder | null;
let restoreEnv = () => {};

beforeEach(() => {
  sandbox = new ToolSandbox('opencode-models');
  recorder = recordingTranscripts ? new TranscriptRecorder(sandbox) : null;
  restoreEnv = useOpenCodeSandbox(spawn, sandbox, tool.bin, recorder);
  // Discovery servers get no configuration content: OpenCode reads the user's file.
  const configDir = path.join(sandbox.home, '.config', 'opencode');
  fs.mkdirSync(configDir, { recursive: true });
  fs.writeFileSync(
    path.join(configDir, 'opencode.json'),
    JSON.stringify(scriptedProviderConfig('http://127.0.0.1:9')),
  );
});

afterEach(async () => {
  restoreEnv();
  recorder?.save('opencode', 'models', null);
  const leftovers = await sandbox.leftovers();
  sandbox.remove();
  expect(leftovers).toEqual([]);
});

describeRealTool(tool, `opencode ${tool.version} model discovery`, () => {
  it('lists the configured provider and default model, then answers from its cache', async () => {
    const discover = createOpenCodeModelDiscovery();
    const result = await discover(sandbox.workDir);
    expect(result.defaultModel).toBe(SCRIPTED_MODEL);
    expect(result.models).toContainEqual({
      id: SCRIPTED_MODEL,
      name: 'Scripted Claude',
      providerId: 'scripted',
      providerName: 'Scripted',
      contextLimit: 200000,
    });
    expect(await sandbox.leftovers()).toEqual([]);

    // The same record: no second server was asked.
    expect(await discover(sandbox.workDir)).toBe(result);
  });
});
