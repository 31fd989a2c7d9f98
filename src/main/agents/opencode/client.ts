import type { ChatAttachment } from '../../../shared/chat';
import { redactHeaderSecrets, type OpenCodeHeaders } from './credentials';
import { splitOpenCodeModel } from './model';
import { errorMessage } from '../../../shared/errorMessage';
import { isJsonObject, readText } from '../../../shared/jsonRecord';

/** Where a run's requests go: one server, one working folder, its credentials. */
export interface OpenCodeConnection {
  baseUrl: string;
  workingDir: string;
  headers: OpenCodeHeaders;
}

/** Reads a stored image back as a data URL, or null when its file is gone. */
export interface AttachmentReader {
  readAttachment(attachment: ChatAttachment): string | null;
}

export interface OpenCodePrompt {
  content: string;
  model: string | null | undefined;
  attachments: readonly ChatAttachment[];
  attachmentFiles: AttachmentReader;
}

export type PermissionReply = { reply: 'once' } | { reply: 'reject'; message: string };

/** An absolute path on the server (any path of the base URL replaced), with the folder as query. */
export function createOpenCodeUrl(baseUrl: string, path: string, workingDir: string): string {
  const url = new URL(path, baseUrl);
  url.searchParams.set('directory', workingDir);
  return url.toString();
}

function idSegment(id: string): string {
  return encodeURIComponent(id);
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  body?: unknown;
  accept?: string;
  signal?: AbortSignal;
}

export function openCodeFetch(
  connection: OpenCodeConnection,
  path: string,
  options: RequestOptions,
): Promise<Response> {
  const headers: Record<string, string> = { ...connection.headers };
  // Only a request with a JSON body says so; the server refuses a content type with no body.
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.accept) headers.Accept = options.accept;
  return fetch(createOpenCodeUrl(connection.baseUrl, path, connection.workingDir), {
    method: options.method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: options.signal,
  });
}

/**
 * The answer's body, trimmed, with the run's credentials blanked out before anything (a JSON
 * reader's message included) can quote it.
 */
async function readBody(connection: OpenCodeConnection, response: Response): Promise<string> {
  return redactHeaderSecrets((await response.text()).trim(), connection.headers);
}

function failure(body: string, fallback: string): Error {
  return new Error(body === '' ? fallback : body);
}

function isSuccess(response: Response): boolean {
  return response.status >= 200 && response.status < 300;
}

/** Passes a 2xx answer; otherwise fails with its body, or the context text when it is empty. */
export async function ensureSuccessfulResponse(
  response: Response,
  context: string,
  connection: OpenCodeConnection,
): Promise<void> {
  if (isSuccess(response)) return;
  throw failure(await readBody(connection, response), context);
}

interface SessionIdRequest {
  path: string;
  failedText: string;
  missingIdText: string;
}

async function postForSessionId(
  connection: OpenCodeConnection,
  request: SessionIdRequest,
  signal: AbortSignal,
): Promise<string> {
  const response = await openCodeFetch(connection, request.path, {
    method: 'POST',
    body: {},
    signal,
  });
  const body = await readBody(connection, response);
  if (!isSuccess(response)) {
    throw failure(body, `${request.failedText} with HTTP ${response.status}`);
  }
  const id = readText(JSON.parse(body), 'id');
  if (id === null) throw new Error(request.missingIdText);
  return id;
}

export function createSession(
  connection: OpenCodeConnection,
  signal: AbortSignal,
): Promise<string> {
  return postForSessionId(
    connection,
    {
      path: '/session',
      failedText: 'OpenCode session creation failed',
      missingIdText: 'OpenCode did not return a session id',
    },
    signal,
  );
}

/** A new session that continues an earlier one. */
export function forkSession(
  connection: OpenCodeConnection,
  sessionId: string,
  signal: AbortSignal,
): Promise<string> {
  return postForSessionId(
    connection,
    {
      path: `/session/${idSegment(sessionId)}/fork`,
      failedText: 'OpenCode session fork failed',
      missingIdText: 'OpenCode did not return a forked session id',
    },
    signal,
  );
}

