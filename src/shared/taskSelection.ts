/** Body of the task-selection route: pick one of `validTaskIds` for a free-text prompt. */
export interface TaskSelectionRequest {
  /** The folder the agent tool runs in. */
  workingDir: string;
  prompt: string;
  validTaskIds: string[];
}

/** The pick and its reason; `taskId` is always one of the valid ids, or null. */
export interface TaskSelectionResult {
  taskId: string | null;
  rationale: string | null;
}
