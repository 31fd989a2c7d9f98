import { randomUUID } from 'node:crypto';
import type {
  ChatQuestionAnswer,
  ChatRunner,
  ChatRunnerCallbacks,
  ChatRunnerMessage,
  ChatSessionMeta,
} from '../../../shared/chat';
import { getSpawnEnv } from '../../spawnEnv';
import type { Environment } from '../../spawnEnv';
import type { ChatRunnerFactory } from '../chat/runnerFactories';
import { createTaskEventSenders } from '../chat/taskEvents';
import type { TaskEventSenders, WindowBroadcaster } from '../chat/taskEvents';
import { broadcastAgentHook } from '../hooks/hookEvents';
import { acceptUserMessage } from '../userMessages';
import type { QueuedUserMessage } from '../userMessages';
import { assertWorkingFolder } from '../workingFolder';
import {
  isCodexReasoningEffort,
  mapCodexAccessMode,
  resolveCodexAccessMode,
  sameThreadPolicy,
} from './accessMode';
import { CODEX_COMMAND, spawnCodexAppServer } from './appServerProcess';
import type { CodexAppServerProcess, CodexProcessListener } from './appServerProcess';
import {
  CODEX_APP_SERVER_EXITED,
  CODEX_PROCESS_EXITED,
  CODEX_SESSION_DISPOSED,
  CODEX_STDIN_UNAVAILABLE,
  CODEX_TURN_FAILED,
  CodexProcessEndedError,
  CodexRunnerError,
  CODEX_NOT_FOUND_MESSAGE,
} from './codexErrors';
import { buildCodexEnv } from './codexEnv';
import { CodexEntryBook } from './entryBook';
import { handleNotification } from './notifications';
import type { CodexNotificationHost } from './notifications';
import { CodexPendingRequests } from './pendingRequests';
import type { CodexPendingRequest } from './pendingRequests';
import type { IncomingMessage } from './rpcLines';
import {
  answerResult,
  approveResult,
  clearPendingRequest,
  denyResult,
  handleServerRequest,
  releasePendingRequest,
} from './serverRequests';
import type { CodexRequestHost, SettleOutcome } from './serverRequests';
import { buildTurnInput } from './turnInput';
import type { CodexAttachmentReader } from './turnInput';
import { readText, type JsonRecord } from '../../../shared/jsonRecord';
import { toolFailureText } from '../toolFailures';

export const INITIALIZE_PARAMS = {
  clientInfo: { name: 'vesk', title: 'Vesk', version: '0.1.0' },
  capabilities: { experimentalApi: true },
} as const;

// A child that does not answer turn/interrupt is ended, so that a stop always takes effect.
const INTERRUPT_TIMEOUT_MS = 5000;
const STOPPED_TEXT = 'Codex process stopped';

export interface CodexRunnerOptions {
  /** Reads a queued message's stored images back (the store's attachment files). */
  readAttachment: CodexAttachmentReader;
  /** Sends `task-update` and `agent-hook` to the windows. */
  broadcast: WindowBroadcaster;
  /** The program to run; `codex` on the spawn environment's PATH unless given. */
  command?: string;
  /** The environment children start from; the login-shell spawn environment unless given. */
  getBaseEnv?: () => Environment;
  interruptTimeoutMs?: number;
}

export type CodexQueuedMessage = QueuedUserMessage;

