// Readers for untyped JSON: a file, a child's line, a request body. A list is never an object;
// a "text" has a character that is not white space and is returned untrimmed.

/** A JSON object read from outside. */
export type JsonRecord = Record<string, unknown>;

/** A JSON object that is not a list. */
export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The value under `keys`, member by member; undefined as soon as a step is not an object. */
export function readPath(value: unknown, ...keys: string[]): unknown {
  let current = value;
  for (const key of keys) {
    if (!isJsonObject(current)) return undefined;
    current = current[key];
  }
  return current;
}

/** The non-blank text under `keys` (the value itself without keys), untrimmed. */
export function readText(value: unknown, ...keys: string[]): string | null {
  const found = readPath(value, ...keys);
  return isNonBlankText(found) ? found : null;
}

/** Any string under `keys`, blank ones too: streamed fragments whose white space counts. */
export function readString(value: unknown, ...keys: string[]): string | null {
  const found = readPath(value, ...keys);
  return typeof found === 'string' ? found : null;
}

export function readObject(value: unknown, ...keys: string[]): JsonRecord | null {
  const found = readPath(value, ...keys);
  return isJsonObject(found) ? found : null;
}

/** A finite number under `keys`. */
export function readNumber(value: unknown, ...keys: string[]): number | null {
  const found = readPath(value, ...keys);
  return typeof found === 'number' && Number.isFinite(found) ? found : null;
}

/** The text of the first member in `names` that holds one. */
export function firstText(value: unknown, names: readonly string[]): string | null {
  for (const name of names) {
    const text = readText(value, name);
    if (text !== null) return text;
  }
  return null;
}

/** A text, or the texts of a list in order, each trimmed; blank items and other values give none. */
export function readTexts(value: unknown): string[] {
  const items: unknown[] = Array.isArray(value) ? value : [value];
  const texts: string[] = [];
  for (const item of items) if (isNonBlankText(item)) texts.push(item.trim());
  return texts;
}

/** The string items of a list, untouched; a non-list gives none. */
export function readStrings(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/** The parsed text when it is a JSON object; null for a list, another value or bad JSON. */
export function parseJsonObject(text: string | undefined): JsonRecord | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}
