import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { timingSafeEqual } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { NODE_SHELL_TOKEN_PARAM, NODE_SHELL_WINDOW_PARAM } from '../../shared/windowBridge';
import { listenOnLoopback } from '../net/listenOnLoopback';

export const BRIDGE_SCRIPT_PATH = '/__vesk/bridge.js';
export const IPC_SOCKET_PATH = '/__vesk/ipc';
const TOKEN_COOKIE = 'vesk_token';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export interface PageServerOptions {
  pagesDir: string;
  bridgeScriptFile: string;
  token: string;
  /** Preferred port; 0 picks any free one. When it is taken, any free port is used instead. */
  port: number;
  onSocket: (windowId: number, socket: WebSocket) => void;
}

export interface PageServer {
  port: number;
  origin: string;
  close(): Promise<void>;
}

function sameToken(given: string | null | undefined, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieToken(header: string | undefined): string | null {
  for (const part of (header ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === TOKEN_COOKIE) return rest.join('=');
  }
  return null;
}

/** The loopback server of the Node shell: the built pages, the bridge script and the IPC socket. */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const pagesDir = path.resolve(options.pagesDir);
  let port = 0;
  const allowedHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const allowedOrigins = () => new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);

  // Host stops DNS rebinding; Origin stops other sites' pages; the token stops other local users.
  function refusal(req: http.IncomingMessage, url: URL): string | null {
    if (!allowedHosts().has(req.headers.host ?? '')) return 'foreign host';
    const origin = req.headers.origin;
    if (origin !== undefined && !allowedOrigins().has(origin)) return 'foreign origin';
    const token = url.searchParams.get(NODE_SHELL_TOKEN_PARAM) ?? cookieToken(req.headers.cookie);
    if (!sameToken(token, options.token)) return 'missing or wrong token';
    return null;
  }

  function send(
    res: http.ServerResponse,
    status: number,
    body: string,
    type = 'text/plain; charset=utf-8',
  ) {
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  }

  function pageFile(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
    const file = path.resolve(pagesDir, relative);
    const inside = path.relative(pagesDir, file);
    if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return null;
    return file;
  }

  function serveHtml(res: http.ServerResponse, file: string): void {
    const html = fs.readFileSync(file, 'utf8');
    // The bridge must exist before any script of the page runs.
    const tag = `<script src="${BRIDGE_SCRIPT_PATH}"></script>`;
    const withBridge = /<head[^>]*>/i.test(html)
      ? html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`)
      : `${tag}\n${html}`;
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES['.html'],
      'Cache-Control': 'no-store',
      'Set-Cookie': `${TOKEN_COOKIE}=${options.token}; Path=/; HttpOnly; SameSite=Strict`,
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(withBridge);
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const refused = refusal(req, url);
    if (refused) return send(res, 403, `Forbidden: ${refused}`);
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed');
    if (url.pathname === BRIDGE_SCRIPT_PATH) {
      return send(
        res,
        200,
        fs.readFileSync(options.bridgeScriptFile, 'utf8'),
        CONTENT_TYPES['.js'],
      );
    }
    const file = pageFile(url.pathname);
    if (!file) return send(res, 403, 'Forbidden: outside the pages folder');
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return send(res, 404, 'Not found');
    }
    if (!stat.isFile()) return send(res, 404, 'Not found');
    const ext = path.extname(file).toLowerCase();
    if (ext === '.html') return serveHtml(res, file);
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': stat.size,
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') return res.end();
    fs.createReadStream(file).pipe(res);
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const windowId = Number(url.searchParams.get(NODE_SHELL_WINDOW_PARAM));
    const refused = refusal(req, url);
    if (refused || url.pathname !== IPC_SOCKET_PATH || !Number.isInteger(windowId)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => options.onSocket(windowId, ws));
  });

  port = await listenOnLoopback(server, { port: options.port, orFreePort: true });
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
