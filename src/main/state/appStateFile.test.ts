/*
 * Tests saving, loading and wiping app state on real files in temporary folders, one state file
 * per instance port. The port tests come first, because the port ends up in the file name. The
 * rest concerns timing: saves to one file run in the order they were called, a failed one does not
 * block the next, and a load in between sees a whole record. The map of pending writes is shared
 * by the module, so some tests check that it is empty again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavedAppState } from '../../shared/appState';
import {
  getStateFilePath,
  loadAppState,
  pendingAppStateWrites,
  saveAppState,
  wipeAppState,
} from './appStateFile';
import { readInstancePort } from './instancePort';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-state-'));
  dirs.push(dir);
  return dir;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its folders, so the next test starts with none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A larger size gives a bigger file, which makes overlapping reads and writes more likely to show.
 */
function stateWith(name: string, size = 1): SavedAppState {
  return {
    characters: Array.from({ length: size }, (_, i) => ({ id: `c${i}`, name, model_id: 'Claude' })),
    zones: [],
    tasks: [],
  };
}

describe('instance ports', () => {
  // Numbers and plain digit strings both pass, and 1 and 65535 are the inclusive ends of the
  // range.
  it.each([
    [5173, 5173],
    ['5174', 5174],
    [1, 1],
    [65535, 65535],
  ])('accepts %j', (value, port) => {
    expect(readInstancePort(value)).toBe(port);
  });

  // Strings must be digits throughout: a trailing space, a path piece or a hex prefix is refused,
  // not trimmed or parsed in part.
  it.each([0, 65536, 51.5, -1, NaN, '', '../x', '5173/..', '5173 ', '0x10', null, undefined, {}])(
    'refuses %j',
    (value) => {
      expect(() => readInstancePort(value)).toThrow('Invalid instance port');
    },
  );

  it('never builds a state path from a bad port', () => {
    expect(() => getStateFilePath('/data', '../../etc/passwd')).toThrow('Invalid instance port');
  });
});

