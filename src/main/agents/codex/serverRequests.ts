// The child's requests that wait for the user: approvals and questions, their entries, and the
// replies that settle them.
import { randomUUID } from 'node:crypto';
import type { ChatQuestionAnswer, ChatSessionMeta } from '../../../shared/chat';
import type { CodexEntryBook } from './entryBook';
import type {
  CodexApprovalType,
  CodexPendingRequest,
  CodexPendingRequests,
} from './pendingRequests';
import { buildQuestionAnswers, mapQuestionPrompts, questionSummary } from './questions';
import type { RpcId } from './rpcLines';
import { firstText, readText, type JsonRecord } from '../../../shared/jsonRecord';

export const UNSUPPORTED_REQUEST_CODE = -32601;
export const QUESTION_TOOL_NAME = 'codex.question';

const APPROVAL_METHODS: ReadonlyMap<string, Exclude<CodexApprovalType, 'question'>> = new Map([
  ['item/commandExecution/requestApproval', 'command'],
  ['item/fileChange/requestApproval', 'fileChange'],
  ['item/fileRead/requestApproval', 'fileRead'],
]);
const QUESTION_METHOD = 'item/tool/requestUserInput';

const APPROVAL_TOOLS = {
  command: { toolName: 'codex.exec_command', itemType: 'commandExecution' },
  fileChange: { toolName: 'codex.apply_patch', itemType: 'fileChange' },
  fileRead: { toolName: 'codex.read_file', itemType: 'fileRead' },
} as const;

// The members of an approval request that describe its item.
const ITEM_MEMBERS = ['command', 'changes', 'grantRoot', 'path', 'filePath', 'file_path', 'reason'];

/** How a request was settled: by the user's reply, a refusal, or dropped with its turn. */
export type SettleOutcome = 'answered' | 'denied' | 'dropped';

export interface CodexRequestHost {
  readonly book: CodexEntryBook;
  readonly pending: CodexPendingRequests;
  getMeta(): ChatSessionMeta;
  /** The running message's process id, or a fresh one. */
  turnProcessId(): string;
  hasCurrentTurn(): boolean;
  updateSession(patch: Partial<ChatSessionMeta>): void;
  reportTaskStatus(taskId: string, status: 'needs_input' | 'in_progress'): void;
}

export interface CodexServerRequest {
  id: RpcId;
  method: string;
  params: JsonRecord;
}

/** Answers a request that the runner does not serve. */
export interface UnsupportedRequestReply {
  code: number;
  message: string;
}

function newApprovalId(): string {
  return `codex-approval-${randomUUID()}`;
}

function approvalSummary(type: Exclude<CodexApprovalType, 'question'>, params: JsonRecord): string {
  switch (type) {
    case 'command':
      return (
        readText(params, 'command') ??
        readText(params, 'networkApprovalContext', 'host') ??
        'Command execution'
      );
    case 'fileChange':
      return readText(params, 'reason') ?? 'File changes';
    case 'fileRead':
      return firstText(params, ['path', 'filePath', 'file_path', 'reason']) ?? 'File read';
  }
}

type RequestIds = Pick<CodexPendingRequest, 'approvalId' | 'processId' | 'itemId'>;

function pendingBase(host: CodexRequestHost, request: CodexServerRequest, ids: RequestIds) {
  return {
    ...ids,
    requestId: String(request.id),
    jsonRpcId: request.id,
    taskId: host.getMeta().taskId,
  };
}

function awaitUser(host: CodexRequestHost, request: CodexPendingRequest): void {
  host.pending.add(request);
  host.book.markToolPendingApproval(request.itemId, request.approvalId);
  host.updateSession({ status: 'awaiting_approval', pendingApprovalId: request.approvalId });
  if (request.taskId) host.reportTaskStatus(request.taskId, 'needs_input');
}

