// Task-status routing on a page of the real application: a task assigned to character "7", the
// route events the page publishes, and the chat server's address for the test to report to.
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import { useTaskStore } from '../../src/renderer/core/stores/taskStore';
import type { Task } from '../../src/renderer/core/stores/task';
import {
  subscribeToTaskStatusRouteEvents,
  type TaskStatusRouteEvent,
} from '../../src/renderer/core/stores/taskStatusRouting';
import { testTask, testZone } from '../../src/renderer/core/stores/testRecords';
import { invoke } from '../../src/renderer/core/transport/transport';

export interface RoutingPageHandle {
  chatBaseUrl(): Promise<string>;
  task(id: string): Task | undefined;
  events(): TaskStatusRouteEvent[];
}

export function openRoutingPage(): void {
  useAppStore.getState().setZones([testZone('zone-1')]);
  useTaskStore.getState().setTasks([
    testTask('task-1', {
      status: 'in_progress',
      zoneId: 'zone-1',
      assignedTo: ['7'],
      assignedAt: 1_700_000_100_000,
      agentWorkStates: { 7: 'working' },
    }),
    testTask('task-2', { zoneId: 'zone-1' }),
  ]);
  const events: TaskStatusRouteEvent[] = [];
  subscribeToTaskStatusRouteEvents((event) => events.push(event));
  const handle: RoutingPageHandle = {
    chatBaseUrl: async () => (await invoke('get_chat_server_info')).baseUrl,
    task: (id) => useTaskStore.getState().tasks.find((task) => task.id === id),
    events: () => events,
  };
  Object.assign(window, { testPage: handle });
  document.getElementById('root')!.dataset.ready = 'true';
}
