// The toolbar as the main screen wires it: Company, Maps and Settings only open their dialogs,
// Debug toggles the debug panel, Zones toggles zone mode.
import { Toolbar } from '../characters/Toolbar';
import { useDebugStore } from '../core/stores/debugStore';
import type { AreaZones } from '../zones/useAreaZones';
import { useScreenDialogsStore } from './screenDialogsStore';

export function SceneToolbar({ zones }: { zones: AreaZones }) {
  const companySignOpen = useScreenDialogsStore((state) => state.companySignOpen);
  const testsModalOpen = useScreenDialogsStore((state) => state.testsModalOpen);
  const settingsModalOpen = useScreenDialogsStore((state) => state.settingsModalOpen);
  const debugOpen = useDebugStore((state) => state.isOpen);
  const dialogs = useScreenDialogsStore.getState();
  return (
    <Toolbar
      onCompanyClick={() => dialogs.setCompanySignOpen(true)}
      isCompanyActive={companySignOpen}
      onZoneClick={zones.toggleZoneMode}
      isZoneModeActive={zones.isZoneMode}
      onCancelZoneMode={zones.cancelZoneMode}
      onTestsClick={() => dialogs.setTestsModalOpen(true)}
      isTestsActive={testsModalOpen}
      onDebugClick={useDebugStore.getState().toggleIsOpen}
      isDebugActive={debugOpen}
      onSettingsClick={() => dialogs.setSettingsModalOpen(true)}
      isSettingsActive={settingsModalOpen}
    />
  );
}
