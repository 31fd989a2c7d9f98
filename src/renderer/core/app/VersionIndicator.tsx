/*
 * Shows when the page was built and from which commit, in faint corner text that lets clicks
 * through.
 */
import { BUILD_COMMIT, BUILD_TIME } from './buildInfo';

export function VersionIndicator() {
  return (
    <div
      data-testid="version-indicator"
      className="pointer-events-none fixed bottom-2 left-2 z-40 font-mono text-[10px] leading-tight text-white/30 select-none"
    >
      <div>built {BUILD_TIME}</div>
      <div>commit {BUILD_COMMIT}</div>
    </div>
  );
}
