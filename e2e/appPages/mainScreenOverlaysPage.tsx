// The main screen's overlays on a page of the real application: the display settings dialog fed
// by the real display wiring and the hover tooltip, each driven by the test.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { create } from 'zustand';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import { useSettingsStore } from '../../src/renderer/core/stores/settingsStore';
import { AgentHoverTooltipLayer } from '../../src/renderer/screen/AgentHoverTooltip';
import { useDisplaySetupWiring } from '../../src/renderer/screen/displaySetupWiring';
import { SettingsModal } from '../../src/renderer/screen/SettingsModal';

interface OverlayState {
  dialogOpen: boolean;
  /** Stands for the agent settings dialog, which hides the tooltip. */
  agentSettingsOpen: boolean;
}

const useOverlayStore = create<OverlayState>()(() => ({
  dialogOpen: false,
  agentSettingsOpen: false,
}));

export interface MainScreenOverlaysHandle {
  overlays: typeof useOverlayStore;
  settings: typeof useSettingsStore;
  hover(characterId: string | null): void;
}

function Overlays() {
  useDisplaySetupWiring();
  const { dialogOpen, agentSettingsOpen } = useOverlayStore();
  useEffect(() => {
    document.getElementById('root')!.dataset.ready = 'true';
  }, []);
  return (
    <div className="fixed inset-0 bg-[#14171C]">
      <AgentHoverTooltipLayer suppressed={agentSettingsOpen} />
      {agentSettingsOpen ? (
        <div role="dialog" className="fixed inset-20 rounded-3xl border bg-popover/90" />
      ) : null}
      <SettingsModal
        open={dialogOpen}
        onOpenChange={(open) => useOverlayStore.setState({ dialogOpen: open })}
      />
    </div>
  );
}

export function openMainScreenOverlaysPage(): void {
  const handle: MainScreenOverlaysHandle = {
    overlays: useOverlayStore,
    settings: useSettingsStore,
    hover: (id) => useAppStore.getState().setHoveredCharacterId(id),
  };
  Object.assign(window, { testPage: handle });
  createRoot(document.getElementById('root')!).render(<Overlays />);
}