function withTimeout<T>(promise: Promise<T>, ms: number, text: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(text)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Drives one long-lived `codex app-server` child per session over JSON-RPC lines: it opens or
 * resumes the session's thread, starts one turn per user message from a queue, and turns the
 * child's notifications and requests into the session's entries.
 */
export class CodexChatRunner
  implements ChatRunner, CodexRequestHost, CodexNotificationHost, CodexProcessListener
{
  readonly book: CodexEntryBook;
  readonly pending = new CodexPendingRequests();
  private meta: ChatSessionMeta;
  private activeProcess: CodexAppServerProcess | null = null;
  private pendingMessages: CodexQueuedMessage[] = [];
  /** The message being started or run; one at a time. */
  private busyProcessId: string | null = null;
  private stopRequested = false;
  private disposed = false;
  private readonly taskEvents: TaskEventSenders;
  private readonly broadcast: WindowBroadcaster;
  private readonly command: string;
  private readonly getBaseEnv: () => Environment;
  private readonly readAttachment: CodexAttachmentReader;
  private readonly interruptTimeoutMs: number;

  constructor(
    meta: ChatSessionMeta,
    private readonly callbacks: ChatRunnerCallbacks,
    options: CodexRunnerOptions,
  ) {
    this.meta = { ...meta, checkpoints: [...meta.checkpoints] };
    this.book = new CodexEntryBook(meta.id, callbacks);
    this.broadcast = options.broadcast;
    this.taskEvents = createTaskEventSenders(options.broadcast);
    this.command = options.command ?? CODEX_COMMAND;
    this.getBaseEnv = options.getBaseEnv ?? getSpawnEnv;
    this.readAttachment = options.readAttachment;
    this.interruptTimeoutMs = options.interruptTimeoutMs ?? INTERRUPT_TIMEOUT_MS;
  }

  getMeta(): ChatSessionMeta {
    return { ...this.meta };
  }

  // ---- operations

  async send(message: ChatRunnerMessage): Promise<void> {
    if (this.disposed) return;
    const accepted = acceptUserMessage({ ...message, sessionId: this.meta.id });
    if (!accepted) return;
    this.stopRequested = false;
    this.callbacks.onEntryAdded(accepted.entry);
    this.pendingMessages.push(accepted.message);
    this.updateSession({
      status: this.busyProcessId !== null ? 'queued' : 'running',
      queueLength: this.pendingMessages.length,
      lastError: null,
    });
    await this.processQueue();
  }

  async approve(approvalId: string): Promise<void> {
    const request = this.pending.get(approvalId);
    if (request) this.respondToRequest(request, approveResult(request), 'answered');
  }

  async deny(approvalId: string, _reason?: string | null): Promise<void> {
    const request = this.pending.get(approvalId);
    if (request) this.respondToRequest(request, denyResult(request), 'denied');
  }

  async answer(approvalId: string, answers: ChatQuestionAnswer[]): Promise<void> {
    const request = this.pending.get(approvalId);
    const result = request ? answerResult(request, answers) : null;
    if (request && result) this.respondToRequest(request, result, 'answered');
  }

  stop(): void {
    if (this.disposed) return;
    this.stopRequested = true;
    void this.interruptActiveTurn();
    if (this.activeProcess) return;
    // Nothing runs any more: the session is stopped now, not when a turn ends.
    this.dropPendingRequests();
    this.markStopped();
  }

  dispose(): void {
    if (this.disposed) return;
    this.stopRequested = true;
    this.disposed = true;
    this.pendingMessages = [];
    this.pending.clear();
    this.book.clear();
    this.destroyProcess(new CodexProcessEndedError(CODEX_SESSION_DISPOSED));
    this.busyProcessId = null;
  }

  // ---- the store's hosts

  updateSession(patch: Partial<ChatSessionMeta>): void {
    if (this.disposed) return;
    this.meta = { ...this.meta, ...patch, updatedAt: Date.now() };
    this.callbacks.onSessionUpdated({ ...this.meta });
  }

  runningProcessId(): string | null {
    return this.activeProcess?.currentProcessId ?? null;
  }

  turnProcessId(): string {
    return this.runningProcessId() ?? randomUUID();
  }

  hasCurrentTurn(): boolean {
    return (this.activeProcess?.currentTurnId ?? null) !== null;
  }

  reportTaskStatus(taskId: string, status: 'needs_input' | 'in_progress'): void {
    this.taskEvents.broadcastTaskStatus(taskId, status, { characterId: this.meta.characterId });
  }

  setProviderSessionId(threadId: string): void {
    this.updateSession({ providerSessionId: threadId });
  }

  turnStarted(turnId: string | null): void {
    if (this.activeProcess) this.activeProcess.currentTurnId = turnId;
    this.updateSession({ status: 'running', lastError: null });
  }

  turnCompleted(turn: JsonRecord | null): void {
    const state = this.activeProcess;
    if (!state) return;
    const status = readText(turn, 'status');
    this.finishTurn(state, status, status === 'failed' ? readText(turn, 'error', 'message') : null);
  }

  requestResolved(requestId: string): void {
    const request = this.pending.getByRequestId(requestId);
    if (request) clearPendingRequest(this, request, 'answered');
  }

  // ---- replies

  private respondToRequest(
    request: CodexPendingRequest,
    result: JsonRecord,
    outcome: SettleOutcome,
  ): void {
    const state = this.activeProcess;
    if (!state) throw new CodexRunnerError(CODEX_STDIN_UNAVAILABLE);
    state.respond(request.jsonRpcId, result);
    clearPendingRequest(this, request, outcome);
  }

  /** Forgets every waiting request of a child that is gone; their tasks work again. */
  private dropPendingRequests(): void {
    for (const request of this.pending.all()) releasePendingRequest(this, request, 'dropped');
  }

  // ---- turns

  private async processQueue(): Promise<void> {
    if (this.disposed || this.busyProcessId !== null) return;
    const message = this.pendingMessages.shift();
    if (!message) return;
    this.busyProcessId = message.processId;
    let state: CodexAppServerProcess | null = null;
    try {
      state = await this.ensureProcess(message);
      state.currentProcessId = message.processId;
      this.updateSession({
        status: 'running',
        currentProcessId: message.processId,
        queueLength: this.pendingMessages.length,
        lastError: null,
      });
      const result = await state.request('turn/start', this.turnStartParams(message));
      // The turn may have ended, or its child gone, while the answer was on its way.
      if (state !== this.activeProcess || state.currentProcessId !== message.processId) return;
      const turnId = readText(result, 'turn', 'id');
      if (turnId !== null) state.currentTurnId = turnId;
      // The turn may already wait for the user: its question or approval can come before this
      // answer, and must stay shown.
      this.updateSession({
        status: this.meta.status === 'awaiting_approval' ? 'awaiting_approval' : 'running',
        currentProcessId: message.processId,
        queueLength: this.pendingMessages.length,
      });
    } catch (error) {
      this.failStart(message, state, error);
    }
  }

  private turnStartParams(message: CodexQueuedMessage): JsonRecord {
    const params: JsonRecord = {
      threadId: this.meta.providerSessionId,
      input: buildTurnInput(message.content, message.attachments, this.readAttachment),
      model: message.model,
    };
    if (isCodexReasoningEffort(message.reasoningEffort)) params.effort = message.reasoningEffort;
    return params;
  }

  private failStart(
    message: CodexQueuedMessage,
    state: CodexAppServerProcess | null,
    error: unknown,
  ): void {
    if (this.busyProcessId === message.processId) this.busyProcessId = null;
    if (state && state.currentProcessId === message.processId) {
      state.currentProcessId = null;
      state.currentTurnId = null;
    }
    // The runner ended the child itself; the stop or dispose has reported the session.
    if (this.disposed || error instanceof CodexProcessEndedError) return;
    const text = toolFailureText(error, CODEX_NOT_FOUND_MESSAGE);
    if (this.meta.status === 'error' && this.meta.lastError === text) return;
    this.pushError(text, message.processId);
  }

  /** Ends the child's turn: entries final, requests cleared, status, then the next message. */
  private finishTurn(
    state: CodexAppServerProcess,
    status: string | null,
    errorMessage: string | null,
  ): void {
    const processId = state.currentProcessId;
    if (processId !== null) this.book.finalizeAllStreamingEntries(processId);
    state.currentTurnId = null;
    state.currentProcessId = null;
    if (processId !== null && this.busyProcessId === processId) this.busyProcessId = null;
    for (const request of this.pending.all()) clearPendingRequest(this, request, 'dropped');
    if (status === 'failed') {
      const text = errorMessage ?? CODEX_TURN_FAILED;
      this.reportFailure('system_message', text, processId ?? randomUUID());
    } else {
      const stopped = status === 'interrupted' && this.stopRequested;
      this.updateSession({
        status: stopped ? 'stopped' : 'completed',
        lastError: null,
        pendingApprovalId: null,
        queueLength: this.pendingMessages.length,
        currentProcessId: null,
      });
      broadcastAgentHook(this.broadcast, { characterId: this.meta.id, event: 'session-stop' });
    }
    if (this.stopRequested) {
      if (this.activeProcess === state) this.destroyProcess();
      return;
    }
    void this.processQueue();
  }

  private async interruptActiveTurn(): Promise<void> {
    const state = this.activeProcess;
    if (!state) return;
    const threadId = this.meta.providerSessionId;
    const turnId = state.currentTurnId;
    if (turnId === null || threadId === null) {
      this.destroyProcess();
      return;
    }
    try {
      await withTimeout(
        state.request('turn/interrupt', { threadId, turnId }),
        this.interruptTimeoutMs,
        'Codex did not answer turn/interrupt',
      );
    } catch {
      if (this.activeProcess !== state) return;
      this.destroyProcess();
      // Nothing will report this turn's end any more: it ends here, stopped.
      if (state.currentProcessId !== null) this.finishTurn(state, 'interrupted', null);
    }
  }

  private pushError(text: string, processId?: string | null): void {
    this.reportFailure('error_message', text, processId ?? this.runningProcessId() ?? randomUUID());
  }

  /** Shows a failure as an entry and leaves the session in error; queued messages wait. */
  private reportFailure(
    type: 'error_message' | 'system_message',
    text: string,
    processId: string,
  ): void {
    this.book.appendText(processId, type, text);
    this.updateSession({
      status: 'error',
      lastError: text,
      pendingApprovalId: null,
      queueLength: this.pendingMessages.length,
      currentProcessId: null,
    });
  }

  /** Nothing runs and nothing waits any more. */
  private markStopped(): void {
    this.pendingMessages = [];
    this.updateSession({
      status: 'stopped',
      pendingApprovalId: null,
      queueLength: 0,
      currentProcessId: null,
    });
  }

  // ---- the child

  /** The live child, or a new one whose thread is opened with the message's access mode. */
  private async ensureProcess(message: CodexQueuedMessage): Promise<CodexAppServerProcess> {
    const policy = mapCodexAccessMode(
      resolveCodexAccessMode(message.accessMode, this.meta.accessMode),
    );
    const current = this.activeProcess;
    if (current) {
      if (sameThreadPolicy(current.policy, policy)) return current;
      // The thread's policy is fixed when a child opens it: a new mode needs a new child.
      this.destroyProcess();
    }
    assertWorkingFolder(this.meta.workingDir);
    const state = spawnCodexAppServer(
      {
        command: this.command,
        workingDir: this.meta.workingDir,
        env: buildCodexEnv(this.getBaseEnv(), this.meta),
        policy,
      },
      this,
    );
    this.activeProcess = state;
    try {
      await state.request('initialize', INITIALIZE_PARAMS);
      state.notify('initialized', {});
      const cwd = this.meta.workingDir;
      const threadId = this.meta.providerSessionId;
      const result = threadId
        ? await state.request('thread/resume', { threadId, cwd, ...policy })
        : await state.request('thread/start', { cwd, experimentalRawEvents: false, ...policy });
      const openedId = readText(result, 'thread', 'id') ?? this.meta.providerSessionId;
      if (openedId !== null) this.updateSession({ providerSessionId: openedId });
      return state;
    } catch (error) {
      // A child without a working thread is of no use: the next message starts afresh.
      if (this.activeProcess === state) this.destroyProcess();
      throw error;
    }
  }

  /** SIGTERM to the child, nothing stronger; whatever still waits on it fails at once. */
  private destroyProcess(error: Error = new CodexProcessEndedError(STOPPED_TEXT)): void {
    const state = this.activeProcess;
    if (!state) return;
    this.activeProcess = null;
    state.destroy(error);
  }

  onMessage(state: CodexAppServerProcess, message: IncomingMessage): void {
    if (state !== this.activeProcess) return;
    try {
      if (message.kind === 'response') {
        state.handleResponse(message.id, message.result, message.error);
      } else if (message.kind === 'notification') {
        handleNotification(this, message.method, message.params);
      } else {
        const reply = handleServerRequest(this, message);
        if (reply) state.respondError(message.id, reply.code, reply.message);
      }
    } catch (error) {
      // A failing line must not take the main process down with it.
      console.error(
        '[codex] Failed to handle an app-server line:',
        toolFailureText(error, CODEX_NOT_FOUND_MESSAGE),
      );
    }
  }

  onExit(state: CodexAppServerProcess, code: number | null): void {
    if (state.expectedExit || state !== this.activeProcess) {
      if (this.activeProcess === state) this.activeProcess = null;
      return;
    }
    this.activeProcess = null;
    const runningProcessId = state.currentProcessId;
    state.failWaiting(new Error(CODEX_PROCESS_EXITED));
    this.dropPendingRequests();
    this.book.forgetStreamingEntries();
    if (runningProcessId !== null && this.busyProcessId === runningProcessId) {
      this.busyProcessId = null;
    }
    if (this.stopRequested) {
      this.markStopped();
      return;
    }
    // A turn cut short is a failure whatever the code: it must not show as running for good.
    const report = runningProcessId !== null || (code !== 0 && this.meta.status !== 'completed');
    if (!report) {
      this.updateSession({ currentProcessId: null, pendingApprovalId: null });
      return;
    }
    const text =
      code === null ? CODEX_APP_SERVER_EXITED : `${CODEX_APP_SERVER_EXITED} with code ${code}`;
    this.reportFailure('system_message', text, runningProcessId ?? randomUUID());
  }

  onError(state: CodexAppServerProcess, error: Error): void {
    if (state.expectedExit) return;
    const processId = state.currentProcessId ?? this.busyProcessId;
    state.failWaiting(error);
    if (this.activeProcess === state) this.destroyProcess();
    else state.destroy(error);
    this.dropPendingRequests();
    this.book.forgetStreamingEntries();
    if (state.currentProcessId !== null && this.busyProcessId === state.currentProcessId) {
      this.busyProcessId = null;
    }
    this.pushError(toolFailureText(error, CODEX_NOT_FOUND_MESSAGE), processId);
  }
}

/** Options of every Codex session's runner; the store lends each its attachment files. */
export type CodexRunnerFactoryOptions = Omit<CodexRunnerOptions, 'readAttachment'>;

export interface CodexRunnerServices {
  attachments: { readAttachment: CodexAttachmentReader };
}

/** The runner the chat session store makes for a session whose agent is `codex`. */
export function createCodexChatRunner(
  meta: ChatSessionMeta,
  callbacks: ChatRunnerCallbacks,
  services: CodexRunnerServices,
  options: CodexRunnerFactoryOptions,
): CodexChatRunner {
  return new CodexChatRunner(meta, callbacks, {
    ...options,
    readAttachment: (attachment) => services.attachments.readAttachment(attachment),
  });
}

/** The store's factory for sessions whose agent is `codex`. */
export function codexRunnerFactory(options: CodexRunnerFactoryOptions): ChatRunnerFactory {
  return (meta, callbacks, services) => createCodexChatRunner(meta, callbacks, services, options);
}
