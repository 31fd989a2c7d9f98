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

/** Calls `onText` with the file's text after each change; returns the stop. */
export function watchControlFile(file: string, onText: (text: string) => void): () => void {
  const onChange = () => {
    const text = readControlFile(file);
    if (text !== null) onText(text);
  };
  fs.watchFile(file, { interval: CONTROL_POLL_MS, persistent: false }, onChange);
  return () => fs.unwatchFile(file, onChange);
}
