/*
 * Runs openPath on real files in a temporary folder and records what reaches the system opener, so
 * each case shows whether a target is opened itself or swapped for its folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openPath } from './openCommands';

describe('openPath never launches a program', () => {
  let tmp: string;
  beforeAll(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-open-path-'));
    const write = (name: string, mode = 0o644) => {
      fs.writeFileSync(path.join(tmp, name), 'x');
      fs.chmodSync(path.join(tmp, name), mode);
    };
    write('notes.md');
    write('run', 0o755);
    write('setup.sh');
    write('Install.PKG');
    write('start.command');
    // A regular file with the .app ending: that ending counts as a program only on a directory,
    // and mode 644 has no execute bit, so the file itself is opened.
    write('plain.app');
    fs.mkdirSync(path.join(tmp, 'Tool.app'));
    fs.mkdirSync(path.join(tmp, 'Build.workflow'));
    fs.mkdirSync(path.join(tmp, 'docs'));
    // The link's own name looks harmless, so only the check on its real path finds Tool.app. The
    // folder opened is the link's, not the application's.
    fs.symlinkSync(path.join(tmp, 'Tool.app'), path.join(tmp, 'readme.txt'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterAll(() => {
    vi.restoreAllMocks();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it.each([
    ['notes.md', 'notes.md'],
    ['docs', 'docs'],
    ['plain.app', 'plain.app'],
    ['run', '.'],
    ['setup.sh', '.'],
    ['Install.PKG', '.'],
    ['start.command', '.'],
    ['Tool.app', '.'],
    ['Build.workflow', '.'],
    ['readme.txt', '.'],
  ])('%s opens %s', async (name, opened) => {
    const paths: string[] = [];
    const shellOs = {
      openExternal: async () => {},
      openPath: async (target: string) => {
        paths.push(target);
        return '';
      },
    };
    await openPath(shellOs, path.join(tmp, name));
    expect(paths).toEqual([path.join(tmp, opened)]);
  });
});
