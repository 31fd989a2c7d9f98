import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function that, on each call, replaces the waiting call with a new one `delayMs` later. When the
 * delay passes it calls the callback given most recently. A waiting call outlives its component.
 */
export function useDebouncedCallback<Args extends unknown[]>(
  callback: (...args: Args) => void,
  delayMs: number,
): (...args: Args) => void {
  const latest = useRef(callback);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback(
    (...args: Args) => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        latest.current(...args);
      }, delayMs);
    },
    [delayMs],
  );
}
