import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readIndexedTitle, readIndexedUpdatedAt, type SessionIndex } from './sessionIndex';
import {
  EPOCH_ISO,
  addThreadToFolder,
  enrichThreadsWithRolloutState,
  keepSidebarVisibleThreads,
} from './threads';
import type { CommandRunner, ThreadsByFolder } from './types';
import { isJsonObject } from '../../shared/jsonRecord';

const UNARCHIVED_IDS_QUERY = 'select id from threads where archived = 0';
const OPEN_THREADS_QUERY =
  'select id, rollout_path, cwd, updated_at from threads where archived = 0 order by updated_at desc';

/**
 * A copy of the database, with its write-ahead log, in a private folder of our own: even a
 * read-only open of a database in WAL mode makes `-shm` and `-wal` files beside it, and nothing
 * may ever be written among the Codex app's files. Null when the database cannot be read.
 */
function copyDatabase(databasePath: string): { file: string; remove: () => void } | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-codex-state-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  const file = path.join(dir, 'state.sqlite');
  try {
    fs.copyFileSync(databasePath, file);
  } catch {
    remove();
    return null;
  }
  try {
    fs.copyFileSync(`${databasePath}-wal`, `${file}-wal`);
  } catch {
    // No log beside it: everything is in the database itself.
  }
  return { file, remove };
}

/**
 * The rows of one query, or null when sqlite3 is missing, the database cannot be read or the
 * output is not a JSON list. sqlite3 prints nothing when no row matches, which counts as null.
 */
async function queryThreads(
  run: CommandRunner,
  databasePath: string,
  query: string,
): Promise<Record<string, unknown>[] | null> {
  const copy = copyDatabase(databasePath);
  if (!copy) return null;
  let output: string | null;
  try {
    output = await run('sqlite3', ['-readonly', '-json', copy.file, query]);
  } finally {
    copy.remove();
  }
  if (output === null || output.trim() === '') return null;
  let rows: unknown;
  try {
    rows = JSON.parse(output);
  } catch {
    return null;
  }
  return Array.isArray(rows) ? rows.filter(isJsonObject) : null;
}

/** Ids of the threads that are not archived, or null (no archive filter) when that failed. */
export async function readUnarchivedThreadIdsFromSqlite(
  run: CommandRunner,
  databasePath: string,
): Promise<Set<string> | null> {
  const rows = await queryThreads(run, databasePath, UNARCHIVED_IDS_QUERY);
  if (rows === null) return null;
  return new Set(rows.map((row) => row.id).filter((id): id is string => typeof id === 'string'));
}

function isoFromUnixSeconds(seconds: number): string | undefined {
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

/** The recent, titled, unarchived threads of the open folders, newest update first. */
export async function readOpenThreadsFromSqlite(
  run: CommandRunner,
  databasePath: string,
  openFolders: readonly string[],
  index: SessionIndex,
  now: number,
): Promise<ThreadsByFolder> {
  if (openFolders.length === 0) return new Map();
  const rows = await queryThreads(run, databasePath, OPEN_THREADS_QUERY);
  if (rows === null) return new Map();

  const open = new Set(openFolders);
  const threads: ThreadsByFolder = new Map();
  for (const row of rows) {
    const { id, cwd } = row;
    if (typeof id !== 'string' || id === '' || typeof cwd !== 'string' || !open.has(cwd)) continue;
    const title = readIndexedTitle(index, id);
    if (title === undefined) continue;
    const updatedAt =
      typeof row.updated_at === 'number' && row.updated_at !== 0
        ? isoFromUnixSeconds(row.updated_at)
        : (readIndexedUpdatedAt(index, id) ?? EPOCH_ISO);
    // A time past what a date can hold would never pass the age filter anyway.
    if (updatedAt === undefined) continue;
    addThreadToFolder(threads, {
      threadId: id,
      cwd,
      title,
      updatedAt,
      ...(typeof row.rollout_path === 'string' ? { rolloutPath: row.rollout_path } : {}),
      isActive: false,
    });
  }
  return enrichThreadsWithRolloutState(keepSidebarVisibleThreads(threads, now), now);
}
