/*
 * Plays whole runs of the application against a temporary home with two project folders. One run
 * is a `createAgentHooks` call followed by the global set-up of both tools; a crash is played by
 * starting a second run on the same `runDir` without removing anything first. The runs share no
 * memory, only the record and the hook files on disk, so the tests look at those.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkClaudeHooks, checkGlobalClaudeHooks } from './claudeHooks';
import { createAgentHooks } from './hookApi';
import { folderHookRecordPath } from './hookPaths';
import { checkGlobalOpenCodeHooks, checkOpenCodeHooks } from './openCodeHooks';
import { makeTempHome, readJson, testEndpoint } from './testHome';

let home: string;
let runDir: string;
let folders: string[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  home = makeTempHome();
  runDir = path.join(home, 'user-data', 'hooks');
  folders = ['one', 'two'].map((name) => {
    const folder = path.join(home, name);
    fs.mkdirSync(folder);
    return folder;
  });
});

/** One run of the application, as start-up and the command table use the hooks. */
function run() {
  // The fixed endpoint takes the place of the hook server, so none has to run here.
  const hooks = createAgentHooks({ runDir, home, endpoint: () => testEndpoint(4567) });
  hooks.setupGlobal('claude');
  hooks.setupGlobal('opencode');
  return hooks;
}

/**
 * Reads the disk anew on each call; index 0 is folder `one`, index 1 is folder `two`.
 */
const installed = () => ({
  claude: folders.map((folder) => checkClaudeHooks(folder)),
  opencode: folders.map((folder) => checkOpenCodeHooks(folder)),
  global: [checkGlobalClaudeHooks(home), checkGlobalOpenCodeHooks(home)],
});

describe('hooks the application wrote for folders', () => {
  it('are recorded, and go at quit with the global ones', () => {
    const hooks = run();
    hooks.api.setup('claude', folders[0]);
    hooks.api.setup('opencode', folders[1]);
    hooks.api.setup('claude', folders[1]);
    // Taken out by hand: no longer recorded.
    hooks.api.remove('claude', folders[1]);
    // Three pairs were added and one forgotten. The `opencode` entry for the second folder
    // survives the removal for `claude`, because a match needs both tool and folder.
    expect(readJson(folderHookRecordPath(runDir))).toEqual([
      { tool: 'claude', folder: folders[0] },
      { tool: 'opencode', folder: folders[1] },
    ]);
    expect(fs.statSync(folderHookRecordPath(runDir)).mode & 0o777).toBe(0o600);
    expect(installed()).toEqual({
      claude: [true, false],
      opencode: [false, true],
      global: [true, true],
    });

    // Each call clears only its own tool's folders, so it takes both to empty the record.
    hooks.removeGlobal('claude');
    hooks.removeGlobal('opencode');
    expect(installed()).toEqual({
      claude: [false, false],
      opencode: [false, false],
      global: [false, false],
    });
    expect(readJson(folderHookRecordPath(runDir))).toEqual([]);
  });

  it('that a crash left behind go at the next start', () => {
    const crashed = run();
    crashed.api.setup('claude', folders[0]);
    crashed.api.setup('opencode', folders[0]);
    // Set-up first removes the recorded folder hooks of its tool and then writes the global hook,
    // which is why the global ones are present afterwards.
    run();
    expect(installed()).toEqual({
      claude: [false, false],
      opencode: [false, false],
      global: [true, true],
    });
  });

  it('are not written while the hook server is down', () => {
    // The endpoint is asked for before the folder is recorded or written, so the error leaves
    // nothing behind.
    const hooks = createAgentHooks({ runDir, home, endpoint: () => null });
    expect(() => hooks.api.setup('claude', folders[0])).toThrow('The hook server is not running');
    expect(checkClaudeHooks(folders[0]!)).toBe(false);
  });
});
