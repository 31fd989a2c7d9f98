/*
 * Keeps each terminal session's text in its own file, inside a folder named after the instance
 * port. Saving, loading and deleting all derive the path through the same two helpers, so they
 * agree on the file for a given port and session id. All of the work is synchronous, and an
 * invalid port throws before the disk is touched.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readInstancePort, type InstancePort } from './instancePort';
import { writePrivateFile } from './privateFile';

export function getTerminalBufferDir(userDataDir: string, instancePort: InstancePort): string {
  return path.join(userDataDir, `terminal-buffers-${readInstancePort(instancePort)}`);
}

/** Every character but ASCII letters, digits, `_` and `-` becomes `_`, so no id can leave the folder. */
export function getTerminalBufferPath(
  userDataDir: string,
  instancePort: InstancePort,
  sessionId: string,
): string {
  // Dots are replaced as well, so the only dot left is that of the added extension: "a/b c" gives
  // "a_b_c.txt".
  const fileName = `${sessionId.replace(/[^A-Za-z0-9_-]/g, '_')}.txt`;
  return path.join(getTerminalBufferDir(userDataDir, instancePort), fileName);
}

export function saveTerminalBuffer(
  userDataDir: string,
  sessionId: string,
  content: string,
  instancePort: InstancePort,
): void {
  // Replaces the whole file rather than appending, and makes the port's folder when it does not
  // exist yet.
  writePrivateFile(getTerminalBufferPath(userDataDir, instancePort, sessionId), content);
  console.log(
    `Saved terminal buffer for ${sessionId} (${Buffer.byteLength(content, 'utf8')} bytes)`,
  );
}

export function loadTerminalBuffer(
  userDataDir: string,
  sessionId: string,
  instancePort: InstancePort,
): string | null {
  const filePath = getTerminalBufferPath(userDataDir, instancePort, sessionId);
  // Null means there is no buffer; a saved empty one comes back as ''.
  if (!fs.existsSync(filePath)) return null;
  try {
    const content = fs.readFileSync(filePath, 'utf8');
    console.log(
      `Loaded terminal buffer for ${sessionId} (${Buffer.byteLength(content, 'utf8')} bytes)`,
    );
    return content;
  } catch (error) {
    // A failed read is logged and answered like a missing file, so callers need no catch for it.
    // The file stays where it is.
    console.error(`Failed to load terminal buffer for ${sessionId}:`, error);
    return null;
  }
}

export function deleteTerminalBuffer(
  userDataDir: string,
  sessionId: string,
  instancePort: InstancePort,
): void {
  const filePath = getTerminalBufferPath(userDataDir, instancePort, sessionId);
  if (!fs.existsSync(filePath)) return;
  fs.unlinkSync(filePath);
  console.log(`Deleted terminal buffer for ${sessionId}`);
}
