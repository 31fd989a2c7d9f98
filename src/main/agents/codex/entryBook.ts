/*
 * Turns Codex items and text deltas into chat entries, remembering enough about each to change the
 * same entry later. Tools and messages are remembered by item id, running texts by process id and
 * kind. A new entry goes out through `onEntryAdded`; a change goes out as a whole replacement
 * through `onEntryUpdated`, after a lookup in the list the callbacks hold. A tool has to be
 * registered before its status can change, since the status methods do nothing for an unknown item
 * id.
 */
import { randomUUID } from 'node:crypto';
import type {
  ChatEntry,
  ChatRunnerCallbacks,
  ToolAction,
  ToolUseEntry,
  ToolUseStatus,
} from '../../../shared/chat';
import {
  buildToolAction,
  buildToolInput,
  buildToolName,
  buildToolSummary,
  completedToolStatus,
} from './toolItems';
import type { JsonRecord } from '../../../shared/jsonRecord';

export type StreamingKind = 'assistant_message' | 'thinking';
type MessageKind = 'system_message' | 'assistant_message';

/**
 * `input` and `action` are kept as they were when the entry was made, and `completeToolEntry`
 * writes them back at the end.
 */
export interface CodexToolTracker {
  entryId: string;
  processId: string;
  itemId: string;
  toolName: string;
  input: JsonRecord;
  action: ToolAction | null;
}

interface MessageTracker {
  entryId: string;
  processId: string;
  type: MessageKind;
}

/**
 * The text gathers here, so each update can be rebuilt in full without reading the stored entry.
 */
interface StreamingTracker {
  id: string;
  createdAt: number;
  processId: string;
  kind: StreamingKind;
  content: string;
}

export interface EntryBase {
  id: string;
  sessionId: string;
  processId: string;
  createdAt: number;
}

/**
 * The runner's view of the session's timeline: which entry each Codex item became, and the texts
 * that still stream per turn. Entries go out through the store's callbacks only; an entry the
 * store no longer holds is not updated.
 */
export class CodexEntryBook {
  /**
   * Finishing a tool does not remove it, so its item id stays known until `clear()`.
   */
  private readonly toolEntries = new Map<string, CodexToolTracker>();
  private readonly messageEntries = new Map<string, MessageTracker>();
  /**
   * The key is `processId:kind`: one turn can stream a message and a thought side by side, but
   * only one of each at a time.
   */
  private readonly streamingEntries = new Map<string, StreamingTracker>();

  constructor(
    private readonly sessionId: string,
    private readonly callbacks: ChatRunnerCallbacks,
  ) {}

  /**
   * Each call draws a new id and time, so a caller that also tracks the entry must reuse one
   * result for both.
   */
  entryBase(processId: string): EntryBase {
    return { id: randomUUID(), sessionId: this.sessionId, processId, createdAt: Date.now() };
  }

  add(entry: ChatEntry): void {
    this.callbacks.onEntryAdded(entry);
  }

  findEntry(id: string): ChatEntry | undefined {
    const entries = this.callbacks.getEntries();
    // Entries being worked on are near the end.
    for (let index = entries.length - 1; index >= 0; index -= 1) {
      const entry = entries[index];
      if (entry?.id === id) return entry;
    }
    return undefined;
  }

  private updateIfPresent(entry: ChatEntry): void {
    if (this.findEntry(entry.id)) this.callbacks.onEntryUpdated(entry);
  }

  appendText(processId: string, type: 'system_message' | 'error_message', content: string): void {
    this.add({ ...this.entryBase(processId), type, content });
  }

  /**
   * Entries already handed out stay as they are, but an item id seen before would now get a second
   * entry.
   */
  clear(): void {
    this.toolEntries.clear();
    this.messageEntries.clear();
    this.streamingEntries.clear();
  }

  // ---- tools

  toolTracker(itemId: string): CodexToolTracker | undefined {
    return this.toolEntries.get(itemId);
  }

  /**
   * Null covers both an untracked item and an entry gone from the store. The type check lets
   * callers spread the result and still have a `tool_use` entry.
   */
  private findToolEntry(itemId: string): ToolUseEntry | null {
    const tracker = this.toolEntries.get(itemId);
    const entry = tracker ? this.findEntry(tracker.entryId) : undefined;
    return entry?.type === 'tool_use' ? entry : null;
  }

  /** An item gets one `tool_use` entry, made the first time it shows. */
  ensureToolEntry(processId: string, itemId: string, item: JsonRecord): void {
    if (this.toolEntries.has(itemId)) return;
    const toolName = buildToolName(item);
    this.addToolEntry(processId, itemId, {
      toolName,
      summary: buildToolSummary(item) ?? toolName,
      action: buildToolAction(item, toolName),
      input: buildToolInput(item),
    });
  }

