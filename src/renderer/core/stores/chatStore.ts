// The page's copy of the chat sessions it shows, keyed by session id (always the character's
// id): making sure the server has each session, loading it, one stream socket per shown session
// folded into the maps, sending messages with their effects on the scene and the task board,
// and the composer drafts.
import { create } from 'zustand';
import { errorMessage } from '../../../shared/errorMessage';
import type {
  ChatEntry,
  ChatQuestionAnswer,
  ChatSessionInput,
  ChatSessionMeta,
  ChatStreamEvent,
} from '../../../shared/chat';
import type { Character } from '../../characters/character';
import {
  answerChatQuestion,
  approveChatTool,
  createChatSession,
  deleteChatSession,
  denyChatTool,
  getChatEntries,
  getChatSession,
  openChatSessionSocket,
  sendChatMessage,
  stopChatSession,
  type ChatImageUpload,
} from '../transport/chatClient';
import { hasActiveWorktree } from '../transport/worktreePaths';
import { useAppStore } from './appStore';
import { readDrafts, writeDrafts, type ChatDrafts } from './chatDrafts';
import { applyStreamEvent } from './chatStream';
import { ensureWorktreeForCharacter } from './chatWorktree';
import { taskAssignees, type TaskStatus } from './task';
import { useTaskStore } from './taskStore';

/**
 * Waits in milliseconds before each lookup in waitForCharacter, not times since the start. The
 * looks fall at about 0, 50, 200 and 500 ms, so a missing character costs half a second before the
 * caller goes on.
 */
export const CHAT_SESSION_RETRY_DELAYS_MS: readonly number[] = [0, 50, 150, 300];
export const TASK_STATUSES_RESUMED_ON_MESSAGE: readonly TaskStatus[] = [
  'needs_input',
  'review',
  'done',
];
export const DRAFT_PERSIST_DEBOUNCE_MS = 300;

// Containment, not equality: the transport and the chat client wrap the texts.
export function isMissingChatSessionError(error: unknown): boolean {
  return errorMessage(error).includes('Chat session not found');
}

export function isChatServerNotRunningError(error: unknown): boolean {
  return errorMessage(error).includes('Chat server is not running');
}

/**
 * `characterId` doubles as the session id throughout sendMessage. The fields marked "Else" fall
 * back to the character as it stands when the message is sent.
 */
export interface ChatSendInput {
  characterId: string;
  content: string;
  displayContent?: string;
  /** Else the character's access mode. */
  accessMode?: string;
  /** Else the character's model; left out when neither has one. */
  model?: string | null;
  /** Else the character's effort. */
  reasoningEffort?: string;
  attachments?: ChatImageUpload[];
}

export interface ChatStoreState {
  sessions: Record<string, ChatSessionMeta>;
  /** Each list in ascending `createdAt` order. */
  entries: Record<string, ChatEntry[]>;
  /**
   * A session counts as connected while its socket is in this map. The message and close handlers
   * compare themselves with the entry here, so replacing or removing it is enough to silence an
   * older socket.
   */
  sockets: Record<string, WebSocket>;
  /** True while a worktree is prepared for the session; absent otherwise. */
  preparingWorktrees: Record<string, true>;
  drafts: ChatDrafts;

  loadSession(sessionId: string): Promise<void>;
  createSession(input: ChatSessionInput): Promise<ChatSessionMeta>;
  connect(sessionId: string): Promise<void>;
  disconnect(sessionId: string): void;
  sendMessage(input: ChatSendInput): Promise<void>;
  approve(sessionId: string, approvalId: string): Promise<void>;
  deny(sessionId: string, approvalId: string, reason?: string | null): Promise<void>;
  answer(sessionId: string, approvalId: string, answers: ChatQuestionAnswer[]): Promise<void>;
  stop(sessionId: string): Promise<void>;
  setModel(sessionId: string, model: string | null): void;
  setPreparingWorktree(sessionId: string, preparing: boolean): void;
  setDraft(sessionId: string, text: string): void;
  destroySession(sessionId: string): Promise<void>;
}

/**
 * Runs in flight by session id, kept outside the store because nothing renders them.
 * destroySession drops the entries, so a session made again under the same id starts its own run
 * and does not join the old one.
 */
