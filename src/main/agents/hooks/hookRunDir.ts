import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir } from '../../state/privateFile';
import { MAX_SOCKET_PATH_BYTES, hookRunFiles } from './hookPaths';

const RUN_FILE = /^hook-(\d+)\.(sock|secret)$/;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another account's process still runs; only a missing one is gone.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Makes the hook server's folder private and answers this process's files in it. The folder must
 * be a real folder of the user's own: anything else could let another account listen in our place.
 * Files that an earlier run left behind are removed.
 */
export function prepareHookRunDir(runDir: string): {
  socketPath: string;
  secretHeaderPath: string;
} {
  ensurePrivateDir(runDir);
  const stat = fs.lstatSync(runDir);
  const uid = process.getuid?.();
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid) || (stat.mode & 0o077) !== 0) {
    throw new Error(`Refusing the hook folder ${runDir}: it is not a private folder of this user`);
  }
  const files = hookRunFiles(runDir);
  if (Buffer.byteLength(files.socketPath) > MAX_SOCKET_PATH_BYTES) {
    throw new Error(
      `The hook socket path ${files.socketPath} is longer than ${MAX_SOCKET_PATH_BYTES} bytes; choose a user-data folder with a shorter path`,
    );
  }
  for (const name of fs.readdirSync(runDir)) {
    const match = RUN_FILE.exec(name);
    if (!match) continue;
    const pid = Number(match[1]);
    if (pid === process.pid || !isAlive(pid)) fs.rmSync(path.join(runDir, name), { force: true });
  }
  return files;
}

export function removeRunFiles(files: { socketPath: string; secretHeaderPath: string }): void {
  for (const file of [files.socketPath, files.secretHeaderPath]) {
    try {
      fs.rmSync(file, { force: true });
    } catch {
      // Gone with its folder, or not ours to remove: nothing listens there any more either way.
    }
  }
}
