import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { PAGE_SECURITY_POLICY_HEADER } from '../../shared/pageSecurityPolicy';
import {
  NODE_SHELL_IPC_PROTOCOL,
  NODE_SHELL_WINDOW_PARAM,
  type ShellToPageMessage,
} from '../../shared/windowBridge';
import { listenOnLoopback } from '../net/listenOnLoopback';
import { readOfferedCredential, type WindowAccess } from './windowAccess';

export const BRIDGE_SCRIPT_PATH = '/__vesk/bridge.js';
export const IPC_SOCKET_PATH = '/__vesk/ipc';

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
  /** Who may open a window's IPC socket. */
  access: WindowAccess;
  /** Preferred port; 0 picks any free one. When it is taken, any free port is used instead. */
  port: number;
  onSocket: (windowId: number, socket: WebSocket) => void;
}

export interface PageServer {
  port: number;
  origin: string;
  /** Whether the server holds [::1] at its port too, so that `localhost` reaches nobody else. */
  localhostTwin: boolean;
  /** The browser origins of its pages: its own, and the `localhost` twin while it holds it. */
  origins: string[];
  close(): Promise<void>;
}

/** Listens on [::1] at the port too, when the system has IPv6 and nobody holds it; else false. */
function holdLocalhostTwin(server: http.Server, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '::1', () => resolve(true));
  });
}

/**
 * The loopback server of the Node shell: the built pages, the bridge script and the IPC socket.
 * The pages are the application's public build and carry nothing secret, so any loopback caller
 * may read them (there is no cookie: cookies reach every port of a host); the IPC socket, which
 * can drive everything, asks for the window's credential.
 */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const pagesDir = path.resolve(options.pagesDir);
  let port = 0;
  let twin = false;
  const allowedHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const allowedOrigins = () =>
    new Set([`http://127.0.0.1:${port}`, ...(twin ? [`http://localhost:${port}`] : [])]);

  // Host stops DNS rebinding; Origin stops other sites' pages.
  function refusal(req: http.IncomingMessage): string | null {
    if (!allowedHosts().has(req.headers.host ?? '')) return 'foreign host';
    const origin = req.headers.origin;
    if (origin !== undefined && !allowedOrigins().has(origin)) return 'foreign origin';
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
      'Content-Security-Policy': PAGE_SECURITY_POLICY_HEADER,
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(withBridge);
  }

  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const refused = refusal(req);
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
  };

  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024 * 1024,
    // Only the plain protocol is answered: the credential offered beside it never comes back.
    handleProtocols: (offered) =>
      offered.has(NODE_SHELL_IPC_PROTOCOL) ? NODE_SHELL_IPC_PROTOCOL : false,
  });
  const upgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const windowId = Number(url.searchParams.get(NODE_SHELL_WINDOW_PARAM));
    const admitted =
      refusal(req) === null && url.pathname === IPC_SOCKET_PATH && Number.isInteger(windowId)
        ? options.access.admit(
            windowId,
            readOfferedCredential(req.headers['sec-websocket-protocol']),
          )
        : null;
    if (admitted === null) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const access: ShellToPageMessage = { kind: 'access', key: admitted };
      ws.send(JSON.stringify(access));
      options.onSocket(windowId, ws);
    });
  };

  const server = http.createServer(handle);
  const twinServer = http.createServer(handle);
  for (const listener of [server, twinServer]) listener.on('upgrade', upgrade);
  port = await listenOnLoopback(server, { port: options.port, orFreePort: true });
  twin = await holdLocalhostTwin(twinServer, port);
  const origin = `http://127.0.0.1:${port}`;
  return {
    port,
    origin,
    localhostTwin: twin,
    origins: [...allowedOrigins()],
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        if (twin) {
          twinServer.closeAllConnections();
          twinServer.close();
        }
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
