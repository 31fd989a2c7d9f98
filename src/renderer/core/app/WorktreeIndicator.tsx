/*
 * Turns the page's port into an instance, the instance's label into a colour, and the colour into
 * CSS variables set on the wrapper, from which the frame and the badge below it are drawn. The
 * main instance, or a page without a port, draws nothing and leaves the window title alone.
 */
import { useEffect, useMemo, type CSSProperties } from 'react';
import { GitBranch } from 'lucide-react';
import { setWindowTitle } from '../transport/transport';
import { worktreeColor, worktreeColorVariables, worktreeInstance } from './worktreeColor';

/** Marks a page served on another port than the main instance's with a frame and a badge. */
export function WorktreeIndicator() {
  // The port cannot change without a page load, so one read per mount is enough. The stable object
  // also keeps the title effect from running on every render.
  const instance = useMemo(() => worktreeInstance(window.location.port), []);
  const variables = useMemo(
    () => worktreeColorVariables(worktreeColor(instance.label)),
    [instance.label],
  );

  // Needs its own check of `separate`: React requires the same hooks on each render, so this
  // effect stands before the early return and is not covered by it.
  useEffect(() => {
    if (instance.separate) void setWindowTitle(`[Worktree] ${instance.label} | Vesk`);
  }, [instance]);

  if (!instance.separate) return null;
  return (
    <div data-testid="worktree-indicator" style={variables as CSSProperties}>
      <div className="pointer-events-none fixed inset-0 z-40 border border-[var(--worktree-color-alpha)] shadow-[inset_0_0_30px_var(--worktree-color-subtle)]" />
      <div
        data-testid="worktree-badge"
        className="pointer-events-none fixed bottom-0 left-0 z-50 h-9 drop-shadow-[0_0_10px_var(--worktree-color-glow)]"
      >
        {/* The banner's end is a swoosh slanted by 30 degrees: 36 px × tan 30° ≈ 21 px. */}
        <div className="flex h-full items-center gap-2 bg-[linear-gradient(135deg,var(--worktree-color),var(--worktree-color-dark))] pr-8 pl-3 font-mono text-sm font-bold text-[var(--worktree-color-text)] [clip-path:polygon(0_0,calc(100%-21px)_0,100%_100%,0_100%)]">
          <GitBranch size={18} strokeWidth={2.5} aria-hidden />
          <span>{instance.label}</span>
        </div>
      </div>
    </div>
  );
}
