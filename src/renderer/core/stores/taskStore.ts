// Every task of the page as one ordered list, with the rules of assigning, claiming, releasing
// and reporting. Records are never changed in place: a change gives a new list with a new record
// for each changed task, so observers can tell changes by identity.
import { create } from 'zustand';
import type { ChatSessionInput } from '../../../shared/chat';
import { useAppStore } from './appStore';
import { generateExecutionPrompt } from './executionPrompt';
import { taskAssignees, type AgentWorkState, type Task, type TaskStatus } from './task';
import { useChatStore, type ChatSendInput } from './chatStore';

/**
 * Leaves out `id` and `createdAt` because `addTask` sets both itself, after spreading the caller's
 * data, so a new task cannot bring its own.
 */
export type NewTask = Omit<Task, 'id' | 'createdAt'>;

/**
 * `claimedBy` exists only on the `already_claimed` branch, so callers must narrow on `reason`
 * before reading it.
 */
export type ClaimResult =
  | { success: true }
  | { success: false; reason: 'not_found' }
  | { success: false; reason: 'already_claimed'; claimedBy: string[] };

export interface StartTaskInput {
  characterId: string;
  /** The caller's record: it may already hold an assignment that the store's copy lacks. */
  task: Task;
}

export interface TaskStoreState {
  tasks: Task[];
  setTasks(tasks: Task[]): void;
  addTask(taskData: NewTask): Task;
  updateTask(taskId: string, updates: Partial<Task>): void;
  removeTask(taskId: string): void;
  reorderTasks(taskIds: string[]): void;
  getTasksByZone(zoneId?: string): Task[];
  claimTask(taskId: string, characterId: string): ClaimResult;
  addAssignment(taskId: string, characterId: string): void;
  releaseTask(taskId: string, characterId: string): boolean;
  isTaskAvailable(taskId: string): boolean;
  getAvailableTasks(zoneId?: string): Task[];
  getTasksClaimedBy(characterId: string): Task[];
  setAgentWorkState(taskId: string, characterId: string, workState: AgentWorkState): void;
  startTask(input: StartTaskInput): Promise<void>;
}

/**
 * Joins the time in milliseconds with up to seven base-36 digits; `substring(2, 9)` skips the
 * leading `0.` of the random number. Ids made within the same millisecond differ only in the
 * random part.
 */
export function createTaskId(now = Date.now()): string {
  return `task-${now}-${Math.random().toString(36).substring(2, 9)}`;
}

/**
 * Goes by the assignees rather than by the status: an `in_progress` task that nobody holds still
 * counts as available.
 */
function isAvailable(task: Task): boolean {
  return task.status !== 'done' && taskAssignees(task).length === 0;
}

/**
 * Without a zone id this matches the tasks that belong to no zone, not the tasks of every zone.
 * `getTasksByZone()` and `getAvailableTasks()` called without an argument therefore give the
 * unzoned tasks.
 */
function inZone(task: Task, zoneId: string | undefined): boolean {
  return zoneId ? task.zoneId === zoneId : !task.zoneId;
}

/**
 * Only `working` has another name as a task status. Every other work state is passed on as it is,
 * so a new `AgentWorkState` must also be a `TaskStatus` or need its own case here.
 */
function statusForWorkState(workState: AgentWorkState): TaskStatus {
  return workState === 'working' ? 'in_progress' : workState;
}

/** The task without its assignment: no assignees, no assignment time, no work states. */
function unassigned(task: Task): Task {
  // Taking the two keys out by destructuring leaves the record without them, rather than with keys
  // set to undefined.
  const { assignedAt: _at, agentWorkStates: _states, ...rest } = task;
  return { ...rest, assignedTo: [] };
}