  addToolEntry(
    processId: string,
    itemId: string,
    parts: { toolName: string; summary: string; action: ToolAction | null; input: JsonRecord },
  ): void {
    const entry: ToolUseEntry = {
      ...this.entryBase(processId),
      type: 'tool_use',
      toolName: parts.toolName,
      status: 'running',
      summary: parts.summary,
      action: parts.action,
      input: parts.input,
      providerToolUseId: itemId,
    };
    // Tracked before it goes out, so a lookup made during `onEntryAdded` already finds it. A
    // second call with the same item id would redirect later updates to the newer entry, hence the
    // checks callers make first.
    this.toolEntries.set(itemId, {
      entryId: entry.id,
      processId,
      itemId,
      toolName: parts.toolName,
      input: parts.input,
      action: parts.action,
    });
    this.add(entry);
  }

  markToolPendingApproval(itemId: string, approvalId: string): void {
    const entry = this.findToolEntry(itemId);
    if (entry) this.updateIfPresent({ ...entry, status: 'pending_approval', approvalId });
  }

  /** A tool that waited for the user runs again once the request is settled. */
  restorePendingTool(itemId: string): void {
    const entry = this.findToolEntry(itemId);
    // A tool that has already completed keeps its final status when its request is released
    // afterwards.
    if (entry?.status === 'pending_approval') {
      this.updateIfPresent({ ...entry, status: 'running', approvalId: null });
    }
  }

  /** Ends a tool that nothing else will report on (a question the user has settled). */
  finishTool(itemId: string, status: ToolUseStatus): void {
    const entry = this.findToolEntry(itemId);
    // Only a running tool is ended, so one still at `pending_approval` must go through
    // `restorePendingTool` first, as `releasePendingRequest` does.
    if (entry?.status === 'running') this.updateIfPresent({ ...entry, status });
  }

  completeToolEntry(processId: string, itemId: string, item: JsonRecord): void {
    // An item whose start was never seen is added as running here and updated at once below.
    this.ensureToolEntry(processId, itemId, item);
    const tracker = this.toolEntries.get(itemId);
    const entry = this.findToolEntry(itemId);
    if (!tracker || !entry) return;
    // Status and summary come from the finished item, while input and action stay those of the
    // start.
    this.updateIfPresent({
      ...entry,
      status: completedToolStatus(item),
      summary: buildToolSummary(item) ?? entry.summary,
      input: tracker.input,
      action: tracker.action,
    });
  }

  // ---- plan and review items

  upsertMessageEntry(processId: string, itemId: string, type: MessageKind, text: string): void {
    const tracker = this.messageEntries.get(itemId);
    if (tracker) {
      const entry = this.findEntry(tracker.entryId);
      // The new text replaces the old: "a" followed by "ab" for one item leaves a single entry
      // reading "ab".
      if (entry?.type === tracker.type) this.updateIfPresent({ ...entry, content: text });
      return;
    }
    const base = this.entryBase(processId);
    this.messageEntries.set(itemId, { entryId: base.id, processId, type });
    if (type === 'assistant_message') {
      this.add({ ...base, type, content: text, providerMessageId: itemId });
    } else {
      this.add({ ...base, type, content: text });
    }
  }

  // ---- streamed texts

  private streamingEntry(tracker: StreamingTracker, isPartial: boolean): ChatEntry {
    return {
      id: tracker.id,
      sessionId: this.sessionId,
      processId: tracker.processId,
      createdAt: tracker.createdAt,
      type: tracker.kind,
      content: tracker.content,
      providerMessageId: null,
      isPartial,
    };
  }

  upsertStreamingEntry(processId: string, kind: StreamingKind, delta: string): void {
    const key = `${processId}:${kind}`;
    let tracker = this.streamingEntries.get(key);
    // Must be read before the tracker is created below, as it decides between adding and updating.
    const isNew = tracker === undefined;
    if (!tracker) {
      tracker = { id: randomUUID(), createdAt: Date.now(), processId, kind, content: '' };
      this.streamingEntries.set(key, tracker);
    }
    // Deltas "Hel" and "lo" add an entry with "Hel", then update that same entry to "Hello".
    tracker.content += delta;
    const entry = this.streamingEntry(tracker, true);
    if (isNew) this.add(entry);
    else this.updateIfPresent(entry);
  }

  /** The finished text replaces the streamed one, unless it is empty; later deltas start anew. */
  finalizeStreamingEntry(processId: string, kind: StreamingKind, text: string): void {
    const key = `${processId}:${kind}`;
    const tracker = this.streamingEntries.get(key);
    if (tracker) {
      this.streamingEntries.delete(key);
      if (text !== '') tracker.content = text;
      this.updateIfPresent(this.streamingEntry(tracker, false));
      return;
    }
    // Nothing was streamed: blank text leaves no entry, and other text is added as already
    // finished.
    if (text.trim() === '') return;
    this.add({
      ...this.entryBase(processId),
      type: kind,
      content: text,
      providerMessageId: null,
      isPartial: false,
    });
  }

  finalizeAllStreamingEntries(processId: string): void {
    for (const [key, tracker] of [...this.streamingEntries]) {
      if (tracker.processId !== processId) continue;
      this.streamingEntries.delete(key);
      // No final text is known here, so what has streamed so far becomes the finished content.
      this.updateIfPresent(this.streamingEntry(tracker, false));
    }
  }

  /** Forgets the streams without finishing them: their entries stay partial. */
  forgetStreamingEntries(): void {
    this.streamingEntries.clear();
  }
}
