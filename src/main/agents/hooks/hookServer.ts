import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WindowBroadcaster } from '../chat/taskEvents';
import { listenOnLoopback } from '../../net/listenOnLoopback';
import { writePrivateFile } from '../../state/privateFile';
import { broadcastAgentHook, resolveHookEvent } from './hookEvents';
import { HOOK_SECRET_HEADER, type HookEndpoint } from './hookPaths';
import { prepareHookRunDir, removeRunFiles } from './hookRunDir';

/** Hook records are small; the cap only stops a runaway sender from filling memory. */
export const MAX_HOOK_BODY_BYTES = 16 * 1024 * 1024;

export interface HookServerOptions {
  /** The folder of the socket and the secret: made private to the user. */
  runDir: string;
}

interface Running {
  servers: http.Server[];
  endpoint: HookEndpoint;
}

let running: Running | null = null;
let starting: Promise<number> | null = null;
let port = 0;
/** Bumped by every stop, so a start still under way knows it was called off. */
let generation = 0;

export function getHookPort(): number {
  return port;
}

/** Where hooks post while the server runs; null when it does not. */
export function getHookEndpoint(): HookEndpoint | null {
  return running?.endpoint ?? null;
}

/** How a request reached us: the loopback port, or the socket only the user can reach. */
type Via = { kind: 'tcp'; port: number } | { kind: 'socket' };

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
 * other host name pointed at us (DNS rebinding, on the loopback port), and nobody without the
 * run's secret.
 */
function isTrustedCaller(req: IncomingMessage, via: Via, secret: Buffer): boolean {
  if (via.kind === 'tcp') {
    const host = req.headers.host ?? '';
    if (host !== `127.0.0.1:${via.port}` && host !== `localhost:${via.port}`) return false;
  }
  if (req.headers.origin !== undefined) return false;
  const given = Buffer.from(String(req.headers[HOOK_SECRET_HEADER.toLowerCase()] ?? ''), 'utf8');
  return given.length === secret.length && timingSafeEqual(given, secret);
}

function isJsonContentType(value: string | undefined): boolean {
  const mediaType = (value ?? '').split(';')[0]?.trim().toLowerCase();
  return mediaType === 'application/json';
}

function sessionOf(target: string): string {
  let session: string | null = null;
  try {
    session = new URL(target, 'http://127.0.0.1').searchParams.get('session');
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
  via: Via,
  secret: Buffer,
  broadcast: WindowBroadcaster,
): Promise<void> {
  const target = req.url ?? '';
  if (req.method !== 'POST' || !target.startsWith('/hook')) return answer(res, 404);
  if (!isTrustedCaller(req, via, secret)) return answer(res, 403, true);
  if (!isJsonContentType(req.headers['content-type'])) return answer(res, 415, true);
  if (Number(req.headers['content-length'] ?? 0) > MAX_HOOK_BODY_BYTES)
    return answer(res, 413, true);

  const session = sessionOf(target);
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

function createHookHttpServer(
  via: () => Via,
  secret: Buffer,
  broadcast: WindowBroadcaster,
): http.Server {
  return http.createServer((req, res) => {
    handleRequest(req, res, via(), secret, broadcast).catch(() => {
      // The caller went away mid-body; there is nobody left to answer.
      if (!res.headersSent) answer(res, 400, true);
    });
  });
}

function listenOnSocket(server: http.Server, socketPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(socketPath, () => {
      server.off('error', onError);
      // Errors once listening (a reset connection) cannot take the process down.
      server.on('error', () => {});
      resolve();
    });
  });
}

async function listen(broadcast: WindowBroadcaster, runDir: string): Promise<Running> {
  const files = prepareHookRunDir(runDir);
  const secret = randomBytes(32).toString('hex');
  writePrivateFile(files.secretHeaderPath, `${HOOK_SECRET_HEADER}: ${secret}\n`);
  const secretBytes = Buffer.from(secret, 'utf8');

  let listeningPort = 0;
  const tcp = createHookHttpServer(
    () => ({ kind: 'tcp', port: listeningPort }),
    secretBytes,
    broadcast,
  );
  const socket = createHookHttpServer(() => ({ kind: 'socket' }), secretBytes, broadcast);
  try {
    listeningPort = await listenOnLoopback(tcp, { onLaterError: () => {} });
    await listenOnSocket(socket, files.socketPath);
  } catch (error) {
    tcp.close();
    socket.close();
    removeRunFiles(files);
    throw error;
  }
  return { servers: [tcp, socket], endpoint: { port: listeningPort, ...files } };
}

function release(run: Running): void {
  for (const server of run.servers) server.close();
  removeRunFiles(run.endpoint);
}

/**
 * Starts the server on a free loopback port and on its Unix socket in `runDir`, and answers the
 * port. A start is refused when the folder is not the user's own.
 */
export function startHookServer(
  broadcast: WindowBroadcaster,
  options: HookServerOptions,
): Promise<number> {
  if (running) return Promise.resolve(port);
  if (starting) return starting;
  const startedIn = generation;
  const start = listen(broadcast, options.runDir).then((run) => {
    if (startedIn !== generation) {
      release(run);
      throw new Error('Hook server was stopped while starting');
    }
    running = run;
    port = run.endpoint.port;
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

/**
 * Stops accepting connections at once; requests already under way are not waited for. The
 * socket and the secret go with it, so a hook posted later reaches nobody.
 */
export function stopHookServer(): void {
  generation += 1;
  starting = null;
  if (running) release(running);
  running = null;
  port = 0;
}
