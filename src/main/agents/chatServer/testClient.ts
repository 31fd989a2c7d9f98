// Test support: plain HTTP calls with full control of the headers, and stream sockets that keep
// their frames.
import http from 'node:http';
import { WebSocket } from 'ws';
import type { ChatStreamEvent } from '../../../shared/chat';
import { chatAuthorization, chatStreamProtocols } from '../../../shared/chatServer';

/** A server to call: a bare port sends no secret, a record with one sends it as the page does. */
export type CallTarget = number | { port: number; secret: string };

export interface HttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The body parsed as JSON, or undefined when it is none. */
  json: unknown;
}

export interface CallOptions {
  /** A value is sent as JSON; a text as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Connections to keep between calls, as a page's fetch does; a new one per call otherwise. */
  agent?: http.Agent;
}

export function call(
  target: CallTarget,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<HttpAnswer> {
  const port = typeof target === 'number' ? target : target.port;
  const raw =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  const headers: Record<string, string | number> = {
    Host: `127.0.0.1:${port}`,
    ...(typeof target === 'number' ? {} : { Authorization: chatAuthorization(target.secret) }),
    ...options.headers,
  };
  if (raw !== undefined) {
    headers['Content-Length'] = Buffer.byteLength(raw);
    headers['Content-Type'] ??= 'application/json';
  }
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path, headers, agent: options.agent ?? false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(raw);
  });
}

/** A stream socket of one session and the frames it received. */
export class StreamClient {
  readonly frames: ChatStreamEvent[] = [];
  readonly socket: WebSocket;
  closed = false;
  private waiters: (() => void)[] = [];

  /** With a secret the socket offers it as the page does; without one it offers nothing. */
  constructor(url: string, options: { secret?: string; headers?: Record<string, string> } = {}) {
    const protocols = options.secret === undefined ? [] : chatStreamProtocols(options.secret);
    this.socket = new WebSocket(url, protocols, { headers: options.headers ?? {} });
    this.socket.on('message', (data: Buffer) => {
      this.frames.push(JSON.parse(data.toString('utf8')) as ChatStreamEvent);
      this.wake();
    });
    this.socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
    this.socket.on('error', () => this.wake());
  }

  /** Waits until the frames satisfy the condition. */
  async until(
    condition: (frames: ChatStreamEvent[]) => boolean,
    timeoutMs = 5000,
  ): Promise<ChatStreamEvent[]> {
    const deadline = Date.now() + timeoutMs;
    while (!condition(this.frames)) {
      if (Date.now() > deadline) {
        throw new Error(
          `Timed out; frames so far: ${JSON.stringify(this.frames.map((f) => f.type))}`,
        );
      }
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    return this.frames;
  }

  async untilClosed(timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('Timed out waiting for the socket to close');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  close(): void {
    this.socket.close();
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }
}

/** The status line of an upgrade that was refused, or null when the connection just ended. */
export function rawUpgrade(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      path,
      agent: false,
      headers: {
        Host: `127.0.0.1:${port}`,
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': Buffer.from('0123456789abcdef').toString('base64'),
        ...headers,
      },
    });
    req.on('response', (res) => {
      resolve(`${res.statusCode}`);
      res.resume();
    });
    req.on('upgrade', (_res, socket) => {
      socket.destroy();
      resolve('101');
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET' || error.message === 'socket hang up') resolve(null);
      else reject(error);
    });
    req.end();
  });
}
