/*
 * Connects a chat session to a `claude` child process, from the queued message to the entries
 * shown. `send` queues, `dispatchNext` takes the oldest message, gets a fitting child from
 * `ensureProcess` and writes to it, and `handleLine` passes each output line on to the stream
 * handling, which calls back into the runner as its host. Two fields steer everything:
 * `currentProcessId` is set while a turn runs and keeps a second one from starting, and
 * `activeProcess` decides whose output still counts. Whatever ends a turn must clear the first
 * before another message can run.
 */
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import type {
  ChatQuestionAnswer,
  ChatRunner,
  ChatRunnerCallbacks,
  ChatRunnerMessage,
  ChatSessionMeta,
} from '../../../shared/chat';
import { getSpawnEnv } from '../../spawnEnv';
import type { ChatRunnerFactory } from '../chat/runnerFactories';
import { acceptUserMessage } from '../userMessages';
import type { Environment } from '../../spawnEnv';
import { endChild, hasExited, spawnToolChild } from '../childProcesses';
import { toolFailureText } from '../toolFailures';
import { holdingCallbacks, type HoldingCallbacks } from '../chat/heldUpdates';
import { readTextDeltaLine } from './streamEvents';
import { readLines } from '../../programs/lineReader';
import type { LineReader } from '../../programs/lineReader';
import { assertWorkingFolder } from '../workingFolder';
import { buildClaudeCliArgs, resolveProcessConfig, sameProcessConfig } from './cliArgs';
import type { ClaudeProcessConfig, ClaudeQueuedMessage } from './cliArgs';
import { buildClaudeSessionEnv } from './cliEnv';
import { CLAUDE_NOT_FOUND_MESSAGE } from './cliErrors';
import type { ClaudeCommandOptions } from './jsonCommand';
import { buildClaudeQuestionInputWithAnswers } from './questionPrompts';
import { ClaudeStreamBook } from './streamBook';
import type { ClaudePendingApproval } from './streamBook';
import { handleStreamMessage } from './streamMessages';
import type { ClaudeStreamHost, PermissionDecision } from './streamMessages';
import { isClaudeQuestionTool } from './toolActions';
import { buildUserMessageLine } from './userMessageLine';
import type { AttachmentReader } from './userMessageLine';
import { parseJsonObject } from '../../../shared/jsonRecord';

export const CLAUDE_COMMAND = 'claude';
/**
 * Counts chunks as they arrive from the pipe, not lines.
 */
const STDERR_TAIL_CHUNKS = 64;
const DEFAULT_DENY_MESSAGE = 'User denied this action';
const STDIN_UNAVAILABLE = 'Claude CLI stdin is not available';
const APPROVAL_NOT_FOUND = 'Approval request not found';
// A tool subprocess that inherited the output pipes can hold them open after the child exits.
const CLOSE_AFTER_EXIT_MS = 500;

export interface ClaudeRunnerOptions {
  /** Reads a queued message's stored images back (the store's attachment files). */
  readAttachment: AttachmentReader;
  /** The program to run; `claude` on the spawn environment's PATH unless given. */
  command?: string;
  /** The environment children start from; the login-shell spawn environment unless given. */
  getBaseEnv?: () => Environment;
}

/** One child of the runner. */
export interface ClaudeProcessState {
  child: ChildProcessWithoutNullStreams;
  output: LineReader;
  /**
   * What the child was started with; a message that needs something else gets a new child.
   */
  config: ClaudeProcessConfig;
  /** Set when the runner itself ends the child; its exit is then silent. */
  expectedExit: boolean;
  /** Last non-empty standard-error chunks, trimmed. */
  stderrTail: string[];
  /**
   * Both `exit` and `close` lead to `handleExit`; this lets the first one through and stops the
   * second.
   */
  exitHandled: boolean;
  /** The message of the turn last written to this child, and how many turns it was given. */
  turnMessage: ClaudeQueuedMessage | null;
  /**
   * Tells a child that has already served a turn from one that may never have started properly;
   * see `rerunUnheardTurn`.
   */
  turnsWritten: number;
  /** Whether the child printed anything since that message. */
  heardSinceTurn: boolean;
}

