/*
 * Table tests that pass literal rows to the two functions and compare the results, with no mocks
 * and no state kept between rows.
 */
import { describe, expect, it } from 'vitest';
import { buildQuestionSummary, extractPermissionInput } from './requestInputs';

describe('extractPermissionInput', () => {
  it.each<[string, string[], Record<string, unknown>, Record<string, unknown>]>([
    ['nothing more', [], {}, { permission: 'bash' }],
    [
      'file from the metadata',
      ['a.ts'],
      { filepath: ' ', path: 'b.ts' },
      {
        permission: 'bash',
        patterns: ['a.ts'],
        metadata: { filepath: ' ', path: 'b.ts' },
        filePath: 'b.ts',
      },
    ],
    [
      'first plain pattern',
      ['src/**', '', 'x?.ts', 'c.ts'],
      {},
      { permission: 'bash', patterns: ['src/**', '', 'x?.ts', 'c.ts'], filePath: 'c.ts' },
    ],
    [
      'diff from the results',
      [],
      { diff: ' ', results: ['x', { diff: '' }, { diff: '@@ 1' }] },
      {
        permission: 'bash',
        metadata: { diff: ' ', results: ['x', { diff: '' }, { diff: '@@ 1' }] },
        diff: '@@ 1',
      },
    ],
  ])('%s', (_name, patterns, metadata, input) => {
    // In the second row the blank `filepath` is passed over and `path` gives b.ts, which beats the
    // pattern a.ts. In the third, two globs and an empty pattern are skipped, leaving c.ts.
    expect(extractPermissionInput('bash', patterns, metadata)).toEqual(input);
  });
});

describe('buildQuestionSummary', () => {
  it.each<[number, string]>([
    [0, 'OpenCode needs your input'],
    [1, 'Q0'],
    [3, '3 questions'],
  ])('%i questions', (count, summary) => {
    // Texts are numbered from zero, so one question is Q0 and its own text becomes the summary.
    const questions = Array.from({ length: count }, (_, index) => ({ question: `Q${index}` }));
    expect(buildQuestionSummary(questions)).toBe(summary);
  });
});
