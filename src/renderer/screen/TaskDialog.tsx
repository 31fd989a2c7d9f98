// The main screen's create-and-edit task dialog, opened by a lane's add button or a click on an
// unassigned card with nobody selected.
import { useAppStore } from '../core/stores/appStore';
import { ACCENT_HEX } from '../core/accent';
import { useTaskStore } from '../core/stores/taskStore';
import { useOpenCodeModels } from '../panel/composer/useOpenCodeModels';
import { useZoneColors } from '../scene/environmentStore';
import { CreateTaskModal } from '../zones/createTaskModal';
import { getZoneColor } from '../zones/zoneColors';
import { useTaskDialogStore } from './taskDialogStore';
import { submitTaskDialog, type LoadCharacter } from './taskSubmit';

export function TaskDialog({ loadCharacter }: { loadCharacter: LoadCharacter }) {
  const { open, zoneId, status, editingTaskId, setOpen } = useTaskDialogStore();
  const editingTask = useTaskStore(
    (state) => state.tasks.find((task) => task.id === editingTaskId) ?? null,
  );
  const zone = useAppStore((state) => state.zones.find((candidate) => candidate.id === zoneId));
  const zoneColors = useZoneColors();
  const folder = zone?.workingDirectory ?? null;
  // The dialog wears the colour of the zone it was opened for.
  const accentColor = (zone && getZoneColor(zoneColors, zone.colorIndex)) ?? ACCENT_HEX;
  const openCode = useOpenCodeModels(open ? folder : null);
  return (
    <CreateTaskModal
      open={open}
      onOpenChange={setOpen}
      initialStatus={editingTask?.status ?? status}
      editingTask={editingTask}
      onSubmit={(input) => void submitTaskDialog(input, loadCharacter)}
      accentColor={accentColor}
      openCodeOptions={openCode.options}
      openCodeModels={openCode.models}
      openCodeDefaultModel={openCode.defaultModel}
      discoveryWorkingDir={folder}
    />
  );
}
