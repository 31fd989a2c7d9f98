/*
 * Turns the messages of Claude's output stream into entries in the session's book and updates of
 * its metadata. `handleStreamMessage` drops repeats by uuid, then picks a handler by message type;
 * messages whose needed fields have the wrong shape are ignored. A tool call can be announced by a
 * streamed start or by a permission request, in either order, so both look for an active entry
 * before adding one. Handlers keep no state of their own: what must outlive a message sits in
 * `host.book`. A result settles open entries, ends the turn, and only then lets the next one be
 * dispatched.
 */
import { randomUUID } from 'node:crypto';
import type {
  ApprovalRequestEntry,
  ChatSessionMeta,
  ChatSessionStatus,
  ToolUseEntry,
} from '../../../shared/chat';
import { mapClaudeQuestionPrompts } from './questionPrompts';
import { readResultErrorMessage, readTokenUsage } from './resultMessages';
import type { ClaudeStreamBook } from './streamBook';
import {
  readPartialTextDelta,
  readPartialToolUseEvent,
  parseToolInputJson,
  readTextContent,
} from './streamEvents';
import type { PartialToolUseEvent } from './streamEvents';
import { inferToolAction, isClaudeQuestionTool, shouldAutoApproveClaudeTool } from './toolActions';
import {
  isJsonObject,
  isNonBlankText,
  readObject,
  readText,
  type JsonRecord,
} from '../../../shared/jsonRecord';

/**
 * An allow carries the input the tool is to run with. The automatic approval below hands back the
 * requested input unchanged.
 */
export type PermissionDecision =
  { behavior: 'allow'; updatedInput: JsonRecord } | { behavior: 'deny'; message: string };

/** What the stream handling needs of its runner. */
export interface ClaudeStreamHost {
  /**
   * Shared by all handlers: entries, partial tool input, open tools, pending approvals and the
   * uuids already seen.
   */
  readonly book: ClaudeStreamBook;
  isTurnRunning(): boolean;
  updateMeta(patch: Partial<ChatSessionMeta>): void;
  writePermissionDecision(requestId: string, decision: PermissionDecision): void;
  /** No turn runs any more; its run state is cleared and `meta` reports the end. */
  endTurn(processId: string, status: 'completed' | 'error', lastError: string | null): void;
  /**
   * Called as the last step of a result, once the turn has ended and its entries are written.
   */
  dispatchNext(): void;
}

/**
 * The folder is appended directly, so the trailing space is part of the text.
 */
export const CONNECTED_PREFIX = 'Connected to Claude in ';
export const COMPACTING_MESSAGE = 'Claude is compacting the conversation context.';

/**
 * An empty text is skipped just like null, but one of blanks alone would be taken, which is why
 * callers trim summaries and labels first. For example, ('', 'ls', 'Bash') gives 'ls'.
 */
function firstNonEmpty(...texts: (string | null | undefined)[]): string {
  for (const text of texts) if (text) return text;
  return '';
}

function handleInit(host: ClaudeStreamHost, message: JsonRecord, processId: string): void {
  const patch: Partial<ChatSessionMeta> = {};
  const sessionId = readText(message, 'session_id');
  // Without a session id the key stays out of the patch, instead of being sent as null.
  if (sessionId !== null) patch.providerSessionId = sessionId;
  // An init that arrives while no turn runs must not mark the session as running.
  if (host.isTurnRunning()) patch.status = 'running';
  host.updateMeta(patch);
  const cwd = readText(message, 'cwd');
  if (cwd !== null) {
    host.book.addEntry({
      ...host.book.entryBase(processId),
      type: 'system_message',
      content: CONNECTED_PREFIX + cwd,
    });
  }
}

function addNotice(
  host: ClaudeStreamHost,
  processId: string,
  type: 'system_message' | 'error_message',
  content: string,
): void {
  host.book.addEntry({ ...host.book.entryBase(processId), type, content });
}

function handleAssistant(host: ClaudeStreamHost, message: JsonRecord, processId: string): void {
  const body = readObject(message, 'message');
  if (!body) return;
  const { text, thinking } = readTextContent(body);
  const providerMessageId = readText(message, 'uuid');
  // Empty parts are skipped, so a message with neither text nor thinking finalizes nothing. The
  // uuid is passed along here because the streamed fragments were stored without a provider id.
  if (thinking !== '') {
    host.book.finalizeStreamingEntry(processId, 'thinking', thinking, providerMessageId);
  }
  if (text !== '') {
    host.book.finalizeStreamingEntry(processId, 'assistant_message', text, providerMessageId);
  }
}

// ---- streamed tool calls

