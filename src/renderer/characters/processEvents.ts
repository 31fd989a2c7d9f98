// Keeps the process store's statuses in step with what the main process reports of a session.
import type { ProcessEvent } from '../../shared/ipc';
import type { ProcessStatus } from '../../shared/processRecord';
import { useProcessStore } from '../core/stores/processStore';
import { listen } from '../core/transport/transport';

const STATUS_OF_EVENT: Readonly<Record<string, ProcessStatus>> = {
  stopped: 'stopped',
  error: 'error',
};

/** Marks every record of the event's session stopped or failed; other event types change nothing. */
export function applyProcessEvent(event: ProcessEvent): void {
  const status = Object.hasOwn(STATUS_OF_EVENT, event.event_type)
    ? STATUS_OF_EVENT[event.event_type]
    : undefined;
  if (!status) return;
  const store = useProcessStore.getState();
  for (const record of Object.values(store.processes)) {
    if (record.sessionId === event.session_id) store.updateProcess(record.id, { status });
  }
}

/** Subscribes to `process-event`; the returned clean-up unsubscribes once the subscription stands. */
export function initProcessEventListeners(): () => void {
  const subscription = listen('process-event', ({ payload }) => applyProcessEvent(payload));
  return () => {
    void subscription.then((unlisten) => unlisten());
  };
}
