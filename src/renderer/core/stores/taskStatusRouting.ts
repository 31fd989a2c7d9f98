// Agents' task-status reports, applied to the task store and published as route events that say
// where the reporting character goes and how. The main screen listens and moves the character.
import type { TaskUpdateEvent } from '../../../shared/taskEvents';
import { listen } from '../transport/transport';
import type { AgentWorkState, Task, TaskStatus } from './task';
import { useTaskStore } from './taskStore';

export type TaskRouteTarget =
  | { kind: 'prop'; prop: 'backlog' | 'workbench' | 'planboard'; laneHint?: TaskStatus }
  | { kind: 'anchor'; anchor: 'needs_input' | 'done' };

export interface TaskStatusRoutePlan {
  status: TaskStatus;
  target: TaskRouteTarget;
  travelAnimation: 'run' | 'walk';
  arrivalAnimation: 'idle' | 'interact';
  highlightNeedsInput: boolean;
}

export interface TaskStatusRouteEvent {
  taskId: string;
  /** As reported, which need not be one of the five. */
  status: string;
  characterId: string | null;
  zoneId?: string;
  message?: string;
  /** Absent for a status outside the five. */
  plan?: TaskStatusRoutePlan;
}

export type TaskStatusRouteListener = (event: TaskStatusRouteEvent) => void;

/** What the listener takes: the event as the main process sends it, and looser older forms. */
export type TaskUpdatePayload = Omit<TaskUpdateEvent, 'updates' | 'characterId'> & {
  updates: Partial<Omit<Task, 'status'>> & { status?: string };
  characterId?: string | number | null;
};

const ROUTE_PLANS: Readonly<Record<TaskStatus, TaskStatusRoutePlan>> = {
  backlog: plan('backlog', { kind: 'prop', prop: 'backlog' }, 'run', 'idle', false),
  in_progress: plan('in_progress', { kind: 'prop', prop: 'workbench' }, 'run', 'interact', false),
  needs_input: plan('needs_input', { kind: 'anchor', anchor: 'needs_input' }, 'run', 'idle', true),
  review: plan(
    'review',
    { kind: 'prop', prop: 'planboard', laneHint: 'done' },
    'run',
    'idle',
    false,
  ),
  done: plan('done', { kind: 'anchor', anchor: 'done' }, 'walk', 'idle', false),
};

function plan(
  status: TaskStatus,
  target: TaskRouteTarget,
  travelAnimation: TaskStatusRoutePlan['travelAnimation'],
  arrivalAnimation: TaskStatusRoutePlan['arrivalAnimation'],
  highlightNeedsInput: boolean,
): TaskStatusRoutePlan {
  return { status, target, travelAnimation, arrivalAnimation, highlightNeedsInput };
}

export function isTaskStatus(status: string): status is TaskStatus {
  return Object.hasOwn(ROUTE_PLANS, status);
}

export function taskStatusToWorkState(status: string): AgentWorkState {
  if (status === 'needs_input' || status === 'review' || status === 'done') return status;
  return 'working';
}

export function resolveTaskStatusRoutePlan(status: string): TaskStatusRoutePlan | undefined {
  return isTaskStatus(status) ? ROUTE_PLANS[status] : undefined;
}

// A set: a listener is held once however often it subscribes, and called in subscription order.
const listeners = new Set<TaskStatusRouteListener>();

export function subscribeToTaskStatusRouteEvents(listener: TaskStatusRouteListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function publishTaskStatusRouteEvent(event: Omit<TaskStatusRouteEvent, 'plan'>): void {
  const plan = resolveTaskStatusRoutePlan(event.status);
  const routed: TaskStatusRouteEvent = plan ? { ...event, plan } : { ...event };
  for (const listener of [...listeners]) listener(routed);
}

function characterIdText(characterId: TaskUpdatePayload['characterId']): string | null {
  if (characterId === undefined || characterId === null) return null;
  return String(characterId);
}

/** Applies one report to the task store and publishes its route event when it has a status. */
export function applyTaskUpdate(payload: TaskUpdatePayload): void {
  const { taskId, updates, message } = payload;
  const characterId = characterIdText(payload.characterId);
  const { status, ...fields } = updates;
  const store = useTaskStore.getState();
  if (characterId !== null && status !== undefined) {
    store.setAgentWorkState(taskId, characterId, taskStatusToWorkState(status));
  } else {
    // A status no board has a lane for is not written: the card would vanish from every lane.
    const merge = status !== undefined && isTaskStatus(status) ? { ...fields, status } : fields;
    if (Object.keys(merge).length > 0) store.updateTask(taskId, merge);
  }
  if (status === undefined) return;
  const task = useTaskStore.getState().tasks.find((candidate) => candidate.id === taskId);
  publishTaskStatusRouteEvent({
    taskId,
    status,
    characterId,
    ...(task?.zoneId !== undefined && { zoneId: task.zoneId }),
    ...(message !== undefined && { message }),
  });
}

// Once per page, for its whole life; a page that cannot subscribe simply gets no reports.
try {
  listen('task-update', (event) => applyTaskUpdate(event.payload)).catch(() => {});
} catch {
  // Silent by design, like a rejected subscription.
}
