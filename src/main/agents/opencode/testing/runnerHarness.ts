// Event builders and a fixture for driving the OpenCode runner against the fake server.
import { buildChatSessionMeta } from '../../../../shared/chat';
import type { ChatSessionInput, ChatSessionMeta } from '../../../../shared/chat';
import { waitUntil } from '../../testing/fakeToolInstall';
import { RecordingCallbacks } from '../../testing/recordingCallbacks';
import { createOpenCodeChatRunner, type OpenCodeChatRunner } from '../openCodeChatRunner';
import {
  waitForExit,
  type FakeEventStep,
  type FakeOpencodeInstall,
  type FakeScenario,
} from './fakeOpencodeHarness';

export { RecordingCallbacks, waitUntil };

/** The session of the last prompt, as the fake fills it in. */
export const SESSION = '$SESSION';

/** One server-sent event. */
export function sse(type: string, properties: Record<string, unknown> = {}): string {
  // The blank line at the end closes one server-sent event, so several events can be joined
  // without a separator. JSON.stringify drops members that are undefined, so an event built
  // without a delta carries no `delta` key at all.
  return `data: ${JSON.stringify({ type, properties })}\n\n`;
}

/**
 * Joins its events into one raw chunk, so the fake writes them in a single step. Use one `write`
 * step per event where the runner should see them arrive apart.
 */
export function write(...chunks: string[]): FakeEventStep {
  return { write: chunks.join('') };
}

/**
 * With no `count` one prompt request is enough. It has to come before any event that holds
 * `$SESSION`, because that text stands for the session of a prompt already seen.
 */
export const afterPrompt: FakeEventStep = { waitFor: 'POST /session/:id/message' };

export const events = {
  role: (id: string, role: string, sessionID = SESSION) =>
    sse('message.updated', { info: { id, role, sessionID } }),
  // The session id comes before the spread, so a part with its own `sessionID` replaces it, for
  // instance to play another session. The delta travels beside the part, not inside it.
  part: (part: Record<string, unknown>, delta?: string) =>
    sse('message.part.updated', { part: { sessionID: SESSION, ...part }, delta }),
  text: (messageID: string, text: { delta?: string; text?: string }) =>
    events.part({ type: 'text', messageID, text: text.text }, text.delta),
  reasoning: (messageID: string, text: { delta?: string; text?: string }) =>
    events.part({ type: 'reasoning', messageID, text: text.text }, text.delta),
  tool: (callID: string, tool: string, state: Record<string, unknown>) =>
    events.part({ type: 'tool', callID, tool, state }),
  permission: (id: string, properties: Record<string, unknown> = {}) =>
    sse('permission.asked', { id, sessionID: SESSION, ...properties }),
  // Without a call id the `tool` key is left out altogether, which plays a question that belongs
  // to no tool call.
  question: (id: string, questions: unknown, callID?: string) =>
    sse('question.asked', {
      id,
      sessionID: SESSION,
      questions,
      ...(callID ? { tool: { callID } } : {}),
    }),
  status: (status: Record<string, unknown>) =>
    sse('session.status', { sessionID: SESSION, status }),
  idle: () => sse('session.idle', { sessionID: SESSION }),
  compacted: () => sse('session.compacted', { sessionID: SESSION }),
  error: (error: unknown) => sse('session.error', { sessionID: SESSION, error }),
};

/** The prompt answers once the scripted stream has run to its end, as OpenCode's does. */
export const PROMPT_AFTER_EVENTS = {
  'POST /session/:id/message': { afterEvents: true, body: { info: { id: 'msg_1' }, parts: [] } },
};

/** A run whose prompt answers once the scripted stream has ended. */
export function turn(steps: FakeEventStep[], extra: FakeScenario = {}): FakeScenario {
  // `eventScript` follows the spread, so one given in `extra` is lost. Routes are merged key by
  // key instead: an extra route is added, and one under the prompt's key replaces the default
  // answer.
  return {
    ...extra,
    eventScript: [afterPrompt, ...steps],
    routes: { ...PROMPT_AFTER_EVENTS, ...extra.routes },
  };
}

/** No turn in flight, and the last one ended (or the next waits). */
export const settled = (callbacks: RecordingCallbacks) => (): boolean =>
  callbacks.sessions.length > 0 &&
  callbacks.session?.currentProcessId === null &&
  ['completed', 'error', 'queued'].includes(callbacks.session?.status);

/** Runners on fake servers, one working folder each; `disposeAll` proves every server ended. */
export class RunnerFixture {
  private readonly runners: OpenCodeChatRunner[] = [];

  constructor(private readonly install: FakeOpencodeInstall) {}

  setup(
    scenario: FakeScenario,
    input: Partial<ChatSessionInput> = {},
    meta: Partial<ChatSessionMeta> = {},
  ) {
    const { install } = this;
    const workingDir = install.workingDir(scenario);
    const callbacks = new RecordingCallbacks();
    // Later spreads win: `input` may replace the defaults, and `meta` goes over the finished
    // record, for a session that already has state. A `workingDir` given there moves the runner
    // away from the folder whose log `requests` reads.
    const record = {
      ...buildChatSessionMeta(
        { id: 'char-ada', ai_engine: 'opencode', title: 'Ada', workingDir, ...input },
        Date.now(),
      ),
      ...meta,
    };
    // The data URL is made from the attachment's id, so a test can recognise the attachment in a
    // request body without a real image.
    const runner = createOpenCodeChatRunner(record, callbacks, {
      attachments: { readAttachment: (attachment) => `data:image/png;base64,${attachment.id}` },
    });
    this.runners.push(runner);
    // Reads the log file again on each call, so it can be polled while the server runs.
    const requests = () => install.requests(workingDir);
    const requestsTo = (method: string, path: string) =>
      requests().filter((r) => r.method === method && r.path === path);
    return { runner, callbacks, workingDir, requests, requestsTo };
  }

  async disposeAll(): Promise<void> {
    // `splice(0)` empties the list as it hands out the runners, so a second call does not dispose
    // them again.
    for (const runner of this.runners.splice(0)) runner.dispose();
    // The pids come from the whole install, including servers of other fixtures that share it.
    // `waitForExit` rejects when one outlives its limit, and that fails the clean-up.
    await Promise.all(this.install.allPids().map((pid) => waitForExit(pid)));
  }
}
