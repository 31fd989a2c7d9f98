import type {
  ChatAnswerInput,
  ChatApproveInput,
  ChatAttachment,
  ChatDenyInput,
  ChatEntry,
  ChatMessageInput,
  ChatRunner,
  ChatRunnerCallbacks,
  ChatSessionInput,
  ChatSessionMeta,
  ChatSnapshot,
  ChatStreamEvent,
} from '../../../shared/chat';
import {
  DEFAULT_CHAT_ACCESS_MODE,
  buildChatSessionMeta,
  isPartialEntry,
} from '../../../shared/chat';
import type { TaskSelectionRequest, TaskSelectionResult } from '../../../shared/taskSelection';
import { endMarkedProcesses } from '../processMarker';
import { ChatAttachmentFiles, attachmentsOf } from './attachments';
import { readChatSessionInput } from './chatInputs';
import { answerRunnerKindForAgent, runnerKindForAgent } from './runnerFactories';
import type { ChatRunnerFactories, RunnerKind } from './runnerFactories';
import { ChatSessionFiles } from './sessionFiles';
import { ChatSessionWriter } from './sessionWriter';
import { ChatStreamHub } from './streamHub';
import { TimelineCache } from './timelineCache';
import { createNoTurnCheckpoints } from './turnCheckpoints';
import type {
  ChatDiffReply,
  TurnCheckpointHost,
  TurnCheckpoints,
  TurnCheckpointsFactory,
} from './turnCheckpoints';

export const CHAT_SESSION_NOT_FOUND = 'Chat session not found';

export type TaskSelector = (
  workingDir: string,
  prompt: string,
  validTaskIds: readonly string[],
) => Promise<TaskSelectionResult>;

export interface ChatSessionStoreOptions {
  userDataDir: string;
  /** One runner factory per engine. */
  runnerFactories: ChatRunnerFactories;
  /** The per-turn checkpoints; none unless given. */
  checkpoints?: TurnCheckpointsFactory;
  selectTask?: TaskSelector;
  /** Ends what a deleted session's agent left running; the marked-process sweep unless given. */
  endSessionProcesses?: (sessionId: string) => Promise<void>;
}

interface RunnerSlot {
  kind: RunnerKind;
  runner: ChatRunner;
}

const INTERRUPTED_STATUSES: ReadonlySet<string> = new Set([
  'running',
  'queued',
  'awaiting_approval',
]);

/**
 * A record read from disk has no runner behind it: a turn it says is running, queued or waiting
 * for approval is gone. `currentProcessId` stays so that the read repair records that turn.
 */
export function settleRestoredSession(meta: ChatSessionMeta): ChatSessionMeta {
  if (!INTERRUPTED_STATUSES.has(meta.status)) return meta;
  return { ...meta, status: 'stopped', pendingApprovalId: null, queueLength: 0 };
}

/**
 * Entries read from disk: no request of theirs waits any more, so a tool call still shown as
 * running or waiting for approval has failed. Null when nothing changes.
 */
export function settleRestoredEntries(entries: readonly ChatEntry[]): ChatEntry[] | null {
  let changed = false;
  const settled = entries.map((entry): ChatEntry => {
    if (entry.type !== 'tool_use') return entry;
    if (entry.status !== 'running' && entry.status !== 'pending_approval') return entry;
    changed = true;
    return { ...entry, status: 'failed', approvalId: null };
  });
  return changed ? settled : null;
}

/** A turn ended when the record stops carrying its process id. */
function endsTurn(previous: ChatSessionMeta | undefined, next: ChatSessionMeta): boolean {
  const before = previous?.currentProcessId ?? null;
  return before !== null && before !== next.currentProcessId;
}

function byUpdatedAtDescending(a: ChatSessionMeta, b: ChatSessionMeta): number {
  return b.updatedAt - a.updatedAt;
}

/** The session input's next values over the stored record; an absent member keeps the stored one. */
function nextSessionValues(stored: ChatSessionMeta, input: ChatSessionInput) {
  return {
    agent: input.ai_engine,
    title: input.title,
    workingDir: input.workingDir,
    model: input.model ?? stored.model ?? null,
    accessMode: input.accessMode ?? stored.accessMode ?? null,
    characterId: input.characterId ?? stored.characterId ?? null,
    taskId: input.taskId ?? stored.taskId ?? null,
  };
}

type SessionValues = ReturnType<typeof nextSessionValues>;

