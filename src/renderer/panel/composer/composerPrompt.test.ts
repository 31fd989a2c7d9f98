/*
 * Checks the pure text side of the composer with tables of prompts, without an editor. The same
 * prompt is measured in two ways: by characters, and by collapsed positions, where a whole mention
 * counts as one. The rows cover splitting into segments, converting and clamping cursors between
 * the two measures, finding an unfinished '@' token at the cursor, and replacing a range of text.
 */
import { describe, expect, it } from 'vitest';
import {
  clampCollapsedComposerCursor,
  clampCursor,
  detectComposerTrigger,
  expandCollapsedComposerCursor,
  isCollapsedCursorAdjacentToMention,
  replaceTextRange,
  splitPromptIntoComposerSegments,
  type ComposerSegment,
} from './composerPrompt';

const text = (value: string): ComposerSegment => ({ type: 'text', text: value });
const mention = (path: string): ComposerSegment => ({ type: 'mention', path });

describe('the composer prompt model', () => {
  // A mention needs whitespace or the start of the text before it and whitespace after it, which
  // stays in the next text segment. A no-break space counts as whitespace here.
  it.each<[string, ComposerSegment[]]>([
    ['see @a.ts now', [text('see '), mention('a.ts'), text(' now')]],
    ['@a.ts', [text('@a.ts')]],
    ['user@example.com y', [text('user@example.com y')]],
    ['@a@b c', [text('@a@b c')]],
    ['@a @b ', [mention('a'), text(' '), mention('b'), text(' ')]],
    ['@a.ts\tx', [mention('a.ts'), text('\tx')]],
    ['see\n@src/app\n', [text('see\n'), mention('src/app'), text('\n')]],
    ['x\u00a0@a.ts y', [text('x\u00a0'), mention('a.ts'), text(' y')]],
    ['', []],
  ])('splits %j', (prompt, segments) => {
    expect(splitPromptIntoComposerSegments(prompt)).toEqual(segments);
  });

  it.each<[string, number, number]>([
    ['@a.ts x', 0, 0],
    ['@a.ts x', 1, 5],
    ['@a.ts x', 2, 6],
    ['@a.ts x', 99, 7],
    ['@a.ts x', Number.NaN, 7],
    ['see @a.ts now', 4, 4],
    ['see @a.ts now', 5, 9],
    ['see @a.ts now', 6, 10],
    ['plain', 3, 3],
    ['plain', 2.7, 2],
    ['plain', -4, 0],
  ])('expands collapsed position %j @ %d to %d', (prompt, collapsed, expanded) => {
    expect(expandCollapsedComposerCursor(prompt, collapsed)).toBe(expanded);
  });

  it.each<[string, number, boolean, boolean]>([
    // prompt, collapsed position, adjacent "left", adjacent "right"
    ['@a.ts x', 0, false, true],
    ['@a.ts x', 1, true, false],
    ['@a.ts x', 2, false, false],
    ['see @a.ts now', 4, false, true],
    ['see @a.ts now', 5, true, false],
    ['@a.ts', 0, false, false],
    ['@a @b ', 2, false, true],
    ['@a @b ', 3, true, false],
  ])('adjacency in %j at %d', (prompt, position, left, right) => {
    expect(isCollapsedCursorAdjacentToMention(prompt, position, 'left')).toBe(left);
    expect(isCollapsedCursorAdjacentToMention(prompt, position, 'right')).toBe(right);
  });

  it.each<[string, number, ReturnType<typeof detectComposerTrigger>]>([
    ['fix @sr', 7, { kind: 'path', query: 'sr', rangeStart: 4, rangeEnd: 7 }],
    ['fix @', 5, { kind: 'path', query: '', rangeStart: 4, rangeEnd: 5 }],
    ['fix @src now', 7, { kind: 'path', query: 'sr', rangeStart: 4, rangeEnd: 7 }],
    ['line\n@a', 7, { kind: 'path', query: 'a', rangeStart: 5, rangeEnd: 7 }],
    ['tab\t@a', 6, { kind: 'path', query: 'a', rangeStart: 4, rangeEnd: 6 }],
    ['@', Number.POSITIVE_INFINITY, { kind: 'path', query: '', rangeStart: 0, rangeEnd: 1 }],
    ['a@b', 3, null],
    ['x\u00a0@a', 4, null],
    ['fix @sr', 4, null],
    ['fix @sr ', 8, null],
    ['', 0, null],
  ])('trigger in %j at %d', (prompt, cursor, trigger) => {
    expect(detectComposerTrigger(prompt, cursor)).toEqual(trigger);
  });

  // Both ends are clamped to the text, and an end before the start is raised to it, making a plain
  // insertion: 2 to 1 puts 'X' at 2. The cursor lands after the replacement, as in 4 + 9 = 13.
  it.each<[string, number, number, string, { text: string; cursor: number }]>([
    ['fix @sr', 4, 7, '@src/app ', { text: 'fix @src/app ', cursor: 13 }],
    ['abc', 10, 12, 'X', { text: 'abcX', cursor: 4 }],
    ['abc', 2, 1, 'X', { text: 'abXc', cursor: 3 }],
    ['abc', -3, 1, '', { text: 'bc', cursor: 0 }],
  ])('replaces in %j from %d to %d', (prompt, start, end, replacement, result) => {
    expect(replaceTextRange(prompt, start, end, replacement)).toEqual(result);
  });

  it('clamps against the text and against the collapsed length', () => {
    expect([
      clampCursor('abc', Number.NaN),
      clampCursor('abc', 9),
      clampCursor('abc', 1.9),
    ]).toEqual([3, 3, 1]);
    // As segments the prompt is 4 + 1 + 4 = 9 positions long, against 13 characters.
    const segments = splitPromptIntoComposerSegments('see @a.ts now');
    expect([
      clampCollapsedComposerCursor(segments, 99),
      clampCollapsedComposerCursor(segments, Number.POSITIVE_INFINITY),
      clampCollapsedComposerCursor(segments, -1),
    ]).toEqual([9, 9, 0]);
  });
});
