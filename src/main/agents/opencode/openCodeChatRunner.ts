/*
 * Queues the messages of a chat session and runs them in turn, each against a server process
 * started for it. `send` fills the queue and `dispatchNext` takes from it; `runMessage` wraps
 * `executeRun`, which starts the server, subscribes to its events and then prompts, and afterwards
 * releases the run and dispatches again. Approvals, answers and stops arrive from outside in the
 * meantime and reach the server through `activeRun`. `currentProcessId` is held from dispatch
 * until finish or stop, `activeRun` only from server start until release. Since a stop can fall
 * into an await, later steps check the abort signal or these fields before changing shared state.
 */
import type { ChildProcess } from 'node:child_process';
import type readline from 'node:readline';
import type {
  ChatAttachment,
  ChatQuestionAnswer,
  ChatRunner,
  ChatRunnerCallbacks,
  ChatRunnerMessage,
  ChatSessionMeta,
} from '../../../shared/chat';
import { endChild } from '../childProcesses';
import { toolFailureText } from '../toolFailures';
import { getSpawnEnv } from '../../spawnEnv';
import type { Environment } from '../../spawnEnv';
import type { ChatRunnerFactory } from '../chat/runnerFactories';
import { getOpenCodeHooksSetupError } from '../hooks/openCodeHooks';
import { acceptUserMessage } from '../userMessages';
import {
  abortSession,
  createSession,
  forkSession,
  openEventStream,
  rejectQuestion,
  replyToPermission,
  replyToQuestion,
  sendPrompt,
  type AttachmentReader,
  type OpenCodeConnection,
  type PermissionReply,
} from './client';
import { describeMissingOpenCode, type OpenCodeCommandOptions } from './command';
import { buildOpenCodeHeaders, type OpenCodeHeaders } from './credentials';
import { handleEvent, type OpenCodeEventHost } from './eventHandlers';
import { waitForOpenCodeHealth } from './health';
import { buildQuestionAnswerLists } from './requestInputs';
import { OpenCodeRunBook, type PendingRequest } from './runBook';
import { spawnOpenCodeServer } from './server';
import { createSseParser } from './sse';
import { eventMatchesSession, parseOpenCodeEvent } from './streamEvents';

export const APPROVAL_NOT_FOUND = 'Approval request not found';
export const QUESTION_NOT_FOUND = 'Question request not found';
export const NOT_AWAITING_INPUT = 'OpenCode is not currently awaiting input';
export const DEFAULT_DENY_MESSAGE = 'User denied this tool use request';
export const STREAM_UNAVAILABLE = 'OpenCode event stream is unavailable';
export const STREAM_DISCONNECTED =
  'OpenCode event stream disconnected before the session became idle';

export interface OpenCodeRunnerOptions extends OpenCodeCommandOptions {
  /** Reads a queued message's stored images back (the store's attachment files). */
  attachments: AttachmentReader;
}

interface QueuedMessage {
  processId: string;
  content: string;
  accessMode: string;
  model: string | null;
  reasoningEffort: string | null;
  attachments?: ChatAttachment[];
}

/** The run whose server has started. */
interface ActiveRun {
  processId: string;
  /**
   * Aborted only by `stop()`, so an aborted signal means the outcome was already reported as
   * `stopped` and nothing more may be reported.
   */
  controller: AbortController;
  /** Ends the run's event stream once the run is over, whatever its outcome. */
  streamController: AbortController;
  child: ChildProcess;
  output: readline.Interface;
  baseUrl: string;
  workingDir: string;
  /** The OpenCode session; null until created or forked. */
  sessionId: string | null;
  headers: OpenCodeHeaders;
  accessMode: string;
}

/**
 * Drives the chat sessions whose agent is `opencode`: each message gets a server of its own,
 * continues the conversation by forking the OpenCode session of the message before, and turns
 * the server's events into entries. One message runs at a time; the others wait, oldest first.
 */
