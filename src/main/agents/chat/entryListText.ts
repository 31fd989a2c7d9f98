import type { ChatEntry } from '../../../shared/chat';

// Entries are never changed in place (an update replaces the object), so an entry's text can be
// kept for as long as the object lives: a long timeline is serialised once, not on every write
// or answer. Only the entries that changed since the last time are serialised again.

/**
 * Each entry's piece of the list, in order: the kept ones as they are, the others made (all at
 * once, so that they can share memory) and kept.
 */
function keptPieces<T>(
  entries: readonly ChatEntry[],
  kept: WeakMap<ChatEntry, T>,
  make: (missing: readonly ChatEntry[]) => T[],
): T[] {
  const pieces: T[] = new Array<T>(entries.length);
  const missingAt: number[] = [];
  for (let index = 0; index < entries.length; index += 1) {
    const piece = kept.get(entries[index] as ChatEntry);
    if (piece === undefined) missingAt.push(index);
    else pieces[index] = piece;
  }
  if (missingAt.length === 0) return pieces;
  const made = make(missingAt.map((index) => entries[index] as ChatEntry));
  missingAt.forEach((index, at) => {
    const piece = made[at] as T;
    pieces[index] = piece;
    kept.set(entries[index] as ChatEntry, piece);
  });
  return pieces;
}

/** The session files' layout: each entry indented by 2 and nested one level deep. */
const indentedTexts = new WeakMap<ChatEntry, string>();

function indentedText(entry: ChatEntry): string {
  // JSON escapes newlines inside strings, so every raw newline is layout.
  return (JSON.stringify(entry, null, 2) ?? 'null').replace(/\n/g, '\n  ');
}

/** The same text as `JSON.stringify(entries, null, 2)`, built from each entry's kept text. */
export function entryListText(entries: readonly ChatEntry[]): string {
  if (entries.length === 0) return '[]';
  const pieces = keptPieces(entries, indentedTexts, (missing) => missing.map(indentedText));
  return `[\n  ${pieces.join(',\n  ')}\n]`;
}

/**
 * The wire's layout, no whitespace, kept as UTF-8 bytes: an answer is then one copy of the kept
 * pieces rather than a long text to flatten and encode again.
 */
const compactBytes = new WeakMap<ChatEntry, Buffer>();

/**
 * The entries made at once share one block of their own: a whole timeline costs one allocation,
 * and a kept entry never holds a block shared with unrelated buffers alive.
 */
function compactPieces(missing: readonly ChatEntry[]): Buffer[] {
  // Each piece starts with the comma that comes before it in a list; the first goes without.
  const texts = missing.map((entry) => `,${JSON.stringify(entry) ?? 'null'}`);
  const lengths = texts.map((text) => Buffer.byteLength(text));
  const block = Buffer.allocUnsafeSlow(lengths.reduce((sum, length) => sum + length, 0));
  let offset = 0;
  return texts.map((text, at) => {
    const end = offset + (lengths[at] as number);
    block.write(text, offset);
    const piece = block.subarray(offset, end);
    offset = end;
    return piece;
  });
}

const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');

/** Adds the bytes of `JSON.stringify(entries)` to `parts`, from each entry's kept bytes. */
export function pushCompactEntryList(parts: Uint8Array[], entries: readonly ChatEntry[]): void {
  parts.push(OPEN);
  const pieces = keptPieces(entries, compactBytes, compactPieces);
  for (let index = 0; index < pieces.length; index += 1) {
    const piece = pieces[index] as Buffer;
    parts.push(index > 0 ? piece : piece.subarray(1));
  }
  parts.push(CLOSE);
}

/** The UTF-8 bytes of `JSON.stringify(entries)`, built from each entry's kept bytes. */
export function compactEntryListBytes(entries: readonly ChatEntry[]): Buffer {
  const parts: Uint8Array[] = [];
  pushCompactEntryList(parts, entries);
  return Buffer.concat(parts);
}
