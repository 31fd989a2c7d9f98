// The turns of a session as the Changes tab lists them, and the texts it shows when there is no
// patch to draw.
import type { ChatSessionStatus, TurnCheckpoint } from '../../../shared/chat';

export interface TurnSummary {
  processId: string;
  assistantMessageId: string | null;
  completedAt: number;
  /** Absent in checkpoints written before turns were counted. */
  checkpointTurnCount?: number;
  files: TurnCheckpoint['files'];
}

type CheckpointFields = Pick<TurnCheckpoint, 'processId' | 'completedAt' | 'files'> & {
  assistantMessageId?: string | null;
  checkpointTurnCount?: number;
};

function signatureOf(checkpoint: CheckpointFields): string {
  return [
    checkpoint.processId,
    checkpoint.assistantMessageId ?? '',
    checkpoint.completedAt,
    checkpoint.checkpointTurnCount ?? '',
    checkpoint.files.map((file) => `${file.path}:${file.additions}:${file.deletions}`).join('|'),
  ].join('::');
}

/** Changes whenever anything the panel shows of the checkpoints changes. */
export function buildCheckpointSignature(checkpoints: readonly CheckpointFields[]): string {
  if (checkpoints.length === 0) return 'none';
  return checkpoints.map(signatureOf).join(';;');
}

/** Newest first: by turn count, then by completion time. */
export function buildTurnSummaries(checkpoints: readonly TurnCheckpoint[]): TurnSummary[] {
  return checkpoints
    .map((checkpoint) => ({
      processId: checkpoint.processId,
      assistantMessageId: checkpoint.assistantMessageId ?? null,
      completedAt: checkpoint.completedAt,
      checkpointTurnCount: checkpoint.checkpointTurnCount,
      files: checkpoint.files,
    }))
    .sort(
      (a, b) =>
        (b.checkpointTurnCount ?? 0) - (a.checkpointTurnCount ?? 0) ||
        b.completedAt - a.completedAt,
    );
}

/** A turn's place in completion order, from 1, by process id. */
export function inferTurnNumbers(summaries: readonly TurnSummary[]): Map<string, number> {
  const byCompletion = [...summaries].sort((a, b) => a.completedAt - b.completedAt);
  return new Map(byCompletion.map((summary, index) => [summary.processId, index + 1]));
}

export function turnLabel(summary: TurnSummary, inferred: ReadonlyMap<string, number>): string {
  return `Turn ${summary.checkpointTurnCount ?? inferred.get(summary.processId) ?? ''}`;
}

/** Hour and two-digit minute in the user's locale. */
export function formatTurnTime(completedAt: number): string {
  return new Date(completedAt).toLocaleTimeString(undefined, {
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** Equal for two summaries of the same turn as the server describes it. */
export function turnSummaryKey(summary: TurnSummary): string {
  return signatureOf(summary);
}

export const WAITING_FOR_TURN_TEXT =
  'Waiting for this turn to finish before its checkpoint diff is available.';

export interface EmptyStateInput {
  activeError: string | null;
  shownPatch: string | null;
  turnCount: number;
  selectedTurn: TurnSummary | null;
  turnLoading: boolean;
  status: ChatSessionStatus | null;
  currentProcessId: string | null;
}

/** What the panel says while its patch view has nothing to draw: the first rule that applies. */
export function diffEmptyStateText(input: EmptyStateInput): string {
  const { selectedTurn, status } = input;
  if (input.activeError) return input.activeError;
  if (input.shownPatch !== null && input.shownPatch.trim() === '')
    return 'No net changes in this selection.';
  if (input.turnCount === 0) return 'No completed turns yet.';
  if (selectedTurn) {
    if (input.turnLoading) return 'Loading turn diff...';
    if (status === 'running' && input.currentProcessId === selectedTurn.processId)
      return WAITING_FOR_TURN_TEXT;
    return 'No turn diff available yet.';
  }
  if (status === 'running' || status === 'queued') return WAITING_FOR_TURN_TEXT;
  return 'No turn diff available yet.';
}
