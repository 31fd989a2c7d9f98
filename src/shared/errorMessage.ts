/**
 * The text of a thrown value: an error's (or error-like object's) message, or a text as it
 * stands; `fallback` for anything else, which has nothing readable to say.
 */
export function errorMessage(error: unknown, fallback = 'Unknown error'): string {
  if (typeof error === 'string') return error === '' ? fallback : error;
  if (typeof error !== 'object' || error === null) return fallback;
  const message: unknown = (error as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
