/** The longest tail of output that a session keeps, in string length. */
export const MAX_BUFFER_SIZE = 100 * 1024;

// A cursor-position request: CSI (ESC "[" or the C1 byte 0x9B), an optional "?", then "6n".
// eslint-disable-next-line no-control-regex -- matching control sequences is the point
const CURSOR_POSITION_REQUEST = /(?:\x1b\[|\x9b)\??6n/;

/** What a terminal answers to a cursor-position request: row 1, column 1. */
export const CURSOR_POSITION_REPLY = '\x1b[1;1R';

export function appendToBuffer(buffer: string, chunk: string): string {
  const next = buffer + chunk;
  return next.length > MAX_BUFFER_SIZE ? next.slice(next.length - MAX_BUFFER_SIZE) : next;
}

/** Whether this one chunk asks for the cursor position; requests split across chunks are missed. */
export function hasCursorPositionRequest(chunk: string): boolean {
  return CURSOR_POSITION_REQUEST.test(chunk);
}

export function holdsLineEnd(data: string): boolean {
  return data.includes('\r') || data.includes('\n');
}
