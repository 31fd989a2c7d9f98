// The example tasks a zone's board can be prefilled with. Their ids come from the zone and the
// template's place, so a prefill never adds one twice and brings back only those deleted.
import type { Task } from '../core/stores/task';
import { DEFAULT_ZONE_TASK_TEMPLATES, HOUR_MS } from './taskTables';

export interface DefaultTaskScope {
  id: string;
  name: string;
  zoneId: string;
}

export function createDefaultTasksForScope(scope: DefaultTaskScope, now = Date.now()): Task[] {
  return DEFAULT_ZONE_TASK_TEMPLATES.map((template, index) => ({
    id: `seed-${scope.id}-${template.status}-${index}`,
    title: template.title(scope.name),
    status: template.status,
    priority: template.priority,
    category: template.category,
    zoneId: scope.zoneId,
    createdAt: now - (index + 1) * HOUR_MS,
    model: null,
    accessMode: 'full_access',
    assignedTo: [],
  }));
}

/** The list with the missing default tasks after it; the very list given when none is missing. */
export function appendMissingDefaultTasks(
  existingTasks: Task[],
  scope: DefaultTaskScope,
  now = Date.now(),
): { tasks: Task[]; addedCount: number } {
  const ids = new Set(existingTasks.map((task) => task.id));
  const missing = createDefaultTasksForScope(scope, now).filter((task) => !ids.has(task.id));
  if (missing.length === 0) return { tasks: existingTasks, addedCount: 0 };
  return { tasks: [...existingTasks, ...missing], addedCount: missing.length };
}
