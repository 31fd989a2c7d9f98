// Which refs hold a chat session's turns, and which turn comes next.
import type { ChatSessionMeta, TurnCheckpoint } from '../../../shared/chat';
import { CHECKPOINT_REFS_PREFIX, encodeRefComponent } from '../git/checkpoints';

export const CHAT_CHECKPOINT_REFS_PREFIX = `${CHECKPOINT_REFS_PREFIX}/chat`;

/** Turn 0 is the folder before the session's first turn; turn n the folder after the n-th. */
export function buildTurnCheckpointRef(sessionId: string, turn: number): string {
  return `${CHAT_CHECKPOINT_REFS_PREFIX}/${encodeRefComponent(sessionId)}/turn/${turn}`;
}

// Records written before turn numbers were kept count by their place in the list.
function turnNumberOf(checkpoint: TurnCheckpoint, index: number): number {
  return typeof checkpoint.checkpointTurnCount === 'number'
    ? checkpoint.checkpointTurnCount
    : index + 1;
}

/** The number of the last recorded turn; 0 without checkpoints. */
export function getCurrentCheckpointTurnCount(meta: ChatSessionMeta): number {
  return meta.checkpoints.reduce(
    (highest, checkpoint, index) => Math.max(highest, turnNumberOf(checkpoint, index)),
    0,
  );
}

/** The refs a new turn runs between: the state it starts from and the one it will end in. */
export function nextTurnRefs(meta: ChatSessionMeta): {
  count: number;
  fromCheckpointRef: string;
  checkpointRef: string;
} {
  const count = getCurrentCheckpointTurnCount(meta);
  const fromCheckpointRef =
    meta.checkpoints.find((checkpoint) => (checkpoint.checkpointTurnCount ?? 0) === count)
      ?.checkpointRef ??
    meta.checkpoints.at(-1)?.checkpointRef ??
    meta.checkpointBaselineRef ??
    buildTurnCheckpointRef(meta.id, 0);
  return { count, fromCheckpointRef, checkpointRef: buildTurnCheckpointRef(meta.id, count + 1) };
}
