// Records of a chat session as the main process keeps, stores and sends them, and the interface
// of the agent runners. The same shape lives in memory, in the session files, in HTTP bodies and
// in websocket frames. An optional member that is not set is absent; a member typed `… | null`
// holds null when empty.

/** The engines the application drives. A session's `agent` may hold other text (served by Claude). */
export type AgentEngine = 'claude' | 'codex' | 'opencode';
export const AGENT_ENGINES: readonly AgentEngine[] = ['claude', 'codex', 'opencode'];

export type ChatAccessMode = 'full_access' | 'supervised';
export const DEFAULT_CHAT_ACCESS_MODE: ChatAccessMode = 'full_access';

/** Efforts the Claude and Codex tools take; any other value is dropped before it reaches them. */
export type ChatReasoningEffort = 'low' | 'medium' | 'high' | 'xhigh';
export const CHAT_REASONING_EFFORTS: readonly ChatReasoningEffort[] = [
  'low',
  'medium',
  'high',
  'xhigh',
];

export function isChatReasoningEffort(value: unknown): value is ChatReasoningEffort {
  return typeof value === 'string' && (CHAT_REASONING_EFFORTS as readonly string[]).includes(value);
}

export type ChatSessionStatus =
  'idle' | 'queued' | 'running' | 'awaiting_approval' | 'completed' | 'error' | 'stopped';

// ---- per-turn records

export interface TurnDiffFile {
  /** Without a leading `a/` or `b/`. */
  path: string;
  additions: number;
  deletions: number;
}

/** The changes of one turn, attached to the turn's last final assistant message. */
export interface TurnDiff {
  /** Trimmed at both ends; never empty when attached. */
  patch: string;
  /** Sorted by path. */
  files: TurnDiffFile[];
}

export interface TurnCheckpoint {
  processId: string;
  checkpointRef: string;
  completedAt: number;
  /** Absent until the turn's diff is attached to an assistant message. */
  assistantMessageId?: string;
  /** 1 for the first turn after the session was created or its context changed. */
  checkpointTurnCount: number;
  files: TurnDiffFile[];
}

// ---- the session record

/** One chat session. Members are declared, built and written in this order. */
export interface ChatSessionMeta {
  id: string;
  /** `claude`, `codex` or `opencode`; other text is served by the Claude runner. */
  agent: string;
  title: string;
  workingDir: string;
  model: string | null;
  /** `full_access` or `supervised`; anything but `full_access` counts as supervised. */
  accessMode: string | null;
  createdAt: number;
  /** Every change by the store or a runner refreshes it. */
  updatedAt: number;
  status: ChatSessionStatus;
  /** The agent tool's own conversation id, with which the next turn resumes. */
  providerSessionId: string | null;
  /** Process id of the turn in flight. */
  currentProcessId: string | null;
  lastError: string | null;
  pendingApprovalId: string | null;
  /** Accepted messages whose turn has not started; the turn in flight is not counted. */
  queueLength: number;
  characterId: string | null;
  taskId: string | null;
  checkpointBaselineRef: string | null;
  checkpoints: TurnCheckpoint[];
}

/** The members of `ChatSessionMeta` in record order. */
export const CHAT_SESSION_META_MEMBERS = [
  'id',
  'agent',
  'title',
  'workingDir',
  'model',
  'accessMode',
  'createdAt',
  'updatedAt',
  'status',
  'providerSessionId',
  'currentProcessId',
  'lastError',
  'pendingApprovalId',
  'queueLength',
  'characterId',
  'taskId',
  'checkpointBaselineRef',
  'checkpoints',
] as const satisfies readonly (keyof ChatSessionMeta)[];

// Fails the build when a member is added to the record but not to the list above.
type MissingMetaMember = Exclude<keyof ChatSessionMeta, (typeof CHAT_SESSION_META_MEMBERS)[number]>;
const _allMetaMembersListed: MissingMetaMember extends never ? true : never = true;
void _allMetaMembersListed;

// ---- records carried by entries

/** An image attached to a user message; its file is `<id>.<ext>` in the attachments folder. */
export interface ChatAttachment {
  type: 'image';
  /** Random UUID; also the stored file's base name. */
  id: string;
  /** The file name the page gave. */
  name: string;
  /** Lower case. */
  mimeType: string;
  sizeBytes: number;
  previewUrl: string;
}

export type ToolActionKind =
  'command' | 'read' | 'write' | 'edit' | 'search' | 'web' | 'question' | 'other';

