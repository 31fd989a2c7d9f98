// For tests: a small loopback chat server that speaks the chat routes and the session stream.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  buildChatSessionMeta,
  buildUserMessageEntry,
  type ChatEntry,
  type ChatSessionInput,
  type ChatSessionMeta,
  type ChatStreamEvent,
} from '../../../shared/chat';
import {
  CHAT_STREAM_PROTOCOL,
  chatAuthorization,
  chatStreamProtocols,
} from '../../../shared/chatServer';
import type { ChatServerInfo } from '../../../shared/chatServer';

export interface RecordedChatRequest {
  method: string;
  /** As the client sent it, still percent-encoded. */
  rawPath: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface TestChatServer {
  info: ChatServerInfo;
  /**
   * Filled once a request's body has ended, so preflights and requests refused for their origin or
   * authorization don't appear, while one failed through `failNext` does.
   */
  requests: RecordedChatRequest[];
  /** Stream paths as requested, still percent-encoded. */
  socketPaths: string[];
  /** The next request of any route fails with this status and body. */
  failNext(status: number, body: string): void;
  /**
   * Resolves after the sockets and HTTP connections are cut and the listening port is released.
   */
  close(): Promise<void>;
}

/**
 * One chat held in memory; `sockets` are the open streams that receive its events, and each leaves
 * the set when it closes.
 */
interface Session {
  meta: ChatSessionMeta;
  entries: ChatEntry[];
  sockets: Set<WebSocket>;
}

/**
 * Kept as JSON text and parsed for each answer, so every caller gets its own object.
 */
const NOT_FOUND = JSON.stringify({ error: 'Chat session not found' });

/** `allowedOrigins`: browser origins the server answers; requests without an Origin always pass. */
export async function startTestChatServer(allowedOrigins: string[] = []): Promise<TestChatServer> {
  const sessions = new Map<string, Session>();
  const requests: RecordedChatRequest[] = [];
  const socketPaths: string[] = [];
  // Holds at most one pending failure: calling `failNext` twice before a request keeps the second.
  let failure: { status: number; body: string } | null = null;

  const originAllowed = (origin: string | undefined) =>
    origin === undefined || allowedOrigins.includes(origin);
  // Asked for as the real server asks for it: a header on requests, a subprotocol on sockets.
  const secret = randomUUID().replaceAll('-', '');
  // The second of the two subprotocols is the one that proves knowledge of the secret; the upgrade
  // handler looks for it among those offered.
  const [, secretProtocol] = chatStreamProtocols(secret);

  function broadcast(session: Session, event: ChatStreamEvent): void {
    for (const socket of session.sockets) socket.send(JSON.stringify(event));
  }

  // The entry is stored before it is sent, so a snapshot taken afterwards contains whatever the
  // streams have already been told.
  function addEntry(session: Session, entry: ChatEntry): void {
    session.entries.push(entry);
    broadcast(session, { type: 'entry_added', entry });
  }

  function snapshot(session: Session) {
    return { session: session.meta, entries: session.entries };
  }

  // Segments are split before decoding, so an id holding "/" stays one segment.
  function route(method: string, segments: string[], body: unknown): [number, unknown] {
    if (method === 'GET' && segments[0] === 'attachments' && segments.length === 2) {
      return [200, { image: segments[1] }];
    }
    if (segments[0] !== 'api' || segments[1] !== 'chat' || segments[2] !== 'sessions') {
      return [404, { error: 'Not found' }];
    }
    // Creating is repeatable: a second POST with the same id answers the first session's meta and
    // keeps its entries, ignoring the new input.
    if (segments.length === 3 && method === 'POST') {
      const input = body as ChatSessionInput;
      const existing = sessions.get(input.id);
      if (existing) return [200, existing.meta];
      const session = {
        meta: buildChatSessionMeta(input, Date.now()),
        entries: [],
        sockets: new Set<WebSocket>(),
      };
      sessions.set(input.id, session);
      return [200, session.meta];
    }
    // A path without an id gives the empty string, which then goes through the same lookup as any
    // other id.
    const id = segments[3] ?? '';
    const session = sessions.get(id);
    // Everything after the id, joined again: `/api/chat/sessions/a/entries` gives `entries`, and
    // the session's own path gives an empty string.
    const action = segments.slice(4).join('/');
    // Handled before the missing-session check, so deleting an unknown id also answers 200. Open
    // streams of a known session are closed first.
    if (method === 'DELETE' && action === '') {
      for (const socket of session?.sockets ?? []) socket.close();
      sessions.delete(id);
      return [200, { ok: true }];
    }
    // An unknown session has an empty list of entries here, not an error; this too must stay above
    // the missing-session check.
    if (method === 'GET' && action === 'entries') return [200, session?.entries ?? []];
    // Reading an unknown session itself is a 404, while other actions on it are a 500 with the
    // same error body.
    if (!session) return [method === 'GET' && action === '' ? 404 : 500, JSON.parse(NOT_FOUND)];
    if (method === 'GET' && action === '') return [200, session.meta];
    if (method === 'GET' && action.startsWith('diff')) return [200, { diff: '' }];
    if (method !== 'POST') return [404, { error: 'Not found' }];
    // One message plays a whole turn synchronously: the user's entry is added, a partial reply
    // "Hel" is added, then the same reply id is updated to "Hello". The streams are sent all three
    // events before the HTTP answer is written, and that answer's snapshot already holds the
    // finished reply.
    if (action === 'message') {
      const input = body as { content?: string; displayContent?: string | null };
      const processId = randomUUID();
      const user = buildUserMessageEntry({
        id: randomUUID(),
        sessionId: id,
        processId,
        createdAt: Date.now(),
        content: input.content ?? '',
        displayContent: input.displayContent ?? null,
      });
      // When the builder gives no entry, no reply follows either, and the answer is the unchanged
      // snapshot.
      if (user) {
        addEntry(session, user);
        const reply: ChatEntry = {
          id: randomUUID(),
          sessionId: id,
          processId,
          createdAt: Date.now(),
          type: 'assistant_message',
          content: 'Hel',
          isPartial: true,
        };
        addEntry(session, reply);
        const done = { ...reply, content: 'Hello', isPartial: false };
        // Replaces the last entry, which is the partial reply: nothing else can add one in
        // between, because this branch doesn't await.
        session.entries[session.entries.length - 1] = done;
        broadcast(session, { type: 'entry_updated', entry: done });
      }
      return [200, snapshot(session)];
    }
    if (['approve', 'deny', 'answer', 'stop'].includes(action)) return [200, snapshot(session)];
    return [404, { error: 'Not found' }];
  }

  const server = http.createServer((req, res) => {
    const origin = req.headers.origin;
    // Checked before anything else; the refusal carries no CORS headers, so a browser page sees a
    // network failure rather than a readable 403.
    if (!originAllowed(origin)) {
      res.writeHead(403).end(JSON.stringify({ error: 'Forbidden origin' }));
      return;
    }
    // The caller's origin is echoed rather than a wildcard, hence `Vary`. Requests without an
    // Origin get no CORS headers.
    const cors: Record<string, string> = origin
      ? {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Methods': 'GET,POST,DELETE,OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type, Authorization',
          Vary: 'Origin',
        }
      : {};
    // Must come before the authorization check, because browsers send a preflight without the
    // Authorization header.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (req.headers.authorization !== chatAuthorization(secret)) {
      res.writeHead(401, cors).end(JSON.stringify({ error: 'Unauthorized' }));
      return;
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const rawPath = req.url ?? '/';
      requests.push({ method: req.method ?? 'GET', rawPath, headers: req.headers, body });
      if (failure) {
        const { status, body: text } = failure;
        // Cleared before answering, so the request after this one is routed normally.
        failure = null;
        res.writeHead(status, cors).end(text);
        return;
      }
      // Drops the query and empty segments, then decodes: `/api/chat/sessions/a%2Fb/entries?x=1`
      // becomes `api`, `chat`, `sessions`, `a/b`, `entries`.
      const segments = rawPath.split('?')[0]!.split('/').filter(Boolean).map(decodeURIComponent);
      const [status, answer] = route(req.method ?? 'GET', segments, body ? JSON.parse(body) : null);
      res.writeHead(status, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
  });

  const sockets = new WebSocketServer({
    noServer: true,
    // Names just the stream protocol in the handshake, so the subprotocol carrying the secret is
    // not sent back.
    handleProtocols: (offered) => offered.has(CHAT_STREAM_PROTOCOL) && CHAT_STREAM_PROTOCOL,
  });
  server.on('upgrade', (req, socket, head) => {
    const rawPath = req.url ?? '/';
    // Matched against the raw path, so an id with an encoded slash still fits the single `[^/]+`
    // segment. A query string would make the match fail.
    const match = /^\/api\/chat\/sessions\/([^/]+)\/stream\/ws$/.exec(rawPath);
    const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    if (!match || !originAllowed(req.headers.origin) || !offered.includes(secretProtocol!)) {
      // No response object exists during an upgrade, so the refusal is written to the raw socket
      // as HTTP text.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    // Recorded before the session lookup, so a stream asked for an unknown session is listed too.
    socketPaths.push(rawPath);
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const session = sessions.get(decodeURIComponent(match[1]!));
      // An unknown session is noticed after the handshake: the client sees its socket open and
      // then close, not a failed upgrade.
      if (!session) {
        ws.close();
        return;
      }
      // Joining the set and sending the snapshot happen in one synchronous step, so no event can
      // slip between them or arrive ahead of the snapshot.
      session.sockets.add(ws);
      ws.on('close', () => session.sockets.delete(ws));
      ws.send(JSON.stringify({ type: 'snapshot', ...snapshot(session) } satisfies ChatStreamEvent));
    });
  });

  // Port 0 lets the system pick a free one, so servers can run side by side; the number can be
  // read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    info: {
      port,
      baseUrl: `http://127.0.0.1:${port}`,
      wsBaseUrl: `ws://127.0.0.1:${port}`,
      secret,
    },
    requests,
    socketPaths,
    failNext: (status, text) => {
      failure = { status, body: text };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Upgraded sockets are not covered by `closeAllConnections`, and `server.close` calls back
        // only when every connection has ended, so the stream clients are terminated first.
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
