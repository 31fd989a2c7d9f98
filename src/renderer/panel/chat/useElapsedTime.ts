import { useEffect, useState } from 'react';

export const ELAPSED_TICK_MS = 1_000;

/** Milliseconds since `startTime`, recomputed every second; a new start restarts the timer. */
export function useElapsedTime(startTime: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), ELAPSED_TICK_MS);
    return () => clearInterval(timer);
  }, [startTime]);
  return Math.max(0, now - startTime);
}

/** 42 s → "42s"; 75 s → "1:15". */
export function formatElapsed(ms: number): string {
  const seconds = Math.floor(ms / 1_000);
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