/** What a tool call does, as far as the runner can tell. */
export interface ToolAction {
  kind: ToolActionKind;
  label: string;
  /** Kind `command`. */
  command?: string;
  /** Kinds `read`, `write`, `edit`. */
  path?: string;
  /** Kind `search`. */
  query?: string;
  /** Kind `web`. */
  url?: string;
}

export interface ChatQuestionOption {
  label: string;
  description?: string;
}

export interface ChatQuestion {
  /** Not empty; also the key of its answer. */
  question: string;
  header?: string;
  options?: ChatQuestionOption[];
  allowMultiple?: boolean;
}

/** One answer a page sends: the question's text and the chosen labels or the typed answer. */
export interface ChatQuestionAnswer {
  question: string;
  answer: string[];
}

// ---- entries

export type ChatEntryType =
  | 'user_message'
  | 'assistant_message'
  | 'thinking'
  | 'system_message'
  | 'error_message'
  | 'tool_use'
  | 'approval_request'
  | 'token_usage';

interface ChatEntryBase {
  /** Random UUID, unique in its session; the key of updates. */
  id: string;
  sessionId: string;
  /** The turn's process id, or a fresh UUID for an entry that belongs to no turn. */
  processId: string;
  /** When the entry was first made; updates keep it. */
  createdAt: number;
}

export interface UserMessageEntry extends ChatEntryBase {
  type: 'user_message';
  /** Trimmed, never empty. */
  content: string;
  /** Shown instead of `content`; present only when not empty. */
  displayContent?: string;
  /** Present only when the message had images. */
  attachments?: ChatAttachment[];
}

export interface AssistantMessageEntry extends ChatEntryBase {
  type: 'assistant_message';
  content: string;
  /** Absent on an entry made whole at once. */
  providerMessageId?: string | null;
  /** True while the text streams; absent counts as final. */
  isPartial?: boolean;
  turnDiff?: TurnDiff;
}

export interface ThinkingEntry extends ChatEntryBase {
  type: 'thinking';
  content: string;
  providerMessageId?: string | null;
  isPartial?: boolean;
}

export interface SystemMessageEntry extends ChatEntryBase {
  type: 'system_message';
  content: string;
}

export interface ErrorMessageEntry extends ChatEntryBase {
  type: 'error_message';
  content: string;
}

export type ToolUseStatus = 'running' | 'pending_approval' | 'success' | 'failed' | 'denied';

export interface ToolUseEntry extends ChatEntryBase {
  type: 'tool_use';
  toolName: string;
  status: ToolUseStatus;
  summary: string;
  /** Set while the call waits for the user, null once settled; may be absent on calls that never waited. */
  approvalId?: string | null;
  action?: ToolAction | null;
  input?: Record<string, unknown>;
  providerToolUseId: string | null;
}

export type ApprovalRequestKind = 'approval' | 'question';

/** Added once and never changed; settling shows in the session record and the `tool_use` entry. */
export interface ApprovalRequestEntry extends ChatEntryBase {
  type: 'approval_request';
  approvalId: string;
  toolName: string;
  summary: string;
  input: Record<string, unknown>;
  requestKind: ApprovalRequestKind;
  /** On question requests only. */
  questions?: ChatQuestion[];
}

export interface TokenUsageEntry extends ChatEntryBase {
  type: 'token_usage';
  /** Sum of the counts that are present; greater than 0. */
  totalTokens: number;
  inputTokens?: number;
  outputTokens?: number;
  cacheReadTokens?: number;
  cacheWriteTokens?: number;
}

export type ChatEntry =
  | UserMessageEntry
  | AssistantMessageEntry
  | ThinkingEntry
  | SystemMessageEntry
  | ErrorMessageEntry
  | ToolUseEntry
  | ApprovalRequestEntry
  | TokenUsageEntry;

/** An entry whose text still streams. An `isPartial` that is absent counts as final. */
export function isPartialEntry(entry: ChatEntry): boolean {
  return (
    (entry.type === 'assistant_message' || entry.type === 'thinking') && entry.isPartial === true
  );
}

export function isFinalAssistantMessage(entry: ChatEntry): entry is AssistantMessageEntry {
  return entry.type === 'assistant_message' && entry.isPartial !== true;
}

// ---- websocket frames and replies

export type ChatStreamEvent =
  | { type: 'snapshot'; session: ChatSessionMeta; entries: ChatEntry[] }
  | { type: 'session'; session: ChatSessionMeta }
  | { type: 'entry_added'; entry: ChatEntry }
  | { type: 'entry_updated'; entry: ChatEntry };

