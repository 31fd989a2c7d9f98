// The overlay above the scene: a click-through spacer, and at the right the open character's
// resizable side column, then the debug panel.
import { useAppStore } from '../../core/stores/appStore';
import { ResizableHandle, ResizablePanel, ResizablePanelGroup } from '../../core/ui/resizable';
import { DebugPanel, type DebugPanelProps } from '../../screen/debugPanel/DebugPanel';
import { TerminalPanel } from './TerminalPanel';
import { useTerminalsStore } from './terminalsStore';

/** The side column's default width, in percent of the window. */
export const TERMINAL_PANEL_SIZE = 30;

export type PanelsProps = DebugPanelProps;

export function Panels(props: PanelsProps) {
  const activeId = useTerminalsStore((state) => state.activeId);
  // The open character is held as an id and looked up in the store, so an edited record shows here
  // directly, and an id whose character is gone closes the column.
  const char = useAppStore((state) =>
    activeId ? state.characters.find((candidate) => candidate.id === activeId) : undefined,
  );
  const zoneId = char?.zone_id;
  // A character without a zone, or with one the store lacks, still gets its panel; `zone` is then
  // undefined, and TerminalPanel disables Start.
  const zone = useAppStore((state) =>
    zoneId ? state.zones.find((candidate) => candidate.id === zoneId) : undefined,
  );

  // Pointer events are off for the container and turned back on for the handle and the side
  // column, so clicks on the spacer reach what lies below. The widths start at 70% and 30%, with
  // the column held between 30rem and 64rem.
  return (
    <div className="panels-container pointer-events-none fixed inset-0 z-20 flex">
      <ResizablePanelGroup direction="horizontal" className="min-w-0 flex-1">
        <ResizablePanel
          defaultSize={`${100 - TERMINAL_PANEL_SIZE}%`}
          minSize="15%"
          className="pointer-events-none"
        />
        {char && (
          <>
            <ResizableHandle
              data-slot="terminal-panel-handle"
              className="pointer-events-auto w-0 bg-transparent after:w-2"
            />
            <ResizablePanel
              defaultSize={`${TERMINAL_PANEL_SIZE}%`}
              minSize="30rem"
              maxSize="64rem"
              className="pointer-events-auto overflow-hidden"
            >
              <div data-terminal-panel className="h-full">
                <TerminalPanel char={char} zone={zone} />
              </div>
            </ResizablePanel>
          </>
        )}
      </ResizablePanelGroup>
      <DebugPanel {...props} />
    </div>
  );
}