const pendingChatSessionEnsures = new Map<string, Promise<void>>();
const pendingChatConnections = new Map<string, Promise<void>>();
// Raised when a session is destroyed, so work that started before no longer writes its records.
const sessionGenerations = new Map<string, number>();
let draftsTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * An id that was never destroyed counts as generation 0. Async work reads this before its first
 * wait and compares it before writing: work begun at 0 finds 1 after a destroy and drops its
 * result.
 */
const generationOf = (sessionId: string) => sessionGenerations.get(sessionId) ?? 0;

/** Runs `start` unless a run for `key` is in flight, whose promise is then shared. */
function sharedRun(
  pending: Map<string, Promise<void>>,
  key: string,
  start: () => Promise<void>,
): Promise<void> {
  const inFlight = pending.get(key);
  if (inFlight) return inFlight;
  // The promise handed out is the one that already includes the cleanup, so success and failure
  // both free the key and a later call can try again.
  const run = start().finally(() => {
    // The identity check matters when destroySession has removed the key and a newer run has taken
    // it: the old run, finishing late, must not evict the new one.
    if (pending.get(key) === run) pending.delete(key);
  });
  pending.set(key, run);
  return run;
}

/**
 * Ids are compared as strings because session ids are strings: a character id of 7 would match
 * "7".
 */
function findCharacter(id: string): Character | undefined {
  return useAppStore.getState().characters.find((character) => String(character.id) === id);
}

