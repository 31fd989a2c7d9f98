/*
 * Exercises a chat server on a real loopback port through HTTP calls, raw upgrades and websocket
 * clients, and compares the replies with the store behind it. Before each test a new store,
 * scripted runners and a server are built over a temporary folder, and `info` and `port` say where
 * that server listens. `call` sends the secret when it is given `info` but not when it is given
 * the bare `port`, which separates guarded routes from open ones. Task and agent reports end up in
 * `events`, and runners in `made`. A few tests check the origin and path readers without going
 * through the server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatEntry, ChatSessionInput, ChatStreamEvent } from '../../../shared/chat';
import type { ChatServerInfo } from '../../../shared/chatServer';
import { ChatSessionStore } from '../chat/chatSessionStore';
import { scriptedRunnerFactories } from '../chat/scriptedRunner';
import type { ScriptedRunner } from '../chat/scriptedRunner';
import { createTaskEventSenders } from '../chat/taskEvents';
import { entriesOfEveryKind } from '../chat/testEntries';
import { ChatServer } from './chatServer';
import { allowOrigins, allowPageOrigins, pageOriginsOf } from './loopbackGuard';
import { chatStreamProtocols } from '../../../shared/chatServer';
import { readWsSessionId } from './streamSocket';
import { BODY_LIMIT_BYTES, MESSAGE_BODY_LIMIT_BYTES } from './requestBodies';
import { StreamClient, call, rawUpgrade } from './testClient';
import type { CallTarget } from './testClient';

const PAGE_ORIGIN = 'http://127.0.0.1:3000';
const UUID = '0b7f6a52-1c1e-4c4b-9a59-2f0d6c1e8a10';
/**
 * The slash in the id is deliberate input: it has to survive encoding in a URL and decoding on the
 * server.
 */
const INPUT: ChatSessionInput = {
  id: 'char/ada',
  ai_engine: 'claude',
  title: 'Ada',
  workingDir: '/work/ada',
};
/**
 * Encoding turns `char/ada` into `char%2Fada`, which stays one path segment. Left raw, the slash
 * would split the id in two and no session route would match.
 */
const SESSION_PATH = `/api/chat/sessions/${encodeURIComponent(INPUT.id)}`;

let userDataDir: string;
let store: ChatSessionStore;
let server: ChatServer;
let made: ScriptedRunner[];
let events: { channel: string; payload: unknown }[];
let env: NodeJS.ProcessEnv;
let info: ChatServerInfo;
let port: number;
let clients: StreamClient[];

// The order matters: the store needs the folder, the server needs the store, and the port is known
// only once the start has resolved.
beforeEach(async () => {
  userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-chat-server-'));
  const scripted = scriptedRunnerFactories();
  made = scripted.made;
  store = new ChatSessionStore({
    userDataDir,
    runnerFactories: scripted.factories,
    // Picks the first valid id and returns the prompt as the rationale, so a reply shows that both
    // arguments arrived. An empty id list gives a null task.
    selectTask: async (_dir, prompt, ids) => ({ taskId: ids[0] ?? null, rationale: prompt }),
  });
  events = [];
  // A separate object takes `VESK_BACKEND_PORT`, so starting the server leaves the environment of
  // the test process alone.
  env = {};
  clients = [];
  server = new ChatServer({
    store,
    taskEvents: createTaskEventSenders((channel, payload) => events.push({ channel, payload })),
    isAllowedOrigin: allowOrigins(pageOriginsOf(PAGE_ORIGIN)),
    env,
  });
  // Kept as the very object the server returned, because a later test compares it by identity.
  info = await server.startChatServer();
  port = info.port;
});

