// The chat session store and the chat server over it, as the chat thread makes them.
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
