import { isJsonObject } from '../../../shared/jsonRecord';

/** A string with at least one non-blank character, used untrimmed; anything else is absent. */
export function readText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Follows member names key by key; nothing as soon as a step is not a record. */
export function readPath(value: unknown, ...keys: string[]): unknown {
  let current = value;
  for (const key of keys) {
    if (!isJsonObject(current)) return undefined;
    current = current[key];
  }
  return current;
}

export function readTextAt(value: unknown, ...keys: string[]): string | null {
  return readText(readPath(value, ...keys));
}

/** The string items of a list, trimmed, without the empty ones; a non-list gives none. */
export function readTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') continue;
    const trimmed = item.trim();
    if (trimmed !== '') texts.push(trimmed);
  }
  return texts;
}

/** The message of a failure of any kind. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error === undefined || error === null) return 'Unknown error';
  return String(error);
}
