// Small readers for the lines of the `claude` tool. An "object" is any JSON object or list; a text
// counts as non-blank when it has a character that is not white space, and is used untrimmed.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null;
}

export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function readText(record: JsonRecord, member: string): string | null {
  const value = record[member];
  return typeof value === 'string' ? value : null;
}

export function readRecord(record: JsonRecord, member: string): JsonRecord | null {
  const value = record[member];
  return isRecord(value) ? value : null;
}

export function readNumber(record: JsonRecord, member: string): number | null {
  const value = record[member];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The parsed line when it is a JSON object (or list), else null. */
export function parseJsonRecord(line: string): JsonRecord | null {
  try {
    const value: unknown = JSON.parse(line);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}
