// A whole conversation through the chat server: real loopback HTTP and websockets, and the Claude
// runner driving the fake `claude` program as a child process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatEntry, ChatSessionMeta, ChatStreamEvent } from '../../../shared/chat';
import type { ChatServerInfo } from '../../../shared/chatServer';
import { ChatSessionStore } from '../chat/chatSessionStore';
import { scriptedRunnerFactories } from '../chat/scriptedRunner';
import {
  FakeClaude,
  assistantLine,
  awaitControlResponse,
  controlRequest,
  initLine,
  resultLine,
  streamedText,
} from '../claude/fakeClaude';
import type { FakeClaudeScenario } from '../claude/fakeClaude';
import { createChatService } from './chatService';
import type { ChatService } from './chatService';
import { StreamClient, call } from './testClient';

const MODEL = 'claude-opus-4-1';
const SESSION_ID = 'char-ada';
const SESSION_PATH = `/api/chat/sessions/${SESSION_ID}`;

/**
 * The fake program's script for each message text the tests send. `hello` streams three pieces
 * that join to the same text as the finished message, `write it` halts until its permission
 * request `req-1` is answered, and `wait` sleeps ten seconds so that a stop arrives in the middle
 * of the turn.
 */
const SCENARIO: FakeClaudeScenario = {
  turns: {
    hello: [
      initLine(),
      ...streamedText(0, ['Hel', 'lo ', 'there']),
      assistantLine([{ type: 'text', text: 'Hello there' }]),
      resultLine({ result: 'Hello there' }),
    ],
    'write it': [
      initLine(),
      controlRequest('req-1', 'Bash', { command: 'touch a.txt', description: 'Make a.txt' }, 't1'),
      awaitControlResponse('req-1'),
      assistantLine([{ type: 'text', text: 'Made it' }]),
      resultLine({ result: 'Made it' }),
    ],
    wait: [initLine(), { $fake: 'sleep', ms: 10_000 }, resultLine()],
  },
};

/**
 * Made anew for each test by `beforeEach` and taken down by `afterEach`, so the tests share no
 * session, folder or child process.
 */
let fake: FakeClaude;
let userDataDir: string;
let service: ChatService;
let chat: ChatServerInfo;
let clients: StreamClient[];
let previousBackendPort: string | undefined;

beforeEach(async () => {
  // Kept so that `afterEach` can put the variable back as the test found it.
  previousBackendPort = process.env.VESK_BACKEND_PORT;
  fake = new FakeClaude(SCENARIO);
  userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-chat-conversation-'));
  clients = [];
  service = createChatService({
    userDataDir,
    broadcast: () => {},
    pageOrigins: [],
    claude: { getBaseEnv: () => fake.env() },
  });
  chat = await service.server.startChatServer();
});

// The order matters: runners are disposed and writes flushed before the data folder is removed,
// and the leftovers are collected before the fake is.
afterEach(async () => {
  for (const client of clients) client.close();
  service.store.disposeRunners();
  await service.store.flushWrites();
  service.server.stopChatServer();
  const leftovers = await fake.leftovers();
  fake.remove();
  fs.rmSync(userDataDir, { recursive: true, force: true });
  // Assigning undefined to a member of `process.env` would store the text `undefined`, so a
  // variable that was not set has to be deleted.
  if (previousBackendPort === undefined) delete process.env.VESK_BACKEND_PORT;
  else process.env.VESK_BACKEND_PORT = previousBackendPort;
  // Checked last, so that a failure here does not skip the cleanup above.
  expect(leftovers).toEqual([]);
});

/**
 * Creates the session over HTTP. The access mode is the one setting that differs between tests:
 * `supervised` makes the tool request wait for an approval, `full_access` is used where none is
 * expected.
 */
async function createSession(accessMode: string): Promise<ChatSessionMeta> {
  const answer = await call(chat, 'POST', '/api/chat/sessions', {
    body: {
      id: SESSION_ID,
      ai_engine: 'claude',
      title: 'Ada',
      workingDir: fake.workDir,
      model: MODEL,
      accessMode,
      reasoningEffort: 'high',
    },
  });
  expect(answer.status).toBe(200);
  return answer.json as ChatSessionMeta;
}

/**
 * Returns once the first frame is in, so whatever a test does next happens while the stream is
 * connected. The client is listed before the wait, so it is closed even when that wait fails.
 */
async function openStream(): Promise<StreamClient> {
  const client = new StreamClient(`${chat.wsBaseUrl}${SESSION_PATH}/stream/ws`, {
    secret: chat.secret,
  });
  clients.push(client);
  await client.until((frames) => frames.length > 0);
  return client;
}

/**
 * Gives back the answer unchecked. The turn goes on after it, so callers wait on the stream for a
 * session status.
 */
function send(content: string) {
  return call(chat, 'POST', `${SESSION_PATH}/message`, { body: { content, model: MODEL } });
}

/**
 * Looks through all frames received so far, not just the newest. A status that came before the
 * wait began therefore still counts, and a fast turn cannot be missed.
 */
