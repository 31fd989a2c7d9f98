/*
 * Compares the pieces from both list builders, joined in order, with the UTF-8 bytes of the
 * matching `JSON.stringify` call. One suite runs per layout and builds its sample lists twice,
 * covering both new and kept pieces. The other alternates the layouts over one entry, then
 * compares files written through `ChatSessionFiles` in a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ChatEntry } from '../../../shared/chat';
import { compactEntryListBytes, entryListBytes } from './entryListBytes';
import { ChatSessionFiles } from './sessionFiles';
import { entriesOfEveryKind } from './testEntries';

const base = { sessionId: 's', processId: 'p', createdAt: 1 };

/** The bytes are exactly the UTF-8 of `text` (compared whole: element-wise diffs of MBs crawl). */
function expectBytesOf(actual: Buffer, text: string): void {
  expect(actual.toString()).toBe(text);
  // Decoding turns invalid bytes into U+FFFD, so equal text alone would not prove equal bytes.
  expect(actual.equals(Buffer.from(text))).toBe(true);
}

/**
 * `extra` is spread last, so it can override the defaults, and the cast admits members that
 * `ChatEntry` lacks.
 */
function entry(id: string, content: string, extra: Record<string, unknown> = {}): ChatEntry {
  return { id, ...base, type: 'assistant_message', content, ...extra } as ChatEntry;
}

const everyKind = entriesOfEveryKind();

const layouts = [
  ['indented by 2, entryListBytes', entryListBytes, (v: unknown) => JSON.stringify(v, null, 2)],
  ['compact, compactEntryListBytes', compactEntryListBytes, (v: unknown) => JSON.stringify(v)],
] as const;

describe.each(layouts)('entry list bytes, %s', (_layout, listBytes, stringify) => {
  it.each([
    ['no entries', []],
    ['one entry', [entry('a', 'hi')]],
    ['an entry of every kind', everyKind],
    ['members that JSON leaves out', [entry('b', 'x', { missing: undefined, fn: () => 1 })]],
  ])('gives the UTF-8 bytes of JSON.stringify: %s', (_name, entries) => {
    expectBytesOf(Buffer.concat(listBytes(entries)), stringify(entries));
    // A second time from the kept bytes.
    expectBytesOf(Buffer.concat(listBytes(entries)), stringify(entries));
  });

  it('serialises an entry once while it lives, and a replaced entry anew', () => {
    let reads = 0;
    const kept = entry('a', 'x', {
      get counted() {
        reads += 1;
        return reads;
      },
    });
    const first = Buffer.concat(listBytes([kept])).toString();
    listBytes([kept, entry('b', 'y')]);
    expect(reads).toBe(1);
    // The kept bytes are keyed by object, not by id: this new object reuses id `a` and must still
    // give `x2`.
    const replaced = { ...entry('a', 'x2') };
    expect(Buffer.concat(listBytes([replaced])).toString()).toBe(stringify([replaced]));
    expect(first).toMatch(/"counted": ?1/);
  });
});

describe('entryListBytes', () => {
  it('keeps the two layouts apart for one entry', () => {
    const entries = [entry('a', 'x')];
    // The second round reads pieces kept by the first, after both layouts have stored theirs for
    // the same entry.
    for (const [, listBytes, stringify] of [...layouts, ...layouts]) {
      expectBytesOf(Buffer.concat(listBytes(entries)), stringify(entries));
    }
  });

  it.each([
    ['no entries', 0],
    ['every kind', 1],
    ['thousands of pieces', 800],
  ])('writes entries.json byte for byte: %s', async (_name, copies) => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-entry-bytes-'));
    try {
      const files = new ChatSessionFiles(userData);
      // Each copy is a new object with its own id, so no piece is shared between copies; 0 copies
      // gives the empty list.
      const entries = Array.from({ length: copies }, (_, copy) =>
        everyKind.map((kept) => ({ ...kept, id: `${kept.id}-${copy}` }) as ChatEntry),
      ).flat();
      await files.writeChatSessionEntriesBytes('s', entryListBytes(entries));
      const expected = JSON.stringify(entries, null, 2);
      expectBytesOf(fs.readFileSync(files.getChatEntriesPath('s')), expected);
      // Overwrites the same file from the entries themselves; there is no await, so the content
      // must be on disk when the call returns.
      files.saveChatSessionEntries('s', entries);
      expectBytesOf(fs.readFileSync(files.getChatEntriesPath('s')), expected);
    } finally {
      fs.rmSync(userData, { recursive: true, force: true });
    }
  });
});