function differs(stored: ChatSessionMeta, next: SessionValues, members: (keyof SessionValues)[]) {
  return members.some((member) => (stored[member] ?? null) !== next[member]);
}

/**
 * Every chat session of the application: every record in memory, and the timelines of the
 * sessions in use (read from their files on first need), each change broadcast to the session's
 * websockets and written to the session files in the background, and one runner per session that
 * drives its agent tool. A turn's end is reported once its files are written, so
 * that a turn reported complete survives a crash.
 */
export class ChatSessionStore implements TurnCheckpointHost {
  readonly metas = new Map<string, ChatSessionMeta>();
  /** The timelines in memory: read from their files when first needed, let go when idle. */
  readonly entries = new TimelineCache((sessionId) => this.timelineInUse(sessionId));
  /** Sessions whose timeline was read since start: only the first read settles a restart. */
  private readonly timelinesRead = new Set<string>();
  readonly runners = new Map<string, RunnerSlot>();
  readonly streamHub = new ChatStreamHub();
  serverPort = 0;
  readonly files: ChatSessionFiles;
  readonly writer: ChatSessionWriter;
  readonly attachments: ChatAttachmentFiles;
  private readonly checkpoints: TurnCheckpoints;
  private readonly factories: ChatRunnerFactories;
  private readonly selectTaskWith: TaskSelector | undefined;
  private readonly endSessionProcesses: (sessionId: string) => Promise<void>;

  constructor(options: ChatSessionStoreOptions) {
    this.files = new ChatSessionFiles(options.userDataDir);
    this.writer = new ChatSessionWriter(this.files);
    this.attachments = new ChatAttachmentFiles(options.userDataDir);
    this.checkpoints = (options.checkpoints ?? createNoTurnCheckpoints)(this);
    this.factories = options.runnerFactories;
    this.selectTaskWith = options.selectTask;
    this.endSessionProcesses =
      options.endSessionProcesses ?? ((sessionId) => endMarkedProcesses({ sessionId }));
    // Only the records: a timeline costs nothing until its session is opened.
    for (const meta of this.files.listChatSessionMetas()) {
      // The newest record of an id wins; the list comes newest first.
      if (this.metas.has(meta.id)) continue;
      this.metas.set(meta.id, settleRestoredSession(meta));
    }
  }

  setServerPort(port: number): void {
    this.serverPort = port;
  }

  getStreamHub(): ChatStreamHub {
    return this.streamHub;
  }

  // ---- reading

  listSessions(): ChatSessionMeta[] {
    return [...this.metas.values()].sort(byUpdatedAtDescending);
  }

  findSession(sessionId: string): ChatSessionMeta | null {
    let meta = this.metas.get(sessionId);
    if (!meta) {
      // A deleted session's last write may still put its files back for a moment.
      if (this.writer.isRemoving(sessionId)) return null;
      const loaded = this.files.loadChatSessionMeta(sessionId);
      if (!loaded) return null;
      meta = settleRestoredSession(loaded);
      this.metas.set(sessionId, meta);
    }
    return meta;
  }

  getSession(sessionId: string): ChatSessionMeta {
    const meta = this.findSession(sessionId);
    if (!meta) throw new Error(CHAT_SESSION_NOT_FOUND);
    return meta;
  }

  getSnapshot(sessionId: string): ChatSnapshot {
    const session = this.getSession(sessionId);
    return { session, entries: [...this.getEntries(sessionId)] };
  }

  /**
   * The session's entries, read from its file when they are not in memory; an unknown id gives
   * an empty list and leaves nothing behind.
   */
  getEntries(sessionId: string): readonly ChatEntry[] {
    const held = this.entries.get(sessionId);
    if (held) return held;
    if (!this.findSession(sessionId)) return [];
    const loaded = this.loadRestoredEntries(sessionId);
    this.entries.set(sessionId, loaded);
    return loaded;
  }

  prepareSessionForRead(sessionId: string): Promise<void> {
    return this.checkpoints.prepareSessionForRead(sessionId);
  }

  getFullSessionDiff(sessionId: string): Promise<ChatDiffReply> {
    return this.checkpoints.getFullSessionDiff(sessionId);
  }

  getTurnDiff(sessionId: string, processId: string): Promise<ChatDiffReply> {
    return this.checkpoints.getTurnDiff(sessionId, processId);
  }

