import { randomUUID } from 'node:crypto';
import type {
  AssistantMessageEntry,
  ChatEntry,
  ChatRunnerCallbacks,
  ThinkingEntry,
  ToolUseEntry,
} from '../../../shared/chat';
import type { StreamingKind } from './streamEvents';
import type { JsonRecord } from '../../../shared/jsonRecord';
import type { HoldingCallbacks } from '../chat/heldUpdates';

/** A permission request waiting for the user. */
export interface ClaudePendingApproval {
  id: string;
  /** The tool's control request id, echoed in the answer. */
  requestId: string;
  processId: string;
  toolName: string;
  /** As the tool sent it. */
  input: JsonRecord;
  toolEntryId: string;
  approvalEntryId: string;
  providerToolUseId: string | null;
}

/** The open streamed text or thinking of a turn. */
export interface StreamingEntryState {
  id: string;
  createdAt: number;
  processId: string;
  kind: StreamingKind;
  content: string;
  providerMessageId: string | null;
}

/** A tool call whose input still streams, per turn and content-block index. */
export interface StreamingToolUseState {
  entryId: string;
  processId: string;
  toolName: string;
  providerToolUseId: string | null;
  inputJson: string;
  input: JsonRecord;
}

export interface EntryBase {
  id: string;
  sessionId: string;
  processId: string;
  createdAt: number;
}

function turnKey(processId: string, part: string | number): string {
  return `${processId}\u0000${part}`;
}

/**
 * The stream bookkeeping of one runner and its view of the session's entries: which texts are
 * open, which tool calls are open per turn, and which requests wait for the user.
 */
export class ClaudeStreamBook {
  readonly seenMessageIds = new Set<string>();
  readonly pendingApprovals = new Map<string, ClaudePendingApproval>();
  private readonly streamingEntries = new Map<string, StreamingEntryState>();
  private readonly streamingToolUses = new Map<string, StreamingToolUseState>();
  private readonly activeToolEntryIdsByProcess = new Map<string, string[]>();

  constructor(
    private readonly sessionId: string,
    private readonly callbacks: ChatRunnerCallbacks & Partial<Pick<HoldingCallbacks, 'holdUpdate'>>,
  ) {}

  entryBase(processId: string, id: string = randomUUID()): EntryBase {
    return { id, sessionId: this.sessionId, processId, createdAt: Date.now() };
  }

  addEntry(entry: ChatEntry): void {
    this.callbacks.onEntryAdded(entry);
  }

  updateEntry(entry: ChatEntry): void {
    this.callbacks.onEntryUpdated(entry);
  }

  findToolEntry(id: string): ToolUseEntry | null {
    for (const entry of this.callbacks.getEntries()) {
      if (entry.id === id) return entry.type === 'tool_use' ? entry : null;
    }
    return null;
  }

  hasAssistantEntry(processId: string): boolean {
    return this.callbacks
      .getEntries()
      .some((entry) => entry.type === 'assistant_message' && entry.processId === processId);
  }

  // ---- open tool entries

  openToolEntry(processId: string, entryId: string): void {
    const ids = this.activeToolEntryIdsByProcess.get(processId) ?? [];
    if (!ids.includes(entryId)) ids.push(entryId);
    this.activeToolEntryIdsByProcess.set(processId, ids);
  }

  closeToolEntry(processId: string, entryId: string): void {
    const ids = this.activeToolEntryIdsByProcess.get(processId);
    if (!ids) return;
    const index = ids.indexOf(entryId);
    if (index !== -1) ids.splice(index, 1);
  }

  /** The turn's open tool entries, newest first; ids whose entry is gone are skipped. */
  openToolEntries(processId: string): ToolUseEntry[] {
    const ids = this.activeToolEntryIdsByProcess.get(processId) ?? [];
    const entries: ToolUseEntry[] = [];
    for (let i = ids.length - 1; i >= 0; i -= 1) {
      const entry = this.findToolEntry(ids[i] as string);
      if (entry) entries.push(entry);
    }
    return entries;
  }

  /** Empties the turn's open list and answers what it held, oldest first. */
  takeOpenToolEntries(processId: string): ToolUseEntry[] {
    const entries = this.openToolEntries(processId).reverse();
    this.activeToolEntryIdsByProcess.delete(processId);
    return entries;
  }

  findActiveToolEntryByProviderToolUseId(
    processId: string,
    providerToolUseId: string | null,
  ): ToolUseEntry | null {
    if (providerToolUseId === null) return null;
    return (
      this.openToolEntries(processId).find(
        (entry) => entry.providerToolUseId === providerToolUseId,
      ) ?? null
    );
  }

