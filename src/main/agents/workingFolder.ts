import fs from 'node:fs';
import { RunnerError } from './toolFailures';

/** The folder an agent tool should run in is missing; the text names it. */
export class WorkingFolderError extends RunnerError {
  override readonly name = 'WorkingFolderError';
}

/** Fails with a clear text when the folder a child should run in is missing or no folder. */
export function assertWorkingFolder(workingDir: string): void {
  let isDirectory = false;
  try {
    isDirectory = fs.statSync(workingDir).isDirectory();
  } catch {
    // Missing or unreadable: both mean the tool cannot start there.
  }
  if (!isDirectory) throw new WorkingFolderError(`Working folder not found: ${workingDir}`);
}
