// The debug column at the right edge of the side-panel overlay. For now only its shell: the
// controls inside come with their own change.
import { useDebugStore } from '../core/stores/debugStore';
import { Panel } from '../panel/terminal/Panel';

export const DEBUG_PANEL_WIDTH = 280;

export interface DebugPanelProps {
  settingsDialogOpen: boolean;
  previewAnimation: string | null;
  onPreviewAnimationChange: (key: string | null) => void;
}

export function DebugPanel(_props: DebugPanelProps) {
  const isOpen = useDebugStore((state) => state.isOpen);
  const toggleIsOpen = useDebugStore((state) => state.toggleIsOpen);
  if (!isOpen) return null;
  return (
    <div data-debug-panel className="pointer-events-auto h-full shrink-0">
      <Panel title="Debug" onClose={toggleIsOpen} style={{ width: DEBUG_PANEL_WIDTH }} />
    </div>
  );
}
