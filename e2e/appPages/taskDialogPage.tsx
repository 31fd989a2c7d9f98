// The task dialog and the task menu on a page of the real application: the dialog asks the real
// main process for branches; the page records what it submits.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useChatStore } from '../../src/renderer/core/stores/chatStore';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import type { TaskStatus } from '../../src/renderer/core/stores/task';
import { useTaskStore } from '../../src/renderer/core/stores/taskStore';
import { testCharacter, testTask } from '../../src/renderer/core/stores/testRecords';
import { ACCENT_HEX } from '../../src/renderer/core/accent';
import { CreateTaskModal, type CreateTaskInput } from '../../src/renderer/zones/createTaskModal';
import {
  TASK_CONTEXT_MENU_STATE_EVENT,
  type TaskContextMenuStateDetail,
} from '../../src/renderer/zones/taskCard';
import { TaskContextMenu } from '../../src/renderer/zones/taskContextMenu';

/**
 * Mounts the create/edit dialog and the task menu over seeded stores, and lets a test drive them
 * from outside React. An open call goes through a module-level function that the harness component
 * points at its own state setters, and the dialog then renders from that state. Submitted inputs,
 * menu broadcasts and errors collect in arrays that the handle shares by reference, so a test
 * reads them as they grow.
 */
interface DialogRequest {
  initialStatus?: TaskStatus;
  editingTaskId: string | null;
  workingDir: string | null;
}

export interface TaskDialogPageHandle {
  openCreate(initialStatus: TaskStatus, workingDir: string | null): void;
  openEdit(taskId: string): void;
  submits: CreateTaskInput[];
  /** Every task id the menu broadcast, in order. */
  menuStates: (string | null)[];
  /** Rejections nobody handled, and what was logged as an error. */
  unhandled: string[];
  errors: string[];
  tasks: typeof useTaskStore;
  app: typeof useAppStore;
}

const OPENCODE_MODELS = [
  {
    id: 'anthropic/claude-sonnet',
    name: 'Claude Sonnet (OpenCode)',
    providerId: 'anthropic',
    providerName: 'Anthropic',
  },
];
const OPENCODE_OPTIONS = OPENCODE_MODELS.map((model) => ({ value: model.id, label: model.name }));

const submits: CreateTaskInput[] = [];
/**
 * A no-op until the harness has rendered once, so an open request made before that is dropped.
 */
let request: (next: DialogRequest) => void = () => {};

function TaskDialogHarness() {
  const [open, setOpen] = useState(false);
  const [dialog, setDialog] = useState<DialogRequest>({ editingTaskId: null, workingDir: null });
  // Looked up by id on each store change, so the dialog follows edits to the task. An unknown id
  // yields null, and the dialog then opens with no task to edit.
  const editingTask = useTaskStore(
    (s) => s.tasks.find((task) => task.id === dialog.editingTaskId) ?? null,
  );
  // Reassigned on every render; the state setters it closes over are stable, so any render's copy
  // works.
  request = (next) => {
    setDialog(next);
    setOpen(true);
  };
  return (
    <>
      <CreateTaskModal
        open={open}
        onOpenChange={(next) => {
          setOpen(next);
          // Closing drops the edited task but keeps the working folder and initial status. The
          // next request replaces the whole record anyway.
          if (!next) setDialog((current) => ({ ...current, editingTaskId: null }));
        }}
        initialStatus={editingTask?.status ?? dialog.initialStatus}
        editingTask={editingTask}
        onSubmit={(input) => submits.push(input)}
        accentColor={ACCENT_HEX}
        openCodeOptions={OPENCODE_OPTIONS}
        openCodeModels={OPENCODE_MODELS}
        openCodeDefaultModel={null}
        discoveryWorkingDir={dialog.workingDir}
      />
      <TaskContextMenu />
    </>
  );
}

export function openTaskDialogPage(): void {
  const menuStates: (string | null)[] = [];
  const unhandled: string[] = [];
  const errors: string[] = [];
  // An Error is stored with its name, so an uncaught failure of the stub below would read "Error:
  // chat server down".
  window.addEventListener('unhandledrejection', (event) => unhandled.push(String(event.reason)));
  // Starting a task fails here, as with the chat server down.
  useChatStore.setState({ createSession: () => Promise.reject(new Error('chat server down')) });
  const logError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
    logError(...args);
  };
  // Registered before the render so that no broadcast from the mounted menu is missed.
  window.addEventListener(TASK_CONTEXT_MENU_STATE_EVENT, (event) => {
    menuStates.push((event as CustomEvent<TaskContextMenuStateDetail>).detail.taskId);
  });
  useAppStore
    .getState()
    .setCharacters([
      testCharacter('ada', { name: 'Ada' }),
      testCharacter('linus', { name: 'Linus' }),
    ]);
  // One task is unassigned and in review, the other in progress and held by both seeded
  // characters.
  useTaskStore.getState().setTasks([
    testTask('review-task', { title: 'Check the importer', status: 'review', zoneId: 'z' }),
    testTask('held-task', {
      title: 'Write the release notes',
      status: 'in_progress',
      assignedTo: ['ada', 'linus'],
      zoneId: 'z',
    }),
  ]);
  const handle: TaskDialogPageHandle = {
    openCreate: (initialStatus, workingDir) =>
      request({ initialStatus, editingTaskId: null, workingDir }),
    // No initial status is passed, since the harness takes it from the task: editing "review-task"
    // starts at "review".
    openEdit: (taskId) => request({ editingTaskId: taskId, workingDir: null }),
    submits,
    menuStates,
    unhandled,
    errors,
    tasks: useTaskStore,
    app: useAppStore,
  };
  Object.assign(window, { testPage: handle });
  const root = document.getElementById('root')!;
  createRoot(root).render(<TaskDialogHarness />);
  root.dataset.ready = 'true';
}
