// Where a character goes when its agent reports: the moves, the two attention flags, the task
// look-ups, and the reactions to hook callbacks, terminal input and chat-session status changes.
// The task store has already applied a reported status when its route event arrives here.
import type { AgentHookEvent } from '../../shared/agentHook';
import type { ChatSessionMeta } from '../../shared/chat';
import { clearCharacterNavigation, hasLiveScene } from '../characters/character';
import type { CharacterScene } from '../characters/character';
import { useAppStore } from '../core/stores/appStore';
import { taskAssignees, type Task } from '../core/stores/task';
import { taskStatusToWorkState } from '../core/stores/taskStatusRouting';
import { useTaskStore } from '../core/stores/taskStore';

export type SaveState = () => Promise<void> | void;

// ---- moves

export function handleUserPrompt(characterId: string, zoneId?: string): void {
  useAppStore.getState().moveCharacter(characterId, 'workbench', zoneOption(zoneId));
}

export function handleGoToBacklog(characterId: string, zoneId?: string): void {
  useAppStore.getState().moveCharacter(characterId, 'backlog', zoneOption(zoneId));
}

export function handleWorkComplete(characterId: string): void {
  useAppStore.getState().moveCharacter(characterId, 'done');
}

function zoneOption(zoneId: string | undefined) {
  return zoneId === undefined ? {} : { zoneId };
}

// ---- flags

/** The live scene part of the character with that id, or null. */
function liveScene(characterId: string): CharacterScene | null {
  const character = useAppStore.getState().characters.find((c) => c.id === characterId);
  return character && hasLiveScene(character.scene) ? character.scene : null;
}

/** The agent stopped and waits for the user: it stands where it is and leaves its workbench. */
export function setPermissionRequested(characterId: string): void {
  const character = useAppStore.getState().characters.find((c) => c.id === characterId);
  if (!character || !hasLiveScene(character.scene)) return;
  clearCharacterNavigation(character);
  const { scene } = character;
  scene.needsPermission = true;
  scene.targetProp = null;
  scene.shouldAnimateAtWorkbench = false;
  scene.isAtWorkbench = false;
}

function setFlag(characterId: string, flag: 'needsPermission' | 'cliNeedsInput', on: boolean) {
  const scene = liveScene(characterId);
  if (scene) scene[flag] = on;
}

export const clearPermissionRequested = (id: string) => setFlag(id, 'needsPermission', false);
export const setCliNeedsInput = (id: string) => setFlag(id, 'cliNeedsInput', true);
export const clearCliNeedsInput = (id: string) => setFlag(id, 'cliNeedsInput', false);

// ---- look-ups

const assignedTime = (task: Task) => task.assignedAt ?? task.createdAt;

function latestAssigned(
  characterId: string,
  accept: (task: Task) => boolean,
  tasks: readonly Task[] = useTaskStore.getState().tasks,
): Task | undefined {
  let latest: Task | undefined;
  for (const task of tasks) {
    if (!accept(task) || !taskAssignees(task).includes(characterId)) continue;
    // Strictly greater: of equal times the first in list order stays.
    if (!latest || assignedTime(task) > assignedTime(latest)) latest = task;
  }
  return latest;
}

const isActive = (task: Task) => task.status === 'in_progress' || task.status === 'needs_input';

export function getLatestAssignedActiveTask(
  characterId: string,
  tasks?: readonly Task[],
): Task | undefined {
  return latestAssigned(characterId, isActive, tasks);
}

export function getLatestAssignedTask(
  characterId: string,
  tasks?: readonly Task[],
): Task | undefined {
  return latestAssigned(characterId, () => true, tasks);
}

// ---- routing

export function routeCharacterForTaskStatus(
  characterId: string,
  status: string,
  zoneId?: string,
): void {
  const move = useAppStore.getState().moveCharacter;
  switch (status) {
    case 'backlog':
      clearBoth(characterId);
      handleGoToBacklog(characterId, zoneId);
      return;
    case 'in_progress':
      clearBoth(characterId);
      handleUserPrompt(characterId, zoneId);
      return;
    case 'needs_input':
      clearPermissionRequested(characterId);
      move(characterId, 'needs_input', zoneOption(zoneId));
      // The move clears both flags itself.
      setCliNeedsInput(characterId);
      return;
    case 'review':
      clearBoth(characterId);
      move(characterId, 'planboard', zoneOption(zoneId));
      return;
    case 'done':
      clearBoth(characterId);
      handleWorkComplete(characterId);
      return;
    default:
  }
}

function clearBoth(characterId: string) {
  clearCliNeedsInput(characterId);
  clearPermissionRequested(characterId);
}

