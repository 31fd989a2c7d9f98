// Test support: a scripted stand-in for the `claude` tool (fakeClaudeProgram.mjs), the lines it
// prints, and recording callbacks for a runner.
import { fileURLToPath } from 'node:url';
import type { ChatEntry, ChatRunnerCallbacks, ChatSessionMeta } from '../../../shared/chat';
import { FakeToolInstall, isAlive, isReaped, waitUntil } from '../testing/fakeToolInstall';

export const FAKE_CLAUDE_PROGRAM = fileURLToPath(
  new URL('./fakeClaudeProgram.mjs', import.meta.url),
);

/** A line printed as it is, or a directive of the fake. */
export type FakeStep = Record<string, unknown> | string;

export interface FakeClaudeScenario {
  sessionId?: string;
  /** `ignore` keeps the fake running after SIGTERM. */
  sigterm?: 'exit' | 'ignore';
  startDelayMs?: number;
  startup?: FakeStep[];
  /** Steps per user message text; `*` for any other. A default turn answers "ok". */
  turns?: Record<string, FakeStep[]>;
  /** False keeps the fake running when its input ends. */
  exitOnStdinEnd?: boolean;
  oneShot?: {
    stdout?: string | Record<string, unknown>;
    stderr?: string;
    exitCode?: number;
    delayMs?: number;
  };
}

export interface FakeLogRecord {
  pid: number;
  event: 'start' | 'stdin' | 'stdin-end' | 'signal' | 'grandchild' | 'background';
  argv?: string[];
  cwd?: string;
  env?: Record<string, string>;
  message?: Record<string, unknown>;
  raw?: string;
  signal?: string;
  childPid?: number;
}

export { isAlive, isReaped, waitUntil };

/** One fake `claude` install: a folder with `bin/claude`, its scenario and its log. */
export class FakeClaude extends FakeToolInstall<FakeClaudeScenario, FakeLogRecord> {
  constructor(scenario: FakeClaudeScenario = {}) {
    super({ command: 'claude', program: FAKE_CLAUDE_PROGRAM, envPrefix: 'FAKE_CLAUDE' }, scenario);
  }
}

// ---- lines of the stream-JSON protocol

const session = { session_id: '$SESSION_ID' };

export function initLine(extra: Record<string, unknown> = {}): FakeStep {
  return { type: 'system', subtype: 'init', cwd: '$CWD', ...session, uuid: '$UUID', ...extra };
}

export function streamEvent(event: Record<string, unknown>): FakeStep {
  return { type: 'stream_event', event, ...session, parent_tool_use_id: null, uuid: '$UUID' };
}

/** A streamed text block: its start, one delta per chunk, its stop. */
export function streamedText(
  index: number,
  chunks: string[],
  kind: 'text' | 'thinking' = 'text',
): FakeStep[] {
  const deltaType = kind === 'text' ? 'text_delta' : 'thinking_delta';
  return [
    streamEvent({ type: 'content_block_start', index, content_block: { type: kind, [kind]: '' } }),
    ...chunks.map((chunk) =>
      streamEvent({
        type: 'content_block_delta',
        index,
        delta: { type: deltaType, [kind]: chunk },
      }),
    ),
    streamEvent({ type: 'content_block_stop', index }),
  ];
}

export function assistantLine(blocks: Record<string, unknown>[], uuid: string = '$UUID'): FakeStep {
  return { type: 'assistant', message: { role: 'assistant', content: blocks }, ...session, uuid };
}

export function resultLine(extra: Record<string, unknown> = {}): FakeStep {
  return {
    type: 'result',
    subtype: 'success',
    is_error: false,
    ...session,
    uuid: '$UUID',
    ...extra,
  };
}

export function controlRequest(
  requestId: string,
  toolName: string,
  input: Record<string, unknown>,
  toolUseId?: string,
): FakeStep {
  const request: Record<string, unknown> = { subtype: 'can_use_tool', tool_name: toolName, input };
  if (toolUseId !== undefined) request.tool_use_id = toolUseId;
  return { type: 'control_request', request_id: requestId, request };
}

export function awaitControlResponse(requestId: string): FakeStep {
  return { $fake: 'awaitControlResponse', requestId };
}

// ---- the store's side

/** Callbacks that keep entries and session reports the way the store would. */
export class RecordingCallbacks implements ChatRunnerCallbacks {
  readonly entries: ChatEntry[] = [];
  readonly sessions: ChatSessionMeta[] = [];
  readonly events: { kind: 'added' | 'updated'; entry: ChatEntry }[] = [];

  getEntries(): readonly ChatEntry[] {
    return this.entries;
  }

  onSessionUpdated(meta: ChatSessionMeta): void {
    this.sessions.push(meta);
  }

  onEntryAdded(entry: ChatEntry): void {
    this.entries.push(entry);
    this.events.push({ kind: 'added', entry });
  }

  onEntryUpdated(entry: ChatEntry): void {
    const index = this.entries.findIndex((existing) => existing.id === entry.id);
    if (index === -1) throw new Error(`Update of an unknown entry ${entry.id}`);
    this.entries[index] = entry;
    this.events.push({ kind: 'updated', entry });
  }

  get session(): ChatSessionMeta | undefined {
    return this.sessions[this.sessions.length - 1];
  }

  ofType<T extends ChatEntry['type']>(type: T): Extract<ChatEntry, { type: T }>[] {
    return this.entries.filter(
      (entry): entry is Extract<ChatEntry, { type: T }> => entry.type === type,
    );
  }
}
