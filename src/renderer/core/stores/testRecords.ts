// Small records for tests and benchmarks of the stores: characters with a live scene part built
// from real groups, zones and tasks.
import { Object3D } from 'three';
import type { SavedCharacterPlace } from '../../../shared/appState';
import {
  createCharacterGroups,
  initialCharacterSceneFlags,
  type Character,
  type CharacterScene,
} from '../../characters/character';
import type { Zone } from '../../zones/zone';
import type { Task } from './task';

/** A scene part as the scene builds it: groups in their chain, at the given place. */
export function liveScene(place: SavedCharacterPlace): CharacterScene {
  const { group, motionGroup, tiltGroup, facingGroup } = createCharacterGroups();
  group.position.set(place.position.x, place.position.y, place.position.z);
  // The turn goes on the facing group and the position on the outer group, so tests must move and
  // turn a character through those same two groups.
  facingGroup.rotation.y = place.rotation_y;
  // Without a DOM, as in a plain Node benchmark, an empty object takes the element's place; it has
  // no element methods. Each call makes a new one, so the three elements are never shared.
  const element = () =>
    (typeof document === 'undefined' ? {} : document.createElement('div')) as HTMLElement;
  return {
    position: { ...place.position },
    rotation_y: place.rotation_y,
    group,
    motionGroup,
    tiltGroup,
    facingGroup,
    label: new Object3D(),
    checkmarkLabel: null,
    permissionRing: null,
    processIconElement: element(),
    labelScaleElement: element(),
    labelStatusElement: element(),
    ...initialCharacterSceneFlags(),
    worktreeStatus: 'none',
  };
}

/**
 * The overrides are spread last and shallowly: a given `scene` replaces the live one as a whole,
 * which is how a test gets a character that has only a saved place.
 */
export function testCharacter(id: string, fields: Partial<Character> = {}): Character {
  return {
    id,
    name: `Agent ${id}`,
    model_id: 'Claude',
    model: null,
    secondary_command: null,
    split_orientation: null,
    working_directory: `/projects/${id}`,
    port: null,
    worktree_branch: null,
    work_mode: 'local',
    ai_engine: 'claude',
    launch_chrome_on_dev_start: false,
    scene: liveScene({ position: { x: 0, y: 0, z: 0 }, rotation_y: 0 }),
    ...fields,
  };
}

/**
 * By default a zone of 8 by 6 units on the ground plane, starting at the origin.
 */
export function testZone(id: string, fields: Partial<Zone> = {}): Zone {
  return {
    id,
    name: `Project ${id}`,
    start: { x: 0, y: 0, z: 0 },
    end: { x: 8, y: 0, z: 6 },
    colorIndex: 0,
    ...fields,
  };
}

/**
 * The fixed `createdAt` keeps records equal between runs. With no zone or assignee by default, the
 * task counts as unzoned and available in the task store.
 */
export function testTask(id: string, fields: Partial<Task> = {}): Task {
  return {
    id,
    title: `Task ${id}`,
    category: 'functional',
    status: 'backlog',
    priority: 'medium',
    createdAt: 1_700_000_000_000,
    model: null,
    accessMode: 'full_access',
    ...fields,
  };
}
