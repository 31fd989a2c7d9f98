// The main process's one chat session store and chat server, as start-up and shutdown use them.
import type { ChatServerInfo } from '../../../shared/chatServer';
import { ChatSessionStore } from '../chat/chatSessionStore';
import type { ChatRunnerFactories } from '../chat/runnerFactories';
import { createTaskEventSenders } from '../chat/taskEvents';
import type { WindowBroadcaster } from '../chat/taskEvents';
import type { TurnCheckpointsFactory } from '../chat/turnCheckpoints';
import { createTurnCheckpoints } from '../checkpoints/turnCheckpointService';
import { claudeRunnerFactory } from '../claude/claudeChatRunner';
import type { ClaudeCommandOptions } from '../claude/jsonCommand';
import { codexRunnerFactory } from '../codex/codexChatRunner';
import { openCodeRunnerFactory } from '../opencode/openCodeChatRunner';
import { selectTaskWithClaude } from '../claude/taskSelection';
import { ChatServer } from './chatServer';
import { allowOrigins } from './loopbackGuard';
import type { OriginPolicy } from './loopbackGuard';

export interface ChatServiceOptions {
  userDataDir: string;
  /** Sends a window event to every open window. */
  broadcast: WindowBroadcaster;
  /** The origins of the application's own pages, or a test of them. */
  pageOrigins: Iterable<string> | OriginPolicy;
  /** Where the `claude` program is and the environment it starts from; the user's by default. */
  claude?: ClaudeCommandOptions;
  /** Stand-ins for engines in tests; each engine's own runner unless given. */
  runnerFactories?: Partial<ChatRunnerFactories>;
  /** The per-turn git checkpoints; the real ones unless given. */
  checkpoints?: TurnCheckpointsFactory;
  env?: NodeJS.ProcessEnv;
}

export interface ChatService {
  store: ChatSessionStore;
  server: ChatServer;
}

export function createChatService(options: ChatServiceOptions): ChatService {
  const claude = options.claude ?? {};
  const store = new ChatSessionStore({
    userDataDir: options.userDataDir,
    runnerFactories: {
      claude: claudeRunnerFactory(claude),
      opencode: openCodeRunnerFactory(),
      codex: codexRunnerFactory({ broadcast: options.broadcast }),
      ...options.runnerFactories,
    },
    checkpoints: options.checkpoints ?? createTurnCheckpoints,
    selectTask: (workingDir, prompt, validTaskIds) =>
      selectTaskWithClaude(workingDir, prompt, validTaskIds, claude),
  });
  const pageOrigins = options.pageOrigins;
  const server = new ChatServer({
    store,
    taskEvents: createTaskEventSenders(options.broadcast),
    isAllowedOrigin: typeof pageOrigins === 'function' ? pageOrigins : allowOrigins(pageOrigins),
    env: options.env,
  });
  return { store, server };
}

let service: ChatService | null = null;

/** Makes the store (which loads every saved session) and the server, once, before anything listens. */
export function initChatService(options: ChatServiceOptions): ChatService {
  service ??= createChatService(options);
  return service;
}

function requireService(): ChatService {
  if (!service) throw new Error('Chat service is not initialized');
  return service;
}

export function startChatServer(): Promise<ChatServerInfo> {
  return requireService().server.startChatServer();
}

/** The server's address record, or null when it does not run. */
export function getChatServerInfo(): ChatServerInfo | null {
  return service?.server.getChatServerInfo() ?? null;
}

/** Closes the listener; open connections are not waited for. */
export function stopChatServer(): void {
  service?.server.stopChatServer();
}

/** Writes every chat session change that is not on disk yet (quit). */
export function flushChatSessions(): Promise<void> {
  return service?.store.flushWrites() ?? Promise.resolve();
}

/** Stops every chat runner for good, with its child processes. */
export function disposeChatRunners(): void {
  service?.store.disposeRunners();
}
