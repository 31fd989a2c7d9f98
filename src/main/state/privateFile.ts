import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic, writeFileAtomicSync } from '../files/atomicFile';
import type { FileContent } from '../files/atomicFile';

// Transcripts, attachments, terminal text, agents' notes and app state may hold anything the
// user typed or an agent read or printed, so their folders and files are the user's alone.
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

function isNotPermitted(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EPERM';
}

/**
 * Makes the folder (and its missing parents) and gives the folder itself mode 0700 whatever the
 * umask, so one made by an earlier version with looser modes is closed on its next use. A folder
 * of another account cannot be changed; the files written into it are private all the same.
 */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  try {
    fs.chmodSync(dir, PRIVATE_DIR_MODE);
  } catch (error) {
    if (!isNotPermitted(error)) throw error;
  }
}

/** Folders this process has closed: while they stand, the next use need not close them again. */
const closedDirs = new Set<string>();

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * `ensurePrivateDir` for writes that run often (a streaming session's files). A folder this
 * process made and closed is taken to stand: a write that finds it gone makes it again.
 */
export async function ensurePrivateDirAsync(dir: string): Promise<void> {
  if (closedDirs.has(dir)) return;
  await fsp.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  try {
    await fsp.chmod(dir, PRIVATE_DIR_MODE);
    closedDirs.add(dir);
  } catch (error) {
    if (!isNotPermitted(error)) throw error;
  }
}

/** Writes a whole file private to the user (0600), in a private folder. */
export function writePrivateFile(filePath: string, content: FileContent): void {
  ensurePrivateDir(path.dirname(filePath));
  writeFileAtomicSync(filePath, content, { mode: PRIVATE_FILE_MODE });
}

export async function writePrivateFileAsync(filePath: string, content: FileContent): Promise<void> {
  const dir = path.dirname(filePath);
  await ensurePrivateDirAsync(dir);
  try {
    await writeFileAtomic(filePath, content, { mode: PRIVATE_FILE_MODE, folderExists: true });
  } catch (error) {
    if (!isMissing(error)) throw error;
    // The folder went since it was made: it and the folders above it are made and closed again.
    for (const closed of closedDirs) {
      if (closed === dir || dir.startsWith(`${closed}${path.sep}`)) closedDirs.delete(closed);
    }
    await ensurePrivateDirAsync(dir);
    await writeFileAtomic(filePath, content, { mode: PRIVATE_FILE_MODE, folderExists: true });
  }
}
