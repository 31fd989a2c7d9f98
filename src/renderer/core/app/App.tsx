/*
 * Chooses by page view between the detached terminal and the main screen with its overlays. The
 * main screen mounts at once, and the dependency check lies over it until it reports completion.
 */
import { useCallback, useState } from 'react';
import { DetachedTerminalWindow } from '../../panel/terminal/DetachedTerminalWindow';
import { Game } from '../../screen/Game';
import { DependencyCheck } from './DependencyCheck';
import { isTerminalWindowView } from './pageView';
import { ToastHost } from './ToastHost';
import { VersionIndicator } from './VersionIndicator';
import { WindowDragRegion } from './WindowDragRegion';
import { WorktreeIndicator } from './WorktreeIndicator';

/** The page root: the detached terminal view, or the main screen with its fixed overlays. */
export function App() {
  const [dependenciesChecked, setDependenciesChecked] = useState(false);
  // Kept stable because the check's effect depends on this callback: a new function on each render
  // would start the check again.
  const onDependenciesChecked = useCallback(() => setDependenciesChecked(true), []);

  if (isTerminalWindowView()) return <DetachedTerminalWindow />;
  return (
    <>
      <WindowDragRegion />
      {!dependenciesChecked && <DependencyCheck onComplete={onDependenciesChecked} />}
      <Game />
      <VersionIndicator />
      <WorktreeIndicator />
      <ToastHost />
    </>
  );
}
