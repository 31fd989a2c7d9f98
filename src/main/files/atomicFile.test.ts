import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { moveAsideBroken, writeFileAtomic, writeFileAtomicSync } from './atomicFile';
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
    expect(fs.readdirSync(path.dirname(file))).toEqual(['state.json']);
  });

  it('moves a broken file aside under a stamped name', () => {
    const dir = tempDir();
    const file = path.join(dir, 'entries.json');
    fs.writeFileSync(file, '{not json');
    expect(moveAsideBroken(file, 42)).toBe(`${file}.broken-42`);
    expect(fs.readFileSync(`${file}.broken-42`, 'utf8')).toBe('{not json');
    expect(moveAsideBroken(file)).toBeNull();
  });
});

describe('paths from outside', () => {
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
