import type { ChatEntry } from '../../../shared/chat';

// Entries are never changed in place (an update replaces the object), so an entry's text can be
// kept for as long as the object lives: a long timeline is serialised once, not on every write.
const entryTexts = new WeakMap<ChatEntry, string>();

/** The entry as it stands inside the list: indented by 2, nested one level deep. */
function entryText(entry: ChatEntry): string {
  let text = entryTexts.get(entry);
  if (text === undefined) {
    // JSON escapes newlines inside strings, so every raw newline is layout.
    text = (JSON.stringify(entry, null, 2) ?? 'null').replace(/\n/g, '\n  ');
    entryTexts.set(entry, text);
  }
  return text;
}

/** The same text as `JSON.stringify(entries, null, 2)`, built from each entry's kept text. */
export function entryListText(entries: readonly ChatEntry[]): string {
  if (entries.length === 0) return '[]';
  let text = '[\n  ';
  for (let index = 0; index < entries.length; index += 1) {
    if (index > 0) text += ',\n  ';
    text += entryText(entries[index] as ChatEntry);
  }
  return `${text}\n]`;
}
