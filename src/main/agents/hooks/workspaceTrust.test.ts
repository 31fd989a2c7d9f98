/*
 * Checks what ensureWorkspaceTrust writes to the Claude state file, what it leaves alone and when
 * it refuses, using real files. A fresh temporary home is made before each test and passed as the
 * second argument, so the user's own state is not touched. Tests first lay out a folder or state
 * file, then call the function and compare the state file by text, parsed value or modification
 * time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { claudeJsonPath } from './hookPaths';
import { makeTempHome, readJson, writeText } from './testHome';
import { ensureWorkspaceTrust } from './workspaceTrust';

let home: string;
let stateFile: string;

beforeEach(() => {
  // Besides keeping the output quiet, the spy records the calls that the first test checks.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  home = makeTempHome();
  stateFile = claudeJsonPath(home);
});

describe('workspace trust', () => {
  it('sets both flags under the absolute path, keeping everything else, in 4-space JSON', () => {
    const folder = path.join(home, 'project');
    fs.mkdirSync(folder);
    writeText(
      stateFile,
      JSON.stringify({
        numStartups: 3,
        projects: {
          '/other': { hasTrustDialogAccepted: true },
          [folder]: { allowedTools: ['Bash'], hasTrustDialogAccepted: true },
        },
      }),
    );
    // A relative folder is resolved against process.cwd(), so with this mock 'project' becomes
    // `<home>/project`, the key already present in the state file.
    const cwd = vi.spyOn(process, 'cwd').mockReturnValue(home);
    try {
      ensureWorkspaceTrust('project', home);
    } finally {
      cwd.mockRestore();
    }
    const text = fs.readFileSync(stateFile, 'utf8');
    const expected = {
      numStartups: 3,
      projects: {
        '/other': { hasTrustDialogAccepted: true },
        [folder]: {
          allowedTools: ['Bash'],
          hasTrustDialogAccepted: true,
          hasTrustDialogHooksAccepted: true,
        },
      },
    };
    expect(text).toBe(`${JSON.stringify(expected, null, 4)}\n`);
    expect(console.log).toHaveBeenCalledWith(`[agent-hooks] Ensured workspace trust for ${folder}`);
  });

  it('creates the state file when there is none and writes nothing once trusted', () => {
    ensureWorkspaceTrust(home, home);
    expect(readJson(stateFile)).toEqual({
      projects: { [home]: { hasTrustDialogAccepted: true, hasTrustDialogHooksAccepted: true } },
    });
    const compact = JSON.stringify(readJson(stateFile));
    // Stored without indentation, so even a rewrite of equal content would change the text and
    // show up below.
    fs.writeFileSync(stateFile, compact);
    ensureWorkspaceTrust(home, home);
    expect(fs.readFileSync(stateFile, 'utf8')).toBe(compact);
  });

  // The flag in each row says whether the hooks question may be answered too. An empty `hooks`
  // record counts as no hooks; a list or unparsable settings count as hooks.
  it.each<[string, Record<string, string>, boolean]>([
    ['hooks in settings.json', { 'settings.json': '{"hooks":{"Stop":[]}}' }, false],
    ['hooks in settings.local.json', { 'settings.local.json': '{"hooks":{"X":1}}' }, false],
    ['settings that do not parse', { 'settings.json': '{"hooks": ' }, false],
    ['hooks that are no record', { 'settings.local.json': '{"hooks": []}' }, false],
    ['settings without hooks', { 'settings.json': '{"model":"x","hooks":{}}' }, true],
  ])('a folder with %s: its hooks are left for the user', (_name, files, hooksAccepted) => {
    const folder = path.join(home, 'checkout');
    for (const [name, text] of Object.entries(files)) {
      writeText(path.join(folder, '.claude', name), text);
    }
    ensureWorkspaceTrust(folder, home);
    const expected = hooksAccepted
      ? { hasTrustDialogAccepted: true, hasTrustDialogHooksAccepted: true }
      : { hasTrustDialogAccepted: true };
    expect(readJson(stateFile)).toEqual({ projects: { [folder]: expected } });
    // Nothing more to write on the next terminal there.
    fs.utimesSync(stateFile, 0, 0);
    // With hooks present, the first flag alone settles the entry; otherwise each call would write
    // again and move the time off 0.
    ensureWorkspaceTrust(folder, home);
    expect(fs.statSync(stateFile).mtimeMs).toBe(0);
  });

  it.each([
    ['a missing folder', (h: string) => path.join(h, 'gone')],
    ['a file', (h: string) => path.join(h, 'file.txt')],
  ])('refuses %s', (_name, pick) => {
    writeText(path.join(home, 'file.txt'), 'x');
    expect(() => ensureWorkspaceTrust(pick(home), home)).toThrow(/is not an existing folder/);
    expect(fs.existsSync(stateFile)).toBe(false);
  });

  it.each([
    ['not JSON', '{"projects": '],
    ['projects that are a list', '{"projects": []}'],
    ['an entry that is not a record', '{"projects": {"@": true}}'],
  ])('never overwrites a state file with %s', (_name, text) => {
    // Only the last text holds '@'; it becomes the home path, the very key that is looked up.
    writeText(stateFile, text.replace('@', home));
    expect(() => ensureWorkspaceTrust(home, home)).toThrow(/unchanged/);
    expect(fs.readFileSync(stateFile, 'utf8')).toBe(text.replace('@', home));
  });
});
