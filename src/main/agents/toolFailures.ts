import { errorMessage } from '../../shared/errorMessage';

/** A failure whose text the runner wrote itself; it reaches the user unchanged. */
export class RunnerError extends Error {
  override readonly name: string = 'RunnerError';
}

/** What the user reads when an agent tool's program is missing. */
export function toolNotFoundText(program: string): string {
  return `The \`${program}\` command was not found on this system.`;
}

/**
 * The text shown for a failure of an agent tool. A missing program surfaces as ENOENT and reads
 * `notFound`; our own texts are left alone, since they may quote user text that holds that word.
 */
export function toolFailureText(error: unknown, notFound: string | (() => string)): string {
  if (error instanceof RunnerError) return error.message;
  const message = errorMessage(error);
  if (!/enoent/i.test(message)) return message;
  return typeof notFound === 'string' ? notFound : notFound();
}
