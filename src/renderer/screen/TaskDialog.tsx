// The main screen's create-and-edit task dialog, opened by a lane's add button or a click on an
// unassigned card with nobody selected.
import { useAppStore } from '../core/stores/appStore';
import { ACCENT_HEX } from '../core/accent';
import { useTaskStore } from '../core/stores/taskStore';
import { useOpenCodeModels } from '../panel/composer/useOpenCodeModels';
import { CreateTaskModal } from '../zones/createTaskModal';
import { useTaskDialogStore } from './taskDialogStore';
import { submitTaskDialog, type LoadCharacter } from './taskSubmit';

export function TaskDialog({ loadCharacter }: { loadCharacter: LoadCharacter }) {
  const { open, zoneId, status, editingTaskId, setOpen } = useTaskDialogStore();
  const editingTask = useTaskStore(
    (state) => state.tasks.find((task) => task.id === editingTaskId) ?? null,
  );
  const folder = useAppStore(
    (state) => state.zones.find((zone) => zone.id === zoneId)?.workingDirectory ?? null,
  );
  const openCode = useOpenCodeModels(open ? folder : null);
  return (
    <CreateTaskModal
      open={open}
      onOpenChange={setOpen}
      initialStatus={editingTask?.status ?? status}
      editingTask={editingTask}
      onSubmit={(input) => void submitTaskDialog(input, loadCharacter)}
      accentColor={ACCENT_HEX}
      openCodeOptions={openCode.options}
      openCodeModels={openCode.models}
      openCodeDefaultModel={openCode.defaultModel}
      discoveryWorkingDir={folder}
    />
  );
}
