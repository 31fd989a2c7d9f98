/*
 * Rebuilds the thread list from session files on disk, judging each file by its first line alone.
 * The folder walk yields paths in a fixed order, the tail of that list is parsed one file at a
 * time, and threads that pass the open-folder, archive, title, origin and age checks are grouped
 * by folder. Running state is read last, so only threads that were kept cost a further read. A bad
 * file drops out by itself, while a failed walk gives an empty map.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { MAX_SESSION_FILES_TO_SCAN, expandHomeDirectory } from './codexFiles';
import { readIndexedTitle, readIndexedUpdatedAt, type SessionIndex } from './sessionIndex';
import {
  EPOCH_ISO,
  addThreadToFolder,
  enrichThreadsWithRolloutState,
  isSidebarVisibleThread,
} from './threads';
import type { CodexThread, ThreadsByFolder } from './types';
import { isJsonObject, parseJsonObject } from '../../shared/jsonRecord';

const FIRST_LINE_CHUNK_BYTES = 64 * 1024;
const LINE_FEED = 0x0a;

/**
 * Plain `<` compares UTF-16 units and can disagree with byte order: U+1F600 starts with unit D83D,
 * below U+FF5E, but its UTF-8 form starts with F0, above EF.
 */
function compareBytes(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/**
 * Every regular `.jsonl` file under the folder, depth first, each folder's entries in byte order
 * of their names. Links and other special entries are skipped. Fails when a folder is unreadable.
 */
export async function walkDirectory(folder: string): Promise<string[]> {
  const entries = await fsp.readdir(folder, { withFileTypes: true });
  entries.sort((a, b) => compareBytes(a.name, b.name));
  const files: string[] = [];
  for (const entry of entries) {
    const entryPath = path.join(folder, entry.name);
    // Awaited in place, so a subfolder's files land where its name sorts among its siblings. The
    // caller cuts the list from the end and depends on this.
    if (entry.isDirectory()) files.push(...(await walkDirectory(entryPath)));
    else if (entry.isFile() && entry.name.endsWith('.jsonl')) files.push(entryPath);
  }
  return files;
}

/** The text before the first line feed; only as much of the file as that needs is read. */
async function readFirstLine(filePath: string): Promise<string> {
  const handle = await fsp.open(filePath, 'r');
  try {
    const chunks: Buffer[] = [];
    for (;;) {
      // A new buffer each round: `subarray` shares memory, so reusing one would overwrite the
      // pieces already collected.
      const chunk = Buffer.alloc(FIRST_LINE_CHUNK_BYTES);
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      // Searches just the bytes read. A line feed byte never occurs inside a multi-byte UTF-8
      // character, so raw bytes can be searched before decoding.
      const end = chunk.subarray(0, bytesRead).indexOf(LINE_FEED);
      if (end >= 0) {
        chunks.push(chunk.subarray(0, end));
        break;
      }
      chunks.push(chunk.subarray(0, bytesRead));
    }
    // Decoded after joining, because a character may straddle two reads. A 70,000-byte line
    // arrives as 65,536 and 4,464 bytes.
    return Buffer.concat(chunks).toString('utf8');
  } finally {
    await handle.close();
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The thread a Codex Desktop session file stands for, or null when it does not qualify. */
export async function parseSessionMeta(
  filePath: string,
  index: SessionIndex,
  openFolders: ReadonlySet<string>,
  unarchivedIds: ReadonlySet<string> | null,
  homeDir: string,
): Promise<CodexThread | null> {
  try {
    const firstLine = await readFirstLine(filePath);
    if (firstLine === '') return null;
    const meta = parseJsonObject(firstLine);
    if (meta === null || meta.type !== 'session_meta' || !isJsonObject(meta.payload)) return null;
    const { payload } = meta;
    const id = nonEmptyText(payload.id);
    const storedCwd = nonEmptyText(payload.cwd);
    if (id === undefined || storedCwd === undefined) return null;
    // Null switches the archive filter off, whereas an empty set rejects each id.
    if (unarchivedIds !== null && !unarchivedIds.has(id)) return null;
    const cwd = expandHomeDirectory(storedCwd, homeDir);
    if (!openFolders.has(cwd)) return null;
    const title = readIndexedTitle(index, id);
    if (title === undefined) return null;
    // Either mark is enough; a file is refused when both differ.
    if (payload.source !== 'vscode' && payload.originator !== 'Codex Desktop') return null;
    const updatedAt =
      readIndexedUpdatedAt(index, id) ??
      nonEmptyText(payload.timestamp) ??
      nonEmptyText(meta.timestamp) ??
      EPOCH_ISO;
    return { threadId: id, cwd, title, updatedAt, rolloutPath: filePath, isActive: false };
  } catch {
    return null;
  }
}

/** Threads found in the newest session files, for when the database gives none. */
export async function readOpenThreadsFromSessionsFallback(
  sessionsDir: string,
  openFolders: readonly string[],
  index: SessionIndex,
  unarchivedIds: ReadonlySet<string> | null,
  homeDir: string,
  now: number,
): Promise<ThreadsByFolder> {
  let files: string[];
  try {
    // Keeps the last paths in sort order, which are the newest as far as the names sort by time. A
    // shorter list is kept whole.
    files = (await walkDirectory(sessionsDir)).slice(-MAX_SESSION_FILES_TO_SCAN);
  } catch {
    return new Map();
  }
  const open = new Set(openFolders);
  const threads: ThreadsByFolder = new Map();
  for (const file of files) {
    const thread = await parseSessionMeta(file, index, open, unarchivedIds, homeDir);
    if (thread === null || !isSidebarVisibleThread(thread.updatedAt, now)) continue;
    addThreadToFolder(threads, thread);
  }
  return enrichThreadsWithRolloutState(threads, now);
}
