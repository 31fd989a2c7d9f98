import fs from 'node:fs';

export type JsonFileRead<T> =
  | { kind: 'missing' }
  | { kind: 'ok'; value: T }
  /** The file is there but could not be read (permissions, a folder in its place...). */
  | { kind: 'unreadable'; error: unknown }
  /** The file was read but does not hold what it should: moved aside before it is overwritten. */
  | { kind: 'broken'; error: unknown };

function isMissingFileError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Reads and parses a JSON file, telling a missing file, an unreadable one and bad content apart. */
export function readJsonFile<T>(
  filePath: string,
  accept: (value: unknown) => value is T,
  expected: string,
): JsonFileRead<T> {
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    return isMissingFileError(error) ? { kind: 'missing' } : { kind: 'unreadable', error };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { kind: 'broken', error };
  }
  if (!accept(value))
    return { kind: 'broken', error: new Error(`${filePath} does not hold ${expected}`) };
  return { kind: 'ok', value };
}
