import type { ChatEntry, ChatSessionMeta, ChatSnapshot } from '../../../shared/chat';
import { compactEntryListBytes } from './entryListBytes';

// The answers that carry a whole timeline: the UTF-8 bytes of what `JSON.stringify` gives (the
// same members in the same order), with the entries gathered from their kept bytes.

const CLOSE = Buffer.from('}');

function wholeTimeline(
  head: string,
  session: ChatSessionMeta,
  entries: readonly ChatEntry[],
): Buffer {
  const start = Buffer.from(`${head}"session":${JSON.stringify(session)},"entries":`);
  return Buffer.concat([start, ...compactEntryListBytes(entries), CLOSE]);
}

/** The bytes of `JSON.stringify(snapshot)`: the answer of a message, decision or stop. */
export function chatSnapshotBytes(snapshot: ChatSnapshot): Buffer {
  return wholeTimeline('{', snapshot.session, snapshot.entries);
}

/** The bytes of `JSON.stringify({ type: 'snapshot', session, entries })`, a new socket's frame. */
export function snapshotFrameBytes(
  session: ChatSessionMeta,
  entries: readonly ChatEntry[],
): Buffer {
  return wholeTimeline('{"type":"snapshot",', session, entries);
}
