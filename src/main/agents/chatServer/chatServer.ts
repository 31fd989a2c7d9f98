import http from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { CHAT_STREAM_PROTOCOL } from '../../../shared/chatServer';
import type { ChatServerInfo } from '../../../shared/chatServer';
import type { ChatSessionStore } from '../chat/chatSessionStore';
import type { TaskEventSenders } from '../chat/taskEvents';
import { listenOnLoopback } from '../../net/listenOnLoopback';
import { newSecret } from '../../net/secrets';
import { createChatApp } from './chatApp';
import { streamHasChatSecret } from './chatSecret';
import { refuseForeignCaller } from './loopbackGuard';
import type { LoopbackRefusal, OriginPolicy } from './loopbackGuard';
import { attachStreamSocket, readWsSessionId } from './streamSocket';

/** Pages send nothing on their stream sockets; the cap stops anyone who does from filling memory. */
const MAX_WS_MESSAGE_BYTES = 64 * 1024;

export interface ChatServerOptions {
  store: ChatSessionStore;
  taskEvents: TaskEventSenders;
  isAllowedOrigin: OriginPolicy;
  /** Where `VESK_BACKEND_PORT` is set once the server listens; the process's own by default. */
  env?: NodeJS.ProcessEnv;
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The chat server: the router and the websocket server are made at once, the listener on
 * 127.0.0.1 at a port the system picks when started.
 */
export class ChatServer {
  readonly app: ReturnType<typeof createChatApp>;
  readonly wsServer: WebSocketServer;
  private server: http.Server | null = null;
  private serverInfo: ChatServerInfo | null = null;
  private starting: Promise<ChatServerInfo> | null = null;
  /** Bumped by every stop, so that a start still under way knows it was called off. */
  private generation = 0;
  private port = 0;
  /** One per run: pages cache the server's record for their whole life. */
  private readonly secret = newSecret();

  constructor(private readonly options: ChatServerOptions) {
    this.app = createChatApp({
      store: options.store,
      taskEvents: options.taskEvents,
      isAllowedOrigin: options.isAllowedOrigin,
      secret: this.secret,
      getPort: () => this.port,
    });
    this.wsServer = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_WS_MESSAGE_BYTES,
      // Only the plain protocol is ever answered: the secret offered beside it never comes back.
      handleProtocols: (offered) =>
        offered.has(CHAT_STREAM_PROTOCOL) ? CHAT_STREAM_PROTOCOL : false,
    });
  }

  getChatServerInfo(): ChatServerInfo | null {
    return this.serverInfo;
  }

  /** Listens once; a call while it runs, or while it is starting, answers the same record. */
  startChatServer(): Promise<ChatServerInfo> {
    if (this.server && this.serverInfo) return Promise.resolve(this.serverInfo);
    if (this.starting) return this.starting;
    const startedIn = this.generation;
    const start = this.listen().then(({ created, port }) => {
      if (startedIn !== this.generation) {
        created.close();
        throw new Error('Chat server was stopped while starting');
      }
      this.server = created;
      this.port = port;
      this.serverInfo = {
        port,
        baseUrl: `http://127.0.0.1:${port}`,
        wsBaseUrl: `ws://127.0.0.1:${port}`,
        secret: this.secret,
      };
      this.options.store.setServerPort(port);
      // Before any child is spawned: the spawn environment is read once and kept.
      (this.options.env ?? process.env).VESK_BACKEND_PORT = String(port);
      console.log(`[chat] Chat server listening on 127.0.0.1:${port}`);
      return this.serverInfo;
    });
    this.starting = start;
    const clear = () => {
      if (this.starting === start) this.starting = null;
    };
    start.then(clear, clear);
    return start;
  }

  /** Stops accepting connections; open connections and stream sockets are left as they are. */
  stopChatServer(): void {
    this.generation += 1;
    this.starting = null;
    this.server?.close();
    this.server = null;
    this.serverInfo = null;
    // The guard keeps the last port: connections still open may go on asking.
  }

  private async listen(): Promise<{ created: http.Server; port: number }> {
    const created = http.createServer(this.app);
    created.on('upgrade', (req, socket, head) => this.handleUpgrade(req, socket, head));
    const port = await listenOnLoopback(created, {
      onLaterError: (error) => console.error('[chat] Chat server error:', error),
    });
    return { created, port };
  }

  private handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => {
      // The peer went away during the handshake.
    });
    void refuseForeignCaller(req, this.port, this.options.isAllowedOrigin)
      .catch((): LoopbackRefusal => ({ status: 403, error: 'Forbidden' }))
      .then((refusal) => {
        if (socket.destroyed) return;
        if (refusal) refuseUpgrade(socket, refusal.status, refusal.error);
        else this.acceptUpgrade(req, socket, head);
      });
  }

  private acceptUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const sessionId = readWsSessionId(req.url ?? '');
    if (sessionId === null) {
      socket.destroy();
      return;
    }
    if (!streamHasChatSecret(req, this.secret)) {
      refuseUpgrade(socket, 401, 'Unauthorized');
      return;
    }
    this.wsServer.handleUpgrade(req, socket, head, (ws) => {
      void attachStreamSocket(this.options.store, sessionId, ws, socket);
    });
  }
}