function handleApprovalRequest(
  host: CodexRequestHost,
  type: Exclude<CodexApprovalType, 'question'>,
  request: CodexServerRequest,
): void {
  const { params } = request;
  const processId = host.turnProcessId();
  const itemId = readText(params, 'itemId') ?? randomUUID();
  const approvalId = newApprovalId();
  const { toolName, itemType } = APPROVAL_TOOLS[type];
  const item: JsonRecord = { type: itemType };
  for (const member of ITEM_MEMBERS)
    if (params[member] !== undefined) item[member] = params[member];
  host.book.ensureToolEntry(processId, itemId, item);
  host.book.add({
    ...host.book.entryBase(processId),
    type: 'approval_request',
    approvalId,
    toolName,
    summary: approvalSummary(type, params),
    input: params,
    requestKind: 'approval',
  });
  awaitUser(host, {
    ...pendingBase(host, request, { approvalId, processId, itemId }),
    kind: 'approval',
    approvalType: type,
    ownsToolEntry: false,
  });
}

function handleQuestionRequest(host: CodexRequestHost, request: CodexServerRequest): void {
  const { params } = request;
  const processId = host.turnProcessId();
  const itemId = readText(params, 'itemId') ?? randomUUID();
  const approvalId = newApprovalId();
  const prompts = mapQuestionPrompts(params.questions);
  const summary = questionSummary(prompts.questions);
  host.book.add({
    ...host.book.entryBase(processId),
    type: 'approval_request',
    approvalId,
    toolName: QUESTION_TOOL_NAME,
    summary,
    input: params,
    requestKind: 'question',
    questions: prompts.questions,
  });
  const ownsToolEntry = host.book.toolTracker(itemId) === undefined;
  if (ownsToolEntry) {
    host.book.addToolEntry(processId, itemId, {
      toolName: QUESTION_TOOL_NAME,
      summary,
      action: { kind: 'question', label: summary },
      input: params,
    });
  }
  awaitUser(host, {
    ...pendingBase(host, request, { approvalId, processId, itemId }),
    kind: 'question',
    approvalType: 'question',
    questions: prompts.questions,
    questionIds: prompts.questionIds,
    ownsToolEntry,
  });
}

/**
 * Takes one server request. Approvals and questions wait for the user; any other method gets
 * the error reply returned here at once, and nothing else happens.
 */
export function handleServerRequest(
  host: CodexRequestHost,
  request: CodexServerRequest,
): UnsupportedRequestReply | null {
  const approvalType = APPROVAL_METHODS.get(request.method);
  if (approvalType) {
    handleApprovalRequest(host, approvalType, request);
    return null;
  }
  if (request.method === QUESTION_METHOD) {
    handleQuestionRequest(host, request);
    return null;
  }
  return {
    code: UNSUPPORTED_REQUEST_CODE,
    message: `Unsupported server request: ${request.method}`,
  };
}

/** Forgets a request and lets its tool run on; its task works again. */
export function releasePendingRequest(
  host: CodexRequestHost,
  request: CodexPendingRequest,
  outcome: SettleOutcome,
): void {
  host.pending.forget(request);
  host.book.restorePendingTool(request.itemId);
  // Codex reports no end for the item a question made; it ends with its request.
  if (request.ownsToolEntry) {
    const status = { answered: 'success', denied: 'denied', dropped: 'failed' } as const;
    host.book.finishTool(request.itemId, status[outcome]);
  }
  if (request.taskId) host.reportTaskStatus(request.taskId, 'in_progress');
}

/** Releases a settled request and points the session at the oldest one still waiting. */
export function clearPendingRequest(
  host: CodexRequestHost,
  request: CodexPendingRequest,
  outcome: SettleOutcome,
): void {
  releasePendingRequest(host, request, outcome);
  host.updateSession({
    status: host.hasCurrentTurn() ? 'running' : 'completed',
    pendingApprovalId: host.pending.oldest()?.approvalId ?? null,
  });
}

export function approveResult(request: CodexPendingRequest): JsonRecord {
  return request.kind === 'question' ? { answers: {} } : { decision: 'accept' };
}

/** A question turned down gets empty answers; the reason is not passed on. */
export function denyResult(request: CodexPendingRequest): JsonRecord {
  return request.kind === 'question' ? { answers: {} } : { decision: 'decline' };
}

/** The reply to `answer`, or null for an approval, which answers do not settle. */
export function answerResult(
  request: CodexPendingRequest,
  answers: readonly ChatQuestionAnswer[],
): JsonRecord | null {
  if (request.kind !== 'question') return null;
  const prompts = { questions: request.questions ?? [], questionIds: request.questionIds ?? [] };
  return { answers: buildQuestionAnswers(prompts, answers) };
}
