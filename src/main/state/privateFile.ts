import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../files/atomicFile';

// Terminal text and agents' notes may hold anything the user typed or an agent printed, so their
// folders and files are readable by the user alone.
const PRIVATE_DIR_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;

/** Writes a whole file private to the user, creating its missing folders private too. */
export function writePrivateFile(filePath: string, content: string): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true, mode: PRIVATE_DIR_MODE });
  writeFileAtomicSync(filePath, content, { mode: PRIVATE_FILE_MODE });
}
