// The Backlog column's menu actions: prefill the zone with the example tasks, or delete all of its
// tasks. Both change only the task list (characters, sessions and worktrees go on) and say what
// they did in a notice; with nothing to do they leave the list as it is.
import { toast } from 'sonner';
import type { Task } from '../core/stores/task';
import { useTaskStore } from '../core/stores/taskStore';
import { appendMissingDefaultTasks } from './defaultTasks';
import type { Zone } from './zone';

export interface BacklogActionResult {
  /** The new list, or null when nothing changed. */
  tasks: Task[] | null;
  notice: { kind: 'success' | 'plain'; message: string };
}

type BacklogZone = Pick<Zone, 'id' | 'name'>;

export function prefillZoneBacklog(
  tasks: Task[],
  zone: BacklogZone,
  now = Date.now(),
): BacklogActionResult {
  const scope = { id: zone.id, name: zone.name, zoneId: zone.id };
  const { tasks: next, addedCount } = appendMissingDefaultTasks(tasks, scope, now);
  if (addedCount === 0) {
    return {
      tasks: null,
      notice: { kind: 'plain', message: 'Default backlog tasks already exist' },
    };
  }
  return {
    tasks: next,
    notice: {
      kind: 'success',
      message: `Added ${addedCount} pre-generated tasks to ${zone.name}`,
    },
  };
}

export function deleteAllZoneTasks(tasks: Task[], zone: BacklogZone): BacklogActionResult {
  const kept = tasks.filter((task) => task.zoneId !== zone.id);
  const removed = tasks.length - kept.length;
  if (removed === 0) {
    return { tasks: null, notice: { kind: 'plain', message: 'No tasks to delete' } };
  }
  return {
    tasks: kept,
    notice: { kind: 'success', message: `Deleted ${removed} tasks from ${zone.name}` },
  };
}

/** Runs an action on the task store's current list and shows its notice. */
export function runBacklogAction(
  action: (tasks: Task[], zone: BacklogZone) => BacklogActionResult,
  zone: BacklogZone,
): void {
  const store = useTaskStore.getState();
  const { tasks, notice } = action(store.tasks, zone);
  if (tasks !== null) store.setTasks(tasks);
  if (notice.kind === 'success') toast.success(notice.message);
  else toast(notice.message);
}
