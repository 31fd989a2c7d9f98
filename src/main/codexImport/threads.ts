import fsp from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { ACTIVE_THREAD_STALE_MS, SIDEBAR_VISIBLE_THREAD_MAX_AGE_MS } from './codexFiles';
import type { CodexThread, ThreadsByFolder } from './types';
import { isJsonObject } from '../../shared/jsonRecord';

export const EPOCH_ISO = new Date(0).toISOString();

/** Adds the thread to its folder unless that folder already holds a thread of the same id. */
export function addThreadToFolder(threads: ThreadsByFolder, thread: CodexThread): boolean {
  const folderThreads = threads.get(thread.cwd);
  if (folderThreads === undefined) {
    threads.set(thread.cwd, [thread]);
    return true;
  }
  if (folderThreads.some((existing) => existing.threadId === thread.threadId)) return false;
  folderThreads.push(thread);
  return true;
}

/** The sidebar shows threads updated within the last 14 days (or dated in the future). */
export function isSidebarVisibleThread(updatedAt: string, now: number): boolean {
  const time = Date.parse(updatedAt);
  if (Number.isNaN(time)) return false;
  return now - time <= SIDEBAR_VISIBLE_THREAD_MAX_AGE_MS;
}

function payloadType(entry: Record<string, unknown>): unknown {
  return isJsonObject(entry.payload) ? entry.payload.type : undefined;
}

/** A line that ends a turn, whatever its outer type. */
export function isTerminalRolloutEntry(entry: Record<string, unknown>): boolean {
  const type = payloadType(entry);
  return type === 'turn_aborted' || type === 'task_complete';
}

/** Whether a turn is running: the last started turn has not ended and the file is fresh. */
export async function readThreadActiveState(
  rolloutPath: string | undefined,
  now: number,
): Promise<boolean> {
  if (rolloutPath === undefined) return false;
  let text: string;
  let handle: FileHandle | undefined;
  try {
    // One handle for the time and the text, so both describe the same file.
    handle = await fsp.open(rolloutPath, 'r');
    const stats = await handle.stat();
    if (now - stats.mtimeMs > ACTIVE_THREAD_STALE_MS) return false;
    text = await handle.readFile('utf8');
  } catch {
    return false;
  } finally {
    await handle?.close().catch(() => {});
  }

  let turnSeen = false;
  let turnEnded = false;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    let entry: unknown;
    try {
      entry = JSON.parse(line);
    } catch {
      return false;
    }
    if (!isJsonObject(entry)) continue;
    if (entry.type === 'event_msg' && payloadType(entry) === 'task_started') {
      turnSeen = true;
      turnEnded = false;
    } else if (turnSeen && isTerminalRolloutEntry(entry)) {
      turnEnded = true;
    }
  }
  return turnSeen && !turnEnded;
}

/** The same folders and threads in the same order, each thread with its running state read. */
export async function enrichThreadsWithRolloutState(
  threads: ThreadsByFolder,
  now: number,
): Promise<ThreadsByFolder> {
  const entries = [...threads].filter(([, folderThreads]) => folderThreads.length > 0);
  const enriched = await Promise.all(
    entries.map(
      async ([folder, folderThreads]) =>
        [
          folder,
          await Promise.all(
            folderThreads.map(async (thread) => ({
              ...thread,
              isActive: await readThreadActiveState(thread.rolloutPath, now),
            })),
          ),
        ] as const,
    ),
  );
  return new Map(enriched);
}

/** Keeps per folder only the threads the sidebar would show; folders left empty are dropped. */
export function keepSidebarVisibleThreads(threads: ThreadsByFolder, now: number): ThreadsByFolder {
  const visible: ThreadsByFolder = new Map();
  for (const [folder, folderThreads] of threads) {
    const kept = folderThreads.filter((thread) => isSidebarVisibleThread(thread.updatedAt, now));
    if (kept.length > 0) visible.set(folder, kept);
  }
  return visible;
}