// Clients are closed by hand because stopping the server leaves open sockets as they are. Pending
// writes are flushed before the folder is removed, or a late write could find its directory gone.
afterEach(async () => {
  for (const client of clients) client.close();
  await store.flushWrites();
  server.stopChatServer();
  fs.rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * Returns at once, before the connection is open, so a caller can add listeners without missing
 * the first frame. The client is recorded for `afterEach`. The `?x=1` makes each such connection
 * also prove that a query does not disturb reading the session id.
 */
function stream(id: string = INPUT.id, headers: Record<string, string> = {}): StreamClient {
  const client = new StreamClient(
    `ws://127.0.0.1:${port}/api/chat/sessions/${encodeURIComponent(id)}/stream/ws?x=1`,
    { secret: info.secret, headers },
  );
  clients.push(client);
  return client;
}

/**
 * One shared buffer that each write takes a view of. Client and server run in the same process, so
 * building a whole body here would spoil the memory measurement below.
 */
const MEGABYTE = Buffer.alloc(1024 * 1024, 0x20);

/** Posts `size` bytes of blanks in 1 MB writes, with or without a declared length; the status. */
function postBlanks(
  route: string,
  size: number,
  headers: Record<string, string | number>,
): Promise<number> {
  // Settles on whichever comes first, the response or an error. Once a status has arrived, an
  // error from the unfinished upload calls `reject` on a settled promise and changes nothing.
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: route,
      agent: false,
      headers: { Host: `127.0.0.1:${port}`, ...headers },
    });
    // The status is enough for the callers, but the response body must still be drained or the
    // response would never finish.
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // The server may close while the rest is still being written.
    req.on('error', (error) => reject(error));
    // Bytes not yet handed to the request. A size of 2.5 MB goes out as pieces of 1, 1 and 0.5 MB.
    let left = size;
    // Writes until the request reports a full buffer, then leaves and is called again on `drain`.
    // If the last piece filled the buffer, that later call finds `left` at 0, skips the loop and
    // ends the request.
    const pump = () => {
      while (left > 0) {
        const piece = MEGABYTE.subarray(0, Math.min(left, MEGABYTE.length));
        left -= piece.length;
        // `left` has already been lowered and the piece is queued even when `write` returns false,
        // so resuming neither repeats nor loses bytes.
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

/**
 * The header states the size before any of the body arrives, so a server can refuse without
 * counting bytes.
 */
const sendDeclaredBody = (route: string, size: number, headers: Record<string, string> = {}) =>
  postBlanks(route, size, { ...headers, 'Content-Length': size });
/**
 * Chunked encoding announces no total, so an oversized body shows itself only as the bytes are
 * counted.
 */
const sendChunkedBody = (route: string, size: number) =>
  postBlanks(route, size, { 'Transfer-Encoding': 'chunked' });

/**
 * Puts the file on disk directly, without any route, so the attachment tests control the exact
 * name, including ones that are not UUIDs.
 */
function storeAttachment(userData: string, name: string, content = 'bytes'): void {
  const folder = path.join(userData, 'chat-attachments');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, name), content);
}

/**
 * Condition for `until`: true once a snapshot is among the frames received so far, wherever it
 * stands.
 */
const hasSnapshot = (frames: ChatStreamEvent[]) => frames.some((f) => f.type === 'snapshot');

describe('chat server: start and stop', () => {
  it('listens on loopback once, publishes its port and forgets it when stopped', async () => {
    // 43 characters from this alphabet is the length of 32 bytes in base64url without padding.
    expect(server.getChatServerInfo()).toEqual({
      port,
      baseUrl: `http://127.0.0.1:${port}`,
      wsBaseUrl: `ws://127.0.0.1:${port}`,
      secret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // `toBe` checks identity: a start while running hands back the stored record and opens no
    // second listener.
    expect(await server.startChatServer()).toBe(info);
    expect(env.VESK_BACKEND_PORT).toBe(String(port));
    expect(store.serverPort).toBe(port);
    expect((await call(info, 'GET', '/api/chat/health')).json).toEqual({ ok: true });

    server.stopChatServer();
    expect(server.getChatServerInfo()).toBeNull();
    // Shares the store but has its own `env`, so this second server can be started and stopped
    // without touching the first one's record.
    const fresh = new ChatServer({
      store,
      taskEvents: createTaskEventSenders(() => {}),
      isAllowedOrigin: () => false,
      env: {},
    });
    expect(fresh.getChatServerInfo()).toBeNull();
    // Not awaited, so the listener is still being opened during the next two lines.
    const starting = fresh.startChatServer();
    // The same promise comes back because `startChatServer` returns the pending one directly. Were
    // it an async function, each call would wrap the result in a new promise and this would fail.
    expect(fresh.startChatServer()).toBe(starting);
    // The start remembered generation 0 and this stop raises it to 1. When the listener opens, the
    // numbers differ, so the start closes it and rejects instead of publishing a port.
    fresh.stopChatServer();
    await expect(starting).rejects.toThrow('Chat server was stopped while starting');
  });
});

describe('chat server: session routes', () => {
  it('answers the session routes, the unknown session by route, and any other path', async () => {
    // The reply to the creation serves as the reference for the reads that follow, so they must
    // agree with it field by field.
    const created = await call(info, 'POST', '/api/chat/sessions', { body: INPUT });
    expect(created.json).toMatchObject({ id: INPUT.id, status: 'idle' });
    expect((await call(info, 'GET', '/api/chat/sessions')).json).toEqual({
      sessions: [created.json],
    });
    expect((await call(info, 'GET', SESSION_PATH)).json).toEqual(created.json);
    expect((await call(info, 'GET', `${SESSION_PATH}/entries`)).json).toEqual([]);
    expect((await call(info, 'GET', `${SESSION_PATH}/diff`)).json).toEqual({ diff: '' });
    expect((await call(info, 'GET', `${SESSION_PATH}/diff/p1`)).json).toEqual({ diff: '' });

    const unknown = '/api/chat/sessions/x';
    // A missing session is answered by what the route does: reading it gives 404, its entries are
    // an empty list, commands and the diff fail with 500, and deleting it succeeds because there
    // is nothing left to delete. The last four rows match no route by path, method or letter case.
    const cases: [string, string, number, unknown][] = [
      ['GET', unknown, 404, { error: 'Chat session not found' }],
      ['GET', `${unknown}/entries`, 200, []],
      ['POST', `${unknown}/message`, 500, { error: 'Chat session not found' }],
      ['POST', `${unknown}/approve`, 500, { error: 'Chat session not found' }],
      ['POST', `${unknown}/stop`, 500, { error: 'Chat session not found' }],
      ['GET', `${unknown}/diff`, 500, { error: 'Chat session not found' }],
      ['DELETE', unknown, 200, { ok: true }],
      ['GET', '/api/chat/sessions/', 404, { error: 'Not found' }],
      ['PUT', SESSION_PATH, 404, { error: 'Not found' }],
      ['GET', '/api/chat/Health', 404, { error: 'Not found' }],
      ['GET', '/elsewhere', 404, { error: 'Not found' }],
    ];
    for (const [method, route, status, body] of cases) {
      const answer = await call(info, method, route, { body: method === 'POST' ? {} : undefined });
      // Method and route are compared along with the answer so that a failure names the row it
      // came from.
      expect([method, route, answer.status, answer.json]).toEqual([method, route, status, body]);
    }

    // An id too long to name a folder is refused before any path is made from it.
    const longId = 'x'.repeat(10_000);
    const refused = await call(info, 'POST', '/api/chat/sessions', {
      body: { ...INPUT, id: longId },
    });
    expect([refused.status, refused.json]).toEqual([
      500,
      { error: 'A chat session id must be at most 200 characters' },
    ]);
    // The exact status is left open for these routes. What counts is that an overlong id gives an
    // ordinary answer and that no file system error carries the data folder's path to the caller.
    for (const [method, route] of [
      ['DELETE', `/api/chat/sessions/${longId}`],
      ['GET', `/api/chat/sessions/${longId}/entries`],
      ['GET', `/api/chat/sessions/${longId}`],
    ] as const) {
      const answer = await call(info, method, route);
      expect(answer.status).toBeLessThan(501);
      expect(JSON.stringify(answer.json)).not.toContain(userDataDir);
    }
    // Asking for the entries of the unknown session `x` above must not have left an empty timeline
    // in memory.
    expect(store.entries.has('x')).toBe(false);
  });

  it('relays messages and decisions, and answers a failure of the runner with 500', async () => {
    await call(info, 'POST', '/api/chat/sessions', { body: INPUT });
    const sent = await call(info, 'POST', `${SESSION_PATH}/message`, {
      body: { content: 'hello', model: 'opus', reasoningEffort: 'high', displayContent: 'Hi' },
    });
    expect(sent.status).toBe(200);
    expect(sent.json).toMatchObject({
      session: { status: 'running' },
      entries: [{ type: 'user_message', content: 'hello', displayContent: 'Hi' }],
    });
    // The message brought this runner into being: creating a session alone makes none.
    const runner = made[0]!;
    // `accessMode` was not in the request, so `full_access` here is the value filled in on the way
    // to the runner.
    expect(runner.calls[0]?.args).toEqual([
      {
        content: 'hello',
        accessMode: 'full_access',
        model: 'opus',
        reasoningEffort: 'high',
        displayContent: 'Hi',
      },
    ]);

    await call(info, 'POST', `${SESSION_PATH}/approve`, { body: { approvalId: 'a1' } });
    await call(info, 'POST', `${SESSION_PATH}/deny`, { body: { approvalId: 'a2' } });
    const answers = [{ question: 'Which?', answer: ['A'] }];
    await call(info, 'POST', `${SESSION_PATH}/answer`, { body: { approvalId: 'a3', answers } });
    // `slice(1)` skips the message call checked above. `deny` is handed a second argument, which
    // is undefined because the body gave nothing for it.
    expect(runner.calls.slice(1).map((c) => [c.op, ...c.args])).toEqual([
      ['approve', 'a1'],
      ['deny', 'a2', undefined],
      ['answer', 'a3', answers],
    ]);

    // From here on the scripted runner fails with this text, which should reach the caller
    // unchanged.
    runner.refusal = 'Approval request not found';
    const refused = await call(info, 'POST', `${SESSION_PATH}/approve`, {
      body: { approvalId: 'zz' },
    });
    expect([refused.status, refused.json]).toEqual([500, { error: 'Approval request not found' }]);
    // The refusal is still set, so the different error text shows that a missing id is caught
    // before the runner is asked.
    const noId = await call(info, 'POST', `${SESSION_PATH}/approve`, { body: {} });
    expect(noId.status).toBe(500);
    expect(noId.json).toEqual({ error: 'An approval needs a non-empty text "approvalId"' });
  });

  it('answers snapshots and entries in the bytes and headers res.json gives them', async () => {
    await call(info, 'POST', '/api/chat/sessions', { body: INPUT });
    // A snapshot taken while the timeline is empty, used as the reference for the headers of the
    // later answers.
    const plain = await call(info, 'GET', SESSION_PATH);
    // Entries go straight into the store, so kinds that no route here can produce are serialised
    // too.
    for (const entry of entriesOfEveryKind()) store.appendEntry(INPUT.id, entry);
    const answers = [
      await call(info, 'POST', `${SESSION_PATH}/message`, { body: { content: 'hi' } }),
      await call(info, 'POST', `${SESSION_PATH}/approve`, { body: { approvalId: 'a1' } }),
      await call(info, 'POST', `${SESSION_PATH}/stop`),
    ];
    // An entry replaced after the answers were kept.
    const replaced = { ...entriesOfEveryKind()[2]!, content: 'changed' } as ChatEntry;
    store.updateEntry(INPUT.id, replaced);
    // The answers above already serialised the old entry. If its text were kept by id without
    // noticing the replacement, this answer would still show the old content.
    answers.push(await call(info, 'POST', `${SESSION_PATH}/stop`));
    for (const answer of answers) {
      expect(answer.headers['content-type']).toBe(plain.headers['content-type']);
    }
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares text, not parsed values, so key order and spacing must match as well.
    expect(answers.at(-1)?.text).toBe(JSON.stringify(store.getSnapshot(INPUT.id)));
    expect(answers.at(-1)?.text).toContain('"content":"changed"');

    const entries = await call(info, 'GET', `${SESSION_PATH}/entries`);
    expect(entries.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(entries.text).toBe(JSON.stringify(store.getEntries(INPUT.id)));
    // The length has to count UTF-8 bytes. A character count would be too small as soon as an
    // entry holds non-ASCII text, and the client would cut the reply short.
    expect(Number(entries.headers['content-length'])).toBe(Buffer.byteLength(entries.text));

    // A new socket's snapshot: a text frame in the same bytes.
    const client = stream();
    // Collects frames before they are parsed, together with the binary flag, since parsed frames
    // would hide both differences.
    const raw: [string, boolean][] = [];
    client.socket.on('message', (data: Buffer, isBinary: boolean) => {
      raw.push([data.toString('utf8'), isBinary]);
    });
    await client.until(hasSnapshot);
    const session = store.getSession(INPUT.id);
    // The key order is part of the expectation because the frame is compared as a string: type,
    // session, then entries.
    const frame = { type: 'snapshot', session, entries: store.getEntries(INPUT.id) };
    expect(raw[0]).toEqual([JSON.stringify(frame), false]);
  });

  it('reads bodies as JSON up to a large limit; stop never reads its body', async () => {
    await call(info, 'POST', '/api/chat/sessions', { body: INPUT });
    // A string body goes out as it is, so this is malformed JSON on the wire. The parser's own
    // message is passed on with a 500.
    const broken = await call(info, 'POST', `${SESSION_PATH}/message`, { body: '{not json' });
    expect(broken.status).toBe(500);
    expect((broken.json as { error: string }).error).toMatch(/JSON/);

    // Missing, empty, malformed and unexpected bodies must all stop the session alike, since
    // parsing any of them could make a stop fail.
    for (const body of [undefined, '', '{not json', { reason: 1 }]) {
      const stopped = await call(info, 'POST', `${SESSION_PATH}/stop`, {
        body,
        headers: { 'Content-Type': 'text/plain' },
      });
      expect(stopped.status).toBe(200);
      expect(stopped.json).toMatchObject({ session: { id: INPUT.id }, entries: [] });
    }

    // An image of a few megabytes inside the message, far above the usual 100 KB default.
    const big = `data:image/png;base64,${Buffer.alloc(3 * 1024 * 1024, 7).toString('base64')}`;
    // 3 MB of bytes become 4 MB of base64, over the 1 MB cap of the other routes. It passes only
    // because the message route has a limit of its own.
    const withImage = await call(info, 'POST', `${SESSION_PATH}/message`, {
      body: { content: 'look', attachments: [{ name: 'big.png', dataUrl: big }] },
    });
    expect(withImage.status).toBe(200);
  });

  it('caps bodies at 1 MB but for messages, and refuses a larger one with 413', async () => {
    await call(info, 'POST', '/api/chat/sessions', { body: INPUT });
    // The text alone fills the limit, and the 14 bytes of key, quotes and braces around it push
    // the body over.
    const justOver = JSON.stringify({ message: 'x'.repeat(BODY_LIMIT_BYTES) });
    // The second value decides whether the secret is sent. The task and agent routes get the bare
    // port and must still reach the size check, which shows they do not ask for it.
    const cases: [string, CallTarget][] = [
      ['/api/chat/sessions', info],
      [`${SESSION_PATH}/approve`, info],
      ['/api/chat/select-task', info],
      ['/api/tasks/t/progress', port],
      ['/api/agent/state', port],
    ];
    for (const [route, target] of cases) {
      const answer = await call(target, 'POST', route, { body: justOver });
      expect([route, answer.status, answer.json]).toEqual([
        route,
        413,
        { error: 'Request body too large' },
      ]);
    }
    // One byte past the message limit, the smallest body that must fail. The secret is added by
    // hand because `postBlanks` sends just the headers it is given.
    const tooBigMessage = await sendDeclaredBody(
      `${SESSION_PATH}/message`,
      MESSAGE_BODY_LIMIT_BYTES + 1,
      { Authorization: `Bearer ${info.secret}` },
    );
    expect(tooBigMessage).toBe(413);
    // The oversized task and agent reports were dropped before any event was sent.
    expect(events).toEqual([]);
  });

  it('reads no oversized body into memory, whether its length is declared or not', async () => {
    // Large enough that holding one whole body would stand out clearly from the normal noise of
    // the heap.
    const size = 45 * 1024 * 1024;
    const before = process.memoryUsage();
    expect(await sendDeclaredBody('/api/tasks/t/status', size)).toBe(413);
    expect(await sendChunkedBody('/api/tasks/t/status', size)).toBe(413);
    const after = process.memoryUsage();
    // Buffers keep their bytes outside the JavaScript heap, so `heapUsed` alone would miss a body
    // collected in them.
    const grown = after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
    // Allows 11.25 MB of growth, against 45 MB for a single body held in full.
    expect(grown).toBeLessThan(size / 4);
  });

  it('selects a task through the store', async () => {
    // The scripted selector returns the first id and the prompt, so the reply proves that both
    // fields were read from the body.
    const answer = await call(info, 'POST', '/api/chat/select-task', {
      body: { workingDir: '/w', prompt: 'why', validTaskIds: ['task_1'] },
    });
    expect(answer.json).toEqual({ taskId: 'task_1', rationale: 'why' });
  });
});

describe('chat server: stream sockets', () => {
  it('sends the snapshot, then every change to every socket of the session', async () => {
    await call(info, 'POST', '/api/chat/sessions', { body: INPUT });
    const first = stream();
    const second = stream();
    // Both snapshots are awaited before anything changes, or a change could already be inside a
    // snapshot instead of arriving as its own frame.
    await first.until(hasSnapshot);
    await second.until(hasSnapshot);
    expect(first.frames[0]).toEqual({
      type: 'snapshot',
      session: store.getSession(INPUT.id),
      entries: [],
    });

    await call(info, 'POST', `${SESSION_PATH}/message`, { body: { content: 'hi' } });
    // One message causes two frames after the snapshot: the user's entry first, then the session
    // with its new status.
    const expected = ['snapshot', 'entry_added', 'session'];
    await first.until((frames) => frames.length === 3);
    await second.until((frames) => frames.length === 3);
    expect(first.frames.map((f) => f.type)).toEqual(expected);

    // The close is awaited so that the next change happens when this socket is certainly gone, and
    // its count must stay at 3.
    second.close();
    await second.untilClosed();
    // Posting an id that exists updates that session, which reaches the remaining socket as a
    // fourth frame.
    await call(info, 'POST', '/api/chat/sessions', { body: { ...INPUT, title: 'Ada L.' } });
    await first.until((frames) => frames.length === 4);
    expect(second.frames).toHaveLength(3);

    // Nobody closes the first socket here: deleting the session has to do it and leave the hub
    // with no entry behind.
    await call(info, 'DELETE', SESSION_PATH);
    await first.untilClosed();
    expect(store.getStreamHub().sockets.size).toBe(0);
  });

  it('gives a session whose timeline left memory a snapshot equal to its file', async () => {
    const ids = ['t1', 't2', 't3', 't4', 't5', 't6'];
    for (const id of ids) {
      await call(info, 'POST', '/api/chat/sessions', { body: { ...INPUT, id } });
      await call(info, 'POST', `/api/chat/sessions/${id}/message`, { body: { content: id } });
      // Sending a message leaves a session running, so each is stopped to make its timeline idle
      // and free to leave memory.
      store.stop(id);
    }
    // The files must be complete before a timeline is dropped, since afterwards they are the only
    // copy.
    await store.flushWrites();
    // The oldest of more idle timelines than are kept leaves memory.
    store.entries.release();
    // Guards the test itself: with `t1` still in memory, the snapshot below would prove nothing
    // about reading the file.
    expect(store.entries.has('t1')).toBe(false);

    const client = stream('t1');
    await client.until(hasSnapshot);
    const file = path.join(userDataDir, 'chat-sessions', 't1', 'entries.json');
    expect(client.frames[0]).toMatchObject({
      type: 'snapshot',
      entries: JSON.parse(fs.readFileSync(file, 'utf8')),
    });
    // The comparison above would also hold if file and snapshot were both empty, so the actual
    // entry is checked too.
    expect(client.frames[0]).toMatchObject({ entries: [{ type: 'user_message', content: 't1' }] });
  });

  it('closes a socket of an unknown session without a frame, and drops other paths', async () => {
    // The secret is right and the path is readable, so the upgrade succeeds. The session is looked
    // up only afterwards, which is why the socket opens and then closes.
    const unknown = stream('nobody');
    await unknown.untilClosed();
    expect(unknown.frames).toEqual([]);

    // No session id can be read from these: an extra segment, an empty id, a cut-off UTF-8 escape
    // and a missing id. The server destroys the connection without an HTTP answer. The path is
    // read before the secret is checked, so the result is null and not 401.
    for (const route of [
      '/api/chat/sessions/a/b/stream/ws',
      '/api/chat/sessions//stream/ws',
      '/api/chat/sessions/%E0%A4%A/stream/ws',
      '/api/chat/stream/ws',
    ]) {
      expect(await rawUpgrade(port, route)).toBeNull();
    }
  });

  it('reads the session id of a stream path', () => {
    // The query is left out and `%2F` is decoded after the path is split, so an encoded slash
    // stays inside the id.
    expect(readWsSessionId('/api/chat/sessions/a%2Fb/stream/ws?token=1')).toBe('a/b');
    expect(readWsSessionId('/api/chat/sessions/a/stream/wsx')).toBeNull();
    // `decodeURIComponent` throws on a malformed escape, and the reader has to turn that into
    // null.
    expect(readWsSessionId('/api/chat/sessions/%zz/stream/ws')).toBeNull();
  });
});

describe('chat server: loopback callers only', () => {
  it('refuses another host name and a foreign origin, preflights and sockets included', async () => {
    await call(info, 'POST', '/api/chat/sessions', { body: INPUT });
    const rebinding = await call(info, 'GET', '/api/chat/sessions', {
      headers: { Host: `evil.example:${port}` },
    });
    expect(rebinding.status).toBe(421);
    // The name `localhost` is accepted with the right port, so the port alone causes this refusal.
    const wrongPort = await call(info, 'GET', '/api/chat/health', {
      headers: { Host: `localhost:${port + 1}` },
    });
    expect(wrongPort.status).toBe(421);

    const foreign = { Origin: 'https://evil.example' };
    // These calls carry the right secret and are still refused, so the origin is judged on its
    // own. The list includes a preflight and the task and agent routes, which need no secret.
    for (const [method, route] of [
      ['POST', '/api/chat/sessions'],
      ['OPTIONS', '/api/chat/sessions'],
      ['POST', '/api/tasks/t1/status'],
      ['POST', '/api/agent/state'],
      ['GET', '/attachments/x.png'],
    ] as const) {
      const answer = await call(info, method, route, {
        headers: foreign,
        body: method === 'POST' ? INPUT : undefined,
      });
      expect([route, answer.status]).toEqual([route, 403]);
      if (route.startsWith('/attachments/')) {
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
      }
    }
    expect(events).toEqual([]);
    // Upgrades bypass the router, so the same check has to run in the upgrade handler. It must
    // also tell a foreign origin from a foreign host.
    expect(await rawUpgrade(port, `${SESSION_PATH}/stream/ws`, foreign)).toBe('403');
    expect(await rawUpgrade(port, `${SESSION_PATH}/stream/ws`, { Host: `evil:${port}` })).toBe(
      '421',
    );

    const own = stream(INPUT.id, { Origin: PAGE_ORIGIN });
    await own.until(hasSnapshot);
  });

  it('asks every session route, attachment and stream socket for the secret', async () => {
    await call(info, 'POST', '/api/chat/sessions', { body: INPUT });
    storeAttachment(userDataDir, `${UUID}.png`);
    // The wrong secret keeps the full length and differs at the end, so a check of length or of
    // the first characters would not catch it.
    const secrets: [string, string | null][] = [
      ['no secret', null],
      ['a wrong secret', `${info.secret.slice(0, -2)}xx`],
      ['the secret', info.secret],
    ];
    const origins: [string, string | null][] = [
      ['no Origin', null],
      ['a foreign Origin', 'https://evil.example'],
      ["the page's Origin", PAGE_ORIGIN],
      // Nobody here holds [::1]:3000 for the application, so this may be anyone's page.
      ['the localhost twin', 'http://localhost:3000'],
    ];
    // The origin is judged first: a foreign one gives 403 even with the right secret. Without an
    // Origin, or with the page's, the secret decides between 401 and `ok`. An absent Origin is
    // therefore no refusal in itself.
    const expected = (origin: string | null, secret: string | null, ok: string) =>
      origin !== null && origin !== PAGE_ORIGIN ? '403' : secret === info.secret ? ok : '401';

    for (const [originLabel, origin] of origins) {
      for (const [secretLabel, secret] of secrets) {
        const headers: Record<string, string> = origin === null ? {} : { Origin: origin };
        const auth: Record<string, string> =
          secret === null ? {} : { Authorization: `Bearer ${secret}` };
        // Called with the bare port so that the helper adds no secret and the `auth` headers alone
        // decide.
        const rest = await call(port, 'GET', `${SESSION_PATH}/entries`, {
          headers: { ...headers, ...auth },
        });
        const image = await call(port, 'GET', `/attachments/${UUID}.png`, {
          headers: { ...headers, ...auth },
        });
        // Browser code cannot set an Authorization header on a websocket, so the secret travels as
        // an extra entry in the list of offered protocols.
        const protocols = secret === null ? ['vesk-chat'] : chatStreamProtocols(secret);
        const socket = await rawUpgrade(port, `${SESSION_PATH}/stream/ws`, {
          ...headers,
          'Sec-WebSocket-Protocol': protocols.join(', '),
        });
        // Statuses are turned into text because `rawUpgrade` reports them that way, and the labels
        // show which combination failed.
        expect([originLabel, secretLabel, `${rest.status}`, `${image.status}`, socket]).toEqual([
          originLabel,
          secretLabel,
          expected(origin, secret, '200'),
          expected(origin, secret, '200'),
          expected(origin, secret, '101'),
        ]);
      }
    }
    // A refused call does nothing: no session is made, no message is sent.
    const refused = await call(port, 'POST', `${SESSION_PATH}/message`, { body: { content: 'x' } });
    expect([refused.status, refused.json]).toEqual([401, { error: 'Unauthorized' }]);
    expect((await call(port, 'POST', '/api/chat/sessions', { body: { id: 'z' } })).status).toBe(
      401,
    );
    // The session created at the top made no runner, so any runner here would come from the
    // refused message.
    expect(made).toEqual([]);
    expect(store.findSession('z')).toBeNull();
  });

  it('answers the plain stream protocol only, never the secret offered beside it', async () => {
    await call(info, 'POST', '/api/chat/sessions', { body: INPUT });
    const client = stream();
    await client.until(hasSnapshot);
    // The server must pick one of the offered protocols in its reply. Echoing the other entry
    // would put the secret into the response headers.
    expect(client.socket.protocol).toBe('vesk-chat');
    // The right secret without the plain protocol beside it is not enough to get in.
    const secretOnly = await rawUpgrade(port, `${SESSION_PATH}/stream/ws`, {
      'Sec-WebSocket-Protocol': chatStreamProtocols(info.secret)[1]!,
    });
    expect(secretOnly).toBe('401');
  });

  it('takes the localhost twin as the page only while the application holds it', () => {
    const pages = () => ['http://127.0.0.1:3000/index.html?vesk_window=1'];
    let held = false;
    // Both functions are called for each decision, so one policy follows changes in the pages and
    // in `held` without being rebuilt.
    const policy = allowPageOrigins(pages, () => held);
    const asked = ['http://127.0.0.1:3000', 'http://localhost:3000', 'http://127.0.0.1:3001'];
    expect(asked.map(policy)).toEqual([true, false, false]);
    held = true;
    // Holding the twin widens the host name but not the port: 3001 stays refused.
    expect(asked.map(policy)).toEqual([true, true, false]);
  });

  it('answers the own pages across origins on the chat and task routes only', async () => {
    const localhostPage = PAGE_ORIGIN;
    // A browser sends this request by itself before a cross-origin JSON post, and posts only if
    // the answer names its origin and allows the header.
    const preflight = await call(info, 'OPTIONS', '/api/chat/sessions', {
      headers: {
        Origin: localhostPage,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(localhostPage);
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type');

    const origin = { Origin: PAGE_ORIGIN };
    const created = await call(info, 'POST', '/api/chat/sessions', {
      body: INPUT,
      headers: origin,
    });
    expect(created.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN);
    const task = await call(info, 'POST', '/api/tasks/t/progress', {
      body: { message: 'm' },
      headers: origin,
    });
    expect(task.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN);
    // The report is carried out, but without the allow header a browser would not let a page on
    // another origin read the reply.
    const state = await call(info, 'POST', '/api/agent/state', {
      body: { state: 'idle', characterId: 'c' },
      headers: origin,
    });
    expect(state.status).toBe(200);
    expect(state.headers['access-control-allow-origin']).toBeUndefined();
    // With no Origin there is nobody to grant access to, so the header is left out instead of
    // falling back to a wildcard.
    const noOrigin = await call(info, 'GET', '/api/chat/health');
    expect(noOrigin.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('knows the origins of a page', () => {
    // Path and query are dropped, and the `localhost` spelling is not added.
    expect(pageOriginsOf('http://127.0.0.1:3000/index.html?x=1')).toEqual([
      'http://127.0.0.1:3000',
    ]);
    expect(pageOriginsOf('file:///app/index.html')).toEqual(['file://']);
    // A development server the application loads by name is taken exactly as it is named.
    const policy = allowPageOrigins(() => ['http://localhost:5173/']);
    expect(
      ['http://127.0.0.1:5173', 'http://localhost:5173', 'http://localhost:5174'].map(policy),
    ).toEqual([false, true, false]);
  });
});

describe('chat server: task and agent-state reports', () => {
  it('relays status and progress reports and checks their value types', async () => {
    const ok = { ok: true };
    // Two conversions show up in the first event below: `t%201` is decoded to `t 1`, and the
    // status `review` becomes `needs_input`.
    expect(
      (await call(info, 'POST', '/api/tasks/t%201/status', { body: { status: 'review' } })).json,
    ).toEqual(ok);
    await call(info, 'POST', '/api/tasks/t2/status', {
      body: { status: 'whatever', message: 'need a key', characterId: 'c1' },
    });
    await call(info, 'POST', '/api/tasks/t3/progress', { body: { message: 'step 1' } });
    // An unknown status passes through unchanged, since only its type is checked. Optional fields
    // appear in the payload only if the report had them.
    expect(events).toEqual([
      {
        channel: 'task-update',
        payload: { taskId: 't 1', updates: { status: 'needs_input' }, source: 'cli' },
      },
      {
        channel: 'task-update',
        payload: {
          taskId: 't2',
          updates: { status: 'whatever' },
          message: 'need a key',
          characterId: 'c1',
          source: 'cli',
        },
      },
      { channel: 'task-progress', payload: { taskId: 't3', message: 'step 1' } },
    ]);

    // Valid JSON with a missing or wrongly typed value gives 400. In the third row a good status
    // does not make up for a message that is a list.
    for (const [route, body] of [
      ['/api/tasks/t/status', {}],
      ['/api/tasks/t/status', { status: 3 }],
      ['/api/tasks/t/status', { status: 'done', message: ['x'] }],
      ['/api/tasks/t/status', []],
      ['/api/tasks/t/progress', {}],
    ] as const) {
      const answer = await call(info, 'POST', route, { body });
      expect([route, body, answer.status]).toEqual([route, body, 400]);
    }
    // Still the three from above, so a rejected report sends nothing, not even its valid part.
    expect(events).toHaveLength(3);
    // The bare text is not JSON, so parsing fails before the fields are checked. That is why this
    // is 500 and not 400.
    expect((await call(info, 'POST', '/api/tasks/t/status', { body: 'nope' })).status).toBe(500);
  });

  it('resolves the character of an agent-state report', async () => {
    // Ties a character to the session, so a report that names only the session can be resolved.
    await call(info, 'POST', '/api/chat/sessions', { body: { ...INPUT, characterId: 'char-ada' } });
    // The state is checked first. An explicit character then wins over the session's, as with
    // `c9`, an empty one counts as absent, and with no usable character or session the answer is
    // 404.
    const cases: [unknown, number, unknown][] = [
      [
        { state: 'busy', characterId: 'c' },
        400,
        { error: 'Invalid agent state. Use "working" or "idle".' },
      ],
      [
        { state: 'idle', sessionId: INPUT.id },
        200,
        { ok: true, characterId: 'char-ada', state: 'idle' },
      ],
      [
        { state: 'working', characterId: 'c9', sessionId: INPUT.id },
        200,
        { ok: true, characterId: 'c9', state: 'working' },
      ],
      [
        { state: 'idle', characterId: '' },
        404,
        { error: 'Could not resolve character for agent state update.' },
      ],
      [
        { state: 'idle', sessionId: 'nobody' },
        404,
        { error: 'Could not resolve character for agent state update.' },
      ],
    ];
    for (const [body, status, reply] of cases) {
      const answer = await call(info, 'POST', '/api/agent/state', { body });
      expect([body, answer.status, answer.json]).toEqual([body, status, reply]);
    }
    // Two of the five reports were accepted, so there are two events, with `working` and `idle`
    // turned into a boolean.
    expect(events).toEqual([
      { channel: 'agent-working-state', payload: { characterId: 'char-ada', isWorking: false } },
      { channel: 'agent-working-state', payload: { characterId: 'c9', isWorking: true } },
    ]);
  });
});

describe('chat server: attachments', () => {
  // Reads `userDataDir` when called. A value taken while the tests are being declared would be
  // undefined, because `beforeEach` has not run yet.
  const storeFile = (name: string, content?: string) => storeAttachment(userDataDir, name, content);

  it('serves stored images by extension with safe headers', async () => {
    storeFile(`${UUID}.JPG`, 'jpeg bytes');
    storeFile(`${UUID}.tiff`);
    storeFile(`${UUID}.svg`, '<svg onload="alert(1)"/>');
    // The extension is matched without regard to case, and one without a known type falls back to
    // plain bytes, so `.tiff` is not announced as an image.
    const cases: [string, string][] = [
      [`${UUID}.JPG`, 'image/jpeg'],
      [`${UUID}.tiff`, 'application/octet-stream'],
      [`${UUID}.svg`, 'image/svg+xml'],
    ];
    for (const [name, type] of cases) {
      const answer = await call(info, 'GET', `/attachments/${name}`, {
        headers: { Host: `localhost:${port}` },
      });
      expect([name, answer.status, answer.headers['content-type']]).toEqual([name, 200, type]);
      // A browser may keep the file for a year without asking again, so the content behind a name
      // must not change.
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The answer depends on the secret, so a cache must not reuse a reply to an authorised
      // request for one without it.
      expect(answer.headers.vary).toContain('Authorization');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // An SVG opened as a page of its own can run scripts. This policy blocks them while inline
      // styles still work.
      expect(answer.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      );
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect((await call(info, 'GET', `/attachments/${UUID}.JPG`)).text).toBe('jpeg bytes');
  });

  it('refuses names that climb out, and serves nothing but stored attachments', async () => {
    // The file really exists one level above the attachments, so the 403 comes from the path check
    // and not from a missing file.
    fs.writeFileSync(path.join(userDataDir, 'secret.png'), 'secret');
    // This one is in the right folder but its name is not a UUID, so it is answered as if it were
    // absent.
    storeFile('notes.png');
    // An encoded slash stays in one segment until it is decoded, so those names reach the path
    // check. `a%2F..%2F` leads back into the folder, so it gets 404 instead of 403. A real slash
    // or an empty name matches no route, hence the different text.
    const cases: [string, number, string][] = [
      ['..%2Fsecret.png', 403, 'Forbidden'],
      ['..%2F..%2Fetc%2Fpasswd', 403, 'Forbidden'],
      ['%2Fetc%2Fpasswd', 403, 'Forbidden'],
      ['notes.png', 404, 'Attachment not found'],
      [`${UUID}.png`, 404, 'Attachment not found'],
      [`a%2F..%2F${UUID}.png`, 404, 'Attachment not found'],
      [`a/${UUID}.png`, 404, 'Not found'],
      ['', 404, 'Not found'],
    ];
    for (const [name, status, error] of cases) {
      const answer = await call(info, 'GET', `/attachments/${name}`);
      expect([name, answer.status, answer.json]).toEqual([name, status, { error }]);
      // Refusals carry the policy too, so the headers must be set before the name is examined.
      expect(answer.headers['content-security-policy']).toContain('sandbox');
    }
  });
});
