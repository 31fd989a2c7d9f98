// The page's client of the chat server: REST calls on loopback and one stream socket per session.
import type {
  ChatEntry,
  ChatMessageInput,
  ChatQuestionAnswer,
  ChatSessionInput,
  ChatSessionMeta,
} from '../../../shared/chat';
import { chatAuthorization, chatStreamProtocols } from '../../../shared/chatServer';
import { isJsonObject } from '../../../shared/jsonRecord';
import type { ChatServerInfo } from '../../../shared/chatServer';
import { invoke } from './transport';

/** An image as the composer sends it with a message. */
export interface ChatImageUpload {
  type: 'image';
  name: string;
  mimeType: string;
  sizeBytes: number;
  dataUrl: string;
}

export type ChatMessageRequest = Omit<ChatMessageInput, 'attachments'> & {
  attachments?: ChatImageUpload[];
};

export interface ChatDiff {
  diff: string;
}

let serverInfo: ChatServerInfo | null = null;

function readServerInfo(value: unknown): ChatServerInfo {
  const v = isJsonObject(value) ? value : {};
  const { baseUrl, wsBaseUrl, secret } = v;
  if (
    typeof baseUrl !== 'string' ||
    typeof wsBaseUrl !== 'string' ||
    typeof secret !== 'string' ||
    !/^https?:\/\//.test(baseUrl) ||
    !/^wss?:\/\//.test(wsBaseUrl) ||
    !/^[A-Za-z0-9_-]+$/.test(secret)
  ) {
    throw new Error('The chat server address is not valid');
  }
  const port = typeof v.port === 'number' ? v.port : Number(new URL(baseUrl).port);
  return {
    port,
    baseUrl: baseUrl.replace(/\/+$/, ''),
    wsBaseUrl: wsBaseUrl.replace(/\/+$/, ''),
    secret,
  };
}

/** The chat server's address, asked of the main process until one lookup succeeds. */
export async function getServerInfo(): Promise<ChatServerInfo> {
  if (serverInfo) return serverInfo;
  const info = readServerInfo(await invoke('get_chat_server_info'));
  serverInfo = info;
  return info;
}

export interface ChatRequestOptions {
  method?: 'GET' | 'POST' | 'DELETE';
  body?: unknown;
}

/** One call of the chat server; a failure's message is the server's whole answer text. */
export async function request<T>(path: string, options: ChatRequestOptions = {}): Promise<T> {
  const { baseUrl, secret } = await getServerInfo();
  const response = await fetch(`${baseUrl}${path}`, {
    method: options.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: chatAuthorization(secret) },
    // Nothing of the page's own (cookies, credentials) goes along.
    credentials: 'omit',
    ...(options.body !== undefined && { body: JSON.stringify(options.body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(text || `Chat request failed: ${response.status}`);
  return (text.trim() === '' ? null : JSON.parse(text)) as T;
}

const sessionPath = (sessionId: string) => `/api/chat/sessions/${encodeURIComponent(sessionId)}`;

/** Copies only the named members that are present, so nothing else of the caller's record is sent. */
function pick<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const key of keys) {
    if (record[key] !== undefined) out[key] = record[key];
  }
  return out;
}

const SESSION_INPUT_KEYS = [
  'id',
  'ai_engine',
  'title',
  'workingDir',
  'model',
  'accessMode',
  'characterId',
  'taskId',
] as const satisfies readonly (keyof ChatSessionInput)[];

const MESSAGE_INPUT_KEYS = [
  'content',
  'displayContent',
  'accessMode',
  'model',
  'reasoningEffort',
] as const satisfies readonly (keyof ChatMessageRequest)[];

const UPLOAD_KEYS = [
  'type',
  'name',
  'mimeType',
  'sizeBytes',
  'dataUrl',
] as const satisfies readonly (keyof ChatImageUpload)[];

export function createChatSession(input: ChatSessionInput): Promise<ChatSessionMeta> {
  return request('/api/chat/sessions', { method: 'POST', body: pick(input, SESSION_INPUT_KEYS) });
}

export function getChatSession(sessionId: string): Promise<ChatSessionMeta> {
  return request(sessionPath(sessionId));
}

export async function deleteChatSession(sessionId: string): Promise<void> {
  await request(sessionPath(sessionId), { method: 'DELETE' });
}

export function getChatEntries(sessionId: string): Promise<ChatEntry[]> {
  return request(`${sessionPath(sessionId)}/entries`);
}

export function getChatSessionDiff(sessionId: string): Promise<ChatDiff> {
  return request(`${sessionPath(sessionId)}/diff`);
}

export function getChatTurnDiff(sessionId: string, processId: string): Promise<ChatDiff> {
  return request(`${sessionPath(sessionId)}/diff/${encodeURIComponent(processId)}`);
}

// The routes below answer a snapshot; the page learns the changes from the session stream.

export async function sendChatMessage(sessionId: string, input: ChatMessageRequest): Promise<void> {
  const body = {
    ...pick(input, MESSAGE_INPUT_KEYS),
    ...(input.attachments !== undefined && {
      attachments: input.attachments.map((upload) => pick(upload, UPLOAD_KEYS)),
    }),
  };
  await request(`${sessionPath(sessionId)}/message`, { method: 'POST', body });
}

export async function approveChatTool(sessionId: string, approvalId: string): Promise<void> {
  await request(`${sessionPath(sessionId)}/approve`, { method: 'POST', body: { approvalId } });
}

export async function denyChatTool(
  sessionId: string,
  approvalId: string,
  reason?: string | null,
): Promise<void> {
  const body = reason === undefined || reason === null ? { approvalId } : { approvalId, reason };
  await request(`${sessionPath(sessionId)}/deny`, { method: 'POST', body });
}

export async function answerChatQuestion(
  sessionId: string,
  approvalId: string,
  answers: ChatQuestionAnswer[],
): Promise<void> {
  const body = {
    approvalId,
    answers: answers.map(({ question, answer }) => ({ question, answer })),
  };
  await request(`${sessionPath(sessionId)}/answer`, { method: 'POST', body });
}

export async function stopChatSession(sessionId: string): Promise<void> {
  await request(`${sessionPath(sessionId)}/stop`, { method: 'POST', body: {} });
}

/**
 * The session's stream: a snapshot first, then its session and entry changes. A websocket takes
 * no headers, so the secret goes as an offered subprotocol, never in the URL.
 */
export async function openChatSessionSocket(sessionId: string): Promise<WebSocket> {
  const { wsBaseUrl, secret } = await getServerInfo();
  return new WebSocket(
    `${wsBaseUrl}${sessionPath(sessionId)}/stream/ws`,
    chatStreamProtocols(secret),
  );
}

/**
 * An attached image's bytes, for an object URL: an `<img>` cannot send the secret. Only the file
 * name of the stored preview URL is used; it is always fetched from the server's own loopback
 * address, since `localhost` may reach another account's server on ::1.
 */
export async function fetchChatAttachment(previewUrl: string): Promise<Blob> {
  const { baseUrl, secret } = await getServerInfo();
  const name = new URL(previewUrl, baseUrl).pathname.split('/').pop() ?? '';
  const response = await fetch(`${baseUrl}/attachments/${name}`, {
    headers: { Authorization: chatAuthorization(secret) },
    credentials: 'omit',
  });
  if (!response.ok)
    throw new Error((await response.text()) || `Chat request failed: ${response.status}`);
  return response.blob();
}
