/*
 * Checks how a session's ref names are built and how its record decides where the next turn starts
 * and which number it takes. Each table row gives checkpoints and a baseline, and one record made
 * from them goes through both the counting and the ref selection, so the two must agree.
 */
import { describe, expect, it } from 'vitest';
import { buildChatSessionMeta } from '../../../shared/chat';
import type { ChatSessionMeta, TurnCheckpoint } from '../../../shared/chat';
import { buildTurnCheckpointRef, getCurrentCheckpointTurnCount, nextTurnRefs } from './turnRefs';

/**
 * The slash would split the id over two ref components, and git allows neither a space nor a
 * question mark in a ref name.
 */
const ID = 'a/b c?';
const ref = (n: number) => buildTurnCheckpointRef(ID, n);

/**
 * The case's own fields are spread last and win over the defaults. No default turn number is set,
 * so a case without one exercises counting by place.
 */
function meta(checkpoints: Partial<TurnCheckpoint>[], baseline: string | null): ChatSessionMeta {
  const base = buildChatSessionMeta(
    { id: ID, ai_engine: 'claude', title: 't', workingDir: '/w' },
    1,
  );
  return {
    ...base,
    checkpointBaselineRef: baseline,
    checkpoints: checkpoints.map((checkpoint) => ({
      processId: 'p',
      checkpointRef: 'r',
      completedAt: 1,
      files: [],
      ...checkpoint,
    })) as TurnCheckpoint[],
  };
}

describe('turn refs', () => {
  it('encodes the session id into one ref component', () => {
    expect(ref(3)).toBe('refs/vesk/checkpoints/chat/YS9iIGM_/turn/3');
  });

  // In the third row r1 stands last, yet r2 is chosen because its number equals the count of 2. In
  // the fourth no number matches, so the last entry is taken.
  it.each([
    ['a new session', [], null, 0, ref(0)],
    ['a session with a baseline only', [], 'refs/base', 0, 'refs/base'],
    [
      'the checkpoint whose number is the highest',
      [
        { checkpointRef: 'r2', checkpointTurnCount: 2 },
        { checkpointRef: 'r1', checkpointTurnCount: 1 },
      ],
      'refs/base',
      2,
      'r2',
    ],
    [
      'checkpoints without numbers, counted by place; the last one then',
      [{ checkpointRef: 'r1' }, { checkpointRef: 'r2' }],
      'refs/base',
      2,
      'r2',
    ],
  ])('%s', (_name, checkpoints, baseline, count, fromRef) => {
    const record = meta(checkpoints, baseline);
    expect(getCurrentCheckpointTurnCount(record)).toBe(count);
    expect(nextTurnRefs(record)).toEqual({
      count,
      fromCheckpointRef: fromRef,
      checkpointRef: ref(count + 1),
    });
  });
});
