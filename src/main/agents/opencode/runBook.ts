import { randomUUID } from 'node:crypto';
import type {
  ChatEntry,
  ChatQuestion,
  ChatRunnerCallbacks,
  ToolAction,
  ToolUseEntry,
  ToolUseStatus,
} from '../../../shared/chat';
import { inferToolAction, summarizeToolAction } from './toolActions';
import { readText, type JsonRecord } from '../../../shared/jsonRecord';

export type StreamingKind = 'assistant_message' | 'thinking';

/** A permission request or question that waits for the user. */
export interface PendingRequest {
  approvalId: string;
  /** OpenCode's id of the request; never shown as the approval id. */
  requestId: string;
  kind: 'permission' | 'question';
  processId: string;
  toolCallId: string;
  questions?: ChatQuestion[];
}

interface ToolState {
  entryId: string;
  processId: string;
  toolCallId: string;
  toolName: string;
  approvalId: string | null;
  input: JsonRecord;
}

interface StreamingState {
  id: string;
  createdAt: number;
  processId: string;
  kind: StreamingKind;
  content: string;
  providerMessageId: string;
}

/** Members of a tool entry to replace; the others keep the stored entry's. */
export interface ToolEntryChanges {
  toolName?: string;
  status: ToolUseStatus;
  summary?: string;
  input?: JsonRecord;
  action?: ToolAction | null;
  /** Present to set it, null included; absent keeps the entry's. */
  approvalId?: string | null;
}

/**
 * What one runner knows of the runs' timeline: the entries that still stream, the tool calls and
 * the requests that wait for the user. Entries go out through the store's callbacks.
 */
export class OpenCodeRunBook {
  readonly pendingApprovals = new Map<string, PendingRequest>();
  readonly pendingApprovalsByToolCall = new Map<string, string>();
  private readonly toolEntries = new Map<string, ToolState>();
  private readonly streamingEntries = new Map<string, StreamingState>();
  private readonly seenRequestIds = new Set<string>();
  private readonly messageRoles = new Map<string, string>();
  /** Part id to its type, for the text deltas that name only the part. */
  private readonly partTypes = new Map<string, 'text' | 'reasoning'>();

  constructor(
    private readonly sessionId: string,
    private readonly callbacks: ChatRunnerCallbacks,
  ) {}

  entryBase(processId: string): {
    id: string;
    sessionId: string;
    processId: string;
    createdAt: number;
  } {
    return { id: randomUUID(), sessionId: this.sessionId, processId, createdAt: Date.now() };
  }

  addEntry(entry: ChatEntry): void {
    this.callbacks.onEntryAdded(entry);
  }

  addText(processId: string, type: 'system_message' | 'error_message', content: string): void {
    this.addEntry({ ...this.entryBase(processId), type, content });
  }

  // ---- requests

  /** Records the request id; false when it was handled before. */
  markRequestSeen(requestId: string): boolean {
    if (this.seenRequestIds.has(requestId)) return false;
    this.seenRequestIds.add(requestId);
    return true;
  }

  recordPending(request: PendingRequest): void {
    this.pendingApprovals.set(request.approvalId, request);
    this.pendingApprovalsByToolCall.set(request.toolCallId, request.approvalId);
  }

  forgetPending(request: PendingRequest): void {
    this.pendingApprovals.delete(request.approvalId);
    if (this.pendingApprovalsByToolCall.get(request.toolCallId) === request.approvalId) {
      this.pendingApprovalsByToolCall.delete(request.toolCallId);
    }
  }

  isAwaitingUser(toolCallId: string): boolean {
    return this.pendingApprovalsByToolCall.has(toolCallId);
  }

  /** The oldest request still waiting. */
  nextPendingApprovalId(): string | null {
    for (const approvalId of this.pendingApprovals.keys()) return approvalId;
    return null;
  }

  // ---- messages

  recordMessageRole(messageId: string, role: string): void {
    this.messageRoles.set(messageId, role.toLowerCase());
  }

  messageRole(messageId: string): string | null {
    return this.messageRoles.get(messageId) ?? null;
  }

  recordPartType(partId: string, type: 'text' | 'reasoning'): void {
    this.partTypes.set(partId, type);
  }

  partType(partId: string): 'text' | 'reasoning' | null {
    return this.partTypes.get(partId) ?? null;
  }

  /** Appends to or replaces the text of a message's streaming entry; a blank first text waits. */
  upsertStreamingEntry(
    processId: string,
    messageId: string,
    kind: StreamingKind,
    text: string,
    mode: 'append' | 'replace',
  ): void {
    const key = `${messageId}:${kind}`;
    let state = this.streamingEntries.get(key);
    const isNew = state === undefined;
    if (state === undefined) {
      if (text.trim() === '') return;
      const base = this.entryBase(processId);
      state = {
        id: base.id,
        createdAt: base.createdAt,
        processId,
        kind,
        content: '',
        providerMessageId: messageId,
      };
      this.streamingEntries.set(key, state);
    }
    state.content = mode === 'append' ? state.content + text : text;
    const entry = this.streamingEntry(state, true);
    if (isNew) this.callbacks.onEntryAdded(entry);
    else this.callbacks.onEntryUpdated(entry);
  }

