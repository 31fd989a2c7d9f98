import type { TurnCheckpoint } from '../../../shared/chat';
import type { TurnSummaries } from './ChatTimelineRowView';

/** The checkpoint of each reply; a later checkpoint naming the same reply wins. */
export function deriveTurnSummaries(
  checkpoints: readonly TurnCheckpoint[] | undefined,
): TurnSummaries {
  const byReply = new Map<string, TurnCheckpoint>();
  for (const checkpoint of checkpoints ?? []) {
    if (checkpoint.assistantMessageId) byReply.set(checkpoint.assistantMessageId, checkpoint);
  }
  return byReply;
}