function handleToolStart(
  host: ClaudeStreamHost,
  processId: string,
  event: Extract<PartialToolUseEvent, { type: 'start' }>,
): void {
  const { book } = host;
  // The exact provider id is tried first, then an active entry that can be reused for the same
  // tool name. This lets a start take over the entry a permission request has already made,
  // instead of showing the call twice.
  const existing =
    book.findActiveToolEntryByProviderToolUseId(processId, event.providerToolUseId) ??
    book.findReusableActiveToolEntry(processId, event.toolName);
  const action = inferToolAction(event.toolName, event.input);
  // The id is fixed before the branch because the approval lookup, the entry and the streaming
  // state must all refer to the same one.
  const entryId = existing?.id ?? randomUUID();
  const pending = book.pendingApprovalForToolEntry(entryId);
  // A summary already on the entry wins over the label. With a blank summary and the label 'List'
  // the result is 'List'; with both blank it is the tool name.
  const summary = firstNonEmpty(existing?.summary.trim(), action.label.trim(), event.toolName);
  // A start that comes after the permission request must not turn a waiting entry back to running.
  const status = pending ? 'pending_approval' : 'running';
  if (existing) {
    book.updateEntry({
      ...existing,
      toolName: event.toolName,
      status,
      summary,
      approvalId: pending?.id ?? existing.approvalId ?? null,
      action,
      input: event.input,
      providerToolUseId: event.providerToolUseId ?? existing.providerToolUseId ?? null,
    });
  } else {
    book.addEntry({
      ...book.entryBase(processId, entryId),
      type: 'tool_use',
      toolName: event.toolName,
      status,
      summary,
      approvalId: pending?.id ?? null,
      action,
      input: event.input,
      providerToolUseId: event.providerToolUseId,
    });
    // Only a new entry is opened here; an existing one was found among the active entries.
    book.openToolEntry(processId, entryId);
  }
  // Later deltas and the stop carry only the block index, so this state links them to the entry.
  // The JSON text starts empty and grows by fragments, while `input` holds the start's value until
  // the text first parses.
  book.setStreamingToolUse(event.index, {
    entryId,
    processId,
    toolName: event.toolName,
    providerToolUseId: event.providerToolUseId,
    inputJson: '',
    input: event.input,
  });
}

/**
 * Copies the streaming state onto its tool entry, after each delta that parses and once more at
 * the stop. It does nothing when the state or the entry is gone.
 */
function syncStreamingToolEntry(host: ClaudeStreamHost, processId: string, index: number): void {
  const { book } = host;
  const state = book.getStreamingToolUse(processId, index);
  if (!state) return;
  const entry = book.findToolEntry(state.entryId);
  if (!entry) return;
  const pending = book.pendingApprovalForToolEntry(entry.id);
  const action = inferToolAction(state.toolName, state.input);
  // A pending approval forces the waiting status, and an entry still marked as waiting without one
  // goes back to running. Other statuses, such as 'success', are kept, so late input cannot reopen
  // a finished call.
  let status = entry.status;
  if (pending) status = 'pending_approval';
  else if (status === 'pending_approval') status = 'running';
  book.updateEntry({
    ...entry,
    toolName: state.toolName,
    status,
    summary: firstNonEmpty(entry.summary.trim(), action.label.trim(), state.toolName),
    approvalId: pending?.id ?? entry.approvalId ?? null,
    action,
    input: state.input,
    providerToolUseId: state.providerToolUseId ?? entry.providerToolUseId ?? null,
  });
}

function handleToolEvent(
  host: ClaudeStreamHost,
  processId: string,
  event: PartialToolUseEvent,
): void {
  if (event.type === 'start') {
    handleToolStart(host, processId, event);
    return;
  }
  const state = host.book.getStreamingToolUse(processId, event.index);
  // A delta or stop whose start is not on record has no entry to change and is ignored.
  if (!state) return;
  if (event.type === 'delta') {
    // Fragments are joined before parsing, since one alone is seldom complete JSON: '{"command":'
    // and '"ls"}' only make an object together. While the text does not parse, the last good input
    // stays in place.
    state.inputJson += event.partialJson;
    const input = parseToolInputJson(state.inputJson);
    if (input === null) return;
    state.input = input;
    syncStreamingToolEntry(host, processId, event.index);
    return;
  }
  const input = parseToolInputJson(state.inputJson);
  if (input !== null) state.input = input;
  syncStreamingToolEntry(host, processId, event.index);
  // The state is dropped only after the final sync, which still looks it up by this index.
  host.book.dropStreamingToolUse(processId, event.index);
}

function handleStreamEvent(host: ClaudeStreamHost, event: JsonRecord, processId: string): void {
  const toolEvent = readPartialToolUseEvent(event);
  if (toolEvent) handleToolEvent(host, processId, toolEvent);
  const delta = readPartialTextDelta(event);
  if (delta) {
    // No provider id is given for a fragment; `handleAssistant` supplies it with the complete
    // message.
    host.book.upsertStreamingEntry(processId, delta.kind, delta.text, delta.mode, null, true);
  }
}

