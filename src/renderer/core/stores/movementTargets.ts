// Where a character sent by the stores goes: the zone it belongs to, the props it moves among
// (the scene's live props merged with the prop registry) and the workbench, backlog or plan
// board of that zone.
import type { Vector3Like } from 'three';
import { getZonePlanboardAnchor } from '../../../shared/zoneBoardGeometry';
import type { Character } from '../../characters/character';
import {
  ACTIVE_TASK_STATUSES,
  BACKLOG_COLLIDER_OFFSET,
  BACKLOG_COLLIDER_SIZE,
  PLANBOARD_COLLIDER_OFFSET,
  PLANBOARD_COLLIDER_SIZE,
  WORKBENCH_COLLIDER_OFFSET,
  WORKBENCH_COLLIDER_SIZE,
  createSyntheticProp,
  getSceneProps,
  type PropKind,
} from '../../characters/groupMovement';
import { usePropRegistry, type PropRegistryMap } from '../../scene/propRegistry';
import type { PropVector, SceneProp } from '../../scene/sceneProp';
import type { Zone } from '../../zones/zone';
import { resolveRepoRootPath } from '../transport/worktreePaths';
import { characterPlace } from './savedAppState';
import { taskAssignees, type Task } from './task';
import { useTaskStore } from './taskStore';
import { findZoneAtPosition } from './zoneLookups';

interface RegistryKind {
  map: PropRegistryMap;
  size: PropVector;
  offset: PropVector;
}

// Read on each call: the stores and the motion module import each other, so nothing of theirs
// may be read while this module loads.
function registryKind(kind: PropKind): RegistryKind {
  const registry = usePropRegistry.getState();
  switch (kind) {
    case 'workbench':
      return {
        map: registry.workbenches,
        size: WORKBENCH_COLLIDER_SIZE,
        offset: WORKBENCH_COLLIDER_OFFSET,
      };
    case 'backlog':
      return {
        map: registry.backlogs,
        size: BACKLOG_COLLIDER_SIZE,
        offset: BACKLOG_COLLIDER_OFFSET,
      };
    case 'planboard':
      return {
        map: registry.planboards,
        size: PLANBOARD_COLLIDER_SIZE,
        offset: PLANBOARD_COLLIDER_OFFSET,
      };
  }
}

/** "base-<kind>" is the kind itself; an id that starts with the kind stays; else "<kind>-<id>". */
export function normalizePropName(id: string, kind: PropKind): string {
  if (id === `base-${kind}`) return kind;
  return id.startsWith(kind) ? id : `${kind}-${id}`;
}

function registryProp(kind: PropKind, id: string, position: Vector3Like): SceneProp {
  const { size, offset } = registryKind(kind);
  return createSyntheticProp(normalizePropName(id, kind), position, size, offset);
}

function registryPropsOf(kind: PropKind): SceneProp[] {
  return [...registryKind(kind).map.values()].map((entry) =>
    registryProp(kind, entry.id, entry.position),
  );
}

/** One synthetic prop per registry entry: workbenches, then backlogs, then plan boards. */
export function getRegistryProps(): SceneProp[] {
  return [
    ...registryPropsOf('workbench'),
    ...registryPropsOf('backlog'),
    ...registryPropsOf('planboard'),
  ];
}

/** The scene's props, each replaced in place by the registry prop of its name, then the rest. */
export function getMovementProps(): SceneProp[] {
  const registry = getRegistryProps();
  const sceneProps = getSceneProps();
  if (sceneProps.length === 0) return registry;
  const byName = new Map<string, SceneProp>();
  for (const prop of registry) if (!byName.has(prop.name)) byName.set(prop.name, prop);
  const sceneNames = new Set(sceneProps.map((prop) => prop.name));
  return [
    ...sceneProps.map((prop) => byName.get(prop.name) ?? prop),
    ...registry.filter((prop) => !sceneNames.has(prop.name)),
  ];
}

