// The child's notifications: thread and turn events, streamed texts and items.
import type { CodexEntryBook } from './entryBook';
import { isCodexToolItem } from './toolItems';
import { readObject, readText, readTexts, type JsonRecord } from '../../../shared/jsonRecord';

/**
 * What notifications may reach in the runner. Deltas ask for `runningProcessId` and are dropped
 * between turns, while items ask for `turnProcessId` and so are still recorded then.
 */
export interface CodexNotificationHost {
  readonly book: CodexEntryBook;
  /** The process id of the message running on the child, or null between turns. */
  runningProcessId(): string | null;
  /** The running message's process id, or a fresh one. */
  turnProcessId(): string;
  setProviderSessionId(threadId: string): void;
  turnStarted(turnId: string | null): void;
  turnCompleted(turn: JsonRecord | null): void;
  /** Clears the waiting request with this server id, when one waits. */
  requestResolved(requestId: string): void;
}

/**
 * Both reasoning methods map to `thinking`, so within a turn their deltas join one stream in order
 * of arrival.
 */
const DELTA_KINDS: ReadonlyMap<string, 'assistant_message' | 'thinking'> = new Map([
  ['item/agentMessage/delta', 'assistant_message'],
  ['item/reasoning/textDelta', 'thinking'],
  ['item/reasoning/summaryTextDelta', 'thinking'],
]);

/** The item's reasoning summary and content (each a text or a list of texts), blank-line joined. */
export function buildReasoningContent(item: JsonRecord): string {
  // A summary of "A" with content ["B", "C"] gives three paragraphs, A, B and C; with no texts the
  // result is empty.
  return [...readTexts(item.summary), ...readTexts(item.content)].join('\n\n').trim();
}

/**
 * Gives all three parts or nothing, because the id keys the entry book and the type picks the
 * handling.
 */
function readItem(params: JsonRecord): { item: JsonRecord; id: string; type: string } | null {
  const item = readObject(params, 'item');
  const id = readText(item, 'id');
  const type = readText(item, 'type');
  return item && id !== null && type !== null ? { item, id, type } : null;
}

function handleItemStarted(host: CodexNotificationHost, params: JsonRecord): void {
  const found = readItem(params);
  // Only tools show at their start; messages and reasoning appear with their first delta or on
  // completion.
  if (found && isCodexToolItem(found.type)) {
    host.book.ensureToolEntry(host.turnProcessId(), found.id, found.item);
  }
}

function handleItemCompleted(host: CodexNotificationHost, params: JsonRecord): void {
  const found = readItem(params);
  if (!found) return;
  const { item, id, type } = found;
  // Read once, since between turns each call may give a different id.
  const processId = host.turnProcessId();
  if (isCodexToolItem(type)) {
    host.book.completeToolEntry(processId, id, item);
    return;
  }
  switch (type) {
    case 'agentMessage': {
      // A missing text becomes empty rather than stopping here, so the open stream is still closed
      // and keeps what it has streamed.
      const text = typeof item.text === 'string' ? item.text : '';
      host.book.finalizeStreamingEntry(processId, 'assistant_message', text);
      return;
    }
    case 'reasoning': {
      const text = buildReasoningContent(item);
      // Reasoning without text leaves an open thinking stream partial, to be ended elsewhere.
      if (text !== '') host.book.finalizeStreamingEntry(processId, 'thinking', text);
      return;
    }
    case 'plan': {
      const text = readText(item, 'text');
      // Stored by item id, so completing the same plan again rewrites its entry.
      if (text !== null) host.book.upsertMessageEntry(processId, id, 'system_message', text);
      return;
    }
    case 'exitedReviewMode': {
      const review = readText(item, 'review');
      if (review !== null) host.book.upsertMessageEntry(processId, id, 'assistant_message', review);
      return;
    }
    default:
      return;
  }
}

/** Server ids are numbers with the real tool and may be texts; both name the same request. */
function readRequestId(value: unknown): string | null {
  // Both 4 and "4" give "4", the form in which `pendingBase` stores the id of a waiting request.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return readText(value);
}

export function handleNotification(
  host: CodexNotificationHost,
  method: string,
  params: JsonRecord,
): void {
  const deltaKind = DELTA_KINDS.get(method);
  // Delta methods end in this branch even when the delta is dropped, so the switch sees only the
  // other methods.
  if (deltaKind) {
    const delta = readText(params, 'delta');
    const processId = host.runningProcessId();
    if (delta !== null && processId !== null) {
      host.book.upsertStreamingEntry(processId, deltaKind, delta);
    }
    return;
  }
  switch (method) {
    case 'thread/started': {
      const threadId = readText(params, 'thread', 'id');
      if (threadId !== null) host.setProviderSessionId(threadId);
      return;
    }
    case 'turn/started':
      host.turnStarted(readText(params, 'turn', 'id'));
      return;
    case 'turn/completed':
      // A missing turn is still reported, as null, so the host learns that the turn ended.
      host.turnCompleted(readObject(params, 'turn'));
      return;
    case 'serverRequest/resolved': {
      const requestId = readRequestId(params.requestId);
      if (requestId !== null) host.requestResolved(requestId);
      return;
    }
    case 'item/started':
      handleItemStarted(host, params);
      return;
    case 'item/completed':
      handleItemCompleted(host, params);
      return;
    // Unknown methods are ignored, as notifications expect no reply.
    default:
      return;
  }
}
