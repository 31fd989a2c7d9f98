import { describe, expect, it } from 'vitest';
import type { ChatEntry } from '../../../shared/chat';
import { entryListText } from './entryListText';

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

describe('entryListText', () => {
  it.each([
    ['no entries', []],
    ['one entry', [entry('a', 'hi')]],
    [
      'nested records, lists, empty members, escapes and other scripts',
      [
        entry('a', 'line one\nline two\t"quoted" \\ back', {
          turnDiff: { patch: 'diff\n+x', files: [{ path: 'x', additions: 1, deletions: 0 }] },
          attachments: [],
          meta: {},
        }),
        entry('b', 'Grüße 👋 日本語 \u2028', { isPartial: true, missing: undefined }),
      ],
    ],
  ])('gives the bytes of JSON.stringify with 2 spaces: %s', (_name, entries) => {
    expect(entryListText(entries)).toBe(JSON.stringify(entries, null, 2));
  });

  it('serialises an entry once while it lives, and a replaced entry anew', () => {
    let reads = 0;
    const kept = entry('a', 'x', {
      get counted() {
        reads += 1;
        return reads;
      },
    });
    const first = entryListText([kept]);
    entryListText([kept, entry('b', 'y')]);
    expect(reads).toBe(1);
    const replaced = { ...entry('a', 'x2') };
    const text = entryListText([replaced]);
    expect(text).toBe(JSON.stringify([replaced], null, 2));
    expect(first).toContain('"counted": 1');
  });
});