describe('app-state file', () => {
  it('stores the record as indented JSON per port and hands it back unchanged', async () => {
    const dir = tempDir();
    const state = { ...stateWith('Ada'), next_character_id: 3 };
    await saveAppState(dir, state, 5173);
    expect(fs.readFileSync(path.join(dir, 'state-5173.json'), 'utf8')).toBe(
      JSON.stringify(state, null, 2),
    );
    // The string '5173' names the same file as the number, while 5174 has none and loads as null.
    expect(loadAppState(dir, '5173')).toEqual(state);
    expect(loadAppState(dir, 5174)).toBeNull();
  });

  it('keeps the last of two quick saves whole and leaves no temporary file', async () => {
    const dir = tempDir();
    const first = stateWith('first', 2000);
    const second = stateWith('second', 10);
    // Both start before either is awaited. The first record is 200 times longer, so without a
    // queue the short second one could finish early and then be overwritten.
    await Promise.all([saveAppState(dir, first, 5173), saveAppState(dir, second, 5173)]);
    expect(loadAppState(dir, 5173)).toEqual(second);
    expect(fs.readdirSync(dir)).toEqual(['state-5173.json']);
    expect(pendingAppStateWrites.size).toBe(0);
  });

  it('takes the record as it was when the call arrived', async () => {
    const dir = tempDir();
    const state = stateWith('before');
    const saving = saveAppState(dir, state, 5173);
    // Replaced while the save is still pending; the file must hold the list from the moment of the
    // call.
    state.characters = [];
    await saving;
    expect(loadAppState(dir, 5173)).toEqual(stateWith('before'));
  });

  it('runs the next save after a failed one, and the failure leaves the old file in place', async () => {
    const dir = tempDir();
    const filePath = path.join(dir, 'state-5173.json');
    // A folder in the file's place makes the rename fail, also for root.
    fs.mkdirSync(path.join(filePath, 'blocker'), { recursive: true });
    let failure: unknown;
    // The handler clears the obstacle as soon as the first save fails, so that the queued save can
    // put its file there.
    const failing = saveAppState(dir, stateWith('lost'), 5173).catch((error: unknown) => {
      failure = error;
      fs.rmSync(filePath, { recursive: true });
    });
    const queued = saveAppState(dir, stateWith('kept'), 5173);
    await Promise.all([failing, queued]);
    expect(failure).toBeInstanceOf(Error);
    expect(loadAppState(dir, 5173)).toEqual(stateWith('kept'));
    // A single entry means that the failed save left no temporary file behind either.
    expect(fs.readdirSync(dir)).toEqual(['state-5173.json']);

    // The good file steps aside for a blocking folder, then returns, so the next save runs over an
    // existing record after a rejection.
    fs.renameSync(filePath, `${filePath}.old`);
    fs.mkdirSync(path.join(filePath, 'blocker'), { recursive: true });
    await expect(saveAppState(dir, stateWith('lost again'), 5173)).rejects.toThrow();
    fs.rmSync(filePath, { recursive: true });
    fs.renameSync(`${filePath}.old`, filePath);
    expect(fs.readdirSync(dir)).toEqual(['state-5173.json']);
    await saveAppState(dir, stateWith('after'), 5173);
    expect(loadAppState(dir, 5173)).toEqual(stateWith('after'));
  });

  it('does not hold one port’s save behind another port’s pending write', async () => {
    const dir = tempDir();
    // The promise's callback runs at once, so release holds the real resolver before it is used;
    // the empty function is only a starting value.
    let release = (): void => undefined;
    const blocker = new Promise<void>((resolve) => (release = resolve));
    // Planting an unfinished write under port 5173's path makes its next save wait until the test
    // lets go.
    pendingAppStateWrites.set(getStateFilePath(dir, 5173), blocker);
    const held = saveAppState(dir, stateWith('held'), 5173);
    await saveAppState(dir, stateWith('other'), 5174);
    expect(loadAppState(dir, 5174)).toEqual(stateWith('other'));
    // Still null, as the held save has written nothing under its final name.
    expect(loadAppState(dir, 5173)).toBeNull();
    release();
    await held;
    expect(loadAppState(dir, 5173)).toEqual(stateWith('held'));
    expect(pendingAppStateWrites.size).toBe(0);
  });

  it('lets a load see the old or the new record, never a mix', async () => {
    const dir = tempDir();
    const records = Array.from({ length: 8 }, (_, i) => stateWith(`r${i}`, 3000));
    // Awaited so that a file exists before the first load; a null among the results would fail the
    // check below.
    await saveAppState(dir, records[0]!, 5173);
    const seen: unknown[] = [];
    const saves = records.map((record) => saveAppState(dir, record, 5173));
    for (let i = 0; i < 40; i++) {
      seen.push(loadAppState(dir, 5173));
      // Gives the event loop a turn, so the pending saves advance between two loads.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(saves);
    // Every character in a record carries that record's name, so a mix of two would match none of
    // the eight.
    for (const state of seen) expect(records).toContainEqual(state);
  });

  it('answers null for an unreadable file and logs why', () => {
    const dir = tempDir();
    // Cut off in the middle of the list, so parsing throws a SyntaxError.
    fs.writeFileSync(path.join(dir, 'state-5173.json'), '{"characters": [');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(loadAppState(dir, 5173)).toBeNull();
    expect(error).toHaveBeenCalledWith('Failed to load app state:', expect.any(SyntaxError));
    // Kept beside under a new name, so a later save cannot overwrite it.
    const left = fs.readdirSync(dir);
    expect(left).toHaveLength(1);
    expect(left[0]).toMatch(/^state-5173\.json\.broken-\d+$/);
    expect(fs.readFileSync(path.join(dir, left[0]!), 'utf8')).toBe('{"characters": [');
  });

  it('wipes the file, and a second wipe reports that nothing was there', async () => {
    const dir = tempDir();
    await saveAppState(dir, stateWith('x'), 5173);
    const filePath = path.join(dir, 'state-5173.json');
    expect(wipeAppState(dir, 5173)).toBe(`Deleted state file: ${filePath}`);
    // A missing file is an ordinary answer, not an error.
    expect(wipeAppState(dir, 5173)).toBe('No state file found');
    expect(loadAppState(dir, 5173)).toBeNull();
  });
});
