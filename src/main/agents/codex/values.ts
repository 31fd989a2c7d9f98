// Readers for what the `codex` child sends. A text counts only when it has a character that is
// not white space, and is then used untrimmed; a record is any JSON object (a list counts too);
// nested values are read along member names, every step landing on a record.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null;
}

export function asString(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function readPath(value: unknown, path: readonly string[]): unknown {
  let current = value;
  for (const member of path) {
    if (!isRecord(current)) return undefined;
    current = current[member];
  }
  return current;
}

export function readString(value: unknown, ...path: string[]): string | null {
  return asString(readPath(value, path));
}

export function readRecord(value: unknown, ...path: string[]): JsonRecord | null {
  const found = readPath(value, path);
  return isRecord(found) ? found : null;
}

/** The first member of `names` that holds a text. */
export function firstString(value: unknown, names: readonly string[]): string | null {
  for (const name of names) {
    const text = readString(value, name);
    if (text !== null) return text;
  }
  return null;
}

/** A text, or the texts of a list, in order; anything else gives none. */
export function readTexts(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.map(asString).filter((text): text is string => text !== null);
  }
  const text = asString(value);
  return text === null ? [] : [text];
}
