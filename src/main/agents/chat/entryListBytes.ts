import type { ChatEntry } from '../../../shared/chat';

// Entries are never changed in place (an update replaces the object), so an entry's bytes can be
// kept for as long as the object lives: a long timeline is serialised and encoded once, and each
// write or answer only gathers the kept pieces. Only the bytes are kept: the text would double
// the memory.

/** How a list is laid out, and each entry's kept piece in that layout. */
interface ListLayout {
  pieces: WeakMap<ChatEntry, Buffer>;
  /** The entry as it stands inside the list. */
  entryText: (entry: ChatEntry) => string;
  between: string;
  betweenLength: number;
  open: Buffer;
  close: Buffer;
}

function layout(
  entryText: (entry: ChatEntry) => string,
  open: string,
  between: string,
  close: string,
): ListLayout {
  return {
    pieces: new WeakMap(),
    entryText,
    between,
    betweenLength: Buffer.byteLength(between),
    open: Buffer.from(open),
    close: Buffer.from(close),
  };
}

/** The session files' layout: indented by 2, each entry nested one level deep. */
const INDENTED = layout(
  // JSON escapes newlines inside strings, so every raw newline is layout.
  (entry) => (JSON.stringify(entry, null, 2) ?? 'null').replace(/\n/g, '\n  '),
  '[\n  ',
  ',\n  ',
  '\n]',
);

/** The wire's layout, no whitespace: what `res.json` and the stream frames send. */
const COMPACT = layout((entry) => JSON.stringify(entry) ?? 'null', '[', ',', ']');

const EMPTY = Buffer.from('[]');

// Each entry's bytes start with the separator that comes before it in the list, so a list
// gathers one piece per entry, not two; the first entry's piece skips it.
function pieceOf(entry: ChatEntry, list: ListLayout): Buffer {
  let bytes = list.pieces.get(entry);
  if (bytes === undefined) {
    bytes = Buffer.from(list.between + list.entryText(entry));
    list.pieces.set(entry, bytes);
  }
  return bytes;
}

function listPieces(entries: readonly ChatEntry[], list: ListLayout): Buffer[] {
  const count = entries.length;
  if (count === 0) return [EMPTY];
  const first = pieceOf(entries[0] as ChatEntry, list).subarray(list.betweenLength);
  const pieces: Buffer[] = [list.open, first];
  for (let index = 1; index < count; index += 1) {
    pieces.push(pieceOf(entries[index] as ChatEntry, list));
  }
  pieces.push(list.close);
  return pieces;
}

/**
 * The UTF-8 bytes of `JSON.stringify(entries, null, 2)` as pieces to write in order: each
 * entry's kept bytes with the separators between them.
 */
export function entryListBytes(entries: readonly ChatEntry[]): Buffer[] {
  return listPieces(entries, INDENTED);
}

/** The UTF-8 bytes of `JSON.stringify(entries)` as pieces in order, from each entry's kept bytes. */
export function compactEntryListBytes(entries: readonly ChatEntry[]): Buffer[] {
  return listPieces(entries, COMPACT);
}
