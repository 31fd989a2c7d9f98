// The JSON-RPC dialect of `codex app-server`: one JSON object per line, no version member.
import { CODEX_REQUEST_FAILED } from './codexErrors';
import {
  isJsonObject,
  parseJsonObject,
  readText,
  type JsonRecord,
} from '../../../shared/jsonRecord';

/** An id as the other side sent it; ours are decimal texts, the server's may be numbers. */
export type RpcId = string | number | null;

export type IncomingMessage =
  | { kind: 'request'; id: RpcId; method: string; params: JsonRecord }
  | { kind: 'response'; id: RpcId; result: unknown; error: unknown }
  | { kind: 'notification'; method: string; params: JsonRecord };

function readId(value: unknown): RpcId {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/**
 * Sorts one output line: a text `method` with an `id` member (null counts) is a server request,
 * an `id` without a text method a response, a method alone a notification. Lines that are not
 * JSON objects give null.
 */
export function parseIncomingLine(line: string): IncomingMessage | null {
  const value = parseJsonObject(line);
  if (value === null) return null;
  const method = typeof value.method === 'string' ? value.method : null;
  const hasId = 'id' in value;
  const params = isJsonObject(value.params) ? value.params : {};
  if (method !== null && hasId) return { kind: 'request', id: readId(value.id), method, params };
  if (hasId)
    return { kind: 'response', id: readId(value.id), result: value.result, error: value.error };
  if (method !== null) return { kind: 'notification', method, params };
  return null;
}

/** The failure of an error response, or null when the response carries none. */
export function responseError(error: unknown): Error | null {
  if (error === undefined || error === null || error === false) return null;
  const message = isJsonObject(error) ? readText(error.message) : null;
  return new Error(message ?? CODEX_REQUEST_FAILED);
}

export function requestLine(id: string, method: string, params: unknown): JsonRecord {
  return { method, id, params };
}

export function notificationLine(method: string, params: unknown): JsonRecord {
  return { method, params };
}

export function resultLine(id: RpcId, result: unknown): JsonRecord {
  return { id, result };
}

export function errorLine(id: RpcId, code: number, message: string): JsonRecord {
  return { id, error: { code, message } };
}
