import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatSessionInput, ChatStreamEvent } from '../../../shared/chat';
import { ChatSessionStore } from '../chat/chatSessionStore';
import { scriptedRunnerFactories } from '../chat/scriptedRunner';
import type { ScriptedRunner } from '../chat/scriptedRunner';
import { createTaskEventSenders } from '../chat/taskEvents';
import { ChatServer } from './chatServer';
import { allowOrigins, allowPageOrigins, pageOriginsOf } from './loopbackGuard';
import { readWsSessionId } from './streamSocket';
import { StreamClient, call, rawUpgrade } from './testClient';

const PAGE_ORIGIN = 'http://127.0.0.1:3000';
const UUID = '0b7f6a52-1c1e-4c4b-9a59-2f0d6c1e8a10';
const INPUT: ChatSessionInput = {
  id: 'char/ada',
  ai_engine: 'claude',
  title: 'Ada',
  workingDir: '/work/ada',
};
const SESSION_PATH = `/api/chat/sessions/${encodeURIComponent(INPUT.id)}`;

let userDataDir: string;
let store: ChatSessionStore;
let server: ChatServer;
let made: ScriptedRunner[];
let events: { channel: string; payload: unknown }[];
let env: NodeJS.ProcessEnv;
let port: number;
let clients: StreamClient[];

beforeEach(async () => {
  userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-chat-server-'));
  const scripted = scriptedRunnerFactories();
  made = scripted.made;
  store = new ChatSessionStore({
    userDataDir,
    runnerFactories: scripted.factories,
    selectTask: async (_dir, prompt, ids) => ({ taskId: ids[0] ?? null, rationale: prompt }),
  });
  events = [];
  env = {};
  clients = [];
  server = new ChatServer({
    store,
    taskEvents: createTaskEventSenders((channel, payload) => events.push({ channel, payload })),
    isAllowedOrigin: allowOrigins(pageOriginsOf(PAGE_ORIGIN)),
    env,
  });
  port = (await server.startChatServer()).port;
});

afterEach(() => {
  for (const client of clients) client.close();
  server.stopChatServer();
  fs.rmSync(userDataDir, { recursive: true, force: true });
});

function stream(id: string = INPUT.id, headers: Record<string, string> = {}): StreamClient {
  const client = new StreamClient(
    `ws://127.0.0.1:${port}/api/chat/sessions/${encodeURIComponent(id)}/stream/ws?x=1`,
    headers,
  );
  clients.push(client);
  return client;
}

const hasSnapshot = (frames: ChatStreamEvent[]) => frames.some((f) => f.type === 'snapshot');

describe('chat server: start and stop', () => {
  it('listens on loopback once, publishes its port and forgets it when stopped', async () => {
    const info = server.getChatServerInfo();
    expect(info).toEqual({
      port,
      baseUrl: `http://127.0.0.1:${port}`,
      wsBaseUrl: `ws://127.0.0.1:${port}`,
    });
    expect(await server.startChatServer()).toBe(info);
    expect(env.VESK_BACKEND_PORT).toBe(String(port));
    expect(store.serverPort).toBe(port);
    expect((await call(port, 'GET', '/api/chat/health')).json).toEqual({ ok: true });

    server.stopChatServer();
    expect(server.getChatServerInfo()).toBeNull();
    const fresh = new ChatServer({
      store,
      taskEvents: createTaskEventSenders(() => {}),
      isAllowedOrigin: () => false,
      env: {},
    });
    expect(fresh.getChatServerInfo()).toBeNull();
    const starting = fresh.startChatServer();
    expect(fresh.startChatServer()).toBe(starting);
    fresh.stopChatServer();
    await expect(starting).rejects.toThrow('Chat server was stopped while starting');
  });
});

