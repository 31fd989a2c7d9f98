// The main thread's side of the chat thread: starts it, asks it to start, stop, end its runners
// and write its sessions, sends the window events it posts, and answers its page-origin asks
// with the main thread's current policy.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SHARE_ENV, Worker } from 'node:worker_threads';
import type { ChatServerInfo } from '../../../shared/chatServer';
import type { WindowBroadcaster } from '../chat/taskEvents';
import { agentInstanceData } from '../processMarker';
import type { SyncOriginPolicy } from './loopbackGuard';
import type {
  ChatThreadData,
  ChatThreadOperation,
  FromChatThread,
  ToChatThread,
} from './chatThreadProtocol';

export interface ChatThreadOptions {
  userDataDir: string;
  broadcast: WindowBroadcaster;
  /** Asked afresh for every request that carries an `Origin`. */
  isAllowedOrigin: SyncOriginPolicy;
  /** The thread's entry; the application's own unless given. */
  entry?: URL;
  /** More for the entry's `workerData` (a benchmark's setup). */
  workerData?: Record<string, unknown>;
}

/** Beside the main bundle once built; beside this file in a source run. */
export function chatThreadEntry(): URL {
  const bundled = new URL('./chatThread.js', import.meta.url);
  return fs.existsSync(fileURLToPath(bundled))
    ? bundled
    : new URL('./chatThreadEntry.ts', import.meta.url);
}

/**
 * A source entry (tests, benchmarks, a run under tsx) needs the TypeScript loader, which a
 * worker's `--import` does not bring in on this Node: the thread registers it first.
 */
function workerScript(entry: URL): { script: string | URL; eval: boolean } {
  if (!entry.pathname.endsWith('.ts')) return { script: entry, eval: false };
  const loader = import.meta.resolve('tsx/esm/api');
  const script = `import(${JSON.stringify(loader)})
    .then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); })
    .catch((error) => { setImmediate(() => { throw error; }); });`;
  return { script, eval: true };
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class ChatThreadClient {
  readonly worker: Worker;
  private info: ChatServerInfo | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  /** Bumped by every stop, so that a start answered after it leaves no record behind. */
  private generation = 0;
  /** Why the thread is gone, once it is. */
  private gone: string | null = null;

  constructor(private readonly options: ChatThreadOptions) {
    const { script, eval: isEval } = workerScript(options.entry ?? chatThreadEntry());
    const data: ChatThreadData = { userDataDir: options.userDataDir };
    this.worker = new Worker(script, {
      eval: isEval,
      // The server sets the backend port for every child started afterwards, terminals included.
      env: SHARE_ENV,
      workerData: { ...options.workerData, ...data, ...agentInstanceData() },
    });
    // Only a running server keeps the process alive.
    this.worker.unref();
    this.worker.on('message', (message: FromChatThread) => this.receive(message));
    this.worker.on('error', (error) => {
      console.error('[chat] The chat thread failed:', error);
      this.fail(error.message);
    });
    this.worker.on('exit', (code) => this.fail(`The chat thread exited (code ${code})`));
  }

  getChatServerInfo(): ChatServerInfo | null {
    return this.info;
  }

  async startChatServer(): Promise<ChatServerInfo> {
    const startedIn = this.generation;
    this.worker.ref();
    const info = (await this.request('start')) as ChatServerInfo;
    if (startedIn === this.generation) this.info = info;
    return info;
  }

  async stopChatServer(): Promise<void> {
    this.generation += 1;
    this.info = null;
    if (this.gone !== null) return;
    try {
      await this.request('stop');
    } finally {
      this.worker.unref();
    }
  }

  /** A thread that is gone took its runners with it. */
  async disposeChatRunners(): Promise<void> {
    if (this.gone !== null) return;
    await this.request('dispose_runners');
  }

  async flushChatSessions(): Promise<void> {
    await this.request('flush');
  }

  /** Ends the thread at once (tests, benchmarks). */
  async terminate(): Promise<void> {
    await this.worker.terminate();
  }

  private request(operation: ChatThreadOperation): Promise<unknown> {
    if (this.gone !== null) return Promise.reject(new Error(this.gone));
    this.nextId += 1;
    const id = this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ kind: 'request', id, operation });
    });
  }

  private post(message: ToChatThread): void {
    this.worker.postMessage(message);
  }

  private receive(message: FromChatThread): void {
    switch (message.kind) {
      case 'broadcast':
        this.options.broadcast(message.channel, message.payload);
        return;
      case 'origin_ask':
        this.post({ kind: 'origin_answer', id: message.id, allowed: this.allows(message.origin) });
        return;
      case 'answer': {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.ok) waiting?.resolve(message.value);
        else waiting?.reject(new Error(message.error));
      }
    }
  }

  private allows(origin: string): boolean {
    try {
      return this.options.isAllowedOrigin(origin);
    } catch (error) {
      console.error('[chat] The page-origin policy failed:', error);
      return false;
    }
  }

  private fail(reason: string): void {
    this.gone ??= reason;
    this.info = null;
    for (const waiting of this.pending.values()) waiting.reject(new Error(this.gone));
    this.pending.clear();
  }
}
