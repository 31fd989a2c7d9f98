// The page's start-up milestones, each reported to the main process at most once.
import type { RendererTraceArgs } from '../../../shared/startupTrace';
import { invoke, isDesktopApp } from '../transport/transport';

export type StartupTraceKeyState = 'pending' | 'sent';

/** Milestone key to its state; an absent key was never recorded, or its last send failed. */
export const startupTraceKeyState = new Map<string, StartupTraceKeyState>();

/** Sends one milestone; outside the desktop app nothing is sent. */
export async function postStartupTraceEvent(name: string, detail?: unknown): Promise<void> {
  if (!isDesktopApp()) return;
  const record: RendererTraceArgs = {
    name,
    sourceWallTimeMs: Date.now(),
    rendererNowMs: performance.now(),
    rendererTimeOriginMs: performance.timeOrigin,
    href: location.href,
    detail,
  };
  await invoke('record_startup_trace_event', record);
}

/** Records a milestone once per key (the name by default); the caller never waits. */
export function markStartupTraceOnce(name: string, detail?: unknown, key: string = name): void {
  if (startupTraceKeyState.has(key)) return;
  startupTraceKeyState.set(key, 'pending');
  postStartupTraceEvent(name, detail).then(
    () => startupTraceKeyState.set(key, 'sent'),
    // Forgotten, so that a later mark with the same key tries again.
    () => startupTraceKeyState.delete(key),
  );
}