export class OpenCodeChatRunner implements ChatRunner, OpenCodeEventHost {
  readonly book: OpenCodeRunBook;
  private meta: ChatSessionMeta;
  private pendingMessages: QueuedMessage[] = [];
  /**
   * Claims the runner from dispatch on, before any server exists. `finishRun` ignores a run whose
   * id is no longer here.
   */
  private currentProcessId: string | null = null;
  private activeRun: ActiveRun | null = null;
  /**
   * Lets `stop()` cancel a start that has no `ActiveRun` yet. It is the controller that later
   * becomes the run's own, and is dropped here once the server is up.
   */
  private startupCancellation: AbortController | null = null;
  private disposed = false;
  private readonly attachments: AttachmentReader;
  private readonly command: string | undefined;
  private readonly getBaseEnv: () => Environment;

  constructor(
    meta: ChatSessionMeta,
    private readonly callbacks: ChatRunnerCallbacks,
    options: OpenCodeRunnerOptions,
  ) {
    // The list is copied too, so later pushes to the caller's `checkpoints` do not show up here.
    this.meta = { ...meta, checkpoints: [...meta.checkpoints] };
    this.book = new OpenCodeRunBook(meta.id, callbacks);
    this.attachments = options.attachments;
    this.command = options.command;
    this.getBaseEnv = options.getBaseEnv ?? getSpawnEnv;
  }

  getMeta(): ChatSessionMeta {
    return { ...this.meta };
  }

  // ---- operations

  async send(sent: ChatRunnerMessage): Promise<void> {
    // Stopped for good: a message now would start a server that nobody ends.
    if (this.disposed) return;
    // The effort travels with the message; OpenCode takes none.
    const accepted = acceptUserMessage({ ...sent, sessionId: this.meta.id });
    if (!accepted) return;
    this.callbacks.onEntryAdded(accepted.entry);
    const message: QueuedMessage = {
      ...accepted.message,
      model: sent.model ?? null,
      reasoningEffort: sent.reasoningEffort ?? null,
    };
    this.pendingMessages.push(message);
    // An idle runner reports `idle` with queue length 1 here, then `running` with 0 from
    // `dispatchNext` straight after. With a run under way it reports `queued` and the message
    // stays in line.
    this.updateMeta({
      accessMode: sent.accessMode,
      model: message.model,
      status: this.currentProcessId !== null ? 'queued' : 'idle',
      queueLength: this.pendingMessages.length,
    });
    this.dispatchNext();
  }

  async approve(approvalId: string): Promise<void> {
    const request = this.book.pendingApprovals.get(approvalId);
    // Questions wait in the same map, so the kind is checked: a question's id counts as not found
    // here.
    if (!request || request.kind !== 'permission') throw new Error(APPROVAL_NOT_FOUND);
    // The server is told first. If the reply fails, the request stays pending and can be answered
    // again.
    await this.replyToPermissionRequest(request.requestId, { reply: 'once' });
    this.settleRequest(request, 'running');
  }

  async deny(approvalId: string, reason?: string | null): Promise<void> {
    const request = this.book.pendingApprovals.get(approvalId);
    // Unlike `approve`, both kinds are taken: a question is denied by rejecting it.
    if (!request) throw new Error(APPROVAL_NOT_FOUND);
    if (request.kind === 'permission') {
      // `||` rather than `??`, because a blank reason such as "  " trims to an empty string and
      // must also fall back to the default.
      const message = reason?.trim() || DEFAULT_DENY_MESSAGE;
      await this.replyToPermissionRequest(request.requestId, { reply: 'reject', message });
    } else {
      // Rejecting a question carries no message, so the given reason is not passed on.
      const run = this.requireActiveRun();
      await rejectQuestion(connectionOf(run), request.requestId, run.controller.signal);
    }
    this.settleRequest(request, 'denied');
  }

  async answer(approvalId: string, answers: ChatQuestionAnswer[]): Promise<void> {
    const request = this.book.pendingApprovals.get(approvalId);
    if (!request || request.kind !== 'question') throw new Error(QUESTION_NOT_FOUND);
    const run = this.requireActiveRun();
    const lists = buildQuestionAnswerLists(request.questions ?? [], answers);
    await replyToQuestion(connectionOf(run), request.requestId, lists, run.controller.signal);
    this.settleRequest(request, 'running');
  }

