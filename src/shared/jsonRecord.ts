/** A JSON object read from outside: a file, a child's line, a request body. */
export type JsonRecord = Record<string, unknown>;

/** A JSON object that is not a list. */
export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