/** Reply of the message, approve, deny, answer and stop routes. */
export interface ChatSnapshot {
  session: ChatSessionMeta;
  entries: ChatEntry[];
}

// ---- request bodies

/** Creates or updates a session. Pages also send other members (the reasoning effort), which are ignored. */
export interface ChatSessionInput {
  id: string;
  ai_engine: string;
  title: string;
  workingDir: string;
  model?: string | null;
  accessMode?: string | null;
  characterId?: string | null;
  taskId?: string | null;
}

/** One image a page uploads with a message. */
export interface ChatAttachmentUpload {
  name: string;
  /** The image as a base64 data URL. */
  dataUrl: string;
}

export interface ChatMessageInput {
  content: string;
  /** `full_access` when absent. */
  accessMode?: string | null;
  model?: string | null;
  reasoningEffort?: string | null;
  displayContent?: string | null;
  attachments?: ChatAttachmentUpload[];
}

/** A user message as the store hands it to a runner: access mode resolved, images stored. */
export interface ChatRunnerMessage {
  content: string;
  accessMode: string;
  model?: string | null;
  reasoningEffort?: string | null;
  displayContent?: string | null;
  /** Absent when the message has none. */
  attachments?: ChatAttachment[];
}

export interface ChatApproveInput {
  approvalId: string;
}

export interface ChatDenyInput {
  approvalId: string;
  reason?: string | null;
}

export interface ChatAnswerInput {
  approvalId: string;
  answers: ChatQuestionAnswer[];
}

// ---- runners

/** What the store gives one runner. The reporting calls do nothing once the runner was replaced. */
export interface ChatRunnerCallbacks {
  /** The session's current entries, including those just reported; read-only for the runner. */
  getEntries(): readonly ChatEntry[];
  /** The runner's whole session record after a change, `updatedAt` refreshed. */
  onSessionUpdated(meta: ChatSessionMeta): void;
  /** A new entry, reported once before any update of it. */
  onEntryAdded(entry: ChatEntry): void;
  /** The whole new state of an entry, same `id` and `createdAt`. */
  onEntryUpdated(entry: ChatEntry): void;
}

/**
 * The common interface of the Claude, Codex and OpenCode runners. A runner is made with the
 * session's record (it keeps its own copy) and the store's callbacks. Refusals fail the call with
 * an error whose message reaches the HTTP caller.
 */
export interface ChatRunner {
  /** A blank `content` does nothing; otherwise reports the `user_message` and queues the turn. */
  send(message: ChatRunnerMessage): Promise<void>;
  approve(approvalId: string): Promise<void>;
  deny(approvalId: string, reason?: string | null): Promise<void>;
  answer(approvalId: string, answers: ChatQuestionAnswer[]): Promise<void>;
  /** Ends the turn in flight; the session ends `stopped`. */
  stop(): void;
  /** Stops the runner for good and releases its child processes. */
  dispose(): void;
}

// ---- builders

/** A new session record from a page's input, members in record order. */
export function buildChatSessionMeta(input: ChatSessionInput, now: number): ChatSessionMeta {
  return {
    id: input.id,
    agent: input.ai_engine,
    title: input.title,
    workingDir: input.workingDir,
    model: input.model ?? null,
    accessMode: input.accessMode ?? null,
    createdAt: now,
    updatedAt: now,
    status: 'idle',
    providerSessionId: null,
    currentProcessId: null,
    lastError: null,
    pendingApprovalId: null,
    queueLength: 0,
    characterId: input.characterId ?? null,
    taskId: input.taskId ?? null,
    checkpointBaselineRef: null,
    checkpoints: [],
  };
}

export interface UserMessageParts {
  id: string;
  sessionId: string;
  processId: string;
  createdAt: number;
  content: string;
  displayContent?: string | null;
  attachments?: readonly ChatAttachment[] | null;
}

/**
 * The `user_message` every runner reports before queueing a turn, or null for blank content.
 * `displayContent` and `attachments` are left out when empty.
 */
export function buildUserMessageEntry(parts: UserMessageParts): UserMessageEntry | null {
  const content = parts.content.trim();
  if (content === '') return null;
  const entry: UserMessageEntry = {
    id: parts.id,
    sessionId: parts.sessionId,
    processId: parts.processId,
    createdAt: parts.createdAt,
    type: 'user_message',
    content,
  };
  if (parts.displayContent) entry.displayContent = parts.displayContent;
  if (parts.attachments && parts.attachments.length > 0) entry.attachments = [...parts.attachments];
  return entry;
}
