// The short trail of cells that the pointer has just crossed in zone mode: entries are added on
// zero-delay timers as the hovered cell changes, and fade out over a fixed time once left.
import { useEffect, useRef, useState } from 'react';
import type { ZonePoint } from './zone';

/** Seconds after entering a cell at which its entry, once no longer current, is gone. */
export const TRAIL_FADE_TIME = 0.15;
export const TRAIL_OPACITY = 0.15;

export interface TrailEntry {
  x: number;
  z: number;
  /** Seconds of the page's monotonic clock when the pointer entered the cell. */
  time: number;
}

export interface TrailCell {
  x: number;
  z: number;
}

export const trailClock = (): number => performance.now() / 1000;

export const isCurrentEntry = (entry: TrailEntry, last: TrailCell | null): boolean =>
  last !== null && entry.x === last.x && entry.z === last.z;

/** The entries kept: the current cell's and those still fading; the same list when none went. */
export function pruneTrail(
  trail: readonly TrailEntry[],
  last: TrailCell | null,
  now: number,
): readonly TrailEntry[] {
  const kept = trail.filter(
    (entry) => isCurrentEntry(entry, last) || now - entry.time < TRAIL_FADE_TIME,
  );
  return kept.length === trail.length ? trail : kept;
}

export function trailOpacity(entry: TrailEntry, isCurrent: boolean, now: number): number {
  if (isCurrent) return TRAIL_OPACITY;
  return TRAIL_OPACITY * Math.max(0, 1 - (now - entry.time) / TRAIL_FADE_TIME);
}

export interface CellTrail {
  trail: readonly TrailEntry[];
  lastCell: TrailCell | null;
  /** The per-frame step: drops the entries that have faded. */
  prune(now: number): void;
}

export function useCellTrail(target: ZonePoint | null, isActive: boolean): CellTrail {
  const [trail, setTrail] = useState<readonly TrailEntry[]>([]);
  const [lastCell, setLastCell] = useState<TrailCell | null>(null);
  // The per-frame step reads the latest render's values.
  const latest = useRef({ trail, lastCell });
  latest.current = { trail, lastCell };

  useEffect(() => {
    if (isActive) return;
    const timer = setTimeout(() => {
      setTrail([]);
      setLastCell(null);
    }, 0);
    return () => clearTimeout(timer);
  }, [isActive]);

  const x = target?.x;
  const z = target?.z;
  // Every new point schedules the step, even within one cell: the step itself adds nothing then.
  useEffect(() => {
    if (!isActive || x === undefined || z === undefined) return;
    const timer = setTimeout(() => {
      const last = latest.current.lastCell;
      if (last && last.x === x && last.z === z) return;
      const cell = { x, z };
      latest.current = {
        trail: [{ ...cell, time: trailClock() }, ...latest.current.trail],
        lastCell: cell,
      };
      setTrail(latest.current.trail);
      setLastCell(cell);
    }, 0);
    return () => clearTimeout(timer);
  }, [isActive, target, x, z]);

  const [prune] = useState(() => (now: number) => {
    const current = latest.current;
    const kept = pruneTrail(current.trail, current.lastCell, now);
    if (kept === current.trail) return;
    latest.current = { ...current, trail: kept };
    setTrail(kept);
  });

  return { trail, lastCell, prune };
}
