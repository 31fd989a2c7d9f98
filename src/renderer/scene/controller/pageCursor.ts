// The page's cursor, as the scene's pointer, pan and key handling set it. Pointer moves set it on
// every event, and a style write costs a style recalculation even when the value stays, so a move
// writes it only when it differs from what was last written here.
let written: string | null = null;

/** For pointer moves: writes only a change. */
export function setPageCursor(cursor: string): void {
  if (cursor !== written) writePageCursor(cursor);
}

/** For the rare changes of mode (keys, pan, zone mode): always written. */
export function writePageCursor(cursor: string): void {
  written = cursor;
  document.body.style.cursor = cursor;
}