function handleToolSummary(
  host: ClaudeStreamHost,
  summary: string,
  precedingIds: unknown[],
  processId: string,
): void {
  const { book } = host;
  // Only the last preceding id is used. An empty list or an id that is no text gives null, and the
  // lookup then falls back to the latest active entry.
  const last = precedingIds[precedingIds.length - 1];
  const providerToolUseId = typeof last === 'string' ? last : null;
  const entry =
    book.findActiveToolEntryByProviderToolUseId(processId, providerToolUseId) ??
    book.findLatestActiveToolEntry(processId);
  if (entry) {
    book.updateEntry({
      ...entry,
      status: 'success',
      summary: summary.trim() || entry.summary,
      providerToolUseId: providerToolUseId ?? entry.providerToolUseId ?? null,
      approvalId: null,
    });
    // Closing the entry takes it out of the open tools, so the result does not settle it a second
    // time.
    book.closeToolEntry(processId, entry.id);
    return;
  }
  // With no active entry to complete, the summary gets an entry of its own. It is finished from
  // the start and therefore never opened.
  book.addEntry({
    ...book.entryBase(processId),
    type: 'tool_use',
    toolName: 'ToolUse',
    status: 'success',
    summary,
    providerToolUseId,
  });
}

// ---- permission requests

function handleControlRequest(
  host: ClaudeStreamHost,
  requestId: string,
  request: JsonRecord,
  processId: string,
): void {
  const { book } = host;
  // A repeat of a request still waiting for its answer would otherwise create a second approval
  // for the same question.
  if (book.hasPendingRequest(requestId)) return;
  if (request.subtype !== 'can_use_tool') return;
  const toolName = readText(request, 'tool_name') ?? 'ToolUse';
  const input = readObject(request, 'input') ?? {};
  const providerToolUseId = readText(request, 'tool_use_id');
  // This runs before any entry or approval is made, so an automatic answer leaves no trace in the
  // book and never changes the session status.
  if (shouldAutoApproveClaudeTool(toolName, input)) {
    host.writePermissionDecision(requestId, { behavior: 'allow', updatedInput: input });
    return;
  }
  const action = inferToolAction(toolName, input);
  const approvalId = randomUUID();
  const approvalEntryId = randomUUID();
  const questions = isClaudeQuestionTool(toolName) ? mapClaudeQuestionPrompts(input) : [];
  const existing =
    book.findActiveToolEntryByProviderToolUseId(processId, providerToolUseId) ??
    book.findReusableActiveToolEntry(processId, toolName);
  const toolEntryId = existing?.id ?? randomUUID();
  const first = questions[0];
  let summary: string;
  // A question is summed up by its header, or by its own text when it has none. Other tools keep
  // the summary of the existing entry, or take the action's label when the entry is new.
  if (first) summary = first.header ?? first.question;
  else summary = existing ? existing.summary.trim() : action.label;
  // Both branches below write these same fields, so a reused entry and a new one end up in the
  // same waiting state.
  const fields = {
    toolName,
    status: 'pending_approval',
    summary,
    approvalId,
    action,
    input,
  } satisfies Partial<ToolUseEntry>;
  if (existing) {
    book.updateEntry({
      ...existing,
      ...fields,
      providerToolUseId: providerToolUseId ?? existing.providerToolUseId ?? null,
    });
  } else {
    book.addEntry({
      ...book.entryBase(processId, toolEntryId),
      type: 'tool_use',
      ...fields,
      providerToolUseId,
    });
    book.openToolEntry(processId, toolEntryId);
  }
  const approvalEntry: ApprovalRequestEntry = {
    ...book.entryBase(processId, approvalEntryId),
    type: 'approval_request',
    approvalId,
    toolName,
    summary,
    input,
    requestKind: isClaudeQuestionTool(toolName) ? 'question' : 'approval',
  };
  if (questions.length > 0) approvalEntry.questions = questions;
  book.addEntry(approvalEntry);
  // Ties the provider's request id to both entries. Tool events find the approval through
  // `toolEntryId` and keep the entry waiting while it is pending.
  book.pendingApprovals.set(approvalId, {
    id: approvalId,
    requestId,
    processId,
    toolName,
    input,
    toolEntryId,
    approvalEntryId,
    providerToolUseId,
  });
  host.updateMeta({ status: 'awaiting_approval', pendingApprovalId: approvalId });
}

// ---- results

