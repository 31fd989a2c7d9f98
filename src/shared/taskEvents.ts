// Payloads of the events the main process sends to every window when an agent reports on its task
// or a character's work state changes.

/** `task-update`. Optional members are absent when the report did not give them. */
export interface TaskUpdateEvent {
  taskId: string;
  /** The reported status, with `review` already turned into `needs_input`; other text passes unchanged. */
  updates: { status: string };
  message?: string;
  characterId?: string;
  /** "cli" for reports through the task status route; absent for the runners' own reports. */
  source?: string;
}

/** `task-progress`. */
export interface TaskProgressEvent {
  taskId: string;
  message: string;
}

/** `agent-working-state`. */
export interface AgentWorkingStateEvent {
  characterId: string;
  isWorking: boolean;
}
