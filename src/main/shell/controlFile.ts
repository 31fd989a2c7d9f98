// A file through which a browser test steers the Node shell: its text is handed on at every change.
import fs from 'node:fs';

/** How often the file is looked at; a test waits about this long for its effect. */
const CONTROL_POLL_MS = 100;

export function readControlFile(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function fileStamp(file: string): string {
  try {
    const stat = fs.statSync(file);
    return `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
  } catch {
    return 'none';
  }
}

/**
 * Calls `onText` with the file's text after each change; returns the stop. The file as it stands
 * at the call is the baseline, so a write right after the call is never taken for the start.
 */
export function watchControlFile(file: string, onText: (text: string) => void): () => void {
  let last = fileStamp(file);
  const timer = setInterval(() => {
    const stamp = fileStamp(file);
    if (stamp === last) return;
    last = stamp;
    const text = readControlFile(file);
    if (text !== null) onText(text);
  }, CONTROL_POLL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
