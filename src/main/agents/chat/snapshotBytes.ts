import type { ChatEntry, ChatSessionMeta, ChatSnapshot } from '../../../shared/chat';
import { pushCompactEntryList } from './entryListText';

// The answers that carry a whole timeline: the UTF-8 bytes of what `JSON.stringify` gives (the
// same members in the same order), with the entries put together from their kept bytes.

function wholeTimeline(
  head: string,
  session: ChatSessionMeta,
  entries: readonly ChatEntry[],
): Buffer {
  const parts: Uint8Array[] = [
    Buffer.from(`${head}"session":${JSON.stringify(session)},"entries":`),
  ];
  pushCompactEntryList(parts, entries);
  parts.push(Buffer.from('}'));
  return Buffer.concat(parts);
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