  /**
   * A timeline stays in memory while its session streams, waits for an answer, is watched or
   * has changes not yet on disk.
   */
  private timelineInUse(sessionId: string): boolean {
    if (this.writer.isBusy(sessionId) || this.streamHub.sockets.has(sessionId)) return true;
    const meta = this.metas.get(sessionId);
    if (!meta || !this.runners.has(sessionId)) return false;
    return (
      meta.currentProcessId !== null ||
      meta.pendingApprovalId !== null ||
      INTERRUPTED_STATUSES.has(meta.status)
    );
  }

  /**
   * Read from disk, the one place a timeline is read back. The first read since start is settled
   * as what a restart left, and the settled form is written back once when it differs; a read
   * after the timeline left memory finds it as this process wrote it.
   */
  private loadRestoredEntries(sessionId: string): readonly ChatEntry[] {
    const loaded = this.files.loadChatSessionEntries(sessionId);
    if (this.timelinesRead.has(sessionId)) return loaded;
    this.timelinesRead.add(sessionId);
    const settled = settleRestoredEntries(loaded);
    if (!settled) return loaded;
    this.files.saveChatSessionEntries(sessionId, settled);
    return settled;
  }

  // ---- creating and updating

  /** Creates the session, or updates it when the input changes it; cheap when nothing changes. */
  createSession(value: ChatSessionInput): ChatSessionMeta {
    const input = readChatSessionInput(value);
    const stored = this.findSession(input.id);
    if (!stored) {
      const meta = buildChatSessionMeta(input, Date.now());
      if (this.writer.isRemoving(meta.id)) {
        // Written after the deleted session's folder is gone.
        this.writer.saveMeta(meta);
        this.writer.saveEntries(meta.id, []);
      } else {
        // Written before it is held, so that a failed write leaves no session behind.
        this.files.saveChatSessionMeta(meta);
        this.files.saveChatSessionEntries(meta.id, []);
      }
      this.metas.set(meta.id, meta);
      this.entries.set(meta.id, []);
      this.timelinesRead.add(meta.id);
      return meta;
    }

    const next = nextSessionValues(stored, input);
    const contextChanged = differs(stored, next, ['agent', 'workingDir']);
    const changed =
      contextChanged ||
      differs(stored, next, ['title', 'model', 'accessMode', 'characterId', 'taskId']);
    if (!changed) return stored;

    let meta: ChatSessionMeta = { ...stored, ...next, updatedAt: Date.now() };
    if (contextChanged) {
      // Out of the map first, so that the stopped runner's last reports are ignored.
      const slot = this.runners.get(input.id);
      this.runners.delete(input.id);
      slot?.runner.stop();
      this.startRefCleanup(input.id);
      meta = {
        ...meta,
        status: 'idle',
        providerSessionId: null,
        currentProcessId: null,
        lastError: null,
        pendingApprovalId: null,
        queueLength: 0,
        checkpointBaselineRef: null,
        checkpoints: [],
      };
    }
    this.metas.set(meta.id, meta);
    this.writer.saveMeta(meta);
    this.broadcast(meta.id, { type: 'session', session: meta });
    return meta;
  }

  /** Merges changed members into a record in memory, saves and broadcasts it. */
  updateSessionMeta(sessionId: string, changes: Partial<ChatSessionMeta>): void {
    const stored = this.metas.get(sessionId);
    if (!stored) return;
    this.putSession({ ...stored, ...changes, id: stored.id, updatedAt: Date.now() });
  }

  /** Adds the entry; a session that is gone (deleted under a late report) gets nothing. */
  appendEntry(sessionId: string, entry: ChatEntry): void {
    if (!this.findSession(sessionId)) return;
    const list = [...this.getEntries(sessionId), entry];
    this.entries.set(sessionId, list);
    this.writer.saveEntries(sessionId, list);
    this.broadcast(sessionId, { type: 'entry_added', entry });
  }

