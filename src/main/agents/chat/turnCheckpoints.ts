import type { AssistantMessageEntry, ChatEntry, ChatSessionMeta } from '../../../shared/chat';

/** Reply of the diff requests. */
export interface ChatDiffReply {
  diff: string;
}

/** What the checkpoint logic may do with the store's sessions. */
export interface TurnCheckpointHost {
  /** The record in memory or on disk, or null. */
  findSession(sessionId: string): ChatSessionMeta | null;
  /** The record; fails "Chat session not found". */
  getSession(sessionId: string): ChatSessionMeta;
  getEntries(sessionId: string): readonly ChatEntry[];
  /** Whether the session has a runner: its turn may still be alive. */
  hasRunner(sessionId: string): boolean;
  /** Merges checkpoint members into the record in memory, saves and broadcasts it. */
  updateSessionMeta(sessionId: string, changes: Partial<ChatSessionMeta>): void;
  /** Replaces an entry, saves and broadcasts it. */
  updateEntry(sessionId: string, entry: ChatEntry): void;
}

/**
 * The per-turn git checkpoints and diffs, as the store calls them. None of these may fail a
 * turn: the store calls the first three without waiting.
 */
export interface TurnCheckpoints {
  /** After every runner report of the record, with its `currentProcessId` before and after. */
  handleTurnTransition(
    sessionId: string,
    previousProcessId: string | null,
    nextProcessId: string | null,
  ): void;
  /** After every added or updated `assistant_message` of a runner. */
  attachPendingTurnDiffToAssistantEntry(sessionId: string, entry: AssistantMessageEntry): void;
  /**
   * Deletes the session's turn refs. Must read the record before its first wait: the caller
   * replaces or removes the record right after calling.
   */
  cleanupTurnCheckpointRefs(sessionId: string): Promise<void>;
  /** Finishes an interrupted turn's checkpoint before a read; never fails. */
  prepareSessionForRead(sessionId: string): Promise<void>;
  getFullSessionDiff(sessionId: string): Promise<ChatDiffReply>;
  getTurnDiff(sessionId: string, processId: string): Promise<ChatDiffReply>;
}

export type TurnCheckpointsFactory = (host: TurnCheckpointHost) => TurnCheckpoints;

/** Keeps no checkpoints: every diff is empty. */
export const createNoTurnCheckpoints: TurnCheckpointsFactory = (host) => ({
  handleTurnTransition() {},
  attachPendingTurnDiffToAssistantEntry() {},
  cleanupTurnCheckpointRefs: async () => {},
  prepareSessionForRead: async () => {},
  getFullSessionDiff: async (sessionId) => {
    host.getSession(sessionId);
    return { diff: '' };
  },
  getTurnDiff: async (sessionId) => {
    host.getSession(sessionId);
    return { diff: '' };
  },
});