  /**
   * Drops the queue and the current run, but leaves the runner usable: `providerSessionId` is
   * kept, so the next `send` forks the session of the stopped run if it had got one.
   */
  stop(): void {
    this.pendingMessages = [];
    // At most one of these two is set: `startup` while the server is starting, `run` once it has
    // started. Both are read before the fields are cleared.
    const run = this.activeRun;
    const startup = this.startupCancellation;
    // Cleared before anything is aborted, so a late `finishRun` of this run finds another id and
    // does nothing.
    this.currentProcessId = null;
    this.updateMeta({
      status: 'stopped',
      queueLength: 0,
      pendingApprovalId: null,
      currentProcessId: null,
    });
    this.book.clearRunState();
    if (run) this.releaseRun(run);
    // A server still starting fails its start and is stopped there.
    this.startupCancellation = null;
    startup?.abort();
    if (!run) return;
    // Its pending requests fail, and the run ends without a report.
    run.controller.abort();
    if (run.sessionId !== null) void abortSession(connectionOf(run), run.sessionId);
  }

  dispose(): void {
    this.stop();
    // From here on `send` and `dispatchNext` return at once, which a plain `stop()` does not
    // cause.
    this.disposed = true;
  }

  // ---- what the event handlers use

  activeAccessMode(): string | null {
    return this.activeRun?.accessMode ?? null;
  }

  async replyToPermissionRequest(requestId: string, reply: PermissionReply): Promise<void> {
    const run = this.requireActiveRun();
    await replyToPermission(connectionOf(run), requestId, reply, run.controller.signal);
  }

  /**
   * The single way metadata changes after construction. It replaces the object, stamps `updatedAt`
   * over whatever the patch holds, and hands the callback a copy.
   */
  updateMeta(patch: Partial<ChatSessionMeta>): void {
    this.meta = { ...this.meta, ...patch, updatedAt: Date.now() };
    this.callbacks.onSessionUpdated({ ...this.meta });
  }

  // ---- requests

  private requireActiveRun(): ActiveRun {
    if (!this.activeRun) throw new Error(NOT_AWAITING_INPUT);
    return this.activeRun;
  }

  private settleRequest(request: PendingRequest, status: 'running' | 'denied'): void {
    // A stop while the reply was under way already forgot it.
    if (this.book.pendingApprovals.get(request.approvalId) !== request) return;
    this.book.forgetPending(request);
    this.book.updateToolEntry(request.toolCallId, { status, approvalId: null });
    this.updateMeta({
      status: this.currentProcessId !== null ? 'running' : 'idle',
      pendingApprovalId: this.book.nextPendingApprovalId(),
    });
  }

  // ---- runs

  private dispatchNext(): void {
    // `activeRun` is checked as well because `finishRun` clears the id and reports before the
    // server is released. A message sent from inside that callback stays queued until `runMessage`
    // dispatches again.
    if (this.disposed || this.activeRun || this.currentProcessId !== null) return;
    const message = this.pendingMessages.shift();
    if (!message) return;
    // Set before anything asynchronous starts, so a second `send` right after this one sees the
    // runner taken.
    this.currentProcessId = message.processId;
    this.updateMeta({
      status: 'running',
      currentProcessId: message.processId,
      queueLength: this.pendingMessages.length,
      lastError: null,
    });
    // Not awaited: `send` resolves once the message is dispatched, not when it is done.
    // `runMessage` turns run failures into reports itself, so only an error thrown while reporting
    // or cleaning up lands here.
    this.runMessage(message).catch((error: unknown) => {
      console.error('[chat] OpenCode run ended abnormally:', this.errorText(error));
    });
  }