/** The agent stopped on an error: it waits where it stands, and its task shows needs input. */
export function handleAgentError(characterId: string, message: string, saveState: SaveState) {
  console.warn('[AGENT ERROR]', characterId, message);
  setPermissionRequested(characterId);
  const task = getLatestAssignedActiveTask(characterId);
  if (task) useTaskStore.getState().setAgentWorkState(task.id, characterId, 'needs_input');
  void saveState();
}

// ---- reports of the companion command-line tool

/** Which characters and tasks reported a status through the tool since their session started. */
export interface CliReportSets {
  byCharacter: Set<string>;
  byTask: Set<string>;
}

export function createCliReportSets(): CliReportSets {
  return { byCharacter: new Set(), byTask: new Set() };
}

export function noteTaskUpdate(
  sets: CliReportSets,
  payload: { taskId: string; source?: string; characterId?: string | number | null },
): void {
  if (payload.source !== 'cli') return;
  sets.byTask.add(payload.taskId);
  if (payload.characterId !== undefined && payload.characterId !== null) {
    sets.byCharacter.add(String(payload.characterId));
  }
}

export function handleAgentHook(
  sets: CliReportSets,
  { characterId, event }: AgentHookEvent,
  saveState: SaveState,
): void {
  if (event === 'session-start') {
    console.log('[AGENT HOOK] Session started:', characterId);
    const task = getLatestAssignedActiveTask(characterId);
    sets.byCharacter.delete(characterId);
    if (task) sets.byTask.delete(task.id);
    handleUserPrompt(characterId, task?.zoneId);
    return;
  }
  if (event !== 'session-stop') return;
  console.log('[AGENT HOOK] Session stopped:', characterId);
  const task = getLatestAssignedTask(characterId);
  const reported = sets.byCharacter.has(characterId) || (task ? sets.byTask.has(task.id) : false);
  sets.byCharacter.delete(characterId);
  if (task) sets.byTask.delete(task.id);
  const status = reported && task ? task.status : 'done';
  if (task && status !== task.status) {
    useTaskStore.getState().setAgentWorkState(task.id, characterId, taskStatusToWorkState(status));
  }
  routeCharacterForTaskStatus(characterId, status, task?.zoneId);
  void saveState();
}

/** A line typed into a character's terminal (or a prompt sent) sends it to its workbench. */
export function handleWorkStarted(sessionId: string, saveState: SaveState): void {
  const character = useAppStore.getState().characters.find((c) => String(c.id) === sessionId);
  if (!character) return;
  handleUserPrompt(character.id, getLatestAssignedActiveTask(character.id)?.zoneId);
  void saveState();
}

// ---- chat sessions

export const DEFAULT_AGENT_ERROR_MESSAGE = 'The agent encountered an error.';

/** Reacts to the status changes between two snapshots of the chat store's sessions. */
export function handleChatSessionChanges(
  sessions: Readonly<Record<string, ChatSessionMeta>>,
  previous: Readonly<Record<string, ChatSessionMeta>>,
  saveState: SaveState,
): void {
  if (sessions === previous) return;
  const characterIds = new Set(useAppStore.getState().characters.map((c) => c.id));
  for (const [id, session] of Object.entries(sessions)) {
    const before = Object.hasOwn(previous, id) ? previous[id] : undefined;
    if (!before || before.status === session.status || !characterIds.has(id)) continue;
    if (session.status === 'error') {
      handleAgentError(id, session.lastError?.trim() || DEFAULT_AGENT_ERROR_MESSAGE, saveState);
    } else if (before.status === 'error' && session.status === 'running') {
      clearPermissionRequested(id);
      const store = useTaskStore.getState();
      const task = store.tasks.find((candidate) => candidate.id === session.taskId);
      if (task?.status === 'needs_input') store.updateTask(task.id, { status: 'in_progress' });
      handleUserPrompt(id, task?.zoneId);
      void saveState();
    }
  }
}

// ---- pending pickups

/** Forgets pickups of tasks that are gone or that somebody else holds now. */
export function syncPendingTaskPickups(): void {
  const tasks = useTaskStore.getState().tasks;
  for (const character of useAppStore.getState().characters) {
    const { scene } = character;
    if (!hasLiveScene(scene) || scene.pendingTaskPickupId === null) continue;
    const task = tasks.find((candidate) => candidate.id === scene.pendingTaskPickupId);
    const assignees = task ? taskAssignees(task) : [];
    if (!task || (assignees.length > 0 && !assignees.includes(character.id))) {
      scene.pendingTaskPickupId = null;
    }
  }
}
