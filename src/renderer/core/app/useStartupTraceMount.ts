import { useLayoutEffect } from 'react';
import { markStartupTraceOnce } from './startupTrace';

/** Marks "<base>.commit" when the component is on the page and "<base>.paint" on the next frame. */
export function useStartupTraceMount(base: string | null | undefined, detail?: unknown): void {
  useLayoutEffect(() => {
    if (!base) return;
    markStartupTraceOnce(`${base}.commit`, detail);
    const frame = requestAnimationFrame(() => markStartupTraceOnce(`${base}.paint`, detail));
    return () => cancelAnimationFrame(frame);
  }, [base, detail]);
}
