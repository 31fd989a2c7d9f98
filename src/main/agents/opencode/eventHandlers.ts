// One event of a run's stream into the session's entries and record.
import { randomUUID } from 'node:crypto';
import type { ChatSessionMeta, ToolUseStatus } from '../../../shared/chat';
import type { PermissionReply } from './client';
import { buildQuestionSummary, extractPermissionInput, mapQuestionPrompts } from './requestInputs';
import type { OpenCodeRunBook } from './runBook';
import { buildRetryText, readSessionErrorMessage, type OpenCodeEvent } from './streamEvents';
import { inferToolAction, summarizeToolAction } from './toolActions';
import {
  isJsonObject,
  readPath,
  readStrings,
  readText,
  type JsonRecord,
} from '../../../shared/jsonRecord';

export const COMPACTED_TEXT = 'OpenCode compacted the conversation context.';

/** What the stream does after an event. */
export type EventOutcome =
  { kind: 'continue' } | { kind: 'idle' } | { kind: 'error'; message: string };

const CONTINUE: EventOutcome = { kind: 'continue' };

/** What the handlers need of the runner. */
export interface OpenCodeEventHost {
  /**
   * The state that links one event to the next: message roles, part types, tool entries, request
   * ids already seen and approvals still pending. The handlers keep nothing themselves, so an
   * event can depend on what an earlier one recorded here.
   */
  readonly book: OpenCodeRunBook;
  /** The active run's access mode, or null when no run is active. */
  activeAccessMode(): string | null;
  /** Posts a permission reply with the active run's credentials. */
  replyToPermissionRequest(requestId: string, reply: PermissionReply): Promise<void>;
  updateMeta(patch: Partial<ChatSessionMeta>): void;
}

/**
 * Gives an empty record when the path is missing or holds something other than an object, so
 * callers can read fields from the result without a null check.
 */
function recordAt(value: unknown, ...keys: string[]): JsonRecord {
  const found = readPath(value, ...keys);
  return isJsonObject(found) ? found : {};
}

/** Text of the user's own message, and of one whose role is not known yet, is not shown. */
function streamText(
  host: OpenCodeEventHost,
  processId: string,
  messageId: string,
  type: 'text' | 'reasoning',
  text: string,
  mode: 'append' | 'replace',
): void {
  // Reasoning passes whatever the role. Assistant text depends on an earlier message.updated
  // having recorded the role; text dropped here is not kept for later, so only a full-text update
  // can bring it back.
  if (type === 'text' && host.book.messageRole(messageId) !== 'assistant') return;
  host.book.upsertStreamingEntry(
    processId,
    messageId,
    type === 'text' ? 'assistant_message' : 'thinking',
    text,
    mode,
  );
}

/**
 * OpenCode streams a part's text as deltas that name the part by id; its type came with the
 * part's first update.
 */
function handleMessagePartDelta(
  host: OpenCodeEventHost,
  properties: JsonRecord,
  processId: string,
): void {
  const messageId = readText(properties.messageID);
  const partId = readText(properties.partID);
  const delta = readText(properties.delta);
  if (messageId === null || partId === null || delta === null) return;
  if (readText(properties.field) !== 'text') return;
  // Null when no earlier update recorded this part as text or reasoning; the delta is then
  // dropped, since nothing tells which kind of entry it belongs to.
  const type = host.book.partType(partId);
  if (type !== null) streamText(host, processId, messageId, type, delta, 'append');
}

function handleMessagePartUpdated(
  host: OpenCodeEventHost,
  properties: JsonRecord,
  processId: string,
): void {
  const part = recordAt(properties, 'part');
  const type = readText(part.type);
  if (type === 'text' || type === 'reasoning') {
    const messageId = readText(part.messageID);
    const partId = readText(part.id);
    // Recorded before the early returns below, so later deltas can find the type even if this
    // update lacks a message id or text.
    if (partId !== null) host.book.recordPartType(partId, type);
    if (messageId === null) return;
    const delta = readText(properties.delta);
    // A delta wins over the full text. An update with delta "lo" and text "Hello" appends "lo";
    // the same update without a delta replaces the whole entry with "Hello". Appending the full
    // text instead would repeat what was already streamed.
    const text = delta ?? readText(part.text);
    if (text === null) return;
    streamText(host, processId, messageId, type, text, delta !== null ? 'append' : 'replace');
    return;
  }
  if (type === 'tool') handleToolPart(host, part, processId);
}