describe('chat server: session routes', () => {
  it('answers the session routes, the unknown session by route, and any other path', async () => {
    const created = await call(port, 'POST', '/api/chat/sessions', { body: INPUT });
    expect(created.json).toMatchObject({ id: INPUT.id, status: 'idle' });
    expect((await call(port, 'GET', '/api/chat/sessions')).json).toEqual({
      sessions: [created.json],
    });
    expect((await call(port, 'GET', SESSION_PATH)).json).toEqual(created.json);
    expect((await call(port, 'GET', `${SESSION_PATH}/entries`)).json).toEqual([]);
    expect((await call(port, 'GET', `${SESSION_PATH}/diff`)).json).toEqual({ diff: '' });
    expect((await call(port, 'GET', `${SESSION_PATH}/diff/p1`)).json).toEqual({ diff: '' });

    const unknown = '/api/chat/sessions/x';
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
      const answer = await call(port, method, route, { body: method === 'POST' ? {} : undefined });
      expect([method, route, answer.status, answer.json]).toEqual([method, route, status, body]);
    }

    // An id too long to name a folder is refused before any path is made from it.
    const longId = 'x'.repeat(10_000);
    const refused = await call(port, 'POST', '/api/chat/sessions', {
      body: { ...INPUT, id: longId },
    });
    expect([refused.status, refused.json]).toEqual([
      500,
      { error: 'A chat session id must be at most 200 characters' },
    ]);
    for (const [method, route] of [
      ['DELETE', `/api/chat/sessions/${longId}`],
      ['GET', `/api/chat/sessions/${longId}/entries`],
      ['GET', `/api/chat/sessions/${longId}`],
    ] as const) {
      const answer = await call(port, method, route);
      expect(answer.status).toBeLessThan(501);
      expect(JSON.stringify(answer.json)).not.toContain(userDataDir);
    }
    expect(store.entries.has('x')).toBe(false);
  });

  it('relays messages and decisions, and answers a failure of the runner with 500', async () => {
    await call(port, 'POST', '/api/chat/sessions', { body: INPUT });
    const sent = await call(port, 'POST', `${SESSION_PATH}/message`, {
      body: { content: 'hello', model: 'opus', reasoningEffort: 'high', displayContent: 'Hi' },
    });
    expect(sent.status).toBe(200);
    expect(sent.json).toMatchObject({
      session: { status: 'running' },
      entries: [{ type: 'user_message', content: 'hello', displayContent: 'Hi' }],
    });
    const runner = made[0]!;
    expect(runner.calls[0]?.args.slice(0, 5)).toEqual([
      'hello',
      'full_access',
      'opus',
      'high',
      'Hi',
    ]);

    await call(port, 'POST', `${SESSION_PATH}/approve`, { body: { approvalId: 'a1' } });
    await call(port, 'POST', `${SESSION_PATH}/deny`, { body: { approvalId: 'a2' } });
    const answers = [{ question: 'Which?', answer: ['A'] }];
    await call(port, 'POST', `${SESSION_PATH}/answer`, { body: { approvalId: 'a3', answers } });
    expect(runner.calls.slice(1).map((c) => [c.op, ...c.args])).toEqual([
      ['approve', 'a1'],
      ['deny', 'a2', undefined],
      ['answer', 'a3', answers],
    ]);

    runner.refusal = 'Approval request not found';
    const refused = await call(port, 'POST', `${SESSION_PATH}/approve`, {
      body: { approvalId: 'zz' },
    });
    expect([refused.status, refused.json]).toEqual([500, { error: 'Approval request not found' }]);
    const noId = await call(port, 'POST', `${SESSION_PATH}/approve`, { body: {} });
    expect(noId.status).toBe(500);
    expect(noId.json).toEqual({ error: 'An approval needs a non-empty text "approvalId"' });
  });

  it('reads bodies as JSON up to a large limit; stop never reads its body', async () => {
    await call(port, 'POST', '/api/chat/sessions', { body: INPUT });
    const broken = await call(port, 'POST', `${SESSION_PATH}/message`, { body: '{not json' });
    expect(broken.status).toBe(500);
    expect((broken.json as { error: string }).error).toMatch(/JSON/);

    for (const body of [undefined, '', '{not json', { reason: 1 }]) {
      const stopped = await call(port, 'POST', `${SESSION_PATH}/stop`, {
        body,
        headers: { 'Content-Type': 'text/plain' },
      });
      expect(stopped.status).toBe(200);
      expect(stopped.json).toMatchObject({ session: { id: INPUT.id }, entries: [] });
    }

    // An image of a few megabytes inside the message, far above the usual 100 KB default.
    const big = `data:image/png;base64,${Buffer.alloc(3 * 1024 * 1024, 7).toString('base64')}`;
    const withImage = await call(port, 'POST', `${SESSION_PATH}/message`, {
      body: { content: 'look', attachments: [{ name: 'big.png', dataUrl: big }] },
    });
    expect(withImage.status).toBe(200);
  });

  it('selects a task through the store', async () => {
    const answer = await call(port, 'POST', '/api/chat/select-task', {
      body: { workingDir: '/w', prompt: 'why', validTaskIds: ['task_1'] },
    });
    expect(answer.json).toEqual({ taskId: 'task_1', rationale: 'why' });
  });
});

