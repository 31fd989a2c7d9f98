/*
 * Holds run progress in memory as one entry per character id. startAgent creates the entry, and
 * the later updates go through one helper that replaces it with a changed copy, so subscribers can
 * tell by identity what changed. A run therefore has to be started before its status, tasks or
 * errors can be recorded.
 */
import { create } from 'zustand';
import type { AgentProgress, AgentProgressStatus } from '../../../shared/agentProgress';

export interface AgentProgressState {
  agents: Readonly<Record<string, AgentProgress>>;
  startAgent(characterId: string, name: string, totalTasks: number, zoneId?: string | null): void;
  setStatus(characterId: string, status: AgentProgressStatus): void;
  setCurrentTask(characterId: string, taskId: string, taskTitle: string): void;
  completeTask(characterId: string): void;
  setError(characterId: string, message: string): void;
  stopAgent(characterId: string): void;
  getAgent(characterId: string): AgentProgress | null;
  clearAll(): void;
}

/** Each character's run progress; never saved. Actions on a character without an entry do nothing. */
export const useAgentProgressStore = create<AgentProgressState>()((set, get) => {
  // Copies the map and the one entry and leaves the other entries as the same objects, so
  // selectors on other characters see no change. Returning before `set` means that an unknown id
  // does not notify subscribers either.
  const change = (
    characterId: string,
    fields: (entry: AgentProgress) => Partial<AgentProgress>,
  ) => {
    const entry = get().agents[characterId];
    if (!entry) return;
    set({ agents: { ...get().agents, [characterId]: { ...entry, ...fields(entry) } } });
  };
  return {
    agents: {},
    // Replaces any earlier entry of the character, so the count, times and error start over. The
    // status is 'idle' until another action changes it.
    startAgent: (characterId, characterName, totalTasks, zoneId = null) =>
      set({
        agents: {
          ...get().agents,
          [characterId]: {
            characterId,
            characterName,
            status: 'idle',
            zoneId: zoneId ?? null,
            currentTaskId: null,
            currentTaskTitle: null,
            completedTasks: 0,
            totalTasks,
            startedAt: Date.now(),
            lastCompletedAt: null,
            errorMessage: null,
          },
        },
      }),
    setStatus: (characterId, status) => change(characterId, () => ({ status })),
    // Taking up a task also ends an earlier error: the status goes back to 'working' and the
    // message is cleared.
    setCurrentTask: (characterId, currentTaskId, currentTaskTitle) =>
      change(characterId, () => ({
        status: 'working',
        currentTaskId,
        currentTaskTitle,
        errorMessage: null,
      })),
    // Leaves the status as it was, so a working character still reads 'working' between two tasks.
    completeTask: (characterId) =>
      change(characterId, (entry) => ({
        completedTasks: entry.completedTasks + 1,
        currentTaskId: null,
        currentTaskTitle: null,
        lastCompletedAt: Date.now(),
      })),
    // The current task stays in the entry, so it still shows what the character was on when the
    // error came.
    setError: (characterId, errorMessage) =>
      change(characterId, () => ({ status: 'error', errorMessage })),
    // Keeps the entry with its count, times and any error message; among the actions here only
    // clearAll removes entries.
    stopAgent: (characterId) =>
      change(characterId, () => ({
        status: 'completed',
        currentTaskId: null,
        currentTaskTitle: null,
      })),
    getAgent: (characterId) => get().agents[characterId] ?? null,
    clearAll: () => set({ agents: {} }),
  };
});
