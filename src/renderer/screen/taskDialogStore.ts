// The create-and-edit task dialog of the main screen: open or not, the zone and lane it was opened
// for, and the task it edits. In memory only.
import { create } from 'zustand';
import type { Task, TaskStatus } from '../core/stores/task';

export interface TaskDialogState {
  open: boolean;
  /** The zone a new task goes to; null for tasks without a zone. */
  zoneId: string | null;
  status: TaskStatus;
  editingTaskId: string | null;
  openForLane(zoneId: string | null, status: TaskStatus): void;
  openForEdit(task: Pick<Task, 'id' | 'zoneId' | 'status'>): void;
  setOpen(open: boolean): void;
}

export const useTaskDialogStore = create<TaskDialogState>()((set) => ({
  open: false,
  zoneId: null,
  status: 'backlog',
  editingTaskId: null,
  openForLane: (zoneId, status) => set({ open: true, zoneId, status, editingTaskId: null }),
  openForEdit: (task) =>
    set({ open: true, zoneId: task.zoneId ?? null, status: task.status, editingTaskId: task.id }),
  // Closing forgets the edited task, so the next add starts blank.
  setOpen: (open) => set(open ? { open } : { open, editingTaskId: null }),
}));