/** Opens the server-sent event stream; the answer's body is the stream. */
export async function openEventStream(
  connection: OpenCodeConnection,
  signal: AbortSignal,
): Promise<Response> {
  const response = await openCodeFetch(connection, '/event', {
    method: 'GET',
    accept: 'text/event-stream',
    signal,
  });
  if (isSuccess(response)) return response;
  throw failure(
    await readBody(connection, response),
    `OpenCode event stream failed with HTTP ${response.status}`,
  );
}

function buildPromptParts(prompt: OpenCodePrompt): Record<string, string>[] {
  const parts: Record<string, string>[] = [];
  for (const attachment of prompt.attachments) {
    let url: string | null;
    try {
      url = prompt.attachmentFiles.readAttachment(attachment);
    } catch {
      url = null;
    }
    // An image whose file cannot be read is left out of the turn.
    if (url === null) continue;
    parts.push({ type: 'file', mime: attachment.mimeType, filename: attachment.name, url });
  }
  parts.push({ type: 'text', text: prompt.content });
  return parts;
}

/** How the finished prompt's answer reads; fails with the text a turn shows. */
export function parsePromptResult(status: number, rawBody: string): void {
  const body = rawBody.trim();
  if (status < 200 || status >= 300) {
    throw new Error(body === '' ? `OpenCode prompt failed with HTTP ${status}` : body);
  }
  if (body === '') return;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    throw new Error(errorMessage(error, 'OpenCode prompt returned invalid JSON'), { cause: error });
  }
  if (!isJsonObject(value)) throw new Error('OpenCode prompt returned an invalid response');
  if ('info' in value && 'parts' in value) return;
  if (typeof value.name === 'string') {
    throw new Error(readText(value, 'data', 'message') ?? body);
  }
  throw new Error(body);
}

/** Posts one prompt; returns once OpenCode has finished answering it. */
export async function sendPrompt(
  connection: OpenCodeConnection,
  sessionId: string,
  prompt: OpenCodePrompt,
  signal: AbortSignal,
): Promise<void> {
  const { providerID, modelID } = splitOpenCodeModel(prompt.model);
  const response = await openCodeFetch(connection, `/session/${idSegment(sessionId)}/message`, {
    method: 'POST',
    body: { providerID, modelID, parts: buildPromptParts(prompt) },
    signal,
  });
  parsePromptResult(response.status, await readBody(connection, response));
}

export async function replyToPermission(
  connection: OpenCodeConnection,
  requestId: string,
  reply: PermissionReply,
  signal: AbortSignal,
): Promise<void> {
  const response = await openCodeFetch(connection, `/permission/${idSegment(requestId)}/reply`, {
    method: 'POST',
    body: reply,
    signal,
  });
  await ensureSuccessfulResponse(response, 'OpenCode permission reply failed', connection);
}

/** One list of answer texts per question, in the order of the request's questions. */
export async function replyToQuestion(
  connection: OpenCodeConnection,
  requestId: string,
  answers: readonly (readonly string[])[],
  signal: AbortSignal,
): Promise<void> {
  const response = await openCodeFetch(connection, `/question/${idSegment(requestId)}/reply`, {
    method: 'POST',
    body: { answers },
    signal,
  });
  await ensureSuccessfulResponse(response, 'OpenCode question reply failed', connection);
}

export async function rejectQuestion(
  connection: OpenCodeConnection,
  requestId: string,
  signal: AbortSignal,
): Promise<void> {
  const response = await openCodeFetch(connection, `/question/${idSegment(requestId)}/reject`, {
    method: 'POST',
    signal,
  });
  await ensureSuccessfulResponse(response, 'OpenCode question rejection failed', connection);
}

/** Asks the server to stop the session's work; its answer is not read and failures are ignored. */
export async function abortSession(
  connection: OpenCodeConnection,
  sessionId: string,
): Promise<void> {
  try {
    const response = await openCodeFetch(connection, `/session/${idSegment(sessionId)}/abort`, {
      method: 'POST',
    });
    await response.body?.cancel();
  } catch {
    // The server may already be gone.
  }
}
