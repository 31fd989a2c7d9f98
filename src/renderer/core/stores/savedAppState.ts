// The one mapping between the page's records and the saved app state (snake_case keys), both
// ways, and the reader of a record handed back by the main process. Every field that saving
// writes is read back here, so no loader can drop one.
import type {
  SavedAccessMode,
  SavedAppState,
  SavedCharacter,
  SavedCharacterPlace,
  SavedTask,
  SavedVector3,
  SavedZone,
} from '../../../shared/appState';
import { isJsonObject } from '../../../shared/jsonRecord';
import { hasLiveScene, type Character, type ReasoningEffort } from '../../characters/character';
import {
  DEFAULT_LAUNCH_CHROME_ON_DEV_START,
  DEFAULT_ZONE_SETUP_COMMAND,
  type Zone,
} from '../../zones/zone';
import type { Task } from './task';

/** The stores' records of one saved state. */
export interface RestoredAppState {
  characters: Character[];
  zones: Zone[];
  tasks: Task[];
}

const point = (p: { x: number; y: number; z: number }): SavedVector3 => ({
  x: p.x,
  y: p.y,
  z: p.z,
});

/** Leaves out the keys whose value is absent; a null stays. */
export function present<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/**
 * Where the character stands and faces now: the live scene group and facing group once the
 * scene has built them, else the place it was saved with.
 */
export function characterPlace(character: Character): SavedCharacterPlace {
  const { scene } = character;
  if (hasLiveScene(scene)) {
    return { position: point(scene.group.position), rotation_y: scene.facingGroup.rotation.y };
  }
  return { position: point(scene.position), rotation_y: scene.rotation_y };
}

export function toSavedCharacter(character: Character): SavedCharacter {
  return present({
    id: character.id,
    name: character.name,
    model_id: character.model_id,
    model: character.model,
    chat_access_mode: character.chat_access_mode,
    secondary_command: character.secondary_command,
    split_orientation: character.split_orientation,
    working_directory: character.working_directory,
    port: character.port,
    worktree_branch: character.worktree_branch,
    work_mode: character.work_mode,
    reasoning: character.reasoning,
    ai_engine: character.ai_engine,
    launch_chrome_on_dev_start: character.launch_chrome_on_dev_start,
    zone_id: character.zone_id,
    scene: characterPlace(character),
  });
}

export function toSavedZone(zone: Zone): SavedZone {
  return present({
    id: zone.id,
    name: zone.name,
    display_name: zone.displayName,
    display_context: zone.displayContext,
    start: point(zone.start),
    end: point(zone.end),
    color_index: zone.colorIndex,
    display_mode: zone.displayMode,
    prd_path: zone.prdPath,
    working_directory: zone.workingDirectory,
    setup_command: zone.setupCommand ?? DEFAULT_ZONE_SETUP_COMMAND,
    dev_server_command: zone.devServerCommand ?? null,
    dev_server_port: zone.devServerPort ?? null,
    launch_chrome_on_dev_start: zone.launchChromeOnDevStart ?? DEFAULT_LAUNCH_CHROME_ON_DEV_START,
    hidden_task_lane_keys: zone.hiddenTaskLaneKeys,
  });
}

export function toSavedTask(task: Task): SavedTask {
  return present({
    id: task.id,
    title: task.title,
    category: task.category,
    steps: task.steps,
    status: task.status,
    priority: task.priority,
    created_at: task.createdAt,
    zone_id: task.zoneId,
    model: task.model,
    access_mode: task.accessMode,
    assigned_to: task.assignedTo,
    assigned_at: task.assignedAt,
    agent_work_states: task.agentWorkStates,
  });
}

export function buildSavedAppState(
  characters: readonly Character[],
  zones: readonly Zone[],
  tasks: readonly Task[],
): SavedAppState {
  return {
    characters: characters.map(toSavedCharacter),
    zones: zones.map(toSavedZone),
    tasks: tasks.map(toSavedTask),
  };
}

/** The saved place; a character saved without one stands at the origin, facing +z. */
function savedPlace(saved: SavedCharacter): SavedCharacterPlace {
  // Older sample scenes keep the place on the character itself.
  const place = saved.scene ?? { position: saved.position, rotation_y: saved.rotation_y };
  const position = place.position ?? { x: 0, y: 0, z: 0 };
  return { position: point(position), rotation_y: place.rotation_y ?? 0 };
}

