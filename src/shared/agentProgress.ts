/** A character's run through its zone's tasks, as the page follows it. */
export type AgentProgressStatus = 'idle' | 'selecting' | 'working' | 'error' | 'completed';

export interface AgentProgress {
  characterId: string;
  characterName: string;
  status: AgentProgressStatus;
  zoneId: string | null;
  currentTaskId: string | null;
  currentTaskTitle: string | null;
  completedTasks: number;
  totalTasks: number;
  /** Milliseconds since the epoch. */
  startedAt: number;
  lastCompletedAt: number | null;
  errorMessage: string | null;
}
