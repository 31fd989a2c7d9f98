// The chat service as it runs on its own thread of the main process: the store, the runners, the
// stream hub and the chat server, so that streaming replies never hold up the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import type { MessagePort } from 'node:worker_threads';
import { installChildExitHook } from '../childProcesses';
import { createChatService } from './chatService';
import type { ChatService, ChatServiceOptions } from './chatService';
import type {
  ChatThreadData,
  ChatThreadOperation,
  FromChatThread,
  ToChatThread,
} from './chatThreadProtocol';
import type { OriginPolicy } from './loopbackGuard';

/** What a thread's own entry may set beside the thread's data (benchmarks: scripted runners). */
export type ChatThreadOverrides = Pick<
  ChatServiceOptions,
  'runnerFactories' | 'checkpoints' | 'claude'
>;

function perform(service: ChatService, operation: ChatThreadOperation): Promise<unknown> | unknown {
  switch (operation) {
    case 'start':
      return service.server.startChatServer();
    case 'stop':
      return service.server.stopChatServer();
    case 'dispose_runners':
      return service.store.disposeRunners();
    case 'flush':
      return service.store.flushWrites();
  }
}

/** Every ask waits for the main thread's answer: the windows may have changed since the last one. */
function askMainThread(port: MessagePort): {
  policy: OriginPolicy;
  answer(id: number, allowed: boolean): void;
} {
  const waiting = new Map<number, (allowed: boolean) => void>();
  let nextId = 0;
  return {
    policy: (origin) =>
      new Promise<boolean>((resolve) => {
        nextId += 1;
        waiting.set(nextId, resolve);
        port.postMessage({ kind: 'origin_ask', id: nextId, origin } satisfies FromChatThread);
      }),
    answer(id, allowed) {
      waiting.get(id)?.(allowed);
      waiting.delete(id);
    },
  };
}

export function serveChatThread(overrides: ChatThreadOverrides = {}): ChatService {
  const port = parentPort;
  if (!port) throw new Error('The chat thread runs only as a worker thread');
  // Should the thread end first, it takes the agents it started with it.
  installChildExitHook();
  const post = (message: FromChatThread) => port.postMessage(message);
  const origins = askMainThread(port);
  const service = createChatService({
    ...overrides,
    userDataDir: (workerData as ChatThreadData).userDataDir,
    broadcast: (channel, payload) => post({ kind: 'broadcast', channel, payload }),
    pageOrigins: origins.policy,
  });
  port.on('message', (message: ToChatThread) => {
    if (message.kind === 'origin_answer') {
      origins.answer(message.id, message.allowed);
      return;
    }
    const { id } = message;
    // Performed as it arrives: a stop sent after a start must find the start under way.
    let result: unknown;
    try {
      result = perform(service, message.operation);
    } catch (error) {
      result = Promise.reject(error);
    }
    Promise.resolve(result).then(
      (value) => post({ kind: 'answer', id, ok: true, value: value ?? null }),
      (error: unknown) =>
        post({
          kind: 'answer',
          id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
        }),
    );
  });
  return service;
}
