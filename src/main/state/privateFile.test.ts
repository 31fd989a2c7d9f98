/*
 * Runs the asynchronous private write against real folders under one temporary root and compares
 * permission bits and content after each step. Both tests delete folders between writes, because
 * the module remembers for the life of the process which folders it has closed. Each test uses its
 * own subfolder, so that memory does not carry over from one to the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writePrivateFileAsync } from './privateFile';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-private-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Masks off the file type bits, so a regular file's 0o100600 compares as 0o600.
 */
const modeOf = (target: string) => fs.statSync(target).mode & 0o777;

describe('writePrivateFileAsync', () => {
  it('closes a looser folder on first use, and makes it private again once it was removed', async () => {
    const dir = path.join(root, 'session');
    fs.mkdirSync(dir, { mode: 0o755 });
    // The umask can trim the mode given to mkdir; chmod sets exactly 0755.
    fs.chmodSync(dir, 0o755);
    const file = path.join(dir, 'meta.json');
    await writePrivateFileAsync(file, 'one');
    expect([modeOf(dir), modeOf(file)]).toEqual([0o700, 0o600]);

    // The path is still remembered as closed, so the next write meets ENOENT first and succeeds on
    // its retry.
    fs.rmSync(dir, { recursive: true });
    await writePrivateFileAsync(file, 'two');
    expect([modeOf(dir), modeOf(file), fs.readFileSync(file, 'utf8')]).toEqual([
      0o700,
      0o600,
      'two',
    ]);
  });

  it('makes the folders above it again when they went too', async () => {
    const parent = path.join(root, 'sessions');
    const file = path.join(parent, 'one', 'entries.json');
    await writePrivateFileAsync(path.join(parent, 'meta.json'), 'parent');
    await writePrivateFileAsync(file, 'one');

    fs.rmSync(parent, { recursive: true });
    await writePrivateFileAsync(file, 'again');
    expect([modeOf(path.dirname(file)), modeOf(file), fs.readFileSync(file, 'utf8')]).toEqual([
      0o700,
      0o600,
      'again',
    ]);
    // The parent was forgotten with it: its next use closes it again.
    fs.chmodSync(parent, 0o755);
    await writePrivateFileAsync(path.join(parent, 'meta.json'), 'parent');
    expect(modeOf(parent)).toBe(0o700);
  });
});
