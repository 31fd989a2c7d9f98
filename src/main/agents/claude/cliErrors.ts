/*
 * Gives Claude failures their own error class and a not-found text.
 */
import { RunnerError, toolNotFoundText } from '../toolFailures';

export const CLAUDE_NOT_FOUND_MESSAGE = toolNotFoundText('claude');

export class ClaudeRunnerError extends RunnerError {
  override readonly name = 'ClaudeRunnerError';
}