  /** An open call of the same tool that a new call takes over, even under a new provider id. */
  findReusableActiveToolEntry(processId: string, toolName: string): ToolUseEntry | null {
    return (
      this.openToolEntries(processId).find(
        (entry) =>
          entry.toolName === toolName &&
          (entry.status === 'pending_approval' || entry.status === 'running'),
      ) ?? null
    );
  }

  findLatestActiveToolEntry(processId: string): ToolUseEntry | null {
    return this.openToolEntries(processId)[0] ?? null;
  }

  // ---- streamed tool calls

  getStreamingToolUse(processId: string, index: number): StreamingToolUseState | null {
    return this.streamingToolUses.get(turnKey(processId, index)) ?? null;
  }

  setStreamingToolUse(index: number, state: StreamingToolUseState): void {
    this.streamingToolUses.set(turnKey(state.processId, index), state);
  }

  dropStreamingToolUse(processId: string, index: number): void {
    this.streamingToolUses.delete(turnKey(processId, index));
  }

  // ---- pending approvals

  pendingApprovalForToolEntry(entryId: string): ClaudePendingApproval | null {
    for (const approval of this.pendingApprovals.values()) {
      if (approval.toolEntryId === entryId) return approval;
    }
    return null;
  }

  hasPendingRequest(requestId: string): boolean {
    for (const approval of this.pendingApprovals.values()) {
      if (approval.requestId === requestId) return true;
    }
    return false;
  }

  oldestPendingApproval(): ClaudePendingApproval | null {
    return this.pendingApprovals.values().next().value ?? null;
  }

  // ---- streamed text

  /**
   * Feeds the turn's open text of `kind`: `append` adds to it, `set` replaces it. A partial
   * update keeps it open; a final one closes it, so the next text of that kind starts afresh.
   */
  upsertStreamingEntry(
    processId: string,
    kind: StreamingKind,
    content: string,
    mode: 'set' | 'append',
    providerMessageId: string | null,
    isPartial: boolean,
  ): void {
    const key = turnKey(processId, kind);
    const existing = this.streamingEntries.get(key);
    if (!existing && content.trim() === '') return;
    const text = existing && mode === 'append' ? existing.content + content : content;
    if (text === '') return;
    const state: StreamingEntryState = existing ?? {
      id: randomUUID(),
      createdAt: Date.now(),
      processId,
      kind,
      content: '',
      providerMessageId: null,
    };
    state.content = text;
    state.providerMessageId = providerMessageId ?? state.providerMessageId;
    const entry: AssistantMessageEntry | ThinkingEntry = {
      id: state.id,
      sessionId: this.sessionId,
      processId,
      createdAt: state.createdAt,
      type: kind,
      content: state.content,
      providerMessageId: state.providerMessageId,
      isPartial,
    };
    // A partial state may wait for the read's last one.
    if (existing && isPartial && this.callbacks.holdUpdate) this.callbacks.holdUpdate(entry);
    else if (existing) this.updateEntry(entry);
    else this.addEntry(entry);
    if (isPartial) this.streamingEntries.set(key, state);
    else this.streamingEntries.delete(key);
  }

  finalizeStreamingEntry(
    processId: string,
    kind: StreamingKind,
    content: string,
    providerMessageId: string | null,
  ): void {
    this.upsertStreamingEntry(processId, kind, content, 'set', providerMessageId, false);
  }

  hasOpenStreamingEntry(processId: string, kind: StreamingKind): boolean {
    return this.streamingEntries.has(turnKey(processId, kind));
  }

  /** Makes the turn's open text of `kind` final with the text it holds. */
  closeStreamingEntry(processId: string, kind: StreamingKind): void {
    const state = this.streamingEntries.get(turnKey(processId, kind));
    if (state) this.finalizeStreamingEntry(processId, kind, state.content, null);
  }

  /** Drops the turn's approvals (unanswered), open texts, streamed calls and open tool list. */
  clearRunState(processId: string): void {
    for (const [id, approval] of this.pendingApprovals) {
      if (approval.processId === processId) this.pendingApprovals.delete(id);
    }
    for (const [key, state] of this.streamingEntries) {
      if (state.processId === processId) this.streamingEntries.delete(key);
    }
    for (const [key, state] of this.streamingToolUses) {
      if (state.processId === processId) this.streamingToolUses.delete(key);
    }
    this.activeToolEntryIdsByProcess.delete(processId);
  }
}
