/*
 * Checks how stream frames are folded into the maps of session metadata and entry lists. The merge
 * of one entry into a list is tested by itself first, then through the reducer, which uses that
 * merge for added and updated frames. The list and the maps are shared between cases, so the
 * expectations hold only while neither function changes its input in place. Several checks compare
 * by reference, since untouched lists have to stay the same objects.
 */
import { describe, expect, it } from 'vitest';
import type { ChatEntry, ChatSessionMeta, ChatStreamEvent, TurnDiff } from '../../../shared/chat';
import { buildChatSessionMeta } from '../../../shared/chat';
import { applyStreamEvent, upsertEntry, type ChatStreamMaps } from './chatStream';

/**
 * `status` comes after the spread so that it wins over whatever the builder set.
 */
const meta = (status: ChatSessionMeta['status'] = 'idle'): ChatSessionMeta => ({
  ...buildChatSessionMeta({ id: 's', ai_engine: 'claude', title: 'S', workingDir: '/w' }, 1),
  status,
});

function text(id: string, createdAt: number, content = id): ChatEntry {
  return { id, sessionId: 's', processId: 'p', createdAt, type: 'system_message', content };
}

/**
 * Without a diff the `turnDiff` key is left out altogether, as in an update that says nothing
 * about it.
 */
function reply(id: string, content: string, turnDiff?: TurnDiff): ChatEntry {
  return {
    id,
    sessionId: 's',
    processId: 'p',
    createdAt: 20,
    type: 'assistant_message',
    content,
    ...(turnDiff && { turnDiff }),
  };
}

const diffA: TurnDiff = { patch: 'diff a', files: [{ path: 'a', additions: 1, deletions: 0 }] };
const diffB: TurnDiff = { patch: 'diff b', files: [{ path: 'b', additions: 0, deletions: 1 }] };

const ids = (list: readonly ChatEntry[]) => list.map((entry) => entry.id);

describe('upsertEntry', () => {
  const list = [text('a', 10), text('b', 20), text('c', 30)];

  // On equal times the order rests on the stable sort: `d` at 20 is appended after `c`, then sorts
  // behind `b`, which was there first. The update of `a` to time 99 takes the other path, which
  // replaces index 0 and does not sort.
  it.each([
    ['a new later entry goes last', text('d', 40), ['a', 'b', 'c', 'd']],
    ['a new earlier entry is sorted in', text('d', 15), ['a', 'd', 'b', 'c']],
    ['a new entry of an equal time goes after those there', text('d', 20), ['a', 'b', 'd', 'c']],
    ['an update keeps its place even with a new time', text('a', 99, 'new'), ['a', 'b', 'c']],
  ])('%s', (_name, entry, order) => {
    const next = upsertEntry(list, entry);
    expect(ids(next)).toEqual(order);
    // The stored object is the incoming one itself; a copy is made only when an old diff has to be
    // carried over.
    expect(next.find((e) => e.id === entry.id)).toBe(entry);
    expect(next).not.toBe(list);
    expect(ids(list)).toEqual(['a', 'b', 'c']);
  });

  // The columns are the stored diff, the incoming diff and the one expected after the merge.
  it.each([
    ['an update without a diff keeps the stored one', diffA, undefined, diffA],
    ['an update with a new diff replaces it', diffA, diffB, diffB],
    ['the first diff is taken', undefined, diffA, diffA],
  ])('%s', (_name, stored, incoming, kept) => {
    const next = upsertEntry([reply('r', 'partial', stored)], reply('r', 'final', incoming));
    expect(next[0]).toMatchObject({ content: 'final', turnDiff: kept });
  });

  // The id `r` matches, but a diff is carried over only when both the stored and the incoming
  // entry are assistant messages.
  it('keeps no diff across entries of another type', () => {
    const stored = reply('r', 'x', diffA);
    const next = upsertEntry([stored], text('r', 20, 'now a system line'));
    expect(next[0]).not.toHaveProperty('turnDiff');
  });
});

describe('applyStreamEvent', () => {
  const maps: ChatStreamMaps = {
    sessions: { s: meta(), other: meta() },
    entries: { s: [text('a', 10), text('b', 20)], other: [text('x', 1)] },
  };

  it('a snapshot replaces the session and the whole list', () => {
    const session = meta('running');
    const changes = applyStreamEvent(maps, 's', { type: 'snapshot', session, entries: [] });
    expect(changes?.sessions).toEqual({ s: session, other: maps.sessions.other });
    expect(changes?.entries).toEqual({ s: [], other: maps.entries.other });
  });

  it('a session event replaces only the session', () => {
    const session = meta('completed');
    const changes = applyStreamEvent(maps, 's', { type: 'session', session });
    // Comparing the whole result also shows that no entries map comes back with a session event.
    expect(changes).toEqual({ sessions: { ...maps.sessions, s: session } });
  });

  // Both types share one branch, so an update for the unknown id `c` inserts it just as an
  // addition does.
  it.each(['entry_added', 'entry_updated'] as const)('%s merges the entry', (type) => {
    const changes = applyStreamEvent(maps, 's', { type, entry: text('c', 30) });
    expect(ids(changes!.entries!.s!)).toEqual(['a', 'b', 'c']);
    expect(changes!.entries!.other).toBe(maps.entries.other);
  });

  it('starts a list for a session without one, and ignores other frame types', () => {
    const changes = applyStreamEvent(maps, 'new', { type: 'entry_added', entry: text('c', 3) });
    expect(ids(changes!.entries!.new!)).toEqual(['c']);
    // The cast lets through a type the reducer has no case for, which ends in its default branch.
    const unknown = { type: 'heartbeat' } as unknown as ChatStreamEvent;
    expect(applyStreamEvent(maps, 's', unknown)).toBeNull();
  });
});
