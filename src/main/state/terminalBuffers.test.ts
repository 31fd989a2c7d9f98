/*
 * Checks how session ids become file names, then takes one buffer through saving, loading and
 * deleting in a temporary user data folder. The console.log spy keeps the output quiet and lets
 * the byte counts in the messages be compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deleteTerminalBuffer,
  getTerminalBufferPath,
  loadTerminalBuffer,
  saveTerminalBuffer,
} from './terminalBuffers';

let dir: string;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-buffers-'));
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('terminal buffers', () => {
  // Each refused character gives one underscore: the six in "../../" become six, and "é" becomes
  // one.
  it.each([
    ['a/b c', 'a_b_c.txt'],
    ['../../x', '______x.txt'],
    ['term-1_A', 'term-1_A.txt'],
    ['é', '_.txt'],
  ])('names the file of session %j %j', (sessionId, fileName) => {
    expect(getTerminalBufferPath(dir, 5173, sessionId)).toBe(
      path.join(dir, 'terminal-buffers-5173', fileName),
    );
  });

  it('saves, loads and deletes a buffer privately per port, logging byte counts', () => {
    // The port is given as text here and as a number below; both are read as 5173 and lead to the
    // same file.
    saveTerminalBuffer(dir, 'a/b c', 'héllo', '5173');
    const filePath = path.join(dir, 'terminal-buffers-5173', 'a_b_c.txt');
    expect(fs.readFileSync(filePath, 'utf8')).toBe('héllo');
    expect(fs.statSync(filePath).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(filePath)).mode & 0o777).toBe(0o700);
    // "héllo" has five characters, but "é" takes two bytes in UTF-8.
    expect(log).toHaveBeenCalledWith('Saved terminal buffer for a/b c (6 bytes)');

    expect(loadTerminalBuffer(dir, 'a/b c', 5173)).toBe('héllo');
    expect(log).toHaveBeenCalledWith('Loaded terminal buffer for a/b c (6 bytes)');
    // Another port has its own folder, so the same session id finds nothing there.
    expect(loadTerminalBuffer(dir, 'a/b c', 5174)).toBeNull();

    deleteTerminalBuffer(dir, 'a/b c', 5173);
    expect(log).toHaveBeenCalledWith('Deleted terminal buffer for a/b c');
    expect(loadTerminalBuffer(dir, 'a/b c', 5173)).toBeNull();
    // Deleting a buffer that is already gone is a quiet no-op.
    expect(() => deleteTerminalBuffer(dir, 'a/b c', 5173)).not.toThrow();
  });

  it('refuses a port that is not a whole number in range', () => {
    expect(() => saveTerminalBuffer(dir, 's', 'x', '1/../..')).toThrow('Invalid instance port');
  });
});