function toolPartStatus(
  host: OpenCodeEventHost,
  callId: string,
  status: string | null,
): ToolUseStatus {
  if (status === 'completed') return 'success';
  // A call the user denied comes back as an error; it stays denied.
  if (status === 'error') return host.book.toolStatus(callId) === 'denied' ? 'denied' : 'failed';
  // Covers a missing or unknown status too. A call waiting for the user's answer stays pending, so
  // a late progress update cannot make it look as if it were already running.
  return host.book.isAwaitingUser(callId) ? 'pending_approval' : 'running';
}

function firstNonBlankTrimmed(...texts: (string | null)[]): string | null {
  for (const text of texts) {
    const trimmed = text?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return null;
}

function handleToolPart(host: OpenCodeEventHost, part: JsonRecord, processId: string): void {
  const callId = readText(part.callID);
  if (callId === null) return;
  const toolName = readText(part.tool) ?? 'tool';
  const state = recordAt(part, 'state');
  const input = recordAt(state, 'input');
  // The entry has to exist before the update below, as this may be the first event that mentions
  // the call.
  host.book.ensureToolEntry(processId, callId, toolName, input);
  const action = inferToolAction(toolName, input);
  // The first text that isn't blank wins, trimmed: with the title "  " and the label " ls ", the
  // summary is "ls". The tool name is left for calls where all four are blank or absent.
  const summary =
    firstNonBlankTrimmed(
      readText(state.title),
      action.label,
      readText(state.output),
      readText(state.error),
    ) ?? toolName;
  host.book.updateToolEntry(callId, {
    toolName,
    status: toolPartStatus(host, callId, readText(state.status)?.toLowerCase() ?? null),
    summary,
    input,
    action,
  });
}

/** Request id and call id of a permission request or question, or null for one seen before. */
function claimRequest(
  host: OpenCodeEventHost,
  properties: JsonRecord,
): { requestId: string; callId: string } | null {
  const requestId = readText(properties.id);
  // Marking happens in the same step as the check, so a repeated event yields null and causes
  // neither a second reply nor a second approval entry. An event without an id is dropped
  // unmarked.
  if (requestId === null || !host.book.markRequestSeen(requestId)) return null;
  // A request not tied to a tool call uses its own id as the call id, which gives it a tool entry
  // of its own.
  return { requestId, callId: readText(properties, 'tool', 'callID') ?? requestId };
}

async function handlePermissionAsked(
  host: OpenCodeEventHost,
  properties: JsonRecord,
  processId: string,
): Promise<void> {
  const claimed = claimRequest(host, properties);
  if (claimed === null) return;
  const { requestId, callId } = claimed;
  const permission = readText(properties.permission) ?? 'tool';
  const metadata = recordAt(properties, 'metadata');
  const patterns = readStrings(properties.patterns);
  host.book.ensureToolEntry(processId, callId, permission, {});
  const input = extractPermissionInput(permission, patterns, metadata);
  // A name the book already holds for the call is preferred, so a tool entry isn't renamed to the
  // permission it asked for.
  const toolName = host.book.toolName(callId) ?? permission;
  const action = inferToolAction(toolName, input);
  const summary = summarizeToolAction(toolName, action);

  // The mode is read when the request arrives. With no active run it is null, which takes the path
  // that asks the user.
  if (host.activeAccessMode() === 'full_access') {
    host.book.updateToolEntry(callId, {
      toolName,
      status: 'running',
      summary,
      input,
      action,
      approvalId: null,
    });
    // A failed reply fails the run: OpenCode would wait for it for good.
    await host.replyToPermissionRequest(requestId, { reply: 'once' });
    return;
  }

  const approvalId = randomUUID();
  // The approvalId made here is shared by the pending record, the tool entry, the approval entry
  // and the session's meta. The pending record also holds OpenCode's own requestId, which links
  // the user's answer back to the request; the two ids must not be swapped.
  host.book.recordPending({
    approvalId,
    requestId,
    kind: 'permission',
    processId,
    toolCallId: callId,
  });
  host.book.updateToolEntry(callId, {
    toolName,
    status: 'pending_approval',
    summary,
    input,
    action,
    approvalId,
  });
  host.book.addEntry({
    ...host.book.entryBase(processId),
    type: 'approval_request',
    approvalId,
    toolName,
    summary,
    input,
    requestKind: 'approval',
  });
  host.updateMeta({ status: 'awaiting_approval', pendingApprovalId: approvalId });
}

/**
 * Unlike a permission, a question is put to the user in full access mode as well, since there is
 * no answer that could be given automatically. From there it follows the same steps: claim, tool
 * entry, pending record, approval entry, meta.
 */
function handleQuestionAsked(
  host: OpenCodeEventHost,
  properties: JsonRecord,
  processId: string,
): void {
  const claimed = claimRequest(host, properties);
  if (claimed === null) return;
  const { requestId, callId } = claimed;
  const questions = mapQuestionPrompts(properties.questions);
  // The input keeps the questions as OpenCode sent them, while the pending record and the approval
  // entry carry the mapped form.
  const input: JsonRecord = { questions: properties.questions };
  host.book.ensureToolEntry(processId, callId, 'question', input);
  const approvalId = randomUUID();
  host.book.recordPending({
    approvalId,
    requestId,
    kind: 'question',
    processId,
    toolCallId: callId,
    questions,
  });
  const summary = buildQuestionSummary(questions);
  host.book.updateToolEntry(callId, {
    toolName: 'question',
    status: 'pending_approval',
    summary,
    input,
    action: { kind: 'question', label: summary },
    approvalId,
  });
  host.book.addEntry({
    ...host.book.entryBase(processId),
    type: 'approval_request',
    approvalId,
    toolName: 'question',
    summary,
    input,
    requestKind: 'question',
    questions,
  });
  host.updateMeta({ status: 'awaiting_approval', pendingApprovalId: approvalId });
}

/** Handles one event of the run's own OpenCode session. */
export async function handleEvent(
  host: OpenCodeEventHost,
  event: OpenCodeEvent,
  processId: string,
): Promise<EventOutcome> {
  const { properties } = event;
  switch (event.type) {
    case 'message.updated': {
      const messageId = readText(properties, 'info', 'id');
      const role = readText(properties, 'info', 'role');
      // This is what later lets assistant text through in streamText; without both an id and a
      // role there is nothing to record.
      if (messageId !== null && role !== null) host.book.recordMessageRole(messageId, role);
      return CONTINUE;
    }
    case 'message.part.updated':
      handleMessagePartUpdated(host, properties, processId);
      return CONTINUE;
    case 'message.part.delta':
      handleMessagePartDelta(host, properties, processId);
      return CONTINUE;
    case 'permission.asked':
      // Awaited so that a rejected reply in full access mode leaves handleEvent as a rejection.
      // When the user has to decide, this returns once the request is recorded, without waiting
      // for the answer.
      await handlePermissionAsked(host, properties, processId);
      return CONTINUE;
    case 'question.asked':
      handleQuestionAsked(host, properties, processId);
      return CONTINUE;
    case 'session.compacted':
      host.book.addText(processId, 'system_message', COMPACTED_TEXT);
      return CONTINUE;
    // An idle status ends the run just as session.idle does. A retry only adds a system message,
    // and the stream goes on.
    case 'session.status': {
      const status = readPath(properties, 'status');
      const type = readText(status, 'type')?.toLowerCase();
      if (type === 'idle') return { kind: 'idle' };
      if (type === 'retry') host.book.addText(processId, 'system_message', buildRetryText(status));
      return CONTINUE;
    }
    case 'session.idle':
      return { kind: 'idle' };
    case 'session.error':
      // Returned as an outcome and not thrown, which keeps an error reported by the session apart
      // from a failure in handling the event.
      return { kind: 'error', message: readSessionErrorMessage(properties) };
    default:
      return CONTINUE;
  }
}
