// One task of a zone's board (or of none), as the page keeps it.
import type {
  SavedAccessMode,
  SavedAgentWorkState,
  SavedTask,
  SavedTaskStatus,
} from '../../../shared/appState';

export type TaskStatus = SavedTaskStatus;
export type AgentWorkState = SavedAgentWorkState;
export type TaskCategory = NonNullable<SavedTask['category']>;
export type TaskPriority = SavedTask['priority'];

export interface Task {
  id: string;
  title: string;
  category?: TaskCategory;
  /** Kept and saved unchanged; the page never fills it. */
  steps?: unknown[];
  status: TaskStatus;
  priority: TaskPriority;
  /** Milliseconds since the epoch. */
  createdAt: number;
  zoneId?: string;
  model: string | null;
  accessMode: SavedAccessMode;
  /** In order of assignment, the first is the primary one; absent counts as empty. */
  assignedTo?: string[];
  /** Time of the latest assignment; absent when nobody is assigned. */
  assignedAt?: number;
  agentWorkStates?: Record<string, AgentWorkState>;
}

export function taskAssignees(task: Pick<Task, 'assignedTo'>): readonly string[] {
  return task.assignedTo ?? [];
}
