import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

function tempPathFor(filePath: string): string {
  const dir = path.dirname(filePath);
  return path.join(
    dir,
    `.${path.basename(filePath)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`,
  );
}

export interface AtomicWriteOptions {
  /** File mode of the new file (for example 0o600 for files private to the user). */
  mode?: number;
  /** The caller has just made the folder: no need to make it again. */
  folderExists?: boolean;
}

/** Writes the whole file through a temporary file and a rename, so a crash never leaves it torn. */
export async function writeFileAtomic(
  filePath: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<void> {
  if (options.folderExists !== true) await fsp.mkdir(path.dirname(filePath), { recursive: true });
  const tmp = tempPathFor(filePath);
  try {
    await fsp.writeFile(tmp, data, { mode: options.mode });
    // The umask may have taken bits off the requested mode.
    if (options.mode !== undefined) await fsp.chmod(tmp, options.mode);
    await fsp.rename(tmp, filePath);
  } catch (error) {
    await fsp.rm(tmp, { force: true });
    throw error;
  }
}

export function writeFileAtomicSync(
  filePath: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  const tmp = tempPathFor(filePath);
  try {
    fs.writeFileSync(tmp, data, { mode: options.mode });
    if (options.mode !== undefined) fs.chmodSync(tmp, options.mode);
    fs.renameSync(tmp, filePath);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}

/**
 * Moves a file that failed to parse out of the way (`<name>.broken-<ms>`), so the next write
 * never silently replaces what the user may still want back. Returns the new path, or null.
 */
export function moveAsideBroken(filePath: string, now: number = Date.now()): string | null {
  const target = `${filePath}.broken-${now}`;
  try {
    fs.renameSync(filePath, target);
    return target;
  } catch {
    return null;
  }
}
