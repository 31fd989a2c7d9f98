import type { ChatRunner, ChatRunnerCallbacks, ChatSessionMeta } from '../../../shared/chat';
import type { ChatAttachmentFiles } from './attachments';

export type RunnerKind = 'claude' | 'codex' | 'opencode';

/** What the store lends a runner beside its record and callbacks. */
export interface RunnerServices {
  attachments: ChatAttachmentFiles;
}

/** Makes one session's runner from the record as it stands and the store's callbacks. */
export type ChatRunnerFactory = (
  meta: ChatSessionMeta,
  callbacks: ChatRunnerCallbacks,
  services: RunnerServices,
) => ChatRunner;

export type ChatRunnerFactories = Record<RunnerKind, ChatRunnerFactory>;

/** Messages, approvals and denials: any agent text but `codex` and `opencode` is Claude's. */
export function runnerKindForAgent(agent: string): RunnerKind {
  if (agent === 'opencode') return 'opencode';
  if (agent === 'codex') return 'codex';
  return 'claude';
}

/** Answers: only the three engines take structured question responses. */
export function answerRunnerKindForAgent(agent: string): RunnerKind {
  if (agent === 'claude' || agent === 'codex' || agent === 'opencode') return agent;
  throw new Error(
    'Structured question responses are only supported for Claude, OpenCode, and Codex sessions',
  );
}