  /** Replaces the entry of that id; an assistant message keeps an attached diff the update lacks. */
  updateEntry(sessionId: string, entry: ChatEntry): void {
    if (!this.findSession(sessionId)) return;
    let current = entry;
    let endsStreaming = false;
    const stored = this.getEntries(sessionId);
    // Copied only when the entry is there: a streamed piece costs no walk of the whole list.
    let list: ChatEntry[] | null = null;
    for (let index = 0; index < stored.length; index += 1) {
      const old = stored[index] as ChatEntry;
      if (old.id !== entry.id) continue;
      endsStreaming ||= isPartialEntry(old) && !isPartialEntry(entry);
      if (
        old.type === 'assistant_message' &&
        entry.type === 'assistant_message' &&
        old.turnDiff &&
        !entry.turnDiff
      ) {
        current = { ...entry, turnDiff: old.turnDiff };
      }
      list ??= stored.slice();
      list[index] = current;
    }
    if (list) {
      this.entries.set(sessionId, list);
      this.writer.saveEntries(sessionId, list);
    } else {
      // The list is as it was; it is still written, as for any update.
      this.writer.saveEntries(sessionId, stored);
    }
    // A finished entry goes to disk at once, not with the next streamed piece.
    if (endsStreaming) void this.writer.flush(sessionId);
    this.broadcast(sessionId, { type: 'entry_updated', entry: current });
  }

  private putSession(meta: ChatSessionMeta): void {
    const previous = this.metas.get(meta.id);
    this.metas.set(meta.id, meta);
    this.writer.saveMeta(meta);
    const event: ChatStreamEvent = { type: 'session', session: meta };
    if (endsTurn(previous, meta)) {
      this.streamHub.broadcastAfter(meta.id, event, this.writer.flush(meta.id));
    } else {
      this.broadcast(meta.id, event);
    }
  }

  /** Writes every change that is not on disk yet (quit); ends when all are written or failed. */
  flushWrites(): Promise<void> {
    return this.writer.flushAll();
  }

  private broadcast(sessionId: string, event: ChatStreamEvent): void {
    this.streamHub.broadcast(sessionId, event);
  }

  private startRefCleanup(sessionId: string): void {
    this.checkpoints.cleanupTurnCheckpointRefs(sessionId).catch((error: unknown) => {
      console.error('[chat] Failed to delete turn checkpoint refs', sessionId, error);
    });
  }

  // ---- runners

  hasRunner(sessionId: string): boolean {
    return this.runners.has(sessionId);
  }

  private ensureRunner(sessionId: string, kind: RunnerKind): ChatRunner {
    const slot = this.runners.get(sessionId);
    if (slot?.kind === kind) return slot.runner;
    const meta = this.getSession(sessionId);
    let runner: ChatRunner | null = null;
    const callbacks = this.createRunnerCallbacks(
      sessionId,
      () => runner !== null && this.runners.get(sessionId)?.runner === runner,
    );
    runner = this.factories[kind](meta, callbacks, { attachments: this.attachments });
    // A runner of another kind cannot serve this session any more.
    if (slot) {
      this.runners.delete(sessionId);
      slot.runner.dispose();
    }
    this.runners.set(sessionId, { kind, runner });
    return runner;
  }

  /** The callbacks of one runner; its reports count only while `isCurrent` holds. */
  createRunnerCallbacks(sessionId: string, isCurrent: () => boolean): ChatRunnerCallbacks {
    return {
      getEntries: () => this.getEntries(sessionId),
      onSessionUpdated: (reported) => {
        if (!isCurrent()) return;
        const stored = this.metas.get(sessionId);
        const meta: ChatSessionMeta = {
          ...reported,
          checkpointBaselineRef:
            stored?.checkpointBaselineRef ?? reported.checkpointBaselineRef ?? null,
          checkpoints: stored?.checkpoints ?? reported.checkpoints ?? [],
        };
        this.putSession(meta);
        this.checkpoints.handleTurnTransition(
          sessionId,
          stored?.currentProcessId ?? null,
          meta.currentProcessId,
        );
      },
      onEntryAdded: (entry) => {
        if (!isCurrent()) return;
        this.appendEntry(sessionId, entry);
        if (entry.type === 'assistant_message') {
          this.checkpoints.attachPendingTurnDiffToAssistantEntry(sessionId, entry);
        }
      },
      onEntryUpdated: (entry) => {
        if (!isCurrent()) return;
        this.updateEntry(sessionId, entry);
        if (entry.type === 'assistant_message') {
          this.checkpoints.attachPendingTurnDiffToAssistantEntry(sessionId, entry);
        }
      },
    };
  }

  // ---- messages and decisions

