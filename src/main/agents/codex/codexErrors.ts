import { RunnerError, toolNotFoundText } from '../toolFailures';

export const CODEX_NOT_FOUND_MESSAGE = toolNotFoundText('codex');
export const CODEX_STDIN_UNAVAILABLE = 'Codex stdin is not available';
export const CODEX_REQUEST_FAILED = 'Codex request failed';
export const CODEX_PROCESS_EXITED = 'Codex process exited';
export const CODEX_SESSION_DISPOSED = 'Codex session disposed';
export const CODEX_APP_SERVER_EXITED = 'Codex app-server exited';
export const CODEX_TURN_FAILED = 'Codex turn failed';

export class CodexRunnerError extends RunnerError {
  override readonly name = 'CodexRunnerError';
}

/**
 * Fails the requests of a child that the runner itself ended. Whoever waited on them gives up
 * quietly: the stop, dispose or restart that ended the child reports the session's state.
 */
export class CodexProcessEndedError extends CodexRunnerError {}