/**
 * Drives one long-lived `claude` child per configuration in stream-JSON mode: user messages and
 * permission decisions go in as JSON lines, the tool's work comes out as JSON lines that become
 * the session's entries. One turn runs at a time; the others wait, oldest first.
 */
export class ClaudeChatRunner implements ChatRunner, ClaudeStreamHost {
  readonly book: ClaudeStreamBook;
  private meta: ChatSessionMeta;
  private activeProcess: ClaudeProcessState | null = null;
  private pendingMessages: ClaudeQueuedMessage[] = [];
  /**
   * The id of the message whose turn is running, or null between turns. It is not an
   * operating-system process id.
   */
  private currentProcessId: string | null = null;
  private disposed = false;
  private readonly command: string;
  private readonly getBaseEnv: () => Environment;
  private readonly readAttachment: AttachmentReader;

  private readonly callbacks: HoldingCallbacks;

  constructor(meta: ChatSessionMeta, callbacks: ChatRunnerCallbacks, options: ClaudeRunnerOptions) {
    this.meta = { ...meta, checkpoints: [...meta.checkpoints] };
    // The book gets the same wrapper as the runner, so entry and session updates pass through one
    // place.
    this.callbacks = holdingCallbacks(callbacks);
    this.book = new ClaudeStreamBook(meta.id, this.callbacks);
    this.command = options.command ?? CLAUDE_COMMAND;
    this.getBaseEnv = options.getBaseEnv ?? getSpawnEnv;
    this.readAttachment = options.readAttachment;
  }

  /**
   * A shallow copy: replacing a field does not affect the runner, but the `checkpoints` array is
   * shared with it.
   */
  getMeta(): ChatSessionMeta {
    return { ...this.meta };
  }

  isTurnRunning(): boolean {
    return this.currentProcessId !== null;
  }

  // ---- operations

  async send(message: ChatRunnerMessage): Promise<void> {
    if (this.disposed) return;
    const accepted = acceptUserMessage({ ...message, sessionId: this.meta.id });
    if (!accepted) return;
    this.callbacks.onEntryAdded(accepted.entry);
    this.pendingMessages.push(accepted.message);
    // 'idle' lasts just until `dispatchNext` below reports 'running'. During a turn that call
    // returns at once, and the message stays 'queued'.
    this.updateMeta({
      status: this.isTurnRunning() ? 'queued' : 'idle',
      queueLength: this.pendingMessages.length,
    });
    this.dispatchNext();
  }

  async approve(approvalId: string): Promise<void> {
    const approval = this.requirePendingApproval(approvalId);
    if (isClaudeQuestionTool(approval.toolName)) {
      await this.answer(approvalId, []);
      return;
    }
    // Written before the approval is settled: if stdin is gone this throws, and the approval stays
    // pending.
    this.writePermissionDecision(approval.requestId, {
      behavior: 'allow',
      updatedInput: approval.input,
    });
    this.settleApproval(approval, 'running');
  }

  async deny(approvalId: string, reason?: string | null): Promise<void> {
    const approval = this.requirePendingApproval(approvalId);
    const message = reason?.trim() || DEFAULT_DENY_MESSAGE;
    this.writePermissionDecision(approval.requestId, { behavior: 'deny', message });
    this.settleApproval(approval, 'denied');
    // Once closed, the entry is no longer found by a later summary of the same call, so the denied
    // status is not overwritten.
    this.book.closeToolEntry(approval.processId, approval.toolEntryId);
  }

  async answer(approvalId: string, answers: ChatQuestionAnswer[]): Promise<void> {
    const approval = this.requirePendingApproval(approvalId);
    const updatedInput = buildClaudeQuestionInputWithAnswers(approval.input, answers);
    this.writePermissionDecision(approval.requestId, { behavior: 'allow', updatedInput });
    this.settleApproval(approval, 'running');
  }