  async sendMessage(sessionId: string, input: ChatMessageInput): Promise<ChatSnapshot> {
    const session = this.getSession(sessionId);
    const accessMode = input.accessMode ?? session.accessMode ?? DEFAULT_CHAT_ACCESS_MODE;
    let attachments: ChatAttachment[] | undefined;
    if (input.attachments && input.attachments.length > 0) {
      attachments = await this.attachments.persistUploadedAttachments(
        input.attachments,
        this.serverPort,
      );
    }
    // Read again: the session may have changed while the images were stored.
    const runner = this.ensureRunner(
      sessionId,
      runnerKindForAgent(this.getSession(sessionId).agent),
    );
    await runner.send({
      content: input.content,
      accessMode,
      model: input.model,
      reasoningEffort: input.reasoningEffort,
      displayContent: input.displayContent,
      attachments,
    });
    return this.getSnapshot(sessionId);
  }

  async approve(sessionId: string, input: ChatApproveInput): Promise<ChatSnapshot> {
    const runner = this.ensureRunner(
      sessionId,
      runnerKindForAgent(this.getSession(sessionId).agent),
    );
    await runner.approve(input.approvalId);
    return this.getSnapshot(sessionId);
  }

  async deny(sessionId: string, input: ChatDenyInput): Promise<ChatSnapshot> {
    const runner = this.ensureRunner(
      sessionId,
      runnerKindForAgent(this.getSession(sessionId).agent),
    );
    await runner.deny(input.approvalId, input.reason);
    return this.getSnapshot(sessionId);
  }

  async answer(sessionId: string, input: ChatAnswerInput): Promise<ChatSnapshot> {
    const kind = answerRunnerKindForAgent(this.getSession(sessionId).agent);
    const runner = this.ensureRunner(sessionId, kind);
    await runner.answer(input.approvalId, input.answers);
    return this.getSnapshot(sessionId);
  }

  /** Ends the turn in flight; a session without a runner is left as it is. */
  stop(sessionId: string): ChatSnapshot {
    this.getSession(sessionId);
    this.runners.get(sessionId)?.runner.stop();
    return this.getSnapshot(sessionId);
  }

  /**
   * Always true, also for an id that was never known. What the agent started and left running
   * (a dev server, a watcher) is ended without waiting.
   */
  deleteSession(sessionId: string): boolean {
    const own = attachmentsOf(
      this.entries.peek(sessionId) ?? this.files.loadChatSessionEntries(sessionId),
    );
    const slot = this.runners.get(sessionId);
    this.runners.delete(sessionId);
    slot?.runner.dispose();
    this.endSessionProcesses(sessionId).catch((error: unknown) => {
      console.error('[chat] Failed to end the processes of', sessionId, error);
    });
    this.startRefCleanup(sessionId);
    this.streamHub.close(sessionId);
    this.metas.delete(sessionId);
    this.entries.delete(sessionId);
    this.writer.remove(sessionId, () => this.files.deleteChatSession(sessionId));
    this.deleteUnsharedAttachments(sessionId, own);
    return true;
  }

  /**
   * Deletes the session's attachments that no other session's messages show. Timelines not in
   * memory are searched in their files, off the main thread, rather than read back whole.
   */
  private deleteUnsharedAttachments(sessionId: string, own: Map<string, ChatAttachment>): void {
    const cold: string[] = [];
    for (const otherId of this.metas.keys()) {
      if (otherId === sessionId) continue;
      const held = this.entries.peek(otherId);
      if (!held) cold.push(otherId);
      else for (const id of attachmentsOf(held).keys()) own.delete(id);
    }
    if (own.size === 0) return;
    if (cold.length === 0) {
      this.attachments.deleteAttachments(own.values());
      return;
    }
    void (async () => {
      for (const otherId of cold) {
        if (own.size === 0) return;
        const text = await this.files.readChatSessionEntriesText(otherId);
        // An id in the text is enough to keep the file: a stray match only keeps an image.
        for (const id of [...own.keys()]) if (text?.includes(id)) own.delete(id);
      }
      this.attachments.deleteAttachments(own.values());
    })().catch((error: unknown) => {
      console.error('[chat] Failed to delete the attachments of', sessionId, error);
    });
  }

  selectTask(request: TaskSelectionRequest): Promise<TaskSelectionResult> {
    if (!this.selectTaskWith) {
      return Promise.reject(new Error('Task selection is not available in this build'));
    }
    return this.selectTaskWith(request.workingDir, request.prompt, request.validTaskIds);
  }

  /** Stops every runner for good and releases its child processes (shutdown). */
  disposeRunners(): void {
    for (const [sessionId, slot] of [...this.runners]) {
      this.runners.delete(sessionId);
      try {
        slot.runner.dispose();
      } catch (error) {
        console.error('[chat] Failed to dispose the runner of', sessionId, error);
      }
    }
  }
}
