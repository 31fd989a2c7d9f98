// The prompt as the composer keeps it: plain text in which "@path " names a file or folder.
// Positions count UTF-16 code units, as the editor framework counts text offsets. An expanded
// position is an offset into the text; a collapsed one counts each mention as one position, as
// the editor shows it as one chip.

export type ComposerSegment = { type: 'text'; text: string } | { type: 'mention'; path: string };

/** The "@" path query that the caret stands in; the range covers "@" and the query. */
export interface ComposerTrigger {
  kind: 'path';
  query: string;
  rangeStart: number;
  rangeEnd: number;
}

export interface TextReplacement {
  text: string;
  /** The expanded position right after the inserted text. */
  cursor: number;
}

/** "left": moving left would cross a chip; "right": moving right would. */
export type MentionSide = 'left' | 'right';

/**
 * "@" at the start or after any white space, a path without white space or "@", and white
 * space after it (not part of the match, so it can open the next mention).
 */
export const MENTION_TOKEN_REGEX = /(^|\s)@([^\s@]+)(?=\s)/gu;

export function collapsedSegmentLength(segment: ComposerSegment): number {
  return segment.type === 'mention' ? 1 : segment.text.length;
}

function pushTextSegment(segments: ComposerSegment[], text: string): void {
  if (text === '') return;
  const last = segments.at(-1);
  if (last?.type === 'text') last.text += text;
  else segments.push({ type: 'text', text });
}

export function splitPromptIntoComposerSegments(text: string): ComposerSegment[] {
  const segments: ComposerSegment[] = [];
  let end = 0;
  for (const match of text.matchAll(MENTION_TOKEN_REGEX)) {
    const [, before = '', path = ''] = match;
    const at = match.index + before.length;
    pushTextSegment(segments, text.slice(end, at));
    segments.push({ type: 'mention', path });
    end = at + 1 + path.length;
  }
  pushTextSegment(segments, text.slice(end));
  return segments;
}

function clampTo(length: number, position: number): number {
  if (!Number.isFinite(position)) return length;
  return Math.min(Math.max(Math.floor(position), 0), length);
}

/** Not a finite number: the end. Otherwise rounded down into 0 … length. */
export function clampCursor(text: string, position: number): number {
  return clampTo(text.length, position);
}

export function clampCollapsedComposerCursor(
  segments: readonly ComposerSegment[],
  position: number,
): number {
  const length = segments.reduce((sum, segment) => sum + collapsedSegmentLength(segment), 0);
  return clampTo(length, position);
}

/** A boundary between a text segment and the next one resolves to the end of the text. */
export function expandCollapsedComposerCursor(text: string, position: number): number {
  // Clamped against the text, not the collapsed length: the walk ends at the text's end anyway.
  let remaining = clampCursor(text, position);
  let expanded = 0;
  for (const segment of splitPromptIntoComposerSegments(text)) {
    if (segment.type === 'mention') {
      const length = segment.path.length + 1;
      if (remaining === 0) return expanded;
      if (remaining === 1) return expanded + length;
      remaining -= 1;
      expanded += length;
    } else {
      const length = segment.text.length;
      if (remaining <= length) return expanded + remaining;
      remaining -= length;
      expanded += length;
    }
  }
  return expanded;
}

/** The collapsed position of a text position; one inside a mention counts as after it. */
export function collapseExpandedComposerCursor(text: string, position: number): number {
  let remaining = clampCursor(text, position);
  let collapsed = 0;
  for (const segment of splitPromptIntoComposerSegments(text)) {
    if (remaining <= 0) break;
    const length = segment.type === 'mention' ? segment.path.length + 1 : segment.text.length;
    collapsed += segment.type === 'mention' ? 1 : Math.min(remaining, length);
    remaining -= length;
  }
  return collapsed;
}

export function isCollapsedCursorAdjacentToMention(
  text: string,
  position: number,
  side: MentionSide,
): boolean {
  const segments = splitPromptIntoComposerSegments(text);
  if (!segments.some((segment) => segment.type === 'mention')) return false;
  const cursor = clampCollapsedComposerCursor(segments, position);
  let offset = 0;
  for (const segment of segments) {
    if (segment.type === 'mention' && cursor === (side === 'left' ? offset + 1 : offset)) {
      return true;
    }
    offset += collapsedSegmentLength(segment);
  }
  return false;
}

/** Only these end a token at the caret; narrower than the mention pattern's white space. */
function isWhitespace(char: string | undefined): boolean {
  return char === ' ' || char === '\n' || char === '\t' || char === '\r';
}

function tokenStartForCursor(text: string, cursor: number): number {
  let start = cursor;
  while (start > 0 && !isWhitespace(text[start - 1])) start -= 1;
  return start;
}

/** The token ends at the caret: what follows the caret is never part of the query. */
export function detectComposerTrigger(text: string, position: number): ComposerTrigger | null {
  const cursor = clampCursor(text, position);
  const start = tokenStartForCursor(text, cursor);
  if (text[start] !== '@' || start >= cursor) return null;
  return {
    kind: 'path',
    query: text.slice(start + 1, cursor),
    rangeStart: start,
    rangeEnd: cursor,
  };
}

export function replaceTextRange(
  text: string,
  rangeStart: number,
  rangeEnd: number,
  replacement: string,
): TextReplacement {
  const start = clampCursor(text, rangeStart);
  const end = Math.max(start, clampCursor(text, rangeEnd));
  return {
    text: text.slice(0, start) + replacement + text.slice(end),
    cursor: start + replacement.length,
  };
}