describe('chat server: stream sockets', () => {
  it('sends the snapshot, then every change to every socket of the session', async () => {
    await call(port, 'POST', '/api/chat/sessions', { body: INPUT });
    const first = stream();
    const second = stream();
    await first.until(hasSnapshot);
    await second.until(hasSnapshot);
    expect(first.frames[0]).toEqual({
      type: 'snapshot',
      session: store.getSession(INPUT.id),
      entries: [],
    });

    await call(port, 'POST', `${SESSION_PATH}/message`, { body: { content: 'hi' } });
    const expected = ['snapshot', 'entry_added', 'session'];
    await first.until((frames) => frames.length === 3);
    await second.until((frames) => frames.length === 3);
    expect(first.frames.map((f) => f.type)).toEqual(expected);

    second.close();
    await second.untilClosed();
    await call(port, 'POST', '/api/chat/sessions', { body: { ...INPUT, title: 'Ada L.' } });
    await first.until((frames) => frames.length === 4);
    expect(second.frames).toHaveLength(3);

    await call(port, 'DELETE', SESSION_PATH);
    await first.untilClosed();
    expect(store.getStreamHub().sockets.size).toBe(0);
  });

  it('closes a socket of an unknown session without a frame, and drops other paths', async () => {
    const unknown = stream('nobody');
    await unknown.untilClosed();
    expect(unknown.frames).toEqual([]);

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
    expect(readWsSessionId('/api/chat/sessions/a%2Fb/stream/ws?token=1')).toBe('a/b');
    expect(readWsSessionId('/api/chat/sessions/a/stream/wsx')).toBeNull();
    expect(readWsSessionId('/api/chat/sessions/%zz/stream/ws')).toBeNull();
  });
});

