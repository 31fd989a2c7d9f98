// The zone settings dialog as the main screen mounts it: open while a zone is selected, each edit
// sent to that zone, and closing clears the selection.
import { useAppStore } from '../core/stores/appStore';
import { ZoneEditDialog } from '../zones/ZoneEditDialog';
import {
  deleteZone,
  renameZone,
  updateZoneColorIndex,
  updateZoneDevServerCommand,
  updateZoneSetupCommand,
  updateZoneWorkingDirectory,
} from '../zones/zoneEdits';

export function MainScreenZoneDialog() {
  const selectedZoneId = useAppStore((state) => state.selectedZoneId);
  const zone = useAppStore(
    (state) => state.zones.find((candidate) => candidate.id === state.selectedZoneId) ?? null,
  );
  const { setSelectedZoneId } = useAppStore.getState();
  const id = selectedZoneId ?? '';
  return (
    <ZoneEditDialog
      zone={zone}
      open={selectedZoneId !== null}
      onOpenChange={(open) => {
        if (!open) setSelectedZoneId(null);
      }}
      onRename={(name) => renameZone(id, name)}
      onChangeColorIndex={(index) => updateZoneColorIndex(id, index)}
      onChangeWorkingDirectory={(folder) => updateZoneWorkingDirectory(id, folder)}
      onChangeSetupCommand={(command) => updateZoneSetupCommand(id, command)}
      onChangeDevServerCommand={(command) => updateZoneDevServerCommand(id, command)}
      onDelete={() => deleteZone(id)}
    />
  );
}