  private streamingEntry(state: StreamingState, isPartial: boolean): ChatEntry {
    return {
      id: state.id,
      sessionId: this.sessionId,
      processId: state.processId,
      createdAt: state.createdAt,
      type: state.kind,
      content: state.content,
      providerMessageId: state.providerMessageId,
      isPartial,
    };
  }

  /** Reports this run's streaming entries as final, once, and forgets them. */
  finalizeStreamingEntries(processId: string): void {
    for (const [key, state] of this.streamingEntries) {
      if (state.processId !== processId) continue;
      this.streamingEntries.delete(key);
      this.callbacks.onEntryUpdated(this.streamingEntry(state, false));
    }
  }

  // ---- tool calls

  findToolEntry(entryId: string): ToolUseEntry | null {
    const entry = this.callbacks.getEntries().find((candidate) => candidate.id === entryId);
    return entry?.type === 'tool_use' ? entry : null;
  }

  toolName(toolCallId: string): string | null {
    return this.toolEntries.get(toolCallId)?.toolName ?? null;
  }

  /** The status the call's entry shows, or null for an unknown call. */
  toolStatus(toolCallId: string): ToolUseEntry['status'] | null {
    const state = this.toolEntries.get(toolCallId);
    return state ? (this.findToolEntry(state.entryId)?.status ?? null) : null;
  }

  /** Adds the call's entry as running, or takes a new name and input into a known call. */
  ensureToolEntry(
    processId: string,
    toolCallId: string,
    toolName: string,
    input: JsonRecord,
  ): void {
    const known = this.toolEntries.get(toolCallId);
    if (known) {
      if (readText(toolName) !== null) known.toolName = toolName;
      if (Object.keys(input).length > 0) known.input = input;
      return;
    }
    const action = inferToolAction(toolName, input);
    const entry: ToolUseEntry = {
      ...this.entryBase(processId),
      type: 'tool_use',
      toolName,
      status: 'running',
      summary: summarizeToolAction(toolName, action),
      action,
      input,
      providerToolUseId: toolCallId,
    };
    this.toolEntries.set(toolCallId, {
      entryId: entry.id,
      processId,
      toolCallId,
      toolName,
      approvalId: null,
      input,
    });
    this.callbacks.onEntryAdded(entry);
  }

  updateToolEntry(toolCallId: string, changes: ToolEntryChanges): void {
    const state = this.toolEntries.get(toolCallId);
    const stored = state ? this.findToolEntry(state.entryId) : null;
    if (!state || !stored) return;
    if (changes.toolName !== undefined) state.toolName = changes.toolName;
    if (changes.approvalId !== undefined) state.approvalId = changes.approvalId;
    if (changes.input !== undefined) state.input = changes.input;
    const entry: ToolUseEntry = {
      ...stored,
      toolName: changes.toolName ?? stored.toolName,
      status: changes.status,
      summary: changes.summary ?? stored.summary,
      approvalId:
        changes.approvalId !== undefined ? changes.approvalId : (stored.approvalId ?? null),
      providerToolUseId: toolCallId,
    };
    if (changes.input !== undefined) entry.input = changes.input;
    if (changes.action !== undefined) entry.action = changes.action;
    this.callbacks.onEntryUpdated(entry);
  }

  /** This run's calls still running end as a success. */
  finalizeRunningTools(processId: string): void {
    for (const state of this.toolEntries.values()) {
      if (state.processId !== processId) continue;
      if (this.findToolEntry(state.entryId)?.status === 'running') {
        this.updateToolEntry(state.toolCallId, { status: 'success' });
      }
    }
  }

  /**
   * Forgets one run's requests, calls and streaming texts (every run's without a process id),
   * and every seen request id and message role.
   */
  clearRunState(processId?: string): void {
    const ofRun = (state: { processId: string }): boolean =>
      processId === undefined || state.processId === processId;
    for (const request of [...this.pendingApprovals.values()]) {
      if (ofRun(request)) this.forgetPending(request);
    }
    for (const [callId, state] of this.toolEntries) {
      if (ofRun(state)) this.toolEntries.delete(callId);
    }
    for (const [key, state] of this.streamingEntries) {
      if (ofRun(state)) this.streamingEntries.delete(key);
    }
    this.seenRequestIds.clear();
    this.messageRoles.clear();
    this.partTypes.clear();
  }
}
