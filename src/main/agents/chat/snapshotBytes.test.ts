/*
 * Checks the two builders of whole-timeline bytes against plain `JSON.stringify` as the reference.
 * Both get the same session and entries, and `Buffer` equality makes member order, escapes and
 * UTF-8 encoding count. The builders gather entries from kept bytes, so the cases call them
 * repeatedly, first with unchanged entries and then with one replaced.
 */
import { describe, expect, it } from 'vitest';
import { buildChatSessionMeta } from '../../../shared/chat';
import type { ChatEntry, ChatSessionMeta } from '../../../shared/chat';
import { chatSnapshotBytes, snapshotFrameBytes } from './snapshotBytes';
import { entriesOfEveryKind } from './testEntries';

const session: ChatSessionMeta = {
  ...buildChatSessionMeta(
    { id: 'ada', ai_engine: 'claude', title: 'Ada "the first" 👋', workingDir: '/w\\x' },
    1,
  ),
  lastError: 'failed:\n"quoted"',
};

/** The bytes `res.json` and a text frame would send for the value. */
function stringified(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value), 'utf8');
}

describe('snapshot bytes', () => {
  it.each([
    ['no entries', []],
    ['every kind of entry', entriesOfEveryKind()],
  ])('are the bytes of JSON.stringify for an answer and a frame: %s', (_name, entries) => {
    const list: ChatEntry[] = [...entries];
    // The second round is built from the kept bytes.
    for (let round = 0; round < 2; round += 1) {
      expect(chatSnapshotBytes({ session, entries: list })).toEqual(
        stringified({ session, entries: list }),
      );
      expect(snapshotFrameBytes(session, list)).toEqual(
        stringified({ type: 'snapshot', session, entries: list }),
      );
    }
  });

  it('show an entry replaced since the last answer, and the record as it is now', () => {
    const entries = entriesOfEveryKind();
    // This first call only gives the entries bytes to keep; its result is not needed.
    chatSnapshotBytes({ session, entries });
    const changed = [...entries];
    // A new object takes the place of index 2 while its neighbours stay the same objects, so stale
    // bytes for that position would show up as the old content.
    changed[2] = { ...(entries[2] as ChatEntry), content: 'new' } as ChatEntry;
    const later: ChatSessionMeta = { ...session, status: 'running' };
    expect(chatSnapshotBytes({ session: later, entries: changed })).toEqual(
      stringified({ session: later, entries: changed }),
    );
  });
});
