// Test support: a runner without a child process that reports what a test tells it to, and a
// socket that keeps the frames the stream hub sends it.
import { randomUUID } from 'node:crypto';
import type {
  AssistantMessageEntry,
  ChatEntry,
  ChatQuestionAnswer,
  ChatRunner,
  ChatRunnerCallbacks,
  ChatRunnerMessage,
  ChatSessionMeta,
  ChatStreamEvent,
} from '../../../shared/chat';
import { acceptUserMessage } from '../userMessages';
import type { ChatRunnerFactories, RunnerKind } from './runnerFactories';
import type { StreamSocket } from './streamHub';

export interface RunnerCall {
  op: 'send' | 'approve' | 'deny' | 'answer' | 'stop' | 'dispose';
  args: unknown[];
}

export class ScriptedRunner implements ChatRunner {
  readonly calls: RunnerCall[] = [];
  meta: ChatSessionMeta;
  /** When set, approve, deny and answer fail with it. */
  refusal: string | null = null;

  constructor(
    readonly kind: RunnerKind,
    meta: ChatSessionMeta,
    readonly callbacks: ChatRunnerCallbacks,
  ) {
    this.meta = { ...meta };
  }

  async send(message: ChatRunnerMessage): Promise<void> {
    this.calls.push({ op: 'send', args: [message] });
    const accepted = acceptUserMessage({ ...message, sessionId: this.meta.id });
    if (!accepted) return;
    this.callbacks.onEntryAdded(accepted.entry);
    this.report({
      status: 'running',
      currentProcessId: accepted.message.processId,
      lastError: null,
    });
  }

  async approve(approvalId: string): Promise<void> {
    this.decide('approve', [approvalId]);
  }

  async deny(approvalId: string, reason?: string | null): Promise<void> {
    this.decide('deny', [approvalId, reason]);
  }

  async answer(approvalId: string, answers: ChatQuestionAnswer[]): Promise<void> {
    this.decide('answer', [approvalId, answers]);
  }

  stop(): void {
    this.calls.push({ op: 'stop', args: [] });
    this.report({ status: 'stopped', currentProcessId: null, queueLength: 0 });
  }

  dispose(): void {
    this.calls.push({ op: 'dispose', args: [] });
    this.report({ status: 'stopped', currentProcessId: null, queueLength: 0 });
  }

  /** Reports the runner's record with the changes, as every runner does. */
  report(changes: Partial<ChatSessionMeta>): void {
    this.meta = { ...this.meta, ...changes, updatedAt: Date.now() };
    this.callbacks.onSessionUpdated({ ...this.meta });
  }

  /** The base members of an entry of the turn in flight. */
  entryBase(): Pick<ChatEntry, 'id' | 'sessionId' | 'processId' | 'createdAt'> {
    return {
      id: randomUUID(),
      sessionId: this.meta.id,
      processId: this.meta.currentProcessId ?? randomUUID(),
      createdAt: Date.now(),
    };
  }

  /** Adds an empty streaming reply of the turn in flight, for the caller to update. */
  startReply(): AssistantMessageEntry {
    const reply: AssistantMessageEntry = {
      ...this.entryBase(),
      type: 'assistant_message',
      content: '',
      isPartial: true,
    };
    this.callbacks.onEntryAdded(reply);
    return reply;
  }

  ops(): RunnerCall['op'][] {
    return this.calls.map((call) => call.op);
  }

  private decide(op: 'approve' | 'deny' | 'answer', args: unknown[]): void {
    this.calls.push({ op, args });
    if (this.refusal) throw new Error(this.refusal);
  }
}

/** Factories of scripted runners for the three engines, and every runner they made. */
export function scriptedRunnerFactories(): {
  factories: ChatRunnerFactories;
  made: ScriptedRunner[];
} {
  const made: ScriptedRunner[] = [];
  const factory = (kind: RunnerKind) => (meta: ChatSessionMeta, callbacks: ChatRunnerCallbacks) => {
    const runner = new ScriptedRunner(kind, meta, callbacks);
    made.push(runner);
    return runner;
  };
  return {
    factories: {
      claude: factory('claude'),
      codex: factory('codex'),
      opencode: factory('opencode'),
    },
    made,
  };
}

/** A stream socket that keeps its frames, parsed. */
export class RecordingSocket implements StreamSocket {
  readyState = 1;
  readonly frames: ChatStreamEvent[] = [];
  /** What the test wants to know at the moment each frame is sent. */
  readonly onFrame: ((event: ChatStreamEvent) => void)[] = [];

  send(data: string): void {
    const event = JSON.parse(data) as ChatStreamEvent;
    this.frames.push(event);
    for (const listener of this.onFrame) listener(event);
  }

  close(): void {
    this.readyState = 3;
  }

  types(): ChatStreamEvent['type'][] {
    return this.frames.map((frame) => frame.type);
  }
}