/** A saved access mode is never widened: only an absent one means full access. */
function savedAccessMode(value: unknown): SavedAccessMode {
  if (value === undefined) return 'full_access';
  return value === 'full_access' ? 'full_access' : 'supervised';
}

const REASONING_EFFORTS: readonly ReasoningEffort[] = ['low', 'medium', 'high', 'xhigh'];

/**
 * A known effort is kept and any other saved value is the middle one. An absent one stays absent
 * (readers take the middle one), so a load and a save write the file as it was.
 */
function savedReasoning(value: unknown): ReasoningEffort | undefined {
  if (value === undefined) return undefined;
  return REASONING_EFFORTS.find((effort) => effort === value) ?? 'medium';
}

/** A character's access mode: as a task's, but an absent one stays absent (full access). */
function savedCharacterAccessMode(value: unknown): SavedAccessMode | undefined {
  return value === undefined ? undefined : savedAccessMode(value);
}

export function fromSavedCharacter(saved: SavedCharacter): Character {
  return present({
    // The older sample scenes carry numbers.
    id: String(saved.id),
    name: saved.name,
    model_id: saved.model_id,
    model: saved.model ?? null,
    chat_access_mode: savedCharacterAccessMode(saved.chat_access_mode),
    secondary_command: saved.secondary_command ?? null,
    split_orientation: saved.split_orientation ?? null,
    working_directory: saved.working_directory ?? null,
    port: saved.port ?? null,
    worktree_branch: saved.worktree_branch ?? null,
    work_mode:
      saved.work_mode === undefined ? 'local' : (saved.work_mode as Character['work_mode']),
    reasoning: savedReasoning(saved.reasoning),
    // The older sample scenes name the engine under their own key only.
    ai_engine: saved.ai_engine ?? saved.tovish_engine ?? 'claude',
    launch_chrome_on_dev_start: saved.launch_chrome_on_dev_start ?? false,
    zone_id: saved.zone_id,
    scene: savedPlace(saved),
  });
}

export function fromSavedZone(saved: SavedZone, index: number): Zone {
  return present({
    id: saved.id,
    name: saved.name,
    displayName: saved.display_name,
    displayContext: saved.display_context,
    start: point(saved.start),
    end: point(saved.end),
    colorIndex: saved.color_index ?? index,
    displayMode: saved.display_mode,
    prdPath: saved.prd_path,
    workingDirectory: saved.working_directory,
    setupCommand: saved.setup_command ?? DEFAULT_ZONE_SETUP_COMMAND,
    devServerCommand: saved.dev_server_command ?? null,
    devServerPort: saved.dev_server_port ?? null,
    launchChromeOnDevStart: saved.launch_chrome_on_dev_start ?? DEFAULT_LAUNCH_CHROME_ON_DEV_START,
    hiddenTaskLaneKeys: saved.hidden_task_lane_keys,
  });
}

export function fromSavedTask(saved: SavedTask): Task {
  return present({
    id: saved.id,
    title: saved.title,
    category: saved.category,
    steps: saved.steps,
    status: saved.status,
    priority: saved.priority,
    createdAt: saved.created_at,
    zoneId: saved.zone_id,
    model: saved.model ?? null,
    accessMode: savedAccessMode(saved.access_mode),
    assignedTo: saved.assigned_to,
    assignedAt: saved.assigned_at,
    agentWorkStates: saved.agent_work_states,
  });
}

function savedList<T>(record: Record<string, unknown>, key: string): T[] {
  const value = record[key];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new Error(`The saved ${key} are not a list`);
  value.forEach((item, index) => {
    if (!isJsonObject(item)) throw new Error(`Saved ${key} entry ${index} is not a record`);
  });
  return value as T[];
}

/**
 * The stores' records of a record handed back by the main process, which checks nothing. Fails
 * for anything but a record whose lists are lists of records, so a damaged file replaces nothing.
 */
export function readSavedAppState(value: unknown): RestoredAppState {
  if (!isJsonObject(value)) throw new Error('The saved app state is not a record');
  return {
    characters: savedList<SavedCharacter>(value, 'characters').map(fromSavedCharacter),
    zones: savedList<SavedZone>(value, 'zones').map(fromSavedZone),
    tasks: savedList<SavedTask>(value, 'tasks').map(fromSavedTask),
  };
}
