import { WorkingFolderError } from '../workingFolder';

export const CLAUDE_NOT_FOUND_MESSAGE = 'The `claude` command was not found on this system.';

/** A failure whose text the runner wrote itself; it reaches the user unchanged. */
export class ClaudeRunnerError extends Error {
  override readonly name = 'ClaudeRunnerError';
}

/**
 * The text shown for a failure. A missing program surfaces as ENOENT; our own texts are left
 * alone, since they may quote user text that happens to hold that word.
 */
export function formatClaudeCliError(error: unknown): string {
  if (error instanceof ClaudeRunnerError || error instanceof WorkingFolderError)
    return error.message;
  let message: string;
  if (error instanceof Error) message = error.message;
  else if (error === undefined || error === null) message = 'Unknown error';
  else message = String(error);
  return /enoent/i.test(message) ? CLAUDE_NOT_FOUND_MESSAGE : message;
}
