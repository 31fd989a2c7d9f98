// Readers of the chat request bodies: each takes what a page or a local client sent and answers
// the typed record, or fails with a plain error. Members the records do not know are dropped.
import type {
  ChatAnswerInput,
  ChatApproveInput,
  ChatAttachmentUpload,
  ChatDenyInput,
  ChatMessageInput,
  ChatQuestionAnswer,
  ChatSessionInput,
} from '../../../shared/chat';
import type { TaskSelectionRequest } from '../../../shared/taskSelection';
import { MAX_CHAT_SESSION_ID_LENGTH } from './sessionFiles';

/**
 * Unknown members stay in this record unread; each reader below builds a new object from the
 * members it names, and that is how the rest are dropped.
 */
type Body = Record<string, unknown>;

/** A JSON object body; no body at all reads as an empty one. */
export function readBodyRecord(value: unknown, what: string): Body {
  // An empty record lets the caller's own member checks fail with a precise text. For
  // readChatSessionInput, no body at all ends as: A chat session needs a non-empty text "id".
  if (value === undefined || value === null) return {};
  // typeof gives 'object' for a list too, so lists need their own test.
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${what} must be a JSON object`);
  }
  return value as Body;
}

/**
 * The trimmed text is only used for the check; the value is returned as sent. '   ' fails, while '
 * Ada ' passes and keeps its spaces.
 */
function requiredText(body: Body, member: string, what: string): string {
  const value = body[member];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Error(`${what} needs a non-empty text "${member}"`);
  }
  return value;
}

/** A text, null, or absent (undefined). */
function optionalText(body: Body, member: string, what: string): string | null | undefined {
  // null and undefined come back as they are, so a caller can tell a member sent as null from one
  // that was not sent.
  const value = body[member];
  if (value === undefined || value === null || typeof value === 'string') return value;
  throw new Error(`${what}: "${member}" must be a text`);
}

/** Copies the optional text members that are present. */
function copyOptionalTexts<T extends object>(
  target: T,
  body: Body,
  members: readonly (keyof T & string)[],
  what: string,
): void {
  for (const member of members) {
    const value = optionalText(body, member, what);
    // null is copied, an absent member adds no key. A body with model: null and no taskId gives a
    // target with model null and no taskId at all.
    if (value !== undefined) (target as Record<string, unknown>)[member] = value;
  }
}

/**
 * Subject of the failure texts for this kind of body; the other constants like it serve the same
 * purpose.
 */
const SESSION = 'A chat session';

export function readChatSessionInput(value: unknown): ChatSessionInput {
  const body = readBodyRecord(value, SESSION);
  const id = requiredText(body, 'id', SESSION);
  // length counts UTF-16 code units, and an id of exactly the limit still passes.
  if (id.length > MAX_CHAT_SESSION_ID_LENGTH) {
    throw new Error(`${SESSION} id must be at most ${MAX_CHAT_SESSION_ID_LENGTH} characters`);
  }
  const input: ChatSessionInput = {
    id,
    ai_engine: requiredText(body, 'ai_engine', SESSION),
    title: requiredText(body, 'title', SESSION),
    workingDir: requiredText(body, 'workingDir', SESSION),
  };
  copyOptionalTexts(input, body, ['model', 'accessMode', 'characterId', 'taskId'], SESSION);
  return input;
}

const MESSAGE = 'A chat message';

/**
 * Absent or null gives undefined, so the message gets no attachments key. An empty list stays an
 * empty list and, being truthy, is set on the message.
 */
function readUploads(value: unknown): ChatAttachmentUpload[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new Error(`${MESSAGE}: "attachments" must be a list`);
  return value.map((item, index) => {
    // Counted from 1 for the reader of the error: a fault in the first item names Attachment 1. A
    // null item reads as an empty record and so fails on "name".
    const what = `Attachment ${index + 1}`;
    const upload = readBodyRecord(item, what);
    if (typeof upload.name !== 'string') throw new Error(`${what} needs a text "name"`);
    if (typeof upload.dataUrl !== 'string') throw new Error(`${what} needs a text "dataUrl"`);
    return { name: upload.name, dataUrl: upload.dataUrl };
  });
}

export function readChatMessageInput(value: unknown): ChatMessageInput {
  const body = readBodyRecord(value, MESSAGE);
  // Only the type is checked, so an empty content passes here, unlike the session texts that go
  // through requiredText.
  if (typeof body.content !== 'string') throw new Error(`${MESSAGE} needs a text "content"`);
  const input: ChatMessageInput = { content: body.content };
  copyOptionalTexts(
    input,
    body,
    ['accessMode', 'model', 'reasoningEffort', 'displayContent'],
    MESSAGE,
  );
  const attachments = readUploads(body.attachments);
  if (attachments) input.attachments = attachments;
  return input;
}

const APPROVAL = 'An approval';

export function readApproveInput(value: unknown): ChatApproveInput {
  const body = readBodyRecord(value, APPROVAL);
  return { approvalId: requiredText(body, 'approvalId', APPROVAL) };
}

export function readDenyInput(value: unknown): ChatDenyInput {
  const body = readBodyRecord(value, APPROVAL);
  const input: ChatDenyInput = { approvalId: requiredText(body, 'approvalId', APPROVAL) };
  // An empty reason or a null one is kept; only an absent one leaves the member out.
  copyOptionalTexts(input, body, ['reason'], APPROVAL);
  return input;
}

function readAnswer(item: unknown, index: number): ChatQuestionAnswer {
  const what = `Answer ${index + 1}`;
  const answer = readBodyRecord(item, what);
  if (typeof answer.question !== 'string') throw new Error(`${what} needs a text "question"`);
  const chosen = answer.answer;
  // every is true for an empty list, so a question answered with no choice passes.
  if (!Array.isArray(chosen) || !chosen.every((text) => typeof text === 'string')) {
    throw new Error(`${what} needs a list of texts "answer"`);
  }
  return { question: answer.question, answer: chosen as string[] };
}

export function readAnswerInput(value: unknown): ChatAnswerInput {
  const body = readBodyRecord(value, APPROVAL);
  const approvalId = requiredText(body, 'approvalId', APPROVAL);
  if (!Array.isArray(body.answers)) throw new Error(`${APPROVAL} needs a list "answers"`);
  // map hands readAnswer the index as its second argument, which numbers the answer in its errors.
  // One bad answer fails the whole body.
  return { approvalId, answers: body.answers.map(readAnswer) };
}

const SELECTION = 'A task selection';

export function readTaskSelectionRequest(value: unknown): TaskSelectionRequest {
  const body = readBodyRecord(value, SELECTION);
  const prompt = body.prompt;
  if (typeof prompt !== 'string') throw new Error(`${SELECTION} needs a text "prompt"`);
  const ids = body.validTaskIds;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
    throw new Error(`${SELECTION} needs a list of texts "validTaskIds"`);
  }
  // workingDir is checked last, so a body wrong in several members reports prompt or validTaskIds
  // first. An empty prompt and an empty id list both pass.
  return { workingDir: requiredText(body, 'workingDir', SELECTION), prompt, validTaskIds: ids };
}
