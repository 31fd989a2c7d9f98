import { taskAssignees, type Task } from '../core/stores/task';

/** A task some character holds: its card is dimmed and it leaves the unassigned lanes. */
export function isTaskHeldByAgent(task: Pick<Task, 'assignedTo'>): boolean {
  return taskAssignees(task).length > 0;
}