describe('chat server: loopback callers only', () => {
  it('refuses another host name and a foreign origin, preflights and sockets included', async () => {
    await call(port, 'POST', '/api/chat/sessions', { body: INPUT });
    const rebinding = await call(port, 'GET', '/api/chat/sessions', {
      headers: { Host: `evil.example:${port}` },
    });
    expect(rebinding.status).toBe(421);
    const wrongPort = await call(port, 'GET', '/api/chat/health', {
      headers: { Host: `localhost:${port + 1}` },
    });
    expect(wrongPort.status).toBe(421);

    const foreign = { Origin: 'https://evil.example' };
    for (const [method, route] of [
      ['POST', '/api/chat/sessions'],
      ['OPTIONS', '/api/chat/sessions'],
      ['POST', '/api/tasks/t1/status'],
      ['POST', '/api/agent/state'],
      ['GET', '/attachments/x.png'],
    ] as const) {
      const answer = await call(port, method, route, {
        headers: foreign,
        body: method === 'POST' ? INPUT : undefined,
      });
      expect([route, answer.status]).toEqual([route, 403]);
      if (route.startsWith('/attachments/')) {
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
      }
    }
    expect(events).toEqual([]);
    expect(await rawUpgrade(port, `${SESSION_PATH}/stream/ws`, foreign)).toBe('403');
    expect(await rawUpgrade(port, `${SESSION_PATH}/stream/ws`, { Host: `evil:${port}` })).toBe(
      '421',
    );

    const own = stream(INPUT.id, { Origin: PAGE_ORIGIN });
    await own.until(hasSnapshot);
  });

  it('answers the own pages across origins on the chat and task routes only', async () => {
    const localhostPage = 'http://localhost:3000';
    const preflight = await call(port, 'OPTIONS', '/api/chat/sessions', {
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
    const created = await call(port, 'POST', '/api/chat/sessions', {
      body: INPUT,
      headers: origin,
    });
    expect(created.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN);
    const task = await call(port, 'POST', '/api/tasks/t/progress', {
      body: { message: 'm' },
      headers: origin,
    });
    expect(task.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN);
    const state = await call(port, 'POST', '/api/agent/state', {
      body: { state: 'idle', characterId: 'c' },
      headers: origin,
    });
    expect(state.status).toBe(200);
    expect(state.headers['access-control-allow-origin']).toBeUndefined();
    const noOrigin = await call(port, 'GET', '/api/chat/health');
    expect(noOrigin.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('knows the origins of a page', () => {
    expect(pageOriginsOf('http://127.0.0.1:3000/index.html?x=1')).toEqual([
      'http://127.0.0.1:3000',
      'http://localhost:3000',
    ]);
    expect(pageOriginsOf('file:///app/index.html')).toEqual(['file://']);
    const policy = allowPageOrigins(() => ['http://localhost:5173/']);
    expect(
      ['http://127.0.0.1:5173', 'http://localhost:5173', 'http://localhost:5174'].map(policy),
    ).toEqual([true, true, false]);
  });
});

describe('chat server: task and agent-state reports', () => {
  it('relays status and progress reports and checks their value types', async () => {
    const ok = { ok: true };
    expect(
      (await call(port, 'POST', '/api/tasks/t%201/status', { body: { status: 'review' } })).json,
    ).toEqual(ok);
    await call(port, 'POST', '/api/tasks/t2/status', {
      body: { status: 'whatever', message: 'need a key', characterId: 'c1' },
    });
    await call(port, 'POST', '/api/tasks/t3/progress', { body: { message: 'step 1' } });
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

    for (const [route, body] of [
      ['/api/tasks/t/status', {}],
      ['/api/tasks/t/status', { status: 3 }],
      ['/api/tasks/t/status', { status: 'done', message: ['x'] }],
      ['/api/tasks/t/status', []],
      ['/api/tasks/t/progress', {}],
    ] as const) {
      const answer = await call(port, 'POST', route, { body });
      expect([route, body, answer.status]).toEqual([route, body, 400]);
    }
    expect(events).toHaveLength(3);
    expect((await call(port, 'POST', '/api/tasks/t/status', { body: 'nope' })).status).toBe(500);
  });

  it('resolves the character of an agent-state report', async () => {
    await call(port, 'POST', '/api/chat/sessions', { body: { ...INPUT, characterId: 'char-ada' } });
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
      const answer = await call(port, 'POST', '/api/agent/state', { body });
      expect([body, answer.status, answer.json]).toEqual([body, status, reply]);
    }
    expect(events).toEqual([
      { channel: 'agent-working-state', payload: { characterId: 'char-ada', isWorking: false } },
      { channel: 'agent-working-state', payload: { characterId: 'c9', isWorking: true } },
    ]);
  });
});

describe('chat server: attachments', () => {
  function storeFile(name: string, content = 'bytes'): void {
    const folder = path.join(userDataDir, 'chat-attachments');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, name), content);
  }

  it('serves stored images by extension with safe headers', async () => {
    storeFile(`${UUID}.JPG`, 'jpeg bytes');
    storeFile(`${UUID}.tiff`);
    storeFile(`${UUID}.svg`, '<svg onload="alert(1)"/>');
    const cases: [string, string][] = [
      [`${UUID}.JPG`, 'image/jpeg'],
      [`${UUID}.tiff`, 'application/octet-stream'],
      [`${UUID}.svg`, 'image/svg+xml'],
    ];
    for (const [name, type] of cases) {
      const answer = await call(port, 'GET', `/attachments/${name}`, {
        headers: { Host: `localhost:${port}` },
      });
      expect([name, answer.status, answer.headers['content-type']]).toEqual([name, 200, type]);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      );
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect((await call(port, 'GET', `/attachments/${UUID}.JPG`)).text).toBe('jpeg bytes');
  });

  it('refuses names that climb out, and serves nothing but stored attachments', async () => {
    fs.writeFileSync(path.join(userDataDir, 'secret.png'), 'secret');
    storeFile('notes.png');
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
      const answer = await call(port, 'GET', `/attachments/${name}`);
      expect([name, answer.status, answer.json]).toEqual([name, status, { error }]);
      expect(answer.headers['content-security-policy']).toContain('sandbox');
    }
  });
});