function settleOpenTools(
  host: ClaudeStreamHost,
  processId: string,
  status: 'success' | 'failed',
  failureText: string | null,
): void {
  // The failure text only fills a blank summary. A tool without one ends as the error text on
  // failure, and as its tool name on success, where the failure text is null.
  for (const entry of host.book.takeOpenToolEntries(processId)) {
    host.book.updateEntry({
      ...entry,
      status,
      summary: firstNonEmpty(entry.summary.trim(), failureText, entry.toolName),
      approvalId: null,
    });
  }
}

function handleResult(
  host: ClaudeStreamHost,
  message: JsonRecord,
  subtype: string,
  processId: string,
): void {
  const { book } = host;
  const usage = readTokenUsage(message);
  // Taken before the turn ends, so the usage entry bears the time of the result although it is
  // added later.
  const usageCreatedAt = Date.now();
  let status: Extract<ChatSessionStatus, 'completed' | 'error'> = 'completed';
  let lastError: string | null = null;
  // Whatever still streams ends with the text it has, so no entry of the turn stays partial.
  book.closeStreamingEntry(processId, 'thinking');
  if (subtype === 'success') {
    settleOpenTools(host, processId, 'success', null);
    if (isNonBlankText(message.result)) {
      const finalText = message.result.trim();
      // The final text completes a reply that is still streaming, or stands in when the turn has
      // no assistant entry. In other cases the reply is already in the book and adding it would
      // show it twice.
      if (book.hasOpenStreamingEntry(processId, 'assistant_message')) {
        book.finalizeStreamingEntry(processId, 'assistant_message', finalText, null);
      } else if (!book.hasAssistantEntry(processId)) {
        book.addEntry({
          ...book.entryBase(processId),
          type: 'assistant_message',
          content: finalText,
        });
      }
    }
    // Also needed when the result is blank, as the streamed text then remains the reply.
    book.closeStreamingEntry(processId, 'assistant_message');
  } else {
    lastError = readResultErrorMessage(message, subtype);
    status = 'error';
    // The partial reply is closed and the tools are failed before the error notice is added, so
    // the notice follows them.
    book.closeStreamingEntry(processId, 'assistant_message');
    settleOpenTools(host, processId, 'failed', lastError);
    addNotice(host, processId, 'error_message', lastError);
  }
  // The turn must end before `dispatchNext`, or the next turn would start while this one still
  // counts as running.
  host.endTurn(processId, status, lastError);
  if (usage) {
    book.addEntry({
      ...book.entryBase(processId),
      createdAt: usageCreatedAt,
      type: 'token_usage',
      ...usage,
    });
  }
  host.dispatchNext();
}

// ---- dispatch

function handleSystem(host: ClaudeStreamHost, message: JsonRecord, processId: string): void {
  switch (message.subtype) {
    case 'init':
      handleInit(host, message, processId);
      return;
    case 'task_progress':
      if (typeof message.description === 'string') {
        addNotice(host, processId, 'system_message', message.description);
      }
      return;
    case 'task_notification':
      if (typeof message.summary === 'string') {
        // Only 'failed' makes the notice an error; any other status, or none, gives a plain system
        // message.
        const type = message.status === 'failed' ? 'error_message' : 'system_message';
        addNotice(host, processId, type, message.summary);
      }
      return;
    case 'status':
      if (message.status === 'compacting') {
        addNotice(host, processId, 'system_message', COMPACTING_MESSAGE);
      }
      return;
  }
}

/** One message of the tool, handled under the given turn. */
export function handleStreamMessage(
  host: ClaudeStreamHost,
  message: JsonRecord,
  processId: string,
): void {
  const uuid = readText(message, 'uuid');
  // Stream events skip the repeat check, so fragments are applied even if they share a uuid. Other
  // messages are recorded before they are handled and count as seen even when their handler
  // ignores them.
  if (message.type !== 'stream_event' && uuid !== null) {
    if (host.book.seenMessageIds.has(uuid)) return;
    host.book.seenMessageIds.add(uuid);
  }
  switch (message.type) {
    case 'system':
      handleSystem(host, message, processId);
      return;
    case 'assistant':
      handleAssistant(host, message, processId);
      return;
    case 'stream_event':
      if (isJsonObject(message.event)) handleStreamEvent(host, message.event, processId);
      return;
    case 'tool_use_summary':
      if (typeof message.summary === 'string' && Array.isArray(message.preceding_tool_use_ids)) {
        handleToolSummary(host, message.summary, message.preceding_tool_use_ids, processId);
      }
      return;
    case 'control_request': {
      const request = readObject(message, 'request');
      if (typeof message.request_id === 'string' && request) {
        handleControlRequest(host, message.request_id, request, processId);
      }
      return;
    }
    case 'result':
      // A result lacking either text is ignored and does not end the turn.
      if (typeof message.subtype === 'string' && typeof message.session_id === 'string') {
        handleResult(host, message, message.subtype, processId);
      }
      return;
  }
}