function resolveTarget(
  kind: PropKind,
  zoneId: string | undefined,
  props: readonly SceneProp[],
  planboardZone?: Zone | null,
): SceneProp | null {
  const own = zoneId ? props.find((prop) => prop.name === `${kind}-${zoneId}`) : undefined;
  const given = own ?? props.find((prop) => prop.name === kind);
  if (given) return given;

  const { map } = registryKind(kind);
  const entry = map.get(zoneId ? `${kind}-${zoneId}` : `base-${kind}`) ?? map.values().next().value;
  if (entry) return registryProp(kind, entry.id, entry.position);

  if (planboardZone) {
    const anchor = getZonePlanboardAnchor(planboardZone);
    const name = zoneId ? `planboard-${zoneId}` : 'planboard';
    return createSyntheticProp(
      name,
      { x: anchor.x, y: 0, z: anchor.z },
      PLANBOARD_COLLIDER_SIZE,
      PLANBOARD_COLLIDER_OFFSET,
    );
  }
  return props.find((prop) => prop.name.startsWith(kind)) ?? null;
}

export function resolveWorkbenchTarget(
  zoneId: string | undefined,
  props: readonly SceneProp[],
): SceneProp | null {
  return resolveTarget('workbench', zoneId, props);
}

export function resolveBacklogTarget(
  zoneId: string | undefined,
  props: readonly SceneProp[],
): SceneProp | null {
  return resolveTarget('backlog', zoneId, props);
}

/** Only the plan board falls back to a point prop at the zone's plan-board anchor. */
export function resolvePlanboardTarget(
  zoneId: string | undefined,
  props: readonly SceneProp[],
  zone?: Zone | null,
): SceneProp | null {
  return resolveTarget('planboard', zoneId, props, zone);
}

/** The active task assigned most recently to the character; the earlier task on a tie. */
export function getLatestAssignedActiveTask(characterId: string): Task | null {
  let latest: Task | null = null;
  let latestTime = -Infinity;
  for (const task of useTaskStore.getState().tasks) {
    if (!ACTIVE_TASK_STATUSES.includes(task.status)) continue;
    if (!taskAssignees(task).includes(characterId)) continue;
    const time = task.assignedAt ?? task.createdAt;
    if (time > latestTime) {
      latest = task;
      latestTime = time;
    }
  }
  return latest;
}

/** Trimmed, with forward slashes and no trailing slash; null when nothing is left. */
export function normalizeDirectory(path: string | null | undefined): string | null {
  const normalized = (path ?? '').trim().replace(/\\/g, '/').replace(/\/+$/, '');
  return normalized === '' ? null : normalized;
}

function pathsContainEachOther(a: string, b: string): boolean {
  return a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);
}

function zoneByDirectory(character: Character, zones: readonly Zone[]): Zone | null {
  const directory = normalizeDirectory(character.working_directory);
  if (directory === null) return null;
  for (const zone of zones) {
    const zoneDirectory = normalizeDirectory(zone.workingDirectory);
    if (zoneDirectory === null) continue;
    if (pathsContainEachOther(directory, zoneDirectory)) return zone;
    const characterRoot = normalizeDirectory(resolveRepoRootPath(directory, zoneDirectory));
    const zoneRoot = normalizeDirectory(resolveRepoRootPath(zoneDirectory));
    if (characterRoot !== null && characterRoot === zoneRoot) return zone;
  }
  return null;
}

/** The zone a character moves within: the first of these that exists wins. */
export function resolvePinnedZone(
  character: Character,
  zones: readonly Zone[],
  explicitZoneId?: string,
): Zone | null {
  const byId = (id: string | undefined) =>
    id === undefined ? undefined : zones.find((zone) => zone.id === id);
  return (
    byId(explicitZoneId) ??
    byId(getLatestAssignedActiveTask(character.id)?.zoneId) ??
    byId(character.zone_id) ??
    findZoneAtPosition(characterPlace(character).position, zones) ??
    zoneByDirectory(character, zones)
  );
}
