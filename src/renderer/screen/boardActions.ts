// What a click on a board does: a task card selects its agent, opens the task, or sends the
// selected character to fetch it from the backlog; a workbench click sends the selection there.
// On arrival at the backlog the character claims the task it came for and starts it.
import type { Vector3Like } from 'three';
import { toast } from 'sonner';
import { errorMessage } from '../../shared/errorMessage';
import { hasLiveScene, type Character } from '../characters/character';
import { moveCharactersToProp, moveCharactersToPropPoint } from '../characters/groupMovement';
import { useInstancedCharacterStore } from '../characters/instancedCharacterStore';
import { useAppStore } from '../core/stores/appStore';
import { useDebugSettingsStore } from '../core/stores/debugSettingsStore';
import { getMovementProps } from '../core/stores/movementTargets';
import { taskAssignees, type Task } from '../core/stores/task';
import { useTaskStore } from '../core/stores/taskStore';
import { useTerminalsStore } from '../panel/terminal/terminalsStore';
import type { SceneProp } from '../scene/sceneProp';
import { useTaskDialogStore } from './taskDialogStore';
import { handleGoToBacklog, handleUserPrompt } from './taskStatusRoutes';

/** Selects the character and opens its terminal in the side panel. */
export function focusCharacter(character: Character): void {
  useAppStore.getState().requestSelection(character.id);
  useTerminalsStore.getState().setActive(character.id);
}

/**
 * The live-scene check comes first because isSelected is read from the scene. The result keeps the
 * store's order, so its first entry is the first selected character in that list, not the one
 * selected first.
 */
function selectedCharacters(): Character[] {
  return useAppStore
    .getState()
    .characters.filter((c) => hasLiveScene(c.scene) && c.scene.isSelected);
}

/**
 * For zone z1 the exact name backlog-z1 wins. Without such a prop the first backlog in the list is
 * taken, even one of another zone; the result is undefined when there is no backlog at all.
 */
function findBacklogProp(zoneId: string | undefined, props: readonly SceneProp[]) {
  const name = zoneId ? `backlog-${zoneId}` : 'backlog';
  return (
    props.find((prop) => prop.name === name) ??
    props.find((prop) => prop.name === 'backlog' || prop.name.startsWith('backlog-'))
  );
}

/**
 * The clicked card supplies only an id, and the task is read afresh from the store, so a card
 * whose task has been removed does nothing. The holder is tried first, then the selection, and the
 * dialog opens when neither gives a character.
 */
export function handleTaskCardClick(clicked: Pick<Task, 'id'>, point?: Vector3Like | null): void {
  const task = useTaskStore.getState().tasks.find((candidate) => candidate.id === clicked.id);
  if (!task) return;
  const { characters } = useAppStore.getState();
  // Only the first assignee counts. If its character is not in the store, the task is treated like
  // one that nobody holds.
  const holderId = taskAssignees(task)[0];
  const holder = characters.find((character) => character.id === holderId);
  if (holder) {
    focusCharacter(holder);
    return;
  }
  const fetcher = selectedCharacters()[0];
  // Covers an empty selection, and narrows the scene's type again because the filter's check is
  // not carried into the returned array.
  if (!fetcher || !hasLiveScene(fetcher.scene)) {
    useTaskDialogStore.getState().openForEdit(task);
    return;
  }
  const { scene } = fetcher;
  // One character fetches one task at a time. With t0 pending, a click on t1 releases t0 for this
  // character first; a second click on t1 skips the release and just sends the character again.
  if (scene.pendingTaskPickupId !== null && scene.pendingTaskPickupId !== task.id) {
    useTaskStore.getState().releaseTask(scene.pendingTaskPickupId, fetcher.id);
  }
  // Set before either route below is taken, because handleArrivedAtProp reads this id to know what
  // the character came for.
  scene.pendingTaskPickupId = task.id;
  const props = getMovementProps();
  const backlog = findBacklogProp(task.zoneId, props);
  if (!backlog || !point) {
    handleGoToBacklog(fetcher.id, task.zoneId);
    return;
  }
  moveCharactersToPropPoint([fetcher], backlog, point, {
    props,
    allCharacters: useAppStore.getState().characters,
  });
  // This trip is a fetch, so a work flag left from an earlier order must not stay on the scene
  // while the character walks.
  scene.shouldAnimateAtWorkbench = false;
  useInstancedCharacterStore.getState().updateAnimation(fetcher.id, 'run');
  const app = useAppStore.getState();
  // The scene was changed in place, which leaves the array's identity as it was; a copied array
  // hands the store a new reference.
  app.setCharacters([...app.characters]);
}

/**
 * Sends the whole selection, unlike a task card, which sends one character. The name must match
 * exactly: zone z1 needs workbench-z1, and there is no fallback to another zone's workbench.
 */
export function handleWorkbenchClick(zoneId: string | null): void {
  const selected = selectedCharacters();
  if (selected.length === 0) return;
  const props = getMovementProps();
  const name = zoneId ? `workbench-${zoneId}` : 'workbench';
  const prop = props.find((candidate) => candidate.name === name);
  if (!prop) return;
  moveCharactersToProp(selected, prop, { props, allCharacters: useAppStore.getState().characters });
}

/**
 * Branches on the prefix of the prop's name, so backlog and backlog-z1 act alike. Reaching a
 * backlog with no pending pickup changes nothing but the work flag.
 */
export function handleArrivedAtProp(character: Character, prop: SceneProp): void {
  const { scene } = character;
  if (!hasLiveScene(scene)) return;
  if (prop.name.startsWith('backlog') && scene.pendingTaskPickupId !== null) {
    const taskId = scene.pendingTaskPickupId;
    // Cleared before the attempt, so a pickup that fails is not tried again at the next backlog
    // arrival.
    scene.pendingTaskPickupId = null;
    pickUpTask(character, taskId);
  } else if (prop.name.startsWith('workbench')) {
    scene.isAtWorkbench =
      scene.shouldAnimateAtWorkbench ||
      useDebugSettingsStore.getState().alwaysAnimateOnWorkbenchArrival;
  }
  // The flag counts for one arrival, at whatever prop that is; a later visit to a workbench needs
  // a new order to set it.
  scene.shouldAnimateAtWorkbench = false;
}

function pickUpTask(character: Character, taskId: string): void {
  const store = useTaskStore.getState();
  const task = store.tasks.find((candidate) => candidate.id === taskId);
  if (!task) return;
  // The claim decides between characters that came for the same task: the first to arrive gets it,
  // and a later one ends here with a toast and no start.
  const claim = store.claimTask(taskId, character.id);
  if (!claim.success) {
    toast.error(
      claim.reason === 'already_claimed'
        ? 'Task was already picked up'
        : 'Task is no longer available',
    );
    return;
  }
  // Read again because the state object fetched at the top is a snapshot from before the claim.
  // Moving the id to the front turns t0, t1 into t1, t0 when t1 is picked up.
  const tasks = useTaskStore.getState().tasks;
  store.reorderTasks([taskId, ...tasks.filter((t) => t.id !== taskId).map((t) => t.id)]);
  handleUserPrompt(character.id, task.zoneId);
  // The task was read before the claim, so the claimed status and assignee are filled in here
  // instead of passing the outdated record to startTask.
  const started: Task = {
    ...task,
    status: 'in_progress',
    assignedTo: [character.id],
    assignedAt: Date.now(),
  };
  // The claim stands when the start fails: the task menu can release it.
  store.startTask({ characterId: character.id, task: started }).catch((error: unknown) => {
    console.error('Failed to start task:', error);
    toast.error(errorMessage(error));
  });
}
