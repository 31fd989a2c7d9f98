// Folding a session's stream frames into the chat store's maps. Free functions, so the store,
// its tests and the benchmark share one reducer.
import type { ChatEntry, ChatSessionMeta, ChatStreamEvent } from '../../../shared/chat';

export interface ChatStreamMaps {
  sessions: Record<string, ChatSessionMeta>;
  entries: Record<string, ChatEntry[]>;
}

/**
 * The list with `entry` merged: an unknown id is inserted after every entry of the same or an
 * earlier time; a known id is replaced where it stands, even when its time changed. A turn's diff
 * is attached once, so an update of that assistant message without one keeps it.
 */
export function upsertEntry(entries: readonly ChatEntry[], entry: ChatEntry): ChatEntry[] {
  const index = findEntryIndex(entries, entry.id);
  if (index < 0) {
    // The sort is stable (and linear on a list that is already in order).
    return [...entries, entry].sort((a, b) => a.createdAt - b.createdAt);
  }
  const stored = entries[index]!;
  const next =
    stored.type === 'assistant_message' &&
    entry.type === 'assistant_message' &&
    stored.turnDiff !== undefined &&
    entry.turnDiff === undefined
      ? { ...entry, turnDiff: stored.turnDiff }
      : entry;
  const list = entries.slice();
  list[index] = next;
  return list;
}

// A streaming reply updates the newest entries: searching from the end finds them at once.
function findEntryIndex(entries: readonly ChatEntry[], id: string): number {
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    if (entries[index]!.id === id) return index;
  }
  return -1;
}

/** The maps that change when `event` of session `sessionId` arrives; null when nothing does. */
export function applyStreamEvent(
  maps: ChatStreamMaps,
  sessionId: string,
  event: ChatStreamEvent,
): Partial<ChatStreamMaps> | null {
  switch (event.type) {
    case 'snapshot':
      return {
        sessions: { ...maps.sessions, [sessionId]: event.session },
        entries: { ...maps.entries, [sessionId]: event.entries },
      };
    case 'session':
      return { sessions: { ...maps.sessions, [sessionId]: event.session } };
    case 'entry_added':
    case 'entry_updated':
      return {
        entries: {
          ...maps.entries,
          [sessionId]: upsertEntry(maps.entries[sessionId] ?? [], event.entry),
        },
      };
    default:
      return null;
  }
}
