/*
 * Checks the atomic writers, the moving aside of broken files and the path guards, mostly against
 * real files in fresh temporary folders. Content and mode tests run the async and the sync writer
 * in turn on the same path, so the later write also proves that an existing file is replaced. The
 * mode tests change the umask, which belongs to the whole process, and load a new copy of the
 * module because it remembers what the umask did per mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { moveAsideBroken, writeFileAtomic, writeFileAtomicSync } from './atomicFile';
import type * as AtomicFile from './atomicFile';
import { isSafeSegment, resolveInside } from './safePath';

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-files-'));
}

describe('atomic files', () => {
  it('writes whole files into missing folders and leaves no temporary file behind', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'a', 'b', 'state.json');
    await writeFileAtomic(file, '{"x":1}');
    writeFileAtomicSync(file, '{"x":2}');
    expect(fs.readFileSync(file, 'utf8')).toBe('{"x":2}');
    // The temporary file is made in the same folder as its target, so a leftover would show up in
    // this listing.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['state.json']);
  });

  // Empty content leaves nothing to write, yet the file must still appear: opening the temporary
  // file creates it, and the rename puts it in place.
  it.each([
    ['text', 'Grüße 👋', 'Grüße 👋'],
    ['bytes', Buffer.from('{"a":1}'), '{"a":1}'],
    [
      'pieces, empty ones among them',
      [Buffer.from('[\n  '), Buffer.alloc(0), Buffer.from('1\n]')],
      '[\n  1\n]',
    ],
    ['nothing', '', ''],
    ['no pieces', [], ''],
  ])('writes %s exactly, both ways', async (_name, data, expected) => {
    const dir = tempDir();
    const file = path.join(dir, 'f');
    await writeFileAtomic(file, data);
    expect(fs.readFileSync(file, 'utf8')).toBe(expected);
    writeFileAtomicSync(file, data);
    expect(fs.readFileSync(file, 'utf8')).toBe(expected);
  });

  it('moves a broken file aside under a stamped name', () => {
    const dir = tempDir();
    const file = path.join(dir, 'entries.json');
    fs.writeFileSync(file, '{not json');
    expect(moveAsideBroken(file, 42)).toBe(`${file}.broken-42`);
    expect(fs.readFileSync(`${file}.broken-42`, 'utf8')).toBe('{not json');
    // The first call already renamed the file, so this rename fails and is answered with null
    // instead of an error.
    expect(moveAsideBroken(file)).toBeNull();
  });
});

describe('file modes under a umask', () => {
  let umask = 0o022;
  beforeEach(() => {
    // Setting the umask returns the one before it, which is kept for `afterEach` to put back.
    umask = process.umask(0o022);
  });
  afterEach(() => {
    process.umask(umask);
    vi.restoreAllMocks();
  });

  /** A fresh module: what it learnt of the umask starts anew. */
  async function freshAtomicFile(): Promise<typeof AtomicFile> {
    // Without the reset, the note the first test leaves for 0o600 (bits taken) would make the next
    // test's writes call chmod.
    vi.resetModules();
    return import('./atomicFile');
  }

  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

  it('gives exactly the mode asked for when the umask takes bits off it', async () => {
    const atomic = await freshAtomicFile();
    const file = path.join(tempDir(), 'private.json');
    // 0o600 less 0o377 leaves 0o400, so the first write sees a difference and repairs it with a
    // chmod. The sync write after it relies on the remembered answer.
    process.umask(0o377);
    await atomic.writeFileAtomic(file, 'a', { mode: 0o600 });
    expect(modeOf(file)).toBe(0o600);
    atomic.writeFileAtomicSync(file, 'b', { mode: 0o600 });
    expect(modeOf(file)).toBe(0o600);
    // A file readable by all under the common umask, as asked.
    process.umask(0o022);
    await atomic.writeFileAtomic(file, 'c', { mode: 0o666 });
    expect(modeOf(file)).toBe(0o666);
  });

  it('skips the chmod where the umask takes nothing, and is never looser when it changes', async () => {
    const atomic = await freshAtomicFile();
    const chmods = [vi.spyOn(fs, 'fchmodSync'), vi.spyOn(fs, 'chmodSync')];
    const file = path.join(tempDir(), 'private.json');
    // Neither mask touches the owner's read and write bits, so 0o600 is created whole both times.
    for (const mask of [0o022, 0o077]) {
      process.umask(mask);
      atomic.writeFileAtomicSync(file, 'a', { mode: 0o600 });
      await atomic.writeFileAtomic(file, 'b', { mode: 0o600 });
      expect(modeOf(file)).toBe(0o600);
    }
    for (const chmod of chmods) expect(chmod).not.toHaveBeenCalled();
    // The umask now takes a bit it left before: the file comes out stricter, never wider.
    process.umask(0o277);
    // The module still remembers that 0o600 needs no chmod, so the file keeps 0o400, which is
    // 0o600 less 0o277. No bit outside 0o600 is set.
    atomic.writeFileAtomicSync(file, 'c', { mode: 0o600 });
    expect(modeOf(file) & ~0o600).toBe(0);
    expect(fs.readFileSync(file, 'utf8')).toBe('c');
  });
});

describe('paths from outside', () => {
  // `.` and the empty name resolve to the folder itself, which is refused as well: a name must
  // lead to something below it. `a/../../b` ends up at `/tmp/b`, one level too high.
  it.each([['../x'], ['/etc/passwd'], ['a/../../b'], ['.'], ['']])('refuses %j', (name) => {
    expect(() => resolveInside('/tmp/base', name)).toThrow(/escapes/);
  });

  it('accepts a plain name inside the folder', () => {
    expect(resolveInside('/tmp/base', 'session-1', 'meta.json')).toBe(
      '/tmp/base/session-1/meta.json',
    );
  });

  it.each([
    ['abc', true],
    ['a/b', false],
    ['..', false],
    ['a\\b', false],
    ['', false],
  ])('isSafeSegment(%j) is %s', (name, expected) => {
    expect(isSafeSegment(name)).toBe(expected);
  });
});
