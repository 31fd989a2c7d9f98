// A page-wide count of the frames the canvases were asked for in the last second, by source.
// Diagnostics only: nothing in the application listens, the debug tools and benchmarks read it.

const WINDOW_MS = 1000;

const stamps: number[] = [];
const countsBySource = new Map<string, number>();
const listeners = new Set<(perSecond: number) => void>();
let flushTimer: ReturnType<typeof setTimeout> | null = null;

/** Counts one request for a frame from `source`, then asks the canvas for it. */
export function debugInvalidate(invalidate: () => void, source: string): void {
  const now = performance.now();
  stamps.push(now);
  let stale = 0;
  while (stale < stamps.length && now - stamps[stale]! > WINDOW_MS) stale += 1;
  if (stale > 0) stamps.splice(0, stale);
  countsBySource.set(source, (countsBySource.get(source) ?? 0) + 1);
  for (const listener of listeners) listener(stamps.length);
  flushTimer ??= setTimeout(() => {
    flushTimer = null;
    countsBySource.clear();
  }, WINDOW_MS);
  invalidate();
}

/** Told the number of requests in the last second on every request; returns the remover. */
export function subscribeInvalidationCount(listener: (perSecond: number) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export interface InvalidationMeterReading {
  /** Requests within the last second, as of now. */
  perSecond: number;
  /** Requests per source since the counts were last cleared (at most a second ago). */
  bySource: Record<string, number>;
}

export function readInvalidationMeter(): InvalidationMeterReading {
  const now = performance.now();
  return {
    perSecond: stamps.filter((stamp) => now - stamp <= WINDOW_MS).length,
    bySource: Object.fromEntries(countsBySource),
  };
}
