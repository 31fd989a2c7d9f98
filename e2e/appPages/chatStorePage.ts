// The chat store on a page of the real application: characters, zones and tasks set by the
// test, and one ordered log of what the page did: the chat client's requests and stream sockets
// (its fetch and WebSocket wrapped, the client itself unchanged) and the walks it asked for.
import { errorMessage } from '../../src/shared/errorMessage';
import type { Character } from '../../src/renderer/characters/character';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import { useChatStore, type ChatSendInput } from '../../src/renderer/core/stores/chatStore';
import type { Task } from '../../src/renderer/core/stores/task';
import { useTaskStore } from '../../src/renderer/core/stores/taskStore';
import { testCharacter, testTask, testZone } from '../../src/renderer/core/stores/testRecords';
import type { Zone } from '../../src/renderer/zones/zone';

/**
 * Values a test reads and calls through window.testPage. Records go in as partial fields and are
 * completed by the testRecords helpers, while the getters read the stores at the moment of the
 * call.
 */
export interface ChatStorePageHandle {
  addCharacter(id: string, fields: Partial<Character>): void;
  updateCharacter(id: string, fields: Partial<Character>): void;
  character(id: string): Partial<Character> | undefined;
  addZone(id: string, fields: Partial<Zone>): void;
  setTasks(tasks: (Partial<Task> & { id: string })[]): void;
  tasks(): Task[];
  /** Resolves with the failure's message, or null. */
  send(input: ChatSendInput): Promise<string | null>;
  /**
   * Starts two connects for one id with no wait between them, so the log shows which requests and
   * sockets the overlap produced.
   */
  connectTwice(id: string): Promise<void>;
  state(id: string): {
    session: unknown;
    entries: { id: string; type: string; createdAt: number; content?: string }[];
    socket: boolean;
    preparing: boolean;
    /**
     * Stays true once the id has been seen preparing, even after preparing is false again;
     * clearLog does not reset it.
     */
    preparingSeen: boolean;
  };
  log(): string[];
  clearLog(): void;
}

/**
 * Replaces fetch, WebSocket and moveCharacter with versions that log first or alongside and then
 * do the real work. It has to run before the calls of interest, since earlier ones leave no entry.
 */
function recordPageCalls(log: string[]): void {
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    // The address must be absolute because no base is given. Only method and path are kept: a POST
    // to /a/b?x=1 becomes "POST /a/b", and a call without init counts as GET.
    log.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
    return realFetch(input, init);
  };
  const RealSocket = window.WebSocket;
  // A subclass keeps instanceof and constants such as WebSocket.OPEN working for the chat client.
  // The entry follows super, so it marks a constructed socket, not an opened one, and a
  // constructor that throws logs nothing.
  window.WebSocket = class extends RealSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      log.push(`SOCKET ${new URL(String(url)).pathname}`);
    }
  };
  // Taken before the override below; looking it up inside the wrapper would find the wrapper
  // itself and recurse without end.
  const move = useAppStore.getState().moveCharacter;
  useAppStore.setState({
    moveCharacter: (id, target, options) => {
      log.push(`move ${id} ${target}`);
      move(id, target, options);
    },
  });
}

export function openChatStorePage(): void {
  const log: string[] = [];
  recordPageCalls(log);
  const preparingSeen = new Set<string>();
  // Preparation can begin and end between two calls of state(), so each store change is sampled
  // here and the ids are kept.
  useChatStore.subscribe((state) => {
    for (const id of Object.keys(state.preparingWorktrees)) preparingSeen.add(id);
  });
  const app = () => useAppStore.getState();
  const handle: ChatStorePageHandle = {
    addCharacter: (id, fields) => app().addCharacter(testCharacter(id, fields)),
    updateCharacter: (id, fields) => app().updateCharacter(id, fields),
    character(id) {
      const found = app().characters.find((c) => c.id === id);
      if (!found) return undefined;
      const { scene: _scene, ...fields } = found;
      return fields;
    },
    addZone: (id, fields) => app().addZone(testZone(id, fields)),
    setTasks: (tasks) => useTaskStore.getState().setTasks(tasks.map((t) => testTask(t.id, t))),
    tasks: () => useTaskStore.getState().tasks,
    async send(input) {
      try {
        await useChatStore.getState().sendMessage(input);
        return null;
      } catch (error) {
        return errorMessage(error);
      }
    },
    async connectTwice(id) {
      const { connect } = useChatStore.getState();
      // Both calls run before either is awaited; the first failure rejects the whole.
      await Promise.all([connect(id), connect(id)]);
    },
    state(id) {
      const state = useChatStore.getState();
      return {
        session: state.sessions[id],
        entries: (state.entries[id] ?? []).map((entry) => ({
          id: entry.id,
          type: entry.type,
          createdAt: entry.createdAt,
          ...('content' in entry && { content: entry.content }),
        })),
        socket: id in state.sockets,
        preparing: id in state.preparingWorktrees,
        preparingSeen: preparingSeen.has(id),
      };
    },
    log: () => log,
    // Empties the array in place, because the wrappers hold this same array and would go on
    // filling the old one if it were replaced.
    clearLog: () => log.splice(0),
  };
  Object.assign(window, { testPage: handle });
  document.getElementById('root')!.dataset.ready = 'true';
}
