import { WorkingFolderError } from '../workingFolder';

export const CODEX_NOT_FOUND_MESSAGE = 'The `codex` command was not found on this system.';
export const CODEX_STDIN_UNAVAILABLE = 'Codex stdin is not available';
export const CODEX_REQUEST_FAILED = 'Codex request failed';
export const CODEX_PROCESS_EXITED = 'Codex process exited';
export const CODEX_SESSION_DISPOSED = 'Codex session disposed';
export const CODEX_APP_SERVER_EXITED = 'Codex app-server exited';
export const CODEX_TURN_FAILED = 'Codex turn failed';

/** A failure whose text the runner wrote itself; it reaches the user unchanged. */
export class CodexRunnerError extends Error {
  override readonly name = 'CodexRunnerError';
}

/**
 * Fails the requests of a child that the runner itself ended. Whoever waited on them gives up
 * quietly: the stop, dispose or restart that ended the child reports the session's state.
 */
export class CodexProcessEndedError extends CodexRunnerError {}

/**
 * The text shown for a failure. A missing program surfaces as ENOENT; our own texts are left
 * alone, since they may quote a folder name that happens to hold that word.
 */
export function formatCodexCliError(error: unknown): string {
  if (error instanceof CodexRunnerError || error instanceof WorkingFolderError)
    return error.message;
  let message = '';
  if (error instanceof Error) message = error.message;
  else if (error !== undefined && error !== null) message = String(error);
  if (message === '') message = 'Unknown error';
  return /enoent/i.test(message) ? CODEX_NOT_FOUND_MESSAGE : message;
}