  /**
   * Empties the queue and clears the turn before the child is ended, so nothing restarts and the
   * exit finds no turn to fail. Without a turn there is no run state to clear, but approvals may
   * still be pending and are dropped.
   */
  stop(): void {
    this.pendingMessages = [];
    const running = this.currentProcessId;
    this.currentProcessId = null;
    if (running) this.book.clearRunState(running);
    else this.book.pendingApprovals.clear();
    this.updateMeta({
      status: 'stopped',
      currentProcessId: null,
      queueLength: 0,
      pendingApprovalId: null,
    });
    this.destroyProcess();
  }

  dispose(): void {
    // Must come before the flag is set up for good: `stop` reports the final state, and from then
    // on `send` and `dispatchNext` return without doing anything.
    this.stop();
    this.disposed = true;
  }

  // ---- approvals

  private requirePendingApproval(approvalId: string): ClaudePendingApproval {
    const approval = this.book.pendingApprovals.get(approvalId);
    if (!approval) throw new Error(APPROVAL_NOT_FOUND);
    return approval;
  }

  /**
   * The approval is deleted before the session is updated, because the update looks for the oldest
   * one still pending. An entry that is not found is skipped, and the approval is settled all the
   * same.
   */
  private settleApproval(approval: ClaudePendingApproval, status: 'running' | 'denied'): void {
    const entry = this.book.findToolEntry(approval.toolEntryId);
    if (entry) this.book.updateEntry({ ...entry, status, approvalId: null });
    this.book.pendingApprovals.delete(approval.id);
    this.updateApprovalMeta();
  }

  /**
   * Several approvals can be pending. With two open, settling the first moves the session to the
   * second and keeps 'awaiting_approval'; settling that one returns it to 'running', or to
   * 'completed' when no turn is left.
   */
  private updateApprovalMeta(): void {
    const oldest = this.book.oldestPendingApproval();
    let status: ChatSessionMeta['status'] = 'completed';
    if (oldest) status = 'awaiting_approval';
    else if (this.isTurnRunning()) status = 'running';
    this.updateMeta({ pendingApprovalId: oldest?.id ?? null, status });
  }

  writePermissionDecision(requestId: string, decision: PermissionDecision): void {
    this.writeJson({
      type: 'control_response',
      response: { subtype: 'success', request_id: requestId, response: decision },
    });
  }

  private writeJson(value: unknown): void {
    const stdin = this.activeProcess?.child.stdin;
    // Throws instead of dropping the value, so that callers do not settle an approval or keep a
    // turn open for a line that was never written.
    if (!stdin || !stdin.writable || stdin.destroyed) throw new Error(STDIN_UNAVAILABLE);
    // The newline ends the record. `JSON.stringify` escapes line breaks inside strings, so one
    // value is always one line.
    stdin.write(`${JSON.stringify(value)}\n`);
  }

  // ---- session record

  updateMeta(patch: Partial<ChatSessionMeta>): void {
    this.meta = { ...this.meta, ...patch, updatedAt: Date.now() };
    this.callbacks.onSessionUpdated({ ...this.meta });
  }

  // ---- turns

  dispatchNext(): void {
    if (this.disposed || this.isTurnRunning()) return;
    const message = this.pendingMessages.shift();
    if (!message) return;
    try {
      // This and the next call can throw before the turn is marked as running, which is why the
      // handler below passes the message's id explicitly.
      const config = resolveProcessConfig(message);
      const state = this.ensureProcess(config);
      state.turnMessage = message;
      state.turnsWritten += 1;
      state.heardSinceTurn = false;
      this.currentProcessId = message.processId;
      this.updateMeta({
        status: 'running',
        currentProcessId: message.processId,
        queueLength: this.pendingMessages.length,
        lastError: null,
      });
      // Comes last, so that the turn is already recorded when the child answers or exits.
      this.writeJson(buildUserMessageLine(message, this.readAttachment));
    } catch (error) {
      this.pushError(toolFailureText(error, CLAUDE_NOT_FOUND_MESSAGE), message.processId);
    }
  }

  /**
   * Does not start the next message; that takes a `dispatchNext` call afterwards. With messages
   * waiting, the session shows 'queued' whatever `status` says.
   */
  endTurn(processId: string, status: 'completed' | 'error', lastError: string | null): void {
    if (this.currentProcessId === processId) this.currentProcessId = null;
    this.book.clearRunState(processId);
    this.updateMeta({
      status: this.pendingMessages.length > 0 ? 'queued' : status,
      currentProcessId: null,
      pendingApprovalId: null,
      queueLength: this.pendingMessages.length,
      lastError,
    });
  }

