import fs from 'node:fs/promises';
import { runCommand } from './command';
import { pathExists } from './repo';

const RETRIABLE_CODES = new Set(['ENOTDIR', 'ENOTEMPTY', 'EPERM', 'EACCES', 'EBUSY']);
const ATTEMPTS = 3;

export function isRetriableRemoveError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRIABLE_CODES.has(code);
}

export type RemoveFunction = (target: string) => Promise<void>;

const removeRecursive: RemoveFunction = (target) => fs.rm(target, { recursive: true, force: true });

/**
 * Removes a folder, retrying busy or permission failures, then falling back to the system's own
 * removal command. Throws when the path survives.
 */
export async function removePathRobust(
  target: string,
  remove: RemoveFunction = removeRecursive,
): Promise<void> {
  if (!(await pathExists(target))) return;
  let lastError: unknown;
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    try {
      await remove(target);
      return;
    } catch (error) {
      if (!isRetriableRemoveError(error)) throw error;
      lastError = error;
    }
  }
  const stderr = await runSystemRemove(target);
  if (!(await pathExists(target))) return;
  const detail = stderr === '' ? '' : ` (${stderr})`;
  throw new Error(`Failed to remove path "${target}"${detail}: ${String(lastError)}`);
}

/** Runs `rm -rf` (or `rmdir` on Windows) once; answers its trimmed standard error. */
async function runSystemRemove(target: string): Promise<string> {
  try {
    const result =
      process.platform === 'win32'
        ? await runCommand('cmd', ['/d', '/s', '/c', `rmdir /s /q "${target}"`])
        : await runCommand('rm', ['-rf', '--', target]);
    return result.stderr.trim();
  } catch {
    return '';
  }
}
