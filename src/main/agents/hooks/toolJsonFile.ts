import fs from 'node:fs';
import { readJsonFile } from '../chat/jsonFile';
import { writeFileAtomicSync } from '../../files/atomicFile';
import { errorMessage } from '../../../shared/errorMessage';
import { isJsonObject, type JsonRecord } from '../../../shared/jsonRecord';

/**
 * Reads a JSON file that belongs to an agent tool; a missing file reads as an empty record.
 * Anything else that is not a JSON object throws, so the caller never writes over it.
 */
export function readToolJson(filePath: string): JsonRecord {
  const read = readJsonFile(filePath, isJsonObject, 'a JSON object');
  switch (read.kind) {
    case 'missing':
      return {};
    case 'ok':
      return read.value;
    case 'unreadable':
      throw new Error(`Could not read ${filePath}: ${errorMessage(read.error)}`);
    case 'broken':
      throw new Error(
        `Left ${filePath} unchanged: it is not a JSON object (${errorMessage(read.error)})`,
      );
  }
}

/** The error for a part of a tool's file whose shape we do not know how to change safely. */
export function unexpectedShape(filePath: string, what: string): Error {
  return new Error(`Left ${filePath} unchanged: ${what}`);
}

/**
 * Writes the record whole through a temporary file and a rename. A symlinked file (dotfile
 * managers do this) is written at its target, and an existing file keeps its permissions.
 */
export function writeToolJson(filePath: string, record: JsonRecord, indent: number): void {
  let target = filePath;
  let mode: number | undefined;
  try {
    target = fs.realpathSync(filePath);
    mode = fs.statSync(target).mode & 0o777;
  } catch {
    // Not there yet: written new with the default permissions.
  }
  writeFileAtomicSync(target, `${JSON.stringify(record, null, indent)}\n`, { mode });
}
