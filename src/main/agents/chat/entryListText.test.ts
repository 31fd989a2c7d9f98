/*
 * Holds the indented text and the compact bytes of an entry list against `JSON.stringify`, which
 * serves as the reference for both. Sample lists are built twice, so the second result comes from
 * what the first call kept per entry object.
 */
import { describe, expect, it } from 'vitest';
import type { ChatEntry } from '../../../shared/chat';
import { compactEntryListBytes, entryListText } from './entryListText';
import { entriesOfEveryKind } from './testEntries';

function entry(id: string, content: string, extra: Record<string, unknown> = {}): ChatEntry {
  return {
    id,
    sessionId: 's',
    processId: 'p',
    createdAt: 1,
    type: 'assistant_message',
    content,
    ...extra,
  } as ChatEntry;
}

/** The compact form is bytes: read back as text, it must be the same text. */
const compactEntryListText = (entries: readonly ChatEntry[]) =>
  compactEntryListBytes(entries).toString('utf8');

/**
 * Each row pairs a builder with its reference; the compact one is decoded first so that both rows
 * compare strings.
 */
const layouts = [
  ['indented by 2', entryListText, (value: unknown) => JSON.stringify(value, null, 2)],
  ['compact', compactEntryListText, (value: unknown) => JSON.stringify(value)],
] as const;

describe.each(layouts)('entry list text, %s', (_layout, listText, stringify) => {
  it.each([
    ['no entries', []],
    ['one entry', [entry('a', 'hi')]],
    ['every kind, with escapes, other scripts and members set to undefined', entriesOfEveryKind()],
  ])('gives the bytes of JSON.stringify: %s', (_name, entries) => {
    expect(listText(entries)).toBe(stringify(entries));
    // A second time from the kept texts.
    expect(listText(entries)).toBe(stringify(entries));
  });

  it('serialises an entry once while it lives, and a replaced entry anew', () => {
    let reads = 0;
    const kept = entry('a', 'x', {
      get counted() {
        reads += 1;
        return reads;
      },
    });
    const first = listText([kept]);
    listText([kept, entry('b', 'y')]);
    expect(reads).toBe(1);
    // A different object with the same id has nothing kept for it, so its text is made from `x2`.
    const replaced = { ...entry('a', 'x2') };
    expect(listText([replaced])).toBe(stringify([replaced]));
    expect(first).toMatch(/"counted": ?1/);
  });
});

it('keeps the two layouts apart for one entry', () => {
  const entries = [entry('a', 'x')];
  expect(entryListText(entries)).toBe(JSON.stringify(entries, null, 2));
  expect(compactEntryListText(entries)).toBe(JSON.stringify(entries));
  // Asks for the indented text again once the compact bytes are kept too: a store shared by both
  // layouts would hand back the wrong form here.
  expect(entryListText(entries)).toBe(JSON.stringify(entries, null, 2));
});
