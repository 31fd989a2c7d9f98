import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WindowBroadcaster } from '../chat/taskEvents';
import { listenOnLoopback } from '../../net/listenOnLoopback';
import { broadcastAgentHook, resolveHookEvent } from './hookEvents';

/** Hook records are small; the cap only stops a runaway sender from filling memory. */
export const MAX_HOOK_BODY_BYTES = 16 * 1024 * 1024;

let server: http.Server | null = null;
let starting: Promise<number> | null = null;
let port = 0;
/** Bumped by every stop, so a start still under way knows it was called off. */
let generation = 0;

export function getHookPort(): number {
  return port;
}

function answer(res: ServerResponse, status: number, close = false): void {
  const headers: http.OutgoingHttpHeaders = { 'Content-Length': 0 };
  if (close) headers.Connection = 'close';
  res.writeHead(status, headers);
  res.end();
}

function answerOk(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': 2 });
  res.end('ok');
}

/**
 * Only the hook command and the plugin may call: no browser page (they send an Origin), no
 * other host name pointed at us (DNS rebinding), and no simple form post (it cannot send JSON).
 */
function isTrustedCaller(req: IncomingMessage, listeningPort: number): boolean {
  const host = req.headers.host ?? '';
  if (host !== `127.0.0.1:${listeningPort}` && host !== `localhost:${listeningPort}`) return false;
  if (req.headers.origin !== undefined) return false;
  return true;
}

function isJsonContentType(value: string | undefined): boolean {
  const mediaType = (value ?? '').split(';')[0]?.trim().toLowerCase();
  return mediaType === 'application/json';
}

function sessionOf(target: string, listeningPort: number): string {
  let session: string | null = null;
  try {
    session = new URL(target, `http://127.0.0.1:${listeningPort}`).searchParams.get('session');
  } catch {
    // A target that is no URL has no session.
  }
  return session || 'unknown';
}

/** Collects the body, or answers null as soon as it grows past the cap. */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let overflowed = false;
    req.on('data', (chunk: Buffer) => {
      if (overflowed) return;
      size += chunk.length;
      if (size > MAX_HOOK_BODY_BYTES) {
        overflowed = true;
        chunks.length = 0;
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(overflowed ? null : Buffer.concat(chunks)));
    req.on('error', reject);
    // A caller that hangs up mid-body never sends its end; settling twice is a no-op.
    req.on('close', () => reject(new Error('Hook caller went away')));
  });
}

async function handleRequest(
  req: IncomingMessage,
  res: ServerResponse,
  listeningPort: number,
  broadcast: WindowBroadcaster,
): Promise<void> {
  const target = req.url ?? '';
  if (req.method !== 'POST' || !target.startsWith('/hook')) return answer(res, 404);
  if (!isTrustedCaller(req, listeningPort)) return answer(res, 403, true);
  if (!isJsonContentType(req.headers['content-type'])) return answer(res, 415, true);
  if (Number(req.headers['content-length'] ?? 0) > MAX_HOOK_BODY_BYTES)
    return answer(res, 413, true);

  const session = sessionOf(target, listeningPort);
  const body = await readBody(req);
  if (body === null) return answer(res, 413, true);

  let payload: unknown;
  try {
    payload = JSON.parse(body.toString('utf8'));
  } catch {
    return answer(res, 400);
  }
  const event = resolveHookEvent(payload);
  if (event) {
    console.log(`[hook] ${event} (session: ${session})`);
    broadcastAgentHook(broadcast, { characterId: session, event });
  }
  answerOk(res);
}

async function listen(
  broadcast: WindowBroadcaster,
): Promise<{ created: http.Server; listeningPort: number }> {
  let listeningPort = 0;
  const created = http.createServer((req, res) => {
    handleRequest(req, res, listeningPort, broadcast).catch(() => {
      // The caller went away mid-body; there is nobody left to answer.
      if (!res.headersSent) answer(res, 400, true);
    });
  });
  listeningPort = await listenOnLoopback(created, { onLaterError: () => {} });
  return { created, listeningPort };
}

/** Starts the server on a free loopback port and answers that port. */
export function startHookServer(broadcast: WindowBroadcaster): Promise<number> {
  if (server) return Promise.resolve(port);
  if (starting) return starting;
  const startedIn = generation;
  const start = listen(broadcast).then(({ created, listeningPort }) => {
    if (startedIn !== generation) {
      created.close();
      throw new Error('Hook server was stopped while starting');
    }
    server = created;
    port = listeningPort;
    console.log(`[hook-server] Listening on 127.0.0.1:${port}`);
    return port;
  });
  starting = start;
  const clear = () => {
    if (starting === start) starting = null;
  };
  start.then(clear, clear);
  return start;
}

/** Stops accepting connections at once; requests already under way are not waited for. */
export function stopHookServer(): void {
  generation += 1;
  starting = null;
  server?.close();
  server = null;
  port = 0;
}
