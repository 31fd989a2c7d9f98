import { buildTaskTrackingPrompt } from '../../../shared/taskTrackingPrompt';
import type { Task } from './task';

/** The first message of a started task: the tracking rules, with the task's title. */
export function generateExecutionPrompt(task: Pick<Task, 'id' | 'title'>): string {
  return buildTaskTrackingPrompt(task.id, task.title);
}
