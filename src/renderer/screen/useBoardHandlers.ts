// The board handlers the main screen hands the zone scene and the scene controller, and its
// reactions to agents' reports and to task changes on the nameplates.
import type { Task, TaskStatus } from '../core/stores/task';
import type { Vector3Like } from 'three';
import { handleArrivedAtProp, handleTaskCardClick, handleWorkbenchClick } from './boardActions';
import { useNameplateTaskCards } from './useNameplateTaskCards';
import { useTaskDialogStore } from './taskDialogStore';
import type { SaveState } from './taskStatusRoutes';
import { useTaskStatusRouting } from './useTaskStatusRouting';

const BOARD_HANDLERS = {
  onTaskClick: (task: Task, point?: Vector3Like | null) => handleTaskCardClick(task, point),
  onWorkbenchClick: handleWorkbenchClick,
  onLaneAddClick: (zoneId: string, status: TaskStatus) =>
    useTaskDialogStore.getState().openForLane(zoneId, status),
  onArrivedAtProp: handleArrivedAtProp,
};

export function useBoardHandlers(saveState: SaveState): typeof BOARD_HANDLERS {
  useTaskStatusRouting(saveState);
  useNameplateTaskCards();
  return BOARD_HANDLERS;
}
