import type { EventSender } from '../../shell/windowEvents';
import type {
  AgentWorkingStateEvent,
  TaskProgressEvent,
  TaskUpdateEvent,
} from '../../../shared/taskEvents';

/** Sends one event, channel and payload, to every window that exists and is not destroyed. */
export type WindowBroadcaster = EventSender;

export interface TaskStatusOptions {
  message?: string | null;
  characterId?: string | null;
  source?: string | null;
}

export interface TaskEventSenders {
  broadcastTaskStatus(taskId: string, status: string, options?: TaskStatusOptions): void;
  broadcastTaskProgress(taskId: string, message: string): void;
  broadcastCharacterWorkState(characterId: string, isWorking: boolean): void;
}

/** Pages have no lane for `review` reported by an agent: it waits on the user like `needs_input`. */
export function normalizeReportedTaskStatus(status: string): string {
  return status === 'review' ? 'needs_input' : status;
}

export function buildTaskUpdateEvent(
  taskId: string,
  status: string,
  options: TaskStatusOptions = {},
): TaskUpdateEvent {
  const event: TaskUpdateEvent = {
    taskId,
    updates: { status: normalizeReportedTaskStatus(status) },
  };
  if (options.message != null) event.message = options.message;
  if (options.characterId != null) event.characterId = options.characterId;
  if (options.source != null) event.source = options.source;
  return event;
}

/** The task and work-state events; with no window open they go nowhere, and nobody is told. */
export function createTaskEventSenders(broadcast: WindowBroadcaster): TaskEventSenders {
  return {
    broadcastTaskStatus(taskId, status, options) {
      broadcast('task-update', buildTaskUpdateEvent(taskId, status, options));
    },
    broadcastTaskProgress(taskId, message) {
      const event: TaskProgressEvent = { taskId, message };
      broadcast('task-progress', event);
    },
    broadcastCharacterWorkState(characterId, isWorking) {
      const event: AgentWorkingStateEvent = { characterId, isWorking };
      broadcast('agent-working-state', event);
    },
  };
}
