// The composer drafts kept across page loads: one JSON object in local storage, session id to
// draft text, holding only drafts that are not blank.
import { isJsonObject } from '../../../shared/jsonRecord';

export const DRAFTS_STORAGE_KEY = 'vesk-chat-drafts-v1';

export type ChatDrafts = Record<string, string>;

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage that the page may not use throws on access.
    return null;
  }
}

/** The stored drafts; anything but an object of texts reads as none, and it never throws. */
export function readDrafts(storage: Storage | null = pageStorage()): ChatDrafts {
  let value: unknown;
  try {
    const text = storage?.getItem(DRAFTS_STORAGE_KEY);
    if (text === null || text === undefined) return {};
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isJsonObject(value)) return {};
  // Built as own members, so a stored "__proto__" stays a draft's id.
  return Object.fromEntries(
    Object.entries(value).filter((pair): pair is [string, string] => typeof pair[1] === 'string'),
  );
}

/** Writes the drafts that are not blank, untrimmed; a failed write is ignored. */
export function writeDrafts(drafts: ChatDrafts, storage: Storage | null = pageStorage()): void {
  const kept = Object.fromEntries(
    Object.entries(drafts).filter(([, draft]) => draft.trim() !== ''),
  );
  try {
    storage?.setItem(DRAFTS_STORAGE_KEY, JSON.stringify(kept));
  } catch {
    // A full or refused storage loses only the drafts of this page load.
  }
}
