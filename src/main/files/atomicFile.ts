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

/** A file's whole content: text (written as UTF-8), bytes, or pieces of bytes written in order. */
export type FileContent = string | Uint8Array | readonly Uint8Array[];

/** The pieces of `data` that hold bytes. */
function piecesOf(data: FileContent): readonly Uint8Array[] {
  if (typeof data === 'string') return rest([Buffer.from(data)], 0);
  return rest(ArrayBuffer.isView(data) ? [data] : data, 0);
}

/** The pieces left once `written` bytes of them are on disk; empty pieces are dropped. */
function rest(pieces: readonly Uint8Array[], written: number): Uint8Array[] {
  const left: Uint8Array[] = [];
  let skip = written;
  for (const piece of pieces) {
    if (skip >= piece.byteLength) skip -= piece.byteLength;
    else {
      left.push(skip === 0 ? piece : piece.subarray(skip));
      skip = 0;
    }
  }
  return left;
}

function assertProgress(written: number): void {
  if (written <= 0) throw new Error('The file system took none of the bytes written');
}

/**
 * Whether the umask took bits off a new file made with a mode, per mode, as first seen. The
 * umask only ever removes bits, so a mode it left whole needs no chmod on later files; should
 * the umask change later and take bits after all, files come out stricter than asked, never
 * looser.
 */
const umaskTakesBits = new Map<number, boolean>();

/** Notes what the umask did to the first file made with `mode`; true when it took bits. */
function learnUmask(mode: number, createdMode: number): boolean {
  const takes = (createdMode & 0o7777) !== mode;
  umaskTakesBits.set(mode, takes);
  return takes;
}

async function writeNewFile(
  filePath: string,
  data: FileContent,
  mode: number | undefined,
): Promise<void> {
  // `wx`: the file is made here, so its mode is the one asked for less the umask's bits.
  const handle = await fsp.open(filePath, 'wx', mode);
  try {
    // One gathered write of every piece; a short write goes on with what is left.
    let pieces = piecesOf(data);
    while (pieces.length > 0) {
      const { bytesWritten } = await handle.writev(pieces);
      assertProgress(bytesWritten);
      pieces = rest(pieces, bytesWritten);
    }
    if (mode !== undefined) {
      const takes = umaskTakesBits.get(mode) ?? learnUmask(mode, (await handle.stat()).mode);
      if (takes) await handle.chmod(mode);
    }
  } finally {
    await handle.close();
  }
}

function writeNewFileSync(filePath: string, data: FileContent, mode: number | undefined): void {
  const fd = fs.openSync(filePath, 'wx', mode);
  try {
    let pieces = piecesOf(data);
    while (pieces.length > 0) {
      const bytesWritten = fs.writevSync(fd, pieces);
      assertProgress(bytesWritten);
      pieces = rest(pieces, bytesWritten);
    }
    if (mode !== undefined) {
      const takes = umaskTakesBits.get(mode) ?? learnUmask(mode, fs.fstatSync(fd).mode);
      if (takes) fs.fchmodSync(fd, mode);
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** Writes the whole file through a temporary file and a rename, so a crash never leaves it torn. */
export async function writeFileAtomic(
  filePath: string,
  data: FileContent,
  options: AtomicWriteOptions = {},
): Promise<void> {
  if (options.folderExists !== true) await fsp.mkdir(path.dirname(filePath), { recursive: true });
  const tmp = tempPathFor(filePath);
  try {
    await writeNewFile(tmp, data, options.mode);
    await fsp.rename(tmp, filePath);
  } catch (error) {
    await fsp.rm(tmp, { force: true });
    throw error;
  }
}

export function writeFileAtomicSync(
  filePath: string,
  data: FileContent,
  options: AtomicWriteOptions = {},
): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  const tmp = tempPathFor(filePath);
  try {
    writeNewFileSync(tmp, data, options.mode);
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