export const useTaskStore = create<TaskStoreState>()((set, get) => {
  /** Replaces the task with that id by `change(task)`; false when no task has it. */
  function replaceTask(taskId: string, change: (task: Task) => Task | null): boolean {
    const { tasks } = get();
    const index = tasks.findIndex((task) => task.id === taskId);
    if (index < 0) return false;
    // `change` returns null to mean "leave it": the list is not set, observers are not notified,
    // and the caller gets false just as for an unknown id.
    const next = change(tasks[index]!);
    if (next === null) return false;
    // The copy keeps the order and the identity of the other records, so an observer that compares
    // records sees just the one that changed.
    const list = tasks.slice();
    list[index] = next;
    set({ tasks: list });
    return true;
  }

  return {
    tasks: [],

    setTasks: (tasks) => set({ tasks }),

    addTask(taskData) {
      // The generated fields come after the spread so that they win over extra keys that an
      // untyped caller might pass.
      const task: Task = { ...taskData, id: createTaskId(), createdAt: Date.now() };
      set({ tasks: [...get().tasks, task] });
      return task;
    },

    updateTask(taskId, updates) {
      // A shallow merge that applies none of the assignment rules: writing `status` here leaves
      // assignees and work states as they are. A known task gets a new record even when the values
      // are equal, so observers are notified.
      replaceTask(taskId, (task) => ({ ...task, ...updates }));
    },

    removeTask(taskId) {
      const { tasks } = get();
      const list = tasks.filter((task) => task.id !== taskId);
      // `filter` gives a new array even when nothing matched, so the lengths are compared to avoid
      // a notification for an unknown id.
      if (list.length !== tasks.length) set({ tasks: list });
    },

    // Puts the named tasks first in the given order and keeps the rest behind them in their old
    // order. With tasks a, b, c and the ids c, x, a the result is c, a, b: the unknown x adds
    // nothing, and b is kept although it was not named.
    reorderTasks(taskIds) {
      const { tasks } = get();
      const byId = new Map(tasks.map((task) => [task.id, task]));
      const named = taskIds.flatMap((id) => byId.get(id) ?? []);
      const placed = new Set(named);
      const list = [...named, ...tasks.filter((task) => !placed.has(task))];
      // Compares record by record at each position, so asking for the order that already holds
      // does not notify observers.
      if (list.some((task, index) => task !== tasks[index])) set({ tasks: list });
    },

    getTasksByZone: (zoneId) => get().tasks.filter((task) => inZone(task, zoneId)),

    // An exclusive claim: it fails if anyone holds the task, even the same character. The check
    // and the replacement run without an await between them, so two claims cannot both succeed.
    claimTask(taskId, characterId) {
      const task = get().tasks.find((candidate) => candidate.id === taskId);
      if (!task) return { success: false, reason: 'not_found' };
      const claimedBy = taskAssignees(task);
      if (claimedBy.length > 0) {
        // A copy, so that a caller changing the result cannot alter the stored record.
        return { success: false, reason: 'already_claimed', claimedBy: [...claimedBy] };
      }
      // The work states are replaced rather than merged, so an entry left from an earlier holder
      // does not survive a new claim.
      replaceTask(taskId, (current) => ({
        ...current,
        status: 'in_progress',
        assignedTo: [characterId],
        assignedAt: Date.now(),
        agentWorkStates: { [characterId]: 'working' },
      }));
      return { success: true };
    },

    // Unlike `claimTask`, this joins the characters already on the task. Someone already assigned
    // is left alone, which keeps their reported work state; a real addition moves `assignedAt` to
    // now and the status to `in_progress`.
    addAssignment(taskId, characterId) {
      replaceTask(taskId, (task) => {
        const assignees = taskAssignees(task);
        if (assignees.includes(characterId)) return null;
        return {
          ...task,
          status: 'in_progress',
          assignedTo: [...assignees, characterId],
          assignedAt: Date.now(),
          agentWorkStates: { ...task.agentWorkStates, [characterId]: 'working' },
        };
      });
    },

    // Releasing a from a task held by a and b leaves b with the status and `assignedAt` unchanged.
    // Releasing b as well clears the assignment, and only then does `in_progress` fall back to
    // `backlog`; another status, such as `done`, stays. Returns false if the task is unknown or
    // the character does not hold it.
    releaseTask(taskId, characterId) {
      return replaceTask(taskId, (task) => {
        const assignees = taskAssignees(task);
        if (!assignees.includes(characterId)) return null;
        const remaining = assignees.filter((id) => id !== characterId);
        if (remaining.length === 0) {
          const status = task.status === 'in_progress' ? 'backlog' : task.status;
          return { ...unassigned(task), status };
        }
        // The fallback is needed because a record may have assignees but no work states, and
        // destructuring undefined would throw.
        const { [characterId]: _gone, ...agentWorkStates } = task.agentWorkStates ?? {};
        return { ...task, assignedTo: remaining, agentWorkStates };
      });
    },

    isTaskAvailable(taskId) {
      const task = get().tasks.find((candidate) => candidate.id === taskId);
      return task !== undefined && isAvailable(task);
    },

    getAvailableTasks: (zoneId) =>
      get().tasks.filter((task) => inZone(task, zoneId) && isAvailable(task)),

    getTasksClaimedBy: (characterId) =>
      get().tasks.filter((task) => taskAssignees(task).includes(characterId)),

    // The latest report sets the status of the whole task, whatever the other assignees reported
    // before. Reports from a character that is not assigned are ignored, so a late one after a
    // release cannot change the task.
    setAgentWorkState(taskId, characterId, workState) {
      replaceTask(taskId, (task) => {
        if (!taskAssignees(task).includes(characterId)) return null;
        const status = statusForWorkState(workState);
        // Both must match before the report is skipped: if `updateTask` changed the status
        // meanwhile, repeating the same work state still brings the status back in line.
        if (task.agentWorkStates?.[characterId] === workState && task.status === status) {
          return null;
        }
        return {
          ...task,
          status,
          agentWorkStates: { ...task.agentWorkStates, [characterId]: workState },
        };
      });
    },

    // A missing character or working directory is logged and the promise resolves normally, before
    // anything is assigned. Failures of the chat calls reject instead, so callers must handle both
    // outcomes.
    async startTask({ characterId, task }) {
      const character = useAppStore.getState().characters.find((c) => c.id === characterId);
      if (!character) {
        console.error('Character not found:', characterId);
        return;
      }
      const workingDir = character.working_directory;
      if (!workingDir) {
        console.error('Character has no working directory:', characterId);
        return;
      }
      const accessMode = task.accessMode || character.chat_access_mode || 'full_access';

      // Only an assignment that this call makes is undone on failure, and it is undone by ids:
      // status reports may change the record while the chat calls run.
      let assignedHere = false;
      if (!taskAssignees(task).includes(characterId)) {
        const assignedBefore = get()
          .getTasksClaimedBy(characterId)
          .some((t) => t.id === task.id);
        get().addAssignment(task.id, characterId);
        // True only if the store lacked the assignment before and has it now. For a task the store
        // does not know, `addAssignment` does nothing and this stays false, so there is nothing to
        // undo.
        assignedHere =
          !assignedBefore &&
          get()
            .getTasksClaimedBy(characterId)
            .some((t) => t.id === task.id);
      }

      const session: ChatSessionInput = {
        id: character.id,
        ai_engine: character.ai_engine,
        workingDir,
        title: character.name,
        model: character.model,
        accessMode,
        characterId: character.id,
        taskId: task.id,
      };
      // The conditional spreads leave `model` and `reasoningEffort` out entirely when the
      // character has none, instead of sending null or undefined.
      const message: ChatSendInput = {
        characterId: character.id,
        content: generateExecutionPrompt(task),
        displayContent: task.title,
        accessMode,
        ...(character.model !== null && { model: character.model }),
        ...(character.reasoning !== undefined && { reasoningEffort: character.reasoning }),
      };
      try {
        // The session must be created before the message is sent; if creating it fails, the send
        // is skipped.
        await useChatStore.getState().createSession(session);
        await useChatStore.getState().sendMessage(message);
      } catch (error) {
        // `releaseTask` works on the store's current record, so other assignees and later changes
        // survive the undo.
        if (assignedHere) get().releaseTask(task.id, characterId);
        throw error;
      }
    },
  };
});
