/*
 * Checks the removal steps in order: try, retry on busy or permission errors, fall back to the
 * system command, then report if the path is still there. Failures are injected in two places: a
 * fake remove function passed as an argument, and a fake `rm` placed on PATH for the fallback.
 * Each test gets a fresh folder tree.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isRetriableRemoveError, removePathRobust } from './removePath';

/**
 * Records each attempt and deletes nothing, so the target can only disappear through the fallback.
 */
function failing(code: string, calls: string[]) {
  return async (target: string) => {
    calls.push(target);
    throw Object.assign(new Error(`${code}: resource busy, rm '${target}'`), { code });
  };
}

describe('removePathRobust', () => {
  let dir = '';
  let target = '';
  let savedPath: string | undefined;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-remove-'));
    target = path.join(dir, 'victim');
    fs.mkdirSync(path.join(target, 'deep'), { recursive: true });
    fs.writeFileSync(path.join(target, 'deep', 'file.txt'), 'x');
    savedPath = process.env.PATH;
  });

  afterEach(() => {
    // Must be restored, or the fake `rm` folder would stay on PATH for the following tests.
    process.env.PATH = savedPath;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Puts an `rm` first on PATH that removes nothing and prints `stderr`. */
  function stubbornRm(stderr: string): void {
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, 'rm'), `#!/bin/sh\nprintf '%s' '${stderr}' >&2\nexit 1\n`, {
      mode: 0o755,
    });
    // The fallback starts `rm` by name, so the first match on PATH wins.
    process.env.PATH = `${bin}${path.delimiter}${savedPath ?? ''}`;
  }

  it('removes a folder tree, and does nothing for a missing path', async () => {
    await removePathRobust(target);
    expect(fs.existsSync(target)).toBe(false);
    await removePathRobust(path.join(dir, 'never-there'));
  });

  it('after three busy failures in a row falls back to rm -rf', async () => {
    const calls: string[] = [];
    await removePathRobust(target, failing('EBUSY', calls));
    // All three attempts fail before the real `rm -rf` runs and removes the tree.
    expect(calls).toEqual([target, target, target]);
    expect(fs.existsSync(target)).toBe(false);
  });

  it('throws a failure that is not retriable at once', async () => {
    const calls: string[] = [];
    await expect(removePathRobust(target, failing('EINVAL', calls))).rejects.toMatchObject({
      code: 'EINVAL',
    });
    // `EINVAL` is not in the retriable set, so there is neither a second attempt nor a fallback,
    // and the folder stays.
    expect(calls).toHaveLength(1);
    expect(fs.existsSync(target)).toBe(true);
  });

  // The system command's message is trimmed and put in parentheses; when it is empty, the
  // parentheses are dropped too.
  it.each([
    [
      'rm: cannot remove: Device or resource busy\n',
      ' (rm: cannot remove: Device or resource busy)',
    ],
    ['', ''],
  ])('combines the messages when the folder survives (stderr %j)', async (stderr, detail) => {
    stubbornRm(stderr);
    await expect(removePathRobust(target, failing('EACCES', []))).rejects.toThrow(
      `Failed to remove path "${target}"${detail}: Error: EACCES: resource busy, rm '${target}'`,
    );
    expect(fs.existsSync(target)).toBe(true);
  });
});

describe('isRetriableRemoveError', () => {
  it.each([
    ['ENOTDIR', true],
    ['ENOTEMPTY', true],
    ['EPERM', true],
    ['EACCES', true],
    ['EBUSY', true],
    ['ENOENT', false],
    [undefined, false],
  ])('%s -> %s', (code, expected) => {
    expect(isRetriableRemoveError(Object.assign(new Error('x'), { code }))).toBe(expected);
  });
});
