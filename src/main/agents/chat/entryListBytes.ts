import type { ChatEntry } from '../../../shared/chat';

// Entries are never changed in place (an update replaces the object), so an entry's bytes can be
// kept for as long as the object lives: a long timeline is serialised and encoded once, and each
// write only gathers the kept pieces. Only the bytes are kept: the text would double the memory.
const entryBytes = new WeakMap<ChatEntry, Buffer>();

// Each entry's bytes start with the separator that comes before it in the list, so a write
// gathers one piece per entry, not two; the first entry's piece skips it.
const BETWEEN = ',\n  ';
const BETWEEN_LENGTH = Buffer.byteLength(BETWEEN);
const OPEN = Buffer.from('[\n  ');
const CLOSE = Buffer.from('\n]');
const EMPTY = Buffer.from('[]');

/** The separator and the entry as it stands inside the list, in UTF-8: indented by 2. */
function bytesOf(entry: ChatEntry): Buffer {
  let bytes = entryBytes.get(entry);
  if (bytes === undefined) {
    // JSON escapes newlines inside strings, so every raw newline is layout.
    const text = (JSON.stringify(entry, null, 2) ?? 'null').replace(/\n/g, '\n  ');
    bytes = Buffer.from(BETWEEN + text);
    entryBytes.set(entry, bytes);
  }
  return bytes;
}

/**
 * The UTF-8 bytes of `JSON.stringify(entries, null, 2)` as pieces to write in order: each
 * entry's kept bytes with the separators between them.
 */
export function entryListBytes(entries: readonly ChatEntry[]): Buffer[] {
  const count = entries.length;
  if (count === 0) return [EMPTY];
  const pieces: Buffer[] = [OPEN, bytesOf(entries[0] as ChatEntry).subarray(BETWEEN_LENGTH)];
  for (let index = 1; index < count; index += 1) pieces.push(bytesOf(entries[index] as ChatEntry));
  pieces.push(CLOSE);
  return pieces;
}
