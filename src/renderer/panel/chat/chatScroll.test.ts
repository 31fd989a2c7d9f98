/*
 * Checks the pure helpers around the chat list: whether the view counts as near the bottom, how
 * tall a row is guessed to be, and which checkpoint belongs to which reply. Height cases run real
 * entries through `deriveChatTimeline`, so they depend on its grouping as well as on the estimate.
 */
import { describe, expect, it } from 'vitest';
import { deriveChatTimeline, type ChatTimelineRow } from './chatTimeline';
import { estimateRowHeight, isScrollContainerNearBottom } from './chatScroll';
import { entry } from './testEntries';
import { deriveTurnSummaries } from './turnSummaries';
import type { TurnCheckpoint } from '../../../shared/chat';

describe('isScrollContainerNearBottom', () => {
  // The distance is `scrollHeight - scrollTop - clientHeight`: 1500 - 936 - 500 = 64 is still near
  // under the default threshold, 65 is not. Unusable measurements count as near the bottom. A
  // negative threshold acts as 0, and a NaN or infinite one falls back to 64.
  it.each([
    ['distance 64', { scrollTop: 936, clientHeight: 500, scrollHeight: 1500 }, undefined, true],
    ['distance 65', { scrollTop: 935, clientHeight: 500, scrollHeight: 1500 }, undefined, false],
    ['non-finite height', { scrollTop: 0, clientHeight: 500, scrollHeight: NaN }, undefined, true],
    ['infinite top', { scrollTop: Infinity, clientHeight: 5, scrollHeight: 9 }, 64, true],
    [
      'negative threshold, distance 1',
      { scrollTop: 999, clientHeight: 500, scrollHeight: 1500 },
      -10,
      false,
    ],
    [
      'negative threshold, distance 0',
      { scrollTop: 1000, clientHeight: 500, scrollHeight: 1500 },
      -10,
      true,
    ],
    [
      'non-finite threshold counts as 64',
      { scrollTop: 936, clientHeight: 500, scrollHeight: 1500 },
      NaN,
      true,
    ],
    [
      'non-finite threshold, distance 65',
      { scrollTop: 935, clientHeight: 500, scrollHeight: 1500 },
      Infinity,
      false,
    ],
  ])('%s', (_name, position, threshold, expected) => {
    expect(isScrollContainerNearBottom(position, threshold)).toBe(expected);
  });
});

describe('estimateRowHeight', () => {
  // Returns only the first row, which is undefined if the entries yield none; null means no
  // session data.
  const rowOf = (entries: Parameters<typeof deriveChatTimeline>[0]) =>
    deriveChatTimeline(entries, null)[0];
  // Ten tool entries with rising times, which the derive gathers into a single work group.
  const tools = Array.from({ length: 10 }, (_, index) =>
    entry.tool({ id: `t${index}`, createdAt: index + 1 }),
  );

  // Expected values are exact pixel heights. The first case has a one-character `content` beside
  // 161 display characters, so it gives 120 only if the display text is what gets measured. A
  // missing row still gets a height of 96.
  it.each<[string, ChatTimelineRow | undefined, number]>([
    [
      'a user row of 161 shown characters',
      rowOf([entry.user({ id: 'u', createdAt: 1, content: 'x', displayContent: 'y'.repeat(161) })]),
      120,
    ],
    [
      'a user row without display text counts its content',
      rowOf([entry.user({ id: 'u', createdAt: 1, content: 'z'.repeat(80) })]),
      80,
    ],
    ['a work group of 10 items', rowOf(tools), 216],
    [
      'an assistant row with empty content',
      rowOf([entry.reply({ id: 'a', createdAt: 1, content: '' })]),
      40,
    ],
    ['a token row', rowOf([entry.token({ id: 'k', createdAt: 1 })]), 0],
    ['an error row', rowOf([entry.error({ id: 'e', createdAt: 1 })]), 80],
    ['a missing row', undefined, 96],
  ])('%s', (_name, row, expected) => {
    expect(estimateRowHeight(row)).toBe(expected);
  });
});

describe('deriveTurnSummaries', () => {
  // The cast lets a test name only the fields that matter to it.
  const checkpoint = (fields: Partial<TurnCheckpoint>) => fields as TurnCheckpoint;

  it('keeps the later checkpoint of a reply and skips those without one', () => {
    const first = checkpoint({ processId: 'p1', assistantMessageId: 'r1' });
    const later = checkpoint({ processId: 'p2', assistantMessageId: 'r1' });
    const orphan = checkpoint({ processId: 'p3' });
    const summaries = deriveTurnSummaries([first, orphan, later]);
    // `first` and `later` share the reply `r1`, so the one later in the list wins, and `orphan`
    // adds no key. Comparing all entries also proves that nothing else was stored.
    expect([...summaries.entries()]).toEqual([['r1', later]]);
  });
});