  private async runMessage(message: QueuedMessage): Promise<void> {
    const controller = new AbortController();
    this.startupCancellation = controller;
    try {
      await this.executeRun(message, controller);
      // A stopped run can also return normally, for example when the abort came just after the
      // server started, so a normal return alone does not mean `completed`.
      if (!controller.signal.aborted) this.finishRun(message.processId, 'completed', null);
    } catch (error) {
      if (!controller.signal.aborted) {
        this.finishRun(message.processId, 'error', this.errorText(error));
      }
    } finally {
      // After a stop during startup, a new message may already have stored its own controller here
      // while this start was still unwinding; that one must stay.
      if (this.startupCancellation === controller) this.startupCancellation = null;
      const run = this.activeRun;
      // After a stop the run is already released and `activeRun` is null or belongs to a newer
      // message, so comparing controllers avoids ending the wrong server.
      if (run?.controller === controller) this.releaseRun(run);
      // Must follow the release, since `dispatchNext` refuses to start while `activeRun` is set.
      this.dispatchNext();
    }
  }

  /** A missing program is explained with the PATH it was looked for on. */
  private errorText(error: unknown): string {
    return toolFailureText(error, () => describeMissingOpenCode(this.getBaseEnv()));
  }

  /**
   * Returns normally when the session became idle or the run was stopped; other ends throw and
   * become the run's error. The steps depend on each other: a healthy server, then a session, then
   * the event stream, then the prompt.
   */
  private async executeRun(message: QueuedMessage, controller: AbortController): Promise<void> {
    const { signal } = controller;
    const { workingDir } = this.meta;
    const server = await spawnOpenCodeServer({
      command: this.command,
      baseEnv: this.getBaseEnv(),
      chatSessionId: this.meta.id,
      workingDir,
      accessMode: message.accessMode,
      model: message.model,
      signal,
    });
    if (signal.aborted) {
      // Stopped between the listening line and now: nobody else knows of this server.
      server.output.close();
      endChild(server.child);
      return;
    }
    // From here `stop()` reaches the run through `activeRun`. There is no await before that field
    // is set, so no stop can fall in between.
    if (this.startupCancellation === controller) this.startupCancellation = null;
    const streamController = new AbortController();
    const run: ActiveRun = {
      processId: message.processId,
      controller,
      streamController,
      child: server.child,
      output: server.output,
      baseUrl: server.baseUrl,
      workingDir,
      sessionId: null,
      headers: buildOpenCodeHeaders(workingDir, server.password),
      accessMode: message.accessMode,
    };
    this.activeRun = run;
    const connection = connectionOf(run);

    await waitForOpenCodeHealth(run.baseUrl, run.headers, signal);
    // The first message finds null and creates session A; the second forks A into B and stores B;
    // the third forks B.
    const previous = this.meta.providerSessionId;
    const sessionId =
      previous !== null
        ? await forkSession(connection, previous, signal)
        : await createSession(connection, signal);
    // A stop may have come while the session was being made; its id must then not be written into
    // the metadata.
    if (this.activeRun !== run) return;
    run.sessionId = sessionId;
    // Stored before the prompt goes out, so even a run that fails afterwards leaves its session
    // for the next message to fork.
    this.updateMeta({ providerSessionId: sessionId, status: 'running' });
    this.book.addText(
      message.processId,
      'system_message',
      `Connected to OpenCode in ${workingDir}`,
    );
    // A hooks problem is only shown in the chat; the run goes on.
    const hooksError = getOpenCodeHooksSetupError();
    if (hooksError) this.book.addText(message.processId, 'error_message', hooksError);

    // Opened before the prompt is sent, so events the prompt causes early are not missed. Either a
    // stop or the release of the run closes it.
    const response = await openEventStream(
      connection,
      AbortSignal.any([signal, streamController.signal]),
    );
    const consuming = this.consumeEventStream(run, response, sessionId);
    // Its failure is reported after the prompt's, or not at all when the prompt failed first.
    consuming.catch(() => {});
    // If this throws, the reader started above is still going; `releaseRun` ends it by aborting
    // the stream controller.
    await sendPrompt(
      connection,
      sessionId,
      {
        content: message.content,
        model: message.model,
        attachments: message.attachments ?? [],
        attachmentFiles: this.attachments,
      },
      signal,
    );
    await consuming;
  }

