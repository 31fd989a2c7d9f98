/*
 * Calls the transport and the chat client inside a browser page and checks both what they return
 * and what the other side received. The three suites share one bundled page folder and one
 * browser: the first two give the page a shell window's bridge, with a recording chat server and
 * then the real one, and the third serves it over plain HTTP. Calls go through `page.evaluate`,
 * because `window.veskTransport` lives in the page, and plain values come back for comparing.
 * Tests of a suite share page and records, so some checks depend on running in the written order.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';
import type { NodeShell } from '../src/main/shell/nodeShell';
import type { ShellWindow } from '../src/main/shell/types';
import {
  startRecordingChatServer,
  type RecordingChatServer,
} from '../src/main/agents/chatServer/recordingChatServer';
import { ChatSessionStore } from '../src/main/agents/chat/chatSessionStore';
import { scriptedRunnerFactories } from '../src/main/agents/chat/scriptedRunner';
import { createTaskEventSenders } from '../src/main/agents/chat/taskEvents';
import { ChatServer } from '../src/main/agents/chatServer/chatServer';
import { allowOrigins } from '../src/main/agents/chatServer/loopbackGuard';
import { launchBrowser } from './support/browser';
import { startTestShell } from './support/testShell';
import { buildTransportPage } from './support/transportBundle';

// The page's transport and chat client in Chromium: once over the Node shell's real window
// bridge, once in a plain browser page against a loopback server of browser-mode routes.
// This file's shell runs without the main process's command table, so it registers handlers of
// its own for is_git_repo, open_url, open_folder_dialog and get_chat_server_info.
let pageDir: string;
let browser: Browser;

beforeAll(async () => {
  pageDir = await buildTransportPage();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // The shells keep their user data inside this folder too. The suites' own `afterAll` hooks have
  // run by now, so the shells are stopped before their data goes.
  fs.rmSync(pageDir, { recursive: true, force: true });
});

describe('desktop mode over the Node shell', () => {
  let shell: NodeShell;
  let shellWindow: ShellWindow;
  let page: Page;
  let chat: RecordingChatServer;
  // Collects requests over the whole suite. The first test expects it empty, which holds because
  // it runs before any chat call is made.
  const apiRequests: string[] = [];
  const openUrlCalls: unknown[] = [];
  let infoCalls = 0;

  beforeAll(async () => {
    // The shell starts before the chat server, whose list of allowed origins needs the shell's
    // address.
    shell = await startTestShell(pageDir, path.join(pageDir, 'user-data'));
    // The chat server answers the page's own origin only.
    chat = await startRecordingChatServer([shell.origin]);
    // The folder decides the outcome: /broken throws, /repo gives true and anything else false, so
    // one command covers an error and both answers.
    shell.ipc.handle('is_git_repo', (_sender, args) => {
      const { path: folder } = args as { path: string };
      if (folder === '/broken') throw new Error('fatal: detected dubious ownership in /broken');
      return folder === '/repo';
    });
    // `push` returns the new length; `void` drops it, so the handler answers with nothing.
    shell.ipc.handle('open_url', (_sender, args) => void openUrlCalls.push(args));
    shell.ipc.handle('open_folder_dialog', () => null);
    shell.ipc.handle('get_chat_server_info', () => {
      infoCalls += 1;
      return chat.info;
    });
    shellWindow = shell.windows.create({
      bounds: { x: 0, y: 0, width: 800, height: 600 },
      bridge: true,
    });
    // The address is read from the window after loading, and the browser page opens that same
    // address to run as this window.
    await shellWindow.loadPage();
    page = await browser.newPage();
    // Registered before `goto`, so requests made during loading are caught as well.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) apiRequests.push(r.url());
    });
    await page.goto(shellWindow.getURL());
    // The bundle sets this global when it runs, and a call made earlier would find nothing there.
    await page.waitForFunction(() => window.veskTransport !== undefined);
  });

  afterAll(async () => {
    await page?.close();
    await chat?.close();
    await shell?.stop();
  });

  it('answers with the bridge, and a throwing handler rejects once, not over HTTP', async () => {
    const outcome = await page.evaluate(async () => {
      const t = window.veskTransport;
      // The rejection is turned into its message inside the page, because otherwise `evaluate`
      // itself would throw and the other answers would be lost.
      const rejected = await t.invoke('is_git_repo', { path: '/broken' }).then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      return {
        desktop: t.isDesktopApp(),
        repo: await t.invoke('is_git_repo', { path: '/repo' }),
        plain: await t.invoke('is_git_repo', { path: '/plain' }),
        rejected,
      };
    });
    expect(outcome).toEqual({
      desktop: true,
      repo: true,
      plain: false,
      rejected: expect.stringContaining('fatal: detected dubious ownership in /broken'),
    });
    // A handler's error must not make the transport try the same command again as an HTTP request.
    expect(apiRequests).toEqual([]);
  });

  it('hands events to listeners as {payload} until they unsubscribe', async () => {
    // The list and the unsubscribe function are put on `window`, as variables of one `evaluate`
    // are out of reach for the next.
    await page.evaluate(async () => {
      const seen: unknown[] = [];
      Object.assign(window, { seen });
      const off = await window.veskTransport.listen('task-update', (event) => seen.push(event));
      Object.assign(window, { off });
    });
    const update = { taskId: 't1', updates: { status: 'done' }, message: 'ok', source: 'cli' };
    shellWindow.send('task-update', update);
    const seen = () => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
    await expect.poll(seen).toEqual([{ payload: update }]);
    await page.evaluate(() => (window as unknown as { off: () => void }).off());
    // Two more events go out after unsubscribing. Nothing can be polled for when nothing should
    // come, so the page waits 100 ms and the list must still hold just the first event.
    shellWindow.send('task-update', { ...update, taskId: 't2' });
    shellWindow.send('task-update', { ...update, taskId: 't3' });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await seen()).toHaveLength(1);
  });

  it('runs the window operations through the bridge', async () => {
    const folder = await page.evaluate(async () => {
      await window.veskTransport.openUrlInChrome('http://127.0.0.1:4000', {
        refocusMainWindow: false,
      });
      return window.veskTransport.openFolderDialog();
    });
    expect(folder).toBeNull();
    // The caller gave the address and `refocusMainWindow`; the other four fields are filled in on
    // the way to the handler.
    expect(openUrlCalls).toEqual([
      {
        url: 'http://127.0.0.1:4000',
        browser: 'chrome',
        newWindow: true,
        waitForReady: false,
        forceReload: false,
        refocusMainWindow: false,
      },
    ]);
  });

  it('talks to the chat server from the page origin and asks for its address once', async () => {
    const events = await page.evaluate(async () => {
      const t = window.veskTransport;
      // The id holds a space and a slash on purpose. Encoded it becomes `knight%201%2Fa`, one path
      // segment; an unencoded slash would split it into two.
      const meta = await t.createChatSession({
        id: 'knight 1/a',
        ai_engine: 'claude',
        title: 'Knight',
        workingDir: '/tmp',
        accessMode: 'full_access',
      });
      const socket = await t.openChatSessionSocket(meta.id);
      const seen: { type: string; entry?: { type: string } }[] = [];
      // The message is sent on the first frame, when the stream is known to be running, so its
      // entry cannot slip by before anyone listens. The promise settles when that entry arrives,
      // or fails if the socket does.
      await new Promise<void>((resolve, reject) => {
        socket.onerror = () => reject(new Error('stream socket failed'));
        socket.onmessage = (event) => {
          const frame = JSON.parse(String(event.data)) as (typeof seen)[number];
          seen.push(frame);
          if (seen.length === 1) void t.sendChatMessage(meta.id, { content: 'Hello there' });
          if (frame.type === 'entry_added' && frame.entry?.type === 'user_message') resolve();
        };
      });
      socket.close();
      await t.getChatEntries(meta.id);
      return seen;
    });
    expect(events[0]!.type).toBe('snapshot');
    expect(events.at(-1)).toMatchObject({
      type: 'entry_added',
      entry: { type: 'user_message', content: 'Hello there' },
    });
    // Creating the session, opening the socket, sending and reading the entries all need the
    // server's address, and one lookup serves them all.
    expect(infoCalls).toBe(1);
    expect(chat.socketPaths).toEqual(['/api/chat/sessions/knight%201%2Fa/stream/ws']);
    const create = chat.requests.find(
      (r) => r.method === 'POST' && r.rawPath === '/api/chat/sessions',
    )!;
    // The allowed origin is the shell's, so the request must carry the address of the page that
    // made it.
    expect(create.headers.origin).toBe(shell.origin);
    // Nothing of the page's own goes along: no cookies, not even the shell's token.
    expect(chat.requests.every((r) => r.headers.cookie === undefined)).toBe(true);
  });
});

describe('the chat client against the real chat server', () => {
  let shell: NodeShell;
  let page: Page;
  let userDataDir: string;
  let chatServer: ChatServer;

  // Order matters here: the shell gives the origin that the chat server allows, and the server has
  // to be started before its address can be handed to the page through `get_chat_server_info`.
  beforeAll(async () => {
    userDataDir = fs.mkdtempSync(path.join(pageDir, 'chat-'));
    shell = await startTestShell(pageDir, path.join(userDataDir, 'shell'));
    // The scripted runners stand in for the agents, so a message is stored and streamed without a
    // real engine behind it.
    const store = new ChatSessionStore({
      userDataDir,
      runnerFactories: scriptedRunnerFactories().factories,
    });
    chatServer = new ChatServer({
      store,
      taskEvents: createTaskEventSenders(() => {}),
      isAllowedOrigin: allowOrigins([shell.origin]),
      env: {},
    });
    const info = await chatServer.startChatServer();
    shell.ipc.handle('get_chat_server_info', () => info);
    const chatWindow = shell.windows.create({
      bounds: { x: 0, y: 0, width: 800, height: 600 },
      bridge: true,
    });
    await chatWindow.loadPage();
    page = await browser.newPage();
    await page.goto(chatWindow.getURL());
    await page.waitForFunction(() => window.veskTransport !== undefined);
  });

  afterAll(async () => {
    await page?.close();
    chatServer?.stopChatServer();
    await shell?.stop();
  });

  it('holds a session with the secret: routes, stream and attachments, and nothing without it', async () => {
    const outcome = await page.evaluate(async () => {
      const t = window.veskTransport;
      const input = { id: 'squire', ai_engine: 'codex', title: 'Squire', workingDir: '/' };
      const meta = await t.createChatSession(input);
      const socket = await t.openChatSessionSocket(meta.id);
      const seen: { type: string; entry?: { attachments?: { previewUrl: string }[] } }[] = [];
      await new Promise<void>((resolve, reject) => {
        socket.onerror = () => reject(new Error('stream socket failed'));
        socket.onmessage = (event) => {
          seen.push(JSON.parse(String(event.data)) as (typeof seen)[number]);
          // As the stream is known to be open from its first frame, the message goes out exactly
          // then. The image is three bytes long and must come back as 0, 1, 2 through the
          // attachment route.
          if (seen.length === 1) {
            void t.sendChatMessage(meta.id, {
              content: 'Look',
              attachments: [
                {
                  type: 'image',
                  name: 'dot.png',
                  mimeType: 'image/png',
                  sizeBytes: 3,
                  dataUrl: 'data:image/png;base64,AAEC',
                },
              ],
            });
          }
          // Looks through everything received so far, since the entry need not be the second
          // frame.
          if (seen.some((frame) => frame.type === 'entry_added')) resolve();
        };
      });
      socket.close();
      const previewUrl = seen.find((f) => f.type === 'entry_added')!.entry!.attachments![0]!
        .previewUrl;
      // The client fetches the image with what it knows about the server; the bare requests below
      // go around it to the same routes.
      const image = await t.fetchChatAttachment(previewUrl);
      const info = await t.getServerInfo();
      const bare = await fetch(`${info.baseUrl}/api/chat/sessions`, { credentials: 'omit' });
      // Takes just the path of the preview address, so anything in its query is left behind.
      const bareImage = await fetch(`${info.baseUrl}${new URL(previewUrl).pathname}`);
      // A script is not told the HTTP status of a failed socket handshake, just that an error
      // happened, so the outcome is a word and not 401.
      const bareSocket = await new Promise<string>((resolve) => {
        const ws = new globalThis.WebSocket(`${info.wsBaseUrl}/api/chat/sessions/x/stream/ws`);
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('refused');
      });
      return {
        protocol: socket.protocol,
        first: seen[0]!.type,
        entries: (await t.getChatEntries(meta.id)).length,
        imageBytes: [...new Uint8Array(await image.arrayBuffer())],
        imageType: image.type,
        bare: bare.status,
        bareImage: bareImage.status,
        bareSocket,
      };
    });
    // The same server answers the client and turns away all three bare attempts. The protocol is
    // the one agreed on in the handshake and can still be read after the socket is closed.
    expect(outcome).toEqual({
      protocol: 'vesk-chat',
      first: 'snapshot',
      entries: 1,
      imageBytes: [0, 1, 2],
      imageType: 'image/png',
      bare: 401,
      bareImage: 401,
      bareSocket: 'refused',
    });
  });
});

describe('browser mode against a loopback server', () => {
  let server: http.Server;
  let sockets: WebSocketServer;
  let origin: string;
  let page: Page;
  const seen: { method: string; url: string; type: string | undefined; body: string }[] = [];
  const eventSockets: WebSocket[] = [];

  // The keys are paths as they arrive, still encoded, so the first is found only if the client
  // encodes "a b/c" as `a%20b%2Fc`. The empty answer stands for a command without a result, which
  // the client gives back as null.
  const answers: Record<string, string> = {
    '/api/tests/a%20b%2Fc': '{"characters":[],"zones":[],"tasks":[]}',
    '/api/pty/s1/write': '',
    '/api/git/check': '{"is_repo":false}',
    '/api/ports/available': '{"port":3005,"start":3000}',
  };

  beforeAll(async () => {
    // One server does two jobs: paths outside /api/ are answered with files of the page folder,
    // and the rest with the canned answers. Page and routes thus share an origin, and the client
    // needs no other address.
    server = http.createServer((req, res) => {
      const url = req.url ?? '/';
      const pathname = url.split('?')[0]!;
      if (!pathname.startsWith('/api/')) {
        // Only the last part of the path is used, so files are looked up directly in the page
        // folder, and a name that is not there gives 404.
        const file = path.join(pageDir, pathname === '/' ? 'index.html' : path.basename(pathname));
        if (!fs.existsSync(file)) return res.writeHead(404).end();
        const type = file.endsWith('.js') ? 'text/javascript' : 'text/html';
        return res.writeHead(200, { 'Content-Type': type }).end(fs.readFileSync(file));
      }
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        // Recorded once the body is complete and before an answer is chosen, so failing requests
        // are listed as well.
        seen.push({ method: req.method!, url, type: req.headers['content-type'], body });
        // A failure with a text body, to check that this text becomes the message of the error in
        // the page.
        if (pathname === '/api/editors') return res.writeHead(500).end('editor table broken');
        const answer = answers[pathname];
        if (answer === undefined) return res.writeHead(404).end('');
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(answer);
      });
    });
    // Shares the HTTP server and its port, and takes socket connections on this one path.
    sockets = new WebSocketServer({ server, path: '/api/ws' });
    sockets.on('connection', (ws) => eventSockets.push(ws));
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.veskTransport !== undefined);
  });

  // `server.close` calls back once its connections have ended, so they are cut first. The event
  // sockets are ended one by one because `closeAllConnections` leaves upgraded connections alone.
  afterAll(async () => {
    await page?.close();
    for (const ws of eventSockets) ws.terminate();
    sockets?.close();
    server?.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('turns commands into the table requests and unwraps the answers', async () => {
    const results = await page.evaluate(async () => {
      const t = window.veskTransport;
      // Gives the error message as an ordinary value, so two expected failures can sit in one
      // result beside the answers.
      const fail = (p: Promise<unknown>) =>
        p.then(
          () => 'resolved',
          (e: Error) => e.message,
        );
      // The awaits in this object run one after another from the top, which fixes the order of the
      // requests that is checked further down.
      return {
        desktop: t.isDesktopApp(),
        scene: await t.invoke('load_test', { name: 'a b/c' }),
        write: await t.invoke('write_pty', { sessionId: 's1', data: 'ls\r' }),
        repo: await t.invoke('is_git_repo', { path: '/x' }),
        port: await t.invoke('find_available_port', { start: 3000, end: 3010 }),
        editors: await fail(t.invoke('get_available_editors')),
        unknown: await fail(t.invoke('search_project_entries', { cwd: '/x' })),
      };
    });
    // The answers come back unwrapped: `{"is_repo":false}` becomes false, and of
    // `{"port":3005,"start":3000}` just 3005 remains.
    expect(results).toEqual({
      desktop: false,
      scene: { characters: [], zones: [], tasks: [] },
      write: null,
      repo: false,
      port: 3005,
      editors: 'editor table broken',
      unknown: 'Unknown command: search_project_entries',
    });
    // The session id goes into the path and out of the body, which keeps only the data; for a GET
    // the argument moves to the query, with "/x" written as `%2Fx`.
    expect(seen.slice(0, 3)).toEqual([
      { method: 'GET', url: '/api/tests/a%20b%2Fc', type: 'application/json', body: '' },
      {
        method: 'POST',
        url: '/api/pty/s1/write',
        type: 'application/json',
        body: '{"data":"ls\\r"}',
      },
      { method: 'GET', url: '/api/git/check?path=%2Fx', type: 'application/json', body: '' },
    ]);
  });

  it('opens one event socket for two subscriptions and feeds both', async () => {
    await page.evaluate(async () => {
      const seenEvents: unknown[] = [];
      Object.assign(window, { seenEvents });
      const t = window.veskTransport;
      // Both listeners want the same event, so it must reach each of them once over a shared
      // connection.
      await t.listen('pty-output', (e) => seenEvents.push(['a', e.payload]));
      await t.listen('pty-output', (e) => seenEvents.push(['b', e.payload]));
    });
    await expect.poll(() => eventSockets.length).toBe(1);
    // The page set its handlers when it made the socket, so a frame sent now reaches them.
    eventSockets[0]!.send(JSON.stringify({ type: 'pty-output', session_id: 's1', data: 'hi' }));
    // A frame of a type that has no listener; it must not show up in the list.
    eventSockets[0]!.send(JSON.stringify({ type: 'other', session_id: 's1', data: 'no' }));
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { seenEvents: unknown[] }).seenEvents.length),
      )
      .toBe(2);
    const received = await page.evaluate(
      () => (window as unknown as { seenEvents: unknown[] }).seenEvents,
    );
    // The `type` field picks the listeners and is taken out; the rest of the frame is the payload.
    // They are called in the order they subscribed.
    expect(received).toEqual([
      ['a', { session_id: 's1', data: 'hi' }],
      ['b', { session_id: 's1', data: 'hi' }],
    ]);
    // Checked again at the end, as a second connection could have come in after the first poll had
    // passed.
    expect(eventSockets).toHaveLength(1);
  });
});
