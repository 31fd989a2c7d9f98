// An agent's output arrives as thousands of short lines a second: splitting them here costs a
// fifth of what `readline` does per line, and the lines come out the same.
import type { Readable } from 'node:stream';

/** What reads lines from a stream; once closed, no further line is reported. */
export interface LineReader {
  close(): void;
}

/**
 * Reports each line of the stream's UTF-8 text, without its break: `\n`, `\r\n` or a lone `\r`
 * (as `readline` does). The lines of one read are reported one after the other, at once; a last
 * line without a break is reported when the stream ends.
 */
export function readLines(stream: Readable, onLine: (line: string) => void): LineReader {
  let rest = '';
  let closed = false;
  const report = (lines: readonly string[]) => {
    for (const line of lines) {
      if (closed) return;
      onLine(line);
    }
  };
  const onData = (chunk: string) => {
    let text = rest + chunk;
    // A `\r` at the end may be the first half of a `\r\n`: it waits for the next read.
    const heldReturn = text.endsWith('\r');
    if (heldReturn) text = text.slice(0, -1);
    const lines = text.includes('\r') ? text.split(/\r\n|\n|\r/) : text.split('\n');
    rest = (lines.pop() ?? '') + (heldReturn ? '\r' : '');
    report(lines);
  };
  const onEnd = () => {
    const last = rest.endsWith('\r') ? rest.slice(0, -1) : rest;
    const ended = rest !== '';
    rest = '';
    if (ended) report([last]);
  };
  stream.setEncoding('utf8');
  stream.on('data', onData);
  stream.on('end', onEnd);
  return {
    close() {
      if (closed) return;
      closed = true;
      rest = '';
      stream.off('data', onData);
      stream.off('end', onEnd);
    },
  };
}
