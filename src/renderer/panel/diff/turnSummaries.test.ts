/*
 * Checks how checkpoints become a change signature, an ordered and labelled turn list, and the
 * message shown when there is no patch to draw. The functions under test work on plain values, so
 * the cases need no rendering, store or mocks. A small factory supplies the checkpoints, and the
 * message cases pass one through buildTurnSummaries to get a realistic selected turn.
 */
import { describe, expect, it } from 'vitest';
import type { TurnCheckpoint } from '../../../shared/chat';
import {
  WAITING_FOR_TURN_TEXT,
  buildCheckpointSignature,
  buildTurnSummaries,
  diffEmptyStateText,
  inferTurnNumbers,
  turnLabel,
  type EmptyStateInput,
} from './turnSummaries';

/**
 * The extra fields are spread last, so a case can replace any default, even with an explicit
 * undefined; that is how a checkpoint without a turn count is made.
 */
function checkpoint(processId: string, completedAt: number, extra: Partial<TurnCheckpoint> = {}) {
  return {
    processId,
    checkpointRef: `refs/${processId}`,
    completedAt,
    checkpointTurnCount: 1,
    files: [],
    ...extra,
  } as TurnCheckpoint;
}

describe('buildCheckpointSignature', () => {
  it('joins files by "|", the five parts by "::" and checkpoints by ";;"', () => {
    const files = [
      { path: 'a.ts', additions: 2, deletions: 1 },
      { path: 'b.ts', additions: 5, deletions: 0 },
    ] as TurnCheckpoint['files'];
    // The second checkpoint has no message id, no count and no files. Those parts stay as empty
    // strings between their separators, giving "p2::::200::::", so each part keeps its position.
    expect(
      buildCheckpointSignature([
        checkpoint('p1', 100, { assistantMessageId: 'm1', files }),
        checkpoint('p2', 200, { checkpointTurnCount: undefined as never }),
      ]),
    ).toBe('p1::m1::100::1::a.ts:2:1|b.ts:5:0;;p2::::200::::');
    expect(buildCheckpointSignature([])).toBe('none');
  });
});

describe('the turn list', () => {
  it('puts the newest first by turn count, then time, and numbers uncounted turns by completion', () => {
    const turns = buildTurnSummaries([
      checkpoint('old', 100, { checkpointTurnCount: 1 }),
      checkpoint('uncounted', 300, { checkpointTurnCount: undefined as never }),
      checkpoint('new', 200, { checkpointTurnCount: 2 }),
      checkpoint('twin', 250, { checkpointTurnCount: 2 }),
    ]);
    // A missing count sorts as 0, so "uncounted" comes last although it finished latest, at 300.
    // The two turns with count 2 are separated by time, 250 before 200.
    expect(turns.map((turn) => turn.processId)).toEqual(['twin', 'new', 'old', 'uncounted']);
    // Inferred numbers follow completion time alone: old 1, new 2, twin 3, uncounted 4. A stored
    // count wins over them, so twin is still "Turn 2" and only "uncounted" shows its inferred 4.
    const inferred = inferTurnNumbers(turns);
    expect(turns.map((turn) => turnLabel(turn, inferred))).toEqual([
      'Turn 2',
      'Turn 2',
      'Turn 1',
      'Turn 4',
    ]);
  });
});

describe('diffEmptyStateText', () => {
  const turn = buildTurnSummaries([checkpoint('p1', 100)])[0]!;
  // On its own this input falls through to the final rule, so each row overrides just the fields
  // that trigger an earlier one.
  const base: EmptyStateInput = {
    activeError: null,
    shownPatch: null,
    turnCount: 1,
    selectedTurn: null,
    turnLoading: false,
    status: 'completed',
    currentProcessId: null,
  };
  // The first two rows also satisfy later rules, which proves the order: "boom" wins over a blank
  // patch and zero turns, and a blank patch wins over zero turns. The p1 and p2 rows differ only
  // in whether the running process is the selected turn's.
  it.each<[string, Partial<EmptyStateInput>, string]>([
    ['an error first', { activeError: 'boom', shownPatch: '', turnCount: 0 }, 'boom'],
    ['an empty patch', { shownPatch: ' \n', turnCount: 0 }, 'No net changes in this selection.'],
    ['no turns before any answer', { turnCount: 0 }, 'No completed turns yet.'],
    ['a turn loading', { selectedTurn: turn, turnLoading: true }, 'Loading turn diff...'],
    [
      'the selected turn running',
      { selectedTurn: turn, status: 'running', currentProcessId: 'p1' },
      WAITING_FOR_TURN_TEXT,
    ],
    [
      'another turn running',
      { selectedTurn: turn, status: 'running', currentProcessId: 'p2' },
      'No turn diff available yet.',
    ],
    ['a selected turn', { selectedTurn: turn }, 'No turn diff available yet.'],
    ['all turns while running', { status: 'running' }, WAITING_FOR_TURN_TEXT],
    ['all turns while queued', { status: 'queued' }, WAITING_FOR_TURN_TEXT],
    ['all turns otherwise', {}, 'No turn diff available yet.'],
  ])('%s', (_name, input, text) => {
    expect(diffEmptyStateText({ ...base, ...input })).toBe(text);
  });
});