  /** Reads the run's events until its session is idle or failed; fails on an early end. */
  private async consumeEventStream(
    run: ActiveRun,
    response: Response,
    sessionId: string,
  ): Promise<void> {
    const { signal } = run.controller;
    const body = response.body;
    if (!body) throw new Error(STREAM_UNAVAILABLE);
    let idle = false;
    let failure: string | null = null;
    const parser = createSseParser(async (message) => {
      // A chunk may hold several events, so one can come up here after a stop; it must not reach
      // the book.
      if (signal.aborted || this.activeRun !== run) return;
      const event = parseOpenCodeEvent(message.data);
      if (!event || !eventMatchesSession(event, sessionId)) return;
      const outcome = await handleEvent(this, event, run.processId);
      if (outcome.kind === 'idle') idle = true;
      else if (outcome.kind === 'error') failure ??= outcome.message;
    });
    const decoder = new TextDecoder();
    const reader = body.getReader();
    try {
      // The flags are set by the parser callback, which is awaited in each round, so they are
      // current when tested here.
      while (!idle && failure === null && !signal.aborted) {
        const { done, value } = await reader.read();
        if (done) break;
        // `stream: true` holds back a character split over two chunks: with "é" sent as C3 and
        // then A9, the first chunk yields nothing for it and the second yields the whole letter.
        await parser.push(decoder.decode(value, { stream: true }));
      }
      if (!signal.aborted) {
        // Decoding without input gives out bytes still held back, before the parser is told that
        // the input has ended. An idle event found only here still counts.
        await parser.push(decoder.decode());
        await parser.flush();
      }
    } finally {
      // Reading may stop before the server ends the stream; the connection goes with it.
      reader.cancel().catch(() => {});
    }
    // Checked before the idle flag: a run that saw both an error and idle counts as failed.
    if (failure !== null) throw new Error(failure);
    if (!idle && !signal.aborted) throw new Error(STREAM_DISCONNECTED);
  }

  private finishRun(processId: string, outcome: 'completed' | 'error', error: string | null): void {
    // After a stop the id is null or another message's, and the metadata is no longer this run's
    // to change.
    if (this.currentProcessId !== processId) return;
    this.book.finalizeStreamingEntries(processId);
    if (outcome === 'completed') this.book.finalizeRunningTools(processId);
    else if (error) this.book.addText(processId, 'error_message', error);
    this.book.clearRunState(processId);
    this.currentProcessId = null;
    this.updateMeta({
      status: this.pendingMessages.length > 0 ? 'queued' : outcome,
      currentProcessId: null,
      pendingApprovalId: null,
      queueLength: this.pendingMessages.length,
      lastError: outcome === 'completed' ? null : error,
    });
  }

  /** Ends the run's server and stream; the run is forgotten. */
  private releaseRun(run: ActiveRun): void {
    run.output.close();
    endChild(run.child);
    run.streamController.abort();
    // Frees the slot that `dispatchNext` checks, unless another run holds it.
    if (this.activeRun === run) this.activeRun = null;
  }
}

function connectionOf(run: ActiveRun): OpenCodeConnection {
  return { baseUrl: run.baseUrl, workingDir: run.workingDir, headers: run.headers };
}

/** The runner the chat session store makes for a session whose agent is `opencode`. */
export function createOpenCodeChatRunner(
  meta: ChatSessionMeta,
  callbacks: ChatRunnerCallbacks,
  options: OpenCodeRunnerOptions,
): OpenCodeChatRunner {
  return new OpenCodeChatRunner(meta, callbacks, options);
}

/** The store's factory for sessions whose agent is `opencode`. */
export function openCodeRunnerFactory(options: OpenCodeCommandOptions = {}): ChatRunnerFactory {
  // `attachments` comes last, so the store's reader wins over anything of that name in the
  // options.
  return (meta, callbacks, services) =>
    createOpenCodeChatRunner(meta, callbacks, { ...options, attachments: services.attachments });
}