  private pushError(message: string, processId?: string): void {
    // An error outside any turn gets a fresh id, so it is not attached to a finished one.
    const turn = processId ?? this.currentProcessId ?? randomUUID();
    this.callbacks.onEntryAdded({
      ...this.book.entryBase(turn),
      type: 'error_message',
      content: message,
    });
    // Cleared before the child is destroyed. Waiting messages stay in the queue, and the next
    // `send` dispatches the oldest of them.
    this.currentProcessId = null;
    this.book.clearRunState(turn);
    this.updateMeta({
      status: 'error',
      currentProcessId: null,
      lastError: message,
      pendingApprovalId: null,
      queueLength: this.pendingMessages.length,
    });
    this.destroyProcess();
  }

  // ---- the child

  private ensureProcess(config: ClaudeProcessConfig): ClaudeProcessState {
    const active = this.activeProcess;
    // A child is reused if it is running, still takes input and was started with an equal
    // configuration. The check on stdin covers a child that has closed its input but not exited
    // yet.
    if (
      active &&
      !hasExited(active.child) &&
      active.child.stdin.writable &&
      sameProcessConfig(active.config, config)
    ) {
      return active;
    }
    this.destroyProcess();
    // Checked before the spawn because Node reports a missing working folder with the same ENOENT
    // as a missing program.
    assertWorkingFolder(this.meta.workingDir);
    const child = spawnToolChild(this.command, buildClaudeCliArgs(this.meta, config), {
      cwd: this.meta.workingDir,
      env: buildClaudeSessionEnv(this.getBaseEnv(), this.meta),
      stdin: 'pipe',
    });
    // The line callback refers to `state` while it is still being built; stream data arrives
    // later, after the assignment.
    const state: ClaudeProcessState = {
      child,
      output: readLines(child.stdout, (line) => this.handleLine(line, state)),
      config,
      expectedExit: false,
      stderrTail: [],
      exitHandled: false,
      turnMessage: null,
      turnsWritten: 0,
      heardSinceTurn: false,
    };
    this.activeProcess = state;
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => this.recordStderr(state, chunk));
    child.on('error', (error) => this.handleProcessError(state, error));
    // During a turn the exit waits for the pipes to close, so the turn's last lines (its result)
    // are read first. Between turns it counts at once, so the next message starts a new child.
    child.on('close', (code) => this.handleExit(state, code));
    // Whichever comes first, `close` or the timer, settles the exit. If a subprocess holds a pipe
    // open, the turn waits 500 ms and no longer. The timer is unref'd so that it does not keep the
    // main process alive.
    child.on('exit', (code) => {
      if (!this.isTurnRunning()) this.handleExit(state, code);
      else setTimeout(() => this.handleExit(state, code), CLOSE_AFTER_EXIT_MS).unref();
    });
    return state;
  }

  private recordStderr(state: ClaudeProcessState, chunk: string): void {
    const text = chunk.trim();
    if (text === '') return;
    state.stderrTail.push(text);
    // Drops the oldest chunk, so with the 65th the first is lost and the latest output remains.
    if (state.stderrTail.length > STDERR_TAIL_CHUNKS) state.stderrTail.shift();
  }

  private destroyProcess(): void {
    const state = this.activeProcess;
    if (!state) return;
    // Set before the child is ended, so its exit and errors stay silent. Clearing `activeProcess`
    // makes `handleLine` ignore whatever it still prints.
    state.expectedExit = true;
    this.activeProcess = null;
    state.output.close();
    endChild(state.child);
  }

  private handleExit(state: ClaudeProcessState, code: number | null): void {
    if (state.exitHandled) return;
    state.exitHandled = true;
    // A newer child may already have taken this place and must not be forgotten here.
    if (this.activeProcess === state) this.activeProcess = null;
    state.output.close();
    if (state.expectedExit || !this.isTurnRunning()) return;
    if (this.rerunUnheardTurn(state)) return;
    // Code 3 with 'no auth' on stderr gives 'Claude CLI exited with code 3' and 'no auth' on the
    // next line. A child ended by a signal has a null code, and the number is left out.
    let text = 'Claude CLI exited';
    if (code !== null) text += ` with code ${code}`;
    if (state.stderrTail.length > 0) text += `\n${state.stderrTail.join('\n')}`;
    this.pushError(text.trim());
  }

  /**
   * A child that had ended its last turn can exit before the runner hears of it, while the next
   * message is written to it. That message was never read: it runs again on a new child.
   */
  private rerunUnheardTurn(state: ClaudeProcessState): boolean {
    const message = state.turnMessage;
    // A child that dies silently on its first turn has failed to start, and that is reported. This
    // also limits the rerun: the new child has been given one turn, so if it dies unheard the
    // message fails instead of running again.
    if (state.heardSinceTurn || state.turnsWritten < 2 || !message) return false;
    if (message.processId !== this.currentProcessId) return false;
    // Must be null, or `dispatchNext` would return at once. The message goes to the front, ahead
    // of those sent after it.
    this.currentProcessId = null;
    this.pendingMessages.unshift(message);
    this.dispatchNext();
    return true;
  }

  private handleProcessError(state: ClaudeProcessState, error: Error): void {
    // A program that cannot be found is reported by this event after the spawn has returned, so
    // the `catch` in `dispatchNext` does not see it.
    if (state.expectedExit) return;
    this.pushError(toolFailureText(error, CLAUDE_NOT_FOUND_MESSAGE));
  }

  private handleLine(line: string, state: ClaudeProcessState): void {
    if (state !== this.activeProcess || line.trim() === '') return;
    // Set before parsing: even a line that cannot be read proves that the child was at work, and
    // its turn is then not run again.
    state.heardSinceTurn = true;
    try {
      // Text deltas take this short path, which appends to the streaming entry without handling
      // the whole record. Null means another kind of line, which is parsed below.
      const text = readTextDeltaLine(line);
      if (text !== null) {
        // As the whole record would: outside a turn a text delta counts for nothing.
        const processId = this.currentProcessId;
        if (processId !== null) {
          this.book.upsertStreamingEntry(
            processId,
            'assistant_message',
            text,
            'append',
            null,
            true,
          );
        }
        return;
      }
      const message = parseJsonObject(line);
      if (!message || typeof message.type !== 'string') return;
      let processId = this.currentProcessId;
      if (processId === null) {
        // Between turns there is no message for other output to belong to. A system line gets an
        // id of its own, so it is not counted to the last turn.
        if (message.type !== 'system') return;
        processId = randomUUID();
      }
      handleStreamMessage(this, message, processId);
    } catch (error) {
      // A failing line must not take the main process down with it.
      console.error(
        '[chat] Failed to handle a Claude CLI line:',
        toolFailureText(error, CLAUDE_NOT_FOUND_MESSAGE),
      );
    }
  }
}

/** What the chat session store lends a runner: its attachment files. */
export interface ClaudeRunnerServices {
  attachments: { readAttachment: AttachmentReader };
}

/** The runner the chat session store makes for a session served by Claude. */
export function createClaudeChatRunner(
  meta: ChatSessionMeta,
  callbacks: ChatRunnerCallbacks,
  services: ClaudeRunnerServices,
  options: Omit<ClaudeRunnerOptions, 'readAttachment'> = {},
): ClaudeChatRunner {
  return new ClaudeChatRunner(meta, callbacks, {
    ...options,
    // Placed after the spread, so the reader from the services wins over one that slipped into the
    // options.
    readAttachment: (attachment) => services.attachments.readAttachment(attachment),
  });
}

/** The store's factory for sessions served by Claude. */
export function claudeRunnerFactory(options: ClaudeCommandOptions = {}): ChatRunnerFactory {
  // The options are fixed once for the factory and shared by its runners; the other arguments
  // belong to one session.
  return (meta, callbacks, services) => createClaudeChatRunner(meta, callbacks, services, options);
}
