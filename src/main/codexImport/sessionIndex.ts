import fsp from 'node:fs/promises';
import { isJsonObject, readText } from '../../shared/jsonRecord';

/** One thread's entry of the session index. */
export interface SessionIndexEntry {
  id: string;
  thread_name?: unknown;
  updated_at?: unknown;
}

export type SessionIndex = Map<string, SessionIndexEntry>;

/** Entries by thread id, the later line winning; any line that is not JSON empties the index. */
export async function readSessionIndex(filePath: string): Promise<SessionIndex> {
  const index: SessionIndex = new Map();
  let text: string;
  try {
    text = await fsp.readFile(filePath, 'utf8');
  } catch {
    return index;
  }
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    let entry: unknown;
    try {
      entry = JSON.parse(line);
    } catch {
      return new Map();
    }
    if (isJsonObject(entry) && typeof entry.id === 'string') {
      index.set(entry.id, { ...entry, id: entry.id });
    }
  }
  return index;
}

/** The thread's trimmed title from the index, or undefined when it has none. */
export function readIndexedTitle(index: SessionIndex, threadId: string): string | undefined {
  return readText(index.get(threadId)?.thread_name)?.trim();
}

/** The index's update time of the thread when it holds one as text. */
export function readIndexedUpdatedAt(index: SessionIndex, threadId: string): string | undefined {
  const updatedAt = index.get(threadId)?.updated_at;
  return typeof updatedAt === 'string' && updatedAt !== '' ? updatedAt : undefined;
}
