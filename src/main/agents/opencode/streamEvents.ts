// Reading the events of OpenCode's `/event` stream: which belong to a run, and the texts of the
// status and error events.
import {
  isJsonObject,
  parseJsonObject,
  readPath,
  readText,
  type JsonRecord,
} from '../../../shared/jsonRecord';

/** One event of the stream: its type and the record of its other members. */
export interface OpenCodeEvent {
  type: string;
  properties: JsonRecord;
}

export const DEFAULT_RETRY_TEXT = 'OpenCode is retrying the request.';
export const DEFAULT_SESSION_ERROR = 'OpenCode session error';

/** The event in a stream message's data, or null when they are no JSON record with a type. */
export function parseOpenCodeEvent(data: string): OpenCodeEvent | null {
  const value = parseJsonObject(data);
  if (value === null) return null;
  const type = readText(value.type);
  if (type === null) return null;
  return { type, properties: isJsonObject(value.properties) ? value.properties : {} };
}

/** Whether the event concerns the given OpenCode session; one without a session id does not. */
export function eventMatchesSession(event: OpenCodeEvent, sessionId: string): boolean {
  const { type, properties } = event;
  if (type === 'message.updated' && readText(properties, 'info', 'sessionID') === sessionId) {
    return true;
  }
  if (type === 'message.part.updated' && readText(properties, 'part', 'sessionID') === sessionId) {
    return true;
  }
  const own =
    readText(properties.sessionID) ??
    readText(properties, 'info', 'sessionID') ??
    readText(properties, 'part', 'sessionID');
  return own === sessionId;
}

/** The line a retry status adds; the attempt is shown when it is a number or a non-empty text. */
export function buildRetryText(status: unknown): string {
  const message = readText(status, 'message') ?? DEFAULT_RETRY_TEXT;
  const attempt = readPath(status, 'attempt');
  const hasAttempt = typeof attempt === 'number' || (typeof attempt === 'string' && attempt !== '');
  return hasAttempt ? `OpenCode retry ${String(attempt)}: ${message}` : message;
}

export function readSessionErrorMessage(properties: JsonRecord): string {
  return (
    readText(properties, 'error', 'data', 'message') ??
    readText(properties, 'error', 'message') ??
    DEFAULT_SESSION_ERROR
  );
}
