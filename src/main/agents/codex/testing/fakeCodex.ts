// Test support: a scripted stand-in for `codex app-server` (fakeCodexProgram.mjs), the lines it
// prints, and a runner wired to it with recording callbacks.
import { fileURLToPath } from 'node:url';
import { buildChatSessionMeta } from '../../../../shared/chat';
import type { ChatSessionInput } from '../../../../shared/chat';
import { RecordingCallbacks } from '../../testing/recordingCallbacks';
import { FakeToolInstall, isAlive, waitUntil } from '../../testing/fakeToolInstall';
import type { FakeToolLogRecord } from '../../testing/fakeToolInstall';
import { CodexChatRunner } from '../codexChatRunner';
import type { CodexRunnerOptions } from '../codexChatRunner';

export { isAlive, RecordingCallbacks, waitUntil };

export const FAKE_CODEX_PROGRAM = fileURLToPath(new URL('./fakeCodexProgram.mjs', import.meta.url));

/** A line printed as it is, or a directive of the fake. */
export type FakeStep = Record<string, unknown>;

/** How the fake answers one call of a method. */
export interface FakeReply {
  result?: unknown;
  error?: { code?: number; message?: string };
  noReply?: boolean;
  delayMs?: number;
  /** Exits with this code instead of answering. */
  exit?: number;
  /** turn/interrupt: answer, but let the turn run on. */
  noComplete?: boolean;
  /** turn/start: start the turn at once, answer this much later. */
  lateMs?: number;
}

export interface FakeCodexScenario {
  threadId?: string;
  /** `ignore` keeps the fake running after SIGTERM. */
  sigterm?: 'exit' | 'ignore';
  startDelayMs?: number;
  /** Exits with this code before reading anything. */
  startExit?: number;
  /** Per method: one behaviour, or a list used call by call (the last one repeats). */
  replies?: Record<string, FakeReply | FakeReply[]>;
  /** Steps per user message text; `*` for any other. A default turn answers "ok". */
  turns?: Record<string, FakeStep[]>;
  exitOnStdinEnd?: boolean;
}

export interface FakeLogRecord extends FakeToolLogRecord {
  event: 'start' | 'stdin' | 'stdin-end' | 'signal' | 'background';
  argv?: string[];
  cwd?: string;
  env?: Record<string, string>;
  signal?: string;
}

/** One fake `codex` install: a folder with `bin/codex`, its scenario and its log. */
export class FakeCodex extends FakeToolInstall<FakeCodexScenario, FakeLogRecord> {
  constructor(scenario: FakeCodexScenario = {}) {
    super({ command: 'codex', program: FAKE_CODEX_PROGRAM, envPrefix: 'FAKE_CODEX' }, scenario);
  }

  /** The params of every message with this method the fake read. */
  paramsOf(method: string): Record<string, unknown>[] {
    return this.received()
      .filter((message) => message.method === method)
      .map((message) => (message.params ?? {}) as Record<string, unknown>);
  }

  /** The client's replies to the fake's requests (lines without a method). */
  replies(): Record<string, unknown>[] {
    return this.received().filter((message) => !('method' in message));
  }

  signals(): FakeLogRecord[] {
    return this.log().filter((record) => record.event === 'signal');
  }
}

export interface RunnerSetup {
  runner: CodexChatRunner;
  callbacks: RecordingCallbacks;
  broadcasts: { channel: string; payload: unknown }[];
}

/** A runner for a session in the fake's working folder, with the fake first on PATH. */
export function createFakeCodexRunner(
  fake: FakeCodex,
  input: Partial<ChatSessionInput> = {},
  options: Partial<CodexRunnerOptions> = {},
): RunnerSetup {
  const callbacks = new RecordingCallbacks();
  const broadcasts: { channel: string; payload: unknown }[] = [];
  const meta = buildChatSessionMeta(
    { id: 'char-lin', ai_engine: 'codex', title: 'Lin', workingDir: fake.workDir, ...input },
    Date.now(),
  );
  const runner = new CodexChatRunner(meta, callbacks, {
    readAttachment: () => null,
    broadcast: (channel, payload) => broadcasts.push({ channel, payload }),
    getBaseEnv: () => fake.env(),
    ...options,
  });
  return { runner, callbacks, broadcasts };
}

// ---- lines of the app-server protocol

export function notification(method: string, params: Record<string, unknown>): FakeStep {
  return { method, params };
}

export const turnStarted = (): FakeStep =>
  notification('turn/started', { threadId: '$THREAD_ID', turn: { id: '$TURN_ID' } });

export function turnCompleted(status: string, extra: Record<string, unknown> = {}): FakeStep {
  return notification('turn/completed', {
    threadId: '$THREAD_ID',
    turn: { id: '$TURN_ID', status, ...extra },
  });
}

export function itemStarted(item: Record<string, unknown>): FakeStep {
  return notification('item/started', { item });
}

export function itemCompleted(item: Record<string, unknown>): FakeStep {
  return notification('item/completed', { item });
}

export function delta(method: string, text: string): FakeStep {
  return notification(method, { itemId: 'item', delta: text });
}

export function serverRequest(
  id: number | string,
  method: string,
  params: Record<string, unknown>,
): FakeStep {
  return { id, method, params };
}

export function awaitReply(id: number | string): FakeStep {
  return { $fake: 'awaitReply', id };
}

export const awaitInterrupt = (): FakeStep => ({ $fake: 'awaitInterrupt' });
export const hang = (): FakeStep => ({ $fake: 'hang' });
export const exitWith = (code: number): FakeStep => ({ $fake: 'exit', code });
export const pause = (ms: number): FakeStep => ({ $fake: 'sleep', ms });
