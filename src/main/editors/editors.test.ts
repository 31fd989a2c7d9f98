/*
 * Exercises the editor look-up and launch with real child processes, using small shell scripts in
 * place of editors. PATH is narrowed to a folder holding the stubs and a link to `which`, so what
 * a test installs decides what is found. A launched stub writes its name and arguments to a record
 * file, and the tests poll for that file because the launch does not wait for the child. PATH and
 * the two folders are shared, so stubs are replaced per test and records are cleared after each
 * one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir, removeTempDirs } from '../workspace/testFixtures';
import { openInEditor, resolveAvailableEditors } from './editors';
import { cmdArguments } from './windowsCommandLine';

// Stub editors on a PATH of their own: each records its name and arguments, one per line.
const bin = makeTempDir('vesk-editors-bin-');
const records = makeTempDir('vesk-editors-log-');
const project = makeTempDir('vesk-editors-project-');
const STUB = `#!/bin/sh
{ printf '%s\\n' "\${0##*/}"; for arg in "$@"; do printf '%s\\n' "$arg"; done; } > "${records}/\${0##*/}.args"
`;

function installStubs(...names: string[]): void {
  // `which` survives the sweep, since without it no look-up could succeed.
  for (const entry of fs.readdirSync(bin)) if (entry !== 'which') fs.rmSync(path.join(bin, entry));
  for (const name of names) fs.writeFileSync(path.join(bin, name), STUB, { mode: 0o755 });
}

async function recordedRun(name: string): Promise<string[]> {
  const file = path.join(records, `${name}.args`);
  for (let waited = 0; waited < 5000; waited += 20) {
    if (fs.existsSync(file)) {
      const text = fs.readFileSync(file, 'utf8');
      // The shell creates the file before anything is printed, so an empty file means the stub is
      // still at work. The last newline is cut off before the split, or the list would end in an
      // empty entry.
      if (text.endsWith('\n')) return text.slice(0, -1).split('\n');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${name} was not started`);
}

let savedPath: string | undefined;
beforeAll(() => {
  savedPath = process.env.PATH;
  // The look-up program itself must stay reachable on the stub PATH.
  const which = fs.realpathSync(
    (savedPath ?? '')
      .split(path.delimiter)
      .map((dir) => path.join(dir, 'which'))
      .find((file) => fs.existsSync(file)) as string,
  );
  fs.symlinkSync(which, path.join(bin, 'which'));
  // The look-ups and the launch both hand `process.env` to their child, so this one assignment
  // steers both.
  process.env.PATH = bin;
});
afterAll(() => {
  process.env.PATH = savedPath;
  removeTempDirs();
});
afterEach(() => {
  vi.restoreAllMocks();
  // A record left behind would let a later test pass on an earlier launch of the same command.
  for (const entry of fs.readdirSync(records)) fs.rmSync(path.join(records, entry));
});

describe('editors', () => {
  it('lists zed and opens it with zeditor when only zeditor is installed', async () => {
    installStubs('zeditor');
    expect(resolveAvailableEditors('linux')).toEqual(['zed']);
    await openInEditor(project, 'zed', 'linux');
    expect(await recordedRun('zeditor')).toEqual(['zeditor', project]);
  });

  it('lists installed rows in table order, the file manager by its platform command', () => {
    installStubs('idea', 'code', 'cursor', 'xdg-open');
    expect(resolveAvailableEditors('linux')).toEqual(['cursor', 'vscode', 'idea', 'file-manager']);
    // The `xdg-open` stub is still installed, but on darwin the file manager is looked up as
    // `open`, so its row drops out.
    expect(resolveAvailableEditors('darwin')).toEqual(['cursor', 'vscode', 'idea']);
  });

  it.each([
    ['kiro', 'linux', 'kiro', ['ide']],
    ['file-manager', 'linux', 'xdg-open', []],
    ['file-manager', 'darwin', 'open', []],
  ] as const)('opens %s on %s with %s', async (editorId, platform, command, baseArgs) => {
    installStubs('kiro', 'xdg-open', 'open');
    await openInEditor(project, editorId, platform);
    expect(await recordedRun(command)).toEqual([command, ...baseArgs, project]);
  });

  it('passes the folder on as an absolute path', async () => {
    installStubs('code');
    const cwd = process.cwd();
    try {
      process.chdir(path.dirname(project));
      await openInEditor(`./${path.basename(project)}`, 'vscode', 'linux');
    } finally {
      process.chdir(cwd);
    }
    expect(await recordedRun('code')).toEqual(['code', project]);
  });

  it('still starts the first command of an editor that is not found, and only logs its failure', async () => {
    installStubs();
    // A failed start arrives as an event after `openInEditor` has already resolved, so the test
    // waits for the log call itself.
    const logged = new Promise<string>((resolve) => {
      vi.spyOn(console, 'error').mockImplementation((line: unknown) => resolve(String(line)));
    });
    expect(resolveAvailableEditors('linux')).toEqual([]);
    await openInEditor(project, 'cursor', 'linux');
    expect(await logged).toMatch(/^\[editors\] Failed to start cursor: .*ENOENT/);
  });

  it.each([
    ['nope', project, 'Unknown editor: nope'],
    ['vscode', path.join(project, 'missing'), `Not a folder: ${path.join(project, 'missing')}`],
  ])('refuses editor %s on %s', async (editorId, cwd, message) => {
    installStubs('code');
    await expect(openInEditor(cwd, editorId, 'linux')).rejects.toThrow(message);
  });

  it('quotes arguments for the Windows command interpreter', () => {
    // The backslash ending the first argument is doubled so that it cannot escape the closing
    // quote. In the second, `a"b&c` first becomes `a\"b&c`, then its quotes and `&` get carets for
    // cmd.exe.
    expect(cmdArguments('code', ['C:\\My Dir\\', 'a"b&c'])).toEqual([
      '/d',
      '/s',
      '/c',
      '"code ^"C:\\My^ Dir\\\\^" ^"a\\^"b^&c^""',
    ]);
  });
});
