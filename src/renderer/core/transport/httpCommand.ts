// Browser mode: a command becomes one HTTP request to the page's own origin.
import { isJsonObject, readPath } from '../../../shared/jsonRecord';
import { COMMAND_ENDPOINTS, type CommandMethod } from './commandEndpoints';

export interface CommandRequest {
  method: CommandMethod;
  /** Relative to the page's origin, with the query string when there is one. */
  path: string;
  /** JSON text, only when keys remain for a POST or PUT. */
  body?: string;
}

/** Answer keys that carry a command's bare value, tried in this order. */
export const UNWRAP_KEYS = [
  'missing',
  'available',
  'configured',
  'is_repo',
  'sessions',
  'port',
  'opened',
] as const;

function argumentEntries(args: unknown): [string, unknown][] {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return [];
  return Object.entries(args as Record<string, unknown>);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The request for one command; fails for a command outside the table. */
export function buildCommandRequest(command: string, args?: unknown): CommandRequest {
  const endpoint = Object.hasOwn(COMMAND_ENDPOINTS, command) ? COMMAND_ENDPOINTS[command] : null;
  if (!endpoint) throw new Error(`Unknown command: ${command}`);
  let path = endpoint.path;
  const rest: [string, unknown][] = [];
  for (const [key, value] of argumentEntries(args)) {
    // A placeholder is the key's whole segment: `:name` never matches inside `:oldName` or `:names`.
    const placeholder = new RegExp(`:${escapeRegExp(key)}(?=/|$)`);
    if (value !== undefined && value !== null && placeholder.test(path)) {
      path = path.replace(placeholder, () => encodeURIComponent(String(value)));
    } else {
      rest.push([key, value]);
    }
  }
  const unfilled = /:([A-Za-z_][\w]*)/.exec(path);
  if (unfilled) throw new Error(`Missing argument ${unfilled[1]} for ${command}`);
  const request: CommandRequest = { method: endpoint.method, path };
  if (rest.length === 0) return request;
  if (endpoint.method === 'GET' || endpoint.method === 'DELETE') {
    const query = new URLSearchParams();
    for (const [key, value] of rest) {
      if (value !== undefined && value !== null) query.append(key, String(value));
    }
    const text = query.toString();
    if (text) request.path = `${path}?${text}`;
  } else {
    request.body = JSON.stringify(Object.fromEntries(rest));
  }
  return request;
}

/** The value under the first unwrap key the record holds, else the answer whole. */
export function unwrapCommandAnswer(answer: unknown): unknown {
  if (!isJsonObject(answer)) return answer;
  for (const key of UNWRAP_KEYS) {
    if (Object.hasOwn(answer, key)) return answer[key];
  }
  return answer;
}

function errorField(answer: unknown): string | null {
  const error = readPath(answer, 'error');
  return error ? String(error) : null;
}

/** Runs one command over HTTP against `origin` (the page's own by default). */
export async function invokeOverHttp(
  command: string,
  args?: unknown,
  origin: string = location.origin,
): Promise<unknown> {
  const request = buildCommandRequest(command, args);
  const response = await fetch(new URL(request.path, origin), {
    method: request.method,
    headers: { 'Content-Type': 'application/json' },
    ...(request.body !== undefined && { body: request.body }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(text || `HTTP ${response.status}`);
  // A command without a result may answer with an empty body.
  const answer: unknown = text.trim() === '' ? null : JSON.parse(text);
  const error = errorField(answer);
  if (error) throw new Error(error);
  return unwrapCommandAnswer(answer);
}