/** The session of `character` working in `workingDir`; model and access mode only when set. */
function sessionInput(character: Character, id: string, workingDir: string): ChatSessionInput {
  // Model and access mode are spread in by truthiness, so null, undefined and an empty string all
  // leave the key out of the request.
  return {
    id,
    ai_engine: character.ai_engine,
    workingDir,
    title: character.name,
    ...(character.model ? { model: character.model } : {}),
    ...(character.chat_access_mode ? { accessMode: character.chat_access_mode } : {}),
    characterId: character.id,
  };
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The character, looked for at once and again while the scene may still be adding it. */
async function waitForCharacter(id: string): Promise<Character | undefined> {
  for (const ms of CHAT_SESSION_RETRY_DELAYS_MS) {
    if (ms > 0) await delay(ms);
    const character = findCharacter(id);
    if (character) return character;
  }
  return undefined;
}

/**
 * Makes sure the chat server has the character's session, created or updated from the
 * character. Calls for one id while a check is in flight share it, and its failure.
 */
export function ensureChatSession(characterId: string): Promise<void> {
  return sharedRun(pendingChatSessionEnsures, characterId, async () => {
    const character = await waitForCharacter(characterId);
    // No character after the last look, or one without a working directory, ends quietly with
    // nothing created. Callers must not take a resolved promise as proof that the session exists;
    // loadSession finds out when it fetches.
    if (!character?.working_directory) return;
    await createChatSession(sessionInput(character, characterId, character.working_directory));
  });
}

/** Sets the character's latest waiting or finished task back to "in_progress". */
export function resumeTaskForMessage(characterId: string | null | undefined): void {
  if (!characterId) return;
  const tasks = useTaskStore.getState();
  let latest: { id: string; at: number } | null = null;
  for (const task of tasks.tasks) {
    if (!taskAssignees(task).includes(characterId)) continue;
    if (!TASK_STATUSES_RESUMED_ON_MESSAGE.includes(task.status)) continue;
    // Assignment time outranks creation time. A task created at 100 and assigned at 300 beats one
    // created at 200 and never assigned. On a tie the earlier one in the list stays, as the
    // comparison is strict.
    const at = task.assignedAt ?? task.createdAt;
    if (latest === null || at > latest.at) latest = { id: task.id, at };
  }
  if (latest) tasks.updateTask(latest.id, { status: 'in_progress' });
}

/**
 * One timer serves the drafts of all sessions, and each call restarts it. `read` runs when the
 * timer fires, so the single write holds the latest text of every session, not the text at
 * scheduling time.
 */
function scheduleDraftsWrite(read: () => ChatDrafts): void {
  if (draftsTimer !== null) clearTimeout(draftsTimer);
  draftsTimer = setTimeout(() => {
    draftsTimer = null;
    writeDrafts(read());
  }, DRAFT_PERSIST_DEBOUNCE_MS);
}

function without<T>(map: Record<string, T>, key: string): Record<string, T> {
  // Returning the same object when the key is absent keeps the reference stable, so subscribers
  // selecting that map see no change.
  if (!Object.hasOwn(map, key)) return map;
  const { [key]: _gone, ...rest } = map;
  return rest;
}

export const useChatStore = create<ChatStoreState>()((set, get) => {
  async function fetchSession(sessionId: string): Promise<[ChatSessionMeta, ChatEntry[]]> {
    // Both requests run together and fail together, so loadSession never stores a session without
    // its entries.
    return Promise.all([getChatSession(sessionId), getChatEntries(sessionId)]);
  }

  function applyFrame(sessionId: string, socket: WebSocket, data: unknown): void {
    // A frame still queued when its socket was let go belongs to no shown session.
    if (get().sockets[sessionId] !== socket) return;
    let event: ChatStreamEvent;
    try {
      // A frame that is not valid JSON is dropped, and the stream goes on with the next one.
      event = JSON.parse(String(data)) as ChatStreamEvent;
    } catch {
      return;
    }
    const changes = applyStreamEvent(get(), sessionId, event);
    if (changes) set(changes);
  }

  async function openSocket(sessionId: string): Promise<void> {
    // Taken before the load, since the session can be destroyed during either wait below. If the
    // load fails, no socket is opened and connect rejects with that error.
    const generation = generationOf(sessionId);
    await get().loadSession(sessionId);
    const socket = await openChatSessionSocket(sessionId);
    if (generationOf(sessionId) !== generation) {
      // The session was destroyed while the socket was opening. It was never put in the map, so
      // disconnect could not have closed it; it has to be closed here.
      socket.close();
      return;
    }
    // The handlers and the map entry are set with no wait between them, so no frame can reach
    // applyFrame before its socket is registered and be thrown away there.
    socket.onmessage = (message) => applyFrame(sessionId, socket, message.data);
    socket.onclose = () => {
      // A close event can come after disconnect and a new connect. The check keeps the old
      // socket's event from removing its successor.
      if (get().sockets[sessionId] === socket) set({ sockets: without(get().sockets, sessionId) });
    };
    set({ sockets: { ...get().sockets, [sessionId]: socket } });
  }

  /** A new worktree for the character, and its session moved into it. */
  async function prepareWorktree(character: Character, sessionId: string): Promise<void> {
    get().setPreparingWorktree(sessionId, true);
    try {
      const prepared = await ensureWorktreeForCharacter(character);
      if (!prepared.working_directory) {
        throw new Error(`Failed to prepare worktree for ${character.name}`);
      }
      // The session id stays the same while the working directory changes, so the existing chat
      // carries on in the worktree.
      await get().createSession(sessionInput(prepared, sessionId, prepared.working_directory));
    } finally {
      // Runs on failure too, otherwise the session would stay marked as preparing. The error still
      // reaches sendMessage, which then sends nothing.
      get().setPreparingWorktree(sessionId, false);
    }
  }

  return {
    sessions: {},
    entries: {},
    sockets: {},
    preparingWorktrees: {},
    drafts: readDrafts(),

    async loadSession(sessionId) {
      const generation = generationOf(sessionId);
      await ensureChatSession(sessionId);
      let fetched: [ChatSessionMeta, ChatEntry[]];
      try {
        fetched = await fetchSession(sessionId);
      } catch (error) {
        if (!isMissingChatSessionError(error)) throw error;
        // The server lost the session (a restart, a deleted file): made once more.
        await ensureChatSession(sessionId);
        fetched = await fetchSession(sessionId);
      }
      // Checked after the last wait, so a load that outlives destroySession does not bring the
      // session's records back.
      if (generationOf(sessionId) !== generation) return;
      const [session, list] = fetched;
      set({
        sessions: { ...get().sessions, [sessionId]: session },
        entries: { ...get().entries, [sessionId]: list },
      });
    },

    async createSession(input) {
      const session = await createChatSession(input);
      set({ sessions: { ...get().sessions, [session.id]: session } });
      return session;
    },

    connect(sessionId) {
      if (get().sockets[sessionId]) return Promise.resolve();
      // Two calls before the first socket is registered share one run, so a session gets one
      // socket, not two.
      return sharedRun(pendingChatConnections, sessionId, () => openSocket(sessionId));
    },

    disconnect(sessionId) {
      const socket = get().sockets[sessionId];
      if (!socket) return;
      socket.close();
      // Removed at once without waiting for the close event, so a connect right after this opens a
      // fresh socket.
      set({ sockets: without(get().sockets, sessionId) });
    },

    async sendMessage({ characterId, content, displayContent, attachments, ...choices }) {
      // The order matters: the session must exist before connecting, and connecting loads the
      // entries that `hadEntries` reads below.
      await ensureChatSession(characterId);
      if (!get().sockets[characterId]) await get().connect(characterId);
      useAppStore.getState().moveCharacter(characterId, 'workbench');
      const tasks = useTaskStore.getState();
      for (const task of tasks.tasks) {
        if (task.status === 'needs_input' && taskAssignees(task).includes(characterId)) {
          useTaskStore.getState().setAgentWorkState(task.id, characterId, 'working');
        }
      }

      const session = get().sessions[characterId];
      const character = findCharacter(characterId);
      // Read before the send, while the list still shows whether this is the first message of the
      // chat.
      const hadEntries = (get().entries[characterId] ?? []).length > 0;
      if (!character) {
        console.error(`Char not found: ${characterId}`);
        return;
      }
      const inWorktreeMode = character.work_mode === 'worktree';
      if (inWorktreeMode && !hasActiveWorktree(character.working_directory)) {
        await prepareWorktree(character, characterId);
      }
      // Outside worktree mode only the first message into an empty chat resumes a task; in
      // worktree mode every message does.
      if (!hadEntries || inWorktreeMode) {
        resumeTaskForMessage(session?.characterId ?? character.id);
      }

      // A null choice falls through to the character's model just as undefined does. If that is
      // missing as well, the key is left out of the request below.
      const model = choices.model ?? character.model;
      const accessMode = choices.accessMode ?? character.chat_access_mode;
      const reasoningEffort = choices.reasoningEffort ?? character.reasoning;
      await sendChatMessage(characterId, {
        content,
        ...(displayContent !== undefined && { displayContent }),
        ...(accessMode !== undefined && { accessMode }),
        ...(model ? { model } : {}),
        ...(reasoningEffort !== undefined && { reasoningEffort }),
        ...(attachments !== undefined && { attachments }),
      });
    },

    approve: (sessionId, approvalId) => approveChatTool(sessionId, approvalId),
    deny: (sessionId, approvalId, reason) => denyChatTool(sessionId, approvalId, reason),
    answer: (sessionId, approvalId, answers) => answerChatQuestion(sessionId, approvalId, answers),
    stop: (sessionId) => stopChatSession(sessionId),

    setModel(sessionId, model) {
      const characterId = get().sessions[sessionId]?.characterId;
      const character =
        (characterId ? findCharacter(characterId) : undefined) ?? findCharacter(sessionId);
      // Only the character is changed. The choice takes effect with the next sendMessage that
      // names no model of its own.
      if (character) useAppStore.getState().updateCharacter(character.id, { model });
    },

    setPreparingWorktree(sessionId, preparing) {
      const marks = get().preparingWorktrees;
      if (preparing) {
        // Nothing is set when the mark already has the wanted state, which spares subscribers an
        // update. Clearing removes the key and does not store false.
        if (!marks[sessionId]) set({ preparingWorktrees: { ...marks, [sessionId]: true } });
      } else if (marks[sessionId]) {
        set({ preparingWorktrees: without(marks, sessionId) });
      }
    },

    setDraft(sessionId, text) {
      set({ drafts: { ...get().drafts, [sessionId]: text } });
      scheduleDraftsWrite(() => get().drafts);
    },

    async destroySession(sessionId) {
      // Everything up to raising the generation runs before the first wait. From then on late
      // frames, loads and opening sockets for this session find themselves outdated.
      get().disconnect(sessionId);
      pendingChatSessionEnsures.delete(sessionId);
      pendingChatConnections.delete(sessionId);
      sessionGenerations.set(sessionId, generationOf(sessionId) + 1);
      let failure: unknown = null;
      try {
        await deleteChatSession(sessionId);
      } catch (error) {
        // With no server running, the delete counts as done. Other errors are held back until the
        // local records are cleared, then thrown to the caller.
        if (!isChatServerNotRunningError(error)) failure = error;
      }
      // Read again after the wait, so changes made to other sessions during the delete are kept.
      const state = get();
      set({
        sessions: without(state.sessions, sessionId),
        entries: without(state.entries, sessionId),
        sockets: without(state.sockets, sessionId),
        preparingWorktrees: without(state.preparingWorktrees, sessionId),
        drafts: without(state.drafts, sessionId),
      });
      // Saves the drafts without this session's text, which would otherwise be read back at the
      // next start.
      scheduleDraftsWrite(() => get().drafts);
      if (failure !== null) throw failure;
    },
  };
});
