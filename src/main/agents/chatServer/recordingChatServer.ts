// Test support: the real chat server, with scripted runners, behind a loopback proxy that keeps
// every request as the client sent it. Clients' tests see what they send and what the real
// routes answer, so the two cannot drift apart.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ChatServerInfo } from '../../../shared/chatServer';
import { ChatSessionStore } from '../chat/chatSessionStore';
import { scriptedRunnerFactories } from '../chat/scriptedRunner';
import { createTaskEventSenders } from '../chat/taskEvents';
import { ChatServer } from './chatServer';
import { allowOrigins } from './loopbackGuard';

export interface RecordedChatRequest {
  method: string;
  /** As the client sent it, still percent-encoded. */
  rawPath: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface RecordingChatServer {
  /** The proxy's address with the real server's secret: what `get_chat_server_info` answers. */
  info: ChatServerInfo;
  requests: RecordedChatRequest[];
  /** Stream paths as requested, still percent-encoded. */
  socketPaths: string[];
  /** The next request of any route gets this answer instead of reaching the server. */
  failNext(status: number, body: string): void;
  close(): Promise<void>;
}

/** `allowedOrigins`: the browser origins the real server answers. */
export async function startRecordingChatServer(
  allowedOrigins: string[] = [],
): Promise<RecordingChatServer> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-recorded-chat-'));
  const store = new ChatSessionStore({
    userDataDir,
    runnerFactories: scriptedRunnerFactories().factories,
  });
  const chat = new ChatServer({
    store,
    taskEvents: createTaskEventSenders(() => {}),
    isAllowedOrigin: allowOrigins(allowedOrigins),
    env: {},
  });
  const real = await chat.startChatServer();
  const requests: RecordedChatRequest[] = [];
  const socketPaths: string[] = [];
  let failure: { status: number; body: string } | null = null;
  // The real server answers only its own Host.
  const upstreamHeaders = (headers: http.IncomingHttpHeaders) => ({
    ...headers,
    host: `127.0.0.1:${real.port}`,
  });

  const proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({
        method: req.method ?? '',
        rawPath: req.url ?? '',
        headers: req.headers,
        body: body.toString(),
      });
      // A browser's preflight is not the request a test means to fail.
      if (failure && req.method !== 'OPTIONS') {
        const { status, body: text } = failure;
        failure = null;
        const origin = req.headers.origin;
        res.writeHead(status, origin ? { 'Access-Control-Allow-Origin': origin } : {}).end(text);
        return;
      }
      const upstream = http.request(
        {
          host: '127.0.0.1',
          port: real.port,
          method: req.method,
          path: req.url,
          headers: upstreamHeaders(req.headers),
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      upstream.end(body);
    });
  });
  // Upgraded connections leave the server's bookkeeping: they are ended by hand on close.
  const upgraded = new Set<net.Socket>();
  proxy.on('upgrade', (req, socket: net.Socket, head) => {
    socketPaths.push(req.url ?? '');
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    const upstream = net.connect(real.port, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (const [name, value] of Object.entries(upstreamHeaders(req.headers))) {
        for (const one of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${one}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    upstream.on('error', end);
    socket.on('error', end);
    socket.on('close', end);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const port = (proxy.address() as net.AddressInfo).port;

  return {
    info: {
      ...real,
      port,
      baseUrl: `http://127.0.0.1:${port}`,
      wsBaseUrl: `ws://127.0.0.1:${port}`,
    },
    requests,
    socketPaths,
    failNext(status, body) {
      failure = { status, body };
    },
    async close() {
      proxy.closeAllConnections();
      for (const socket of upgraded) socket.destroy();
      await new Promise((resolve) => proxy.close(resolve));
      chat.stopChatServer();
      store.disposeRunners();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
