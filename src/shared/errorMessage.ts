/**
 * The text of a thrown value: an error's (or error-like object's) message, a text as it stands,
 * a number or other scalar spelled out; `fallback` when none of these has anything to say.
 */
export function errorMessage(error: unknown, fallback = 'Unknown error'): string {
  if (typeof error === 'string') return error === '' ? fallback : error;
  if (typeof error === 'object' && error !== null) {
    const message: unknown = (error as { message?: unknown }).message;
    return typeof message === 'string' && message !== '' ? message : fallback;
  }
  if (error === undefined || error === null) return fallback;
  return String(error);
}
