/**
 * Runs the callback once when the page is idle, at the latest after `timeoutMs`; without idle
 * callbacks it runs from a 1 ms timer. The returned function withdraws a call not yet made.
 */
export function scheduleWhenIdle(callback: () => void, timeoutMs = 1000): () => void {
  if (typeof window === 'undefined') return () => {};
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => callback(), { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(callback, 1);
  return () => window.clearTimeout(timer);
}
