// Test support: a scripted stand-in for the `claude` tool (fakeClaudeProgram.mjs) and the lines
// it prints.
import { fileURLToPath } from 'node:url';
import { FakeToolInstall, isAlive, isReaped, waitUntil } from '../testing/fakeToolInstall';
import { buildTurnCheckpointRef } from '../checkpoints/turnRefs';
import { RecordingCallbacks } from '../testing/recordingCallbacks';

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

export { isAlive, isReaped, RecordingCallbacks, waitUntil };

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

/**
 * A turn of session `sessionId` that writes `files` once the checkpoint of turn `after` exists
 * (as a slower tool would, so the edit lands inside the turn), then replies.
 */
export function editingTurn(
  sessionId: string,
  after: number,
  files: Record<string, string>,
  reply: string,
): FakeStep[] {
  return [
    initLine(),
    { $fake: 'awaitFile', path: `.git/${buildTurnCheckpointRef(sessionId, after)}` },
    ...Object.entries(files).map(([file, content]) => ({
      $fake: 'writeFile',
      path: file,
      content,
    })),
    assistantLine([{ type: 'text', text: reply }]),
    resultLine({ result: reply }),
  ];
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