const sessionStatus = (status: string) => (frames: ChatStreamEvent[]) =>
  frames.some((frame) => frame.type === 'session' && frame.session.status === status);

/** Each frame as a short label, e.g. `entry_added:user_message` or `session:running`. */
function labels(frames: ChatStreamEvent[]): string[] {
  return frames.map((frame) => {
    if (frame.type === 'session') return `session:${frame.session.status}`;
    if (frame.type === 'snapshot') return 'snapshot';
    return `${frame.type}:${frame.entry.type}`;
  });
}

describe('a conversation through the chat server', () => {
  it('streams a reply, survives a restart of the store, and starts children with the port', async () => {
    const created = await createSession('full_access');
    expect(created).toMatchObject({ id: SESSION_ID, status: 'idle', model: MODEL });
    const stream = await openStream();
    expect(stream.frames[0]).toEqual({ type: 'snapshot', session: created, entries: [] });

    const sent = await send('hello');
    expect(sent.status).toBe(200);
    await stream.until(sessionStatus('completed'));

    const seen = labels(stream.frames);
    // The position of the first frame with each label, or -1 when there was none.
    const order = [
      'snapshot',
      'entry_added:user_message',
      'session:running',
      'entry_added:assistant_message',
      'entry_updated:assistant_message',
      'session:completed',
    ].map((label) => seen.indexOf(label));
    // Positions must exist and strictly rise. Other frames may lie between them: 0, 1, 2, 3, 4, 9
    // passes, while a -1 or a swapped pair fails.
    expect(order.every((index, i) => index >= 0 && (i === 0 || index > order[i - 1]!))).toBe(true);

    const entries = (await call(chat, 'GET', `${SESSION_PATH}/entries`)).json as ChatEntry[];
    const reply = entries.filter((entry) => entry.type === 'assistant_message');
    // The streamed pieces and the finished message must end up as one entry, not two.
    expect(reply).toEqual([expect.objectContaining({ content: 'Hello there' })]);
    expect(reply[0]).not.toMatchObject({ isPartial: true });
    // Environment values are strings, hence the conversion of the port.
    expect(fake.starts()[0]?.env?.VESK_BACKEND_PORT).toBe(String(chat.port));

    // Another store over the same folder, as after a clean restart of the application.
    await service.store.flushWrites();
    // It is given scripted runners because it is used just to read back the record and the
    // timeline from disk.
    const reloaded = new ChatSessionStore({
      userDataDir,
      runnerFactories: scriptedRunnerFactories().factories,
    });
    expect(reloaded.getSession(SESSION_ID)).toEqual(service.store.getSession(SESSION_ID));
    expect(reloaded.getEntries(SESSION_ID)).toEqual(entries);
  });

  it('asks in supervised mode and hands the approval to the tool', async () => {
    await createSession('supervised');
    const stream = await openStream();
    await send('write it');
    await stream.until(sessionStatus('awaiting_approval'));
    // The approval is named by the id in the session's record. The program's own `req-1` does not
    // appear in the request to the server, so the runner has to match the two.
    const approvalId = service.store.getSession(SESSION_ID).pendingApprovalId;
    expect(approvalId).toEqual(expect.any(String));

    const approved = await call(chat, 'POST', `${SESSION_PATH}/approve`, { body: { approvalId } });
    expect(approved.status).toBe(200);
    await stream.until(sessionStatus('completed'));
    // The answer must carry the program's request id and hand back the tool's input unchanged. The
    // script waits for it before it writes `Made it`.
    expect(fake.received()).toContainEqual({
      type: 'control_response',
      response: {
        subtype: 'success',
        request_id: 'req-1',
        response: {
          behavior: 'allow',
          updatedInput: { command: 'touch a.txt', description: 'Make a.txt' },
        },
      },
    });
  });

  it('stops a turn, answering the snapshot, and deleting closes the stream', async () => {
    await createSession('full_access');
    const stream = await openStream();
    await send('wait');
    await stream.until(sessionStatus('running'));

    // The stop route does not read its body, so even this one must not make it fail.
    const stopped = await call(chat, 'POST', `${SESSION_PATH}/stop`, { body: 'not json' });
    expect(stopped.status).toBe(200);
    // The turn was stopped during its sleep, before any reply, so the user's message is the whole
    // timeline.
    expect(stopped.json).toMatchObject({
      session: { status: 'stopped', currentProcessId: null },
      entries: [expect.objectContaining({ type: 'user_message', content: 'wait' })],
    });

    expect((await call(chat, 'DELETE', SESSION_PATH)).json).toEqual({ ok: true });
    // The server has to close the socket when the session is deleted. The client does not close it
    // here.
    await stream.untilClosed();
    // A write still under way when the session went is let finish, then its folder goes again.
    await service.store.flushWrites();
    expect(fs.existsSync(path.join(userDataDir, 'chat-sessions', SESSION_ID))).toBe(false);
  });
});
