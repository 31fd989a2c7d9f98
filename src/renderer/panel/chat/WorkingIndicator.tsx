/*
 * Shows that a turn is in progress: a spinner, the label of the current phase and the time since
 * `createdAt`. The time comes from a hook and is left out during the first second.
 */
import { PHASE_LABELS, type WorkingPhase } from './chatTimeline';
import { formatElapsed, useElapsedTime } from './useElapsedTime';

/**
 * Indexes run row by row through a 3 by 3 grid. Column plus row sets the delay, so diagonals pulse
 * together: index 5 is column 2, row 1 and waits 360 ms, and the last cube waits 480 ms.
 */
const CUBES = Array.from({ length: 9 }, (_, index) => index);

/** Nine small cubes that pulse in a wave. */
export function Spinner() {
  return (
    <span
      role="status"
      aria-label="Loading"
      data-slot="spinner"
      className="grid size-3.5 shrink-0 grid-cols-3 gap-[1.5px]"
    >
      {CUBES.map((index) => (
        <span
          key={index}
          className="animate-pulse rounded-[1px] bg-accent-hex"
          style={{ animationDelay: `${((index % 3) + Math.floor(index / 3)) * 120}ms` }}
        />
      ))}
    </span>
  );
}

export function WorkingIndicator({ createdAt, phase }: { createdAt: number; phase: WorkingPhase }) {
  const elapsed = useElapsedTime(createdAt);
  return (
    <div data-slot="working-indicator" className="flex items-center gap-2 py-1.5 text-[13px]">
      <Spinner />
      <span className="text-muted-foreground">{PHASE_LABELS[phase]}</span>
      {elapsed >= 1_000 && (
        <span
          data-slot="elapsed"
          className="font-mono text-xs text-muted-foreground/70 tabular-nums"
        >
          {formatElapsed(elapsed)}
        </span>
      )}
    </div>
  );
}
