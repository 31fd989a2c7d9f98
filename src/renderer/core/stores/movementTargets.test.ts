/*
 * Checks where a character sent by the stores ends up: the names and colliders of registry props,
 * how those merge with the scene's props, the fallback order of the target resolvers, and the
 * choice of a character's zone. The code under test reads the prop registry, the task store and
 * the registered scene props, which are shared state, so each case fills what it needs after a
 * common reset. The resolver cases leave the earlier sources without an answer, so that the next
 * step in the chain has to give one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { getZonePlanboardAnchor } from '../../../shared/zoneBoardGeometry';
import { hasLiveScene } from '../../characters/character';
import {
  BACKLOG_COLLIDER_SIZE,
  WORKBENCH_COLLIDER_OFFSET,
  WORKBENCH_COLLIDER_SIZE,
  clearScenePropsRef,
  createSyntheticProp,
  registerScenePropsRef,
} from '../../characters/groupMovement';
import { usePropRegistry } from '../../scene/propRegistry';
import type { SceneProp } from '../../scene/sceneProp';
import {
  getLatestAssignedActiveTask,
  getMovementProps,
  getRegistryProps,
  normalizePropName,
  resolveBacklogTarget,
  resolvePinnedZone,
  resolvePlanboardTarget,
  resolveWorkbenchTarget,
} from './movementTargets';
import { testCharacter, testTask, testZone } from './testRecords';
import { useTaskStore } from './taskStore';

const at = (x: number, z: number) => ({ x, y: 0, z });
const entry = (x: number, z: number, zoneId = 'z') => ({
  position: at(x, z),
  zoneColor: null,
  zoneId,
  zoneName: zoneId,
});
const sceneProp = (name: string, x = 0, z = 0): SceneProp =>
  createSyntheticProp(name, at(x, z), [0.5, 0.5, 0.5], [0, 0, 0]);
const names = (props: readonly SceneProp[]) => props.map((prop) => prop.name);

// The registry, the tasks and the scene reference outlive a test, so a leftover prop or task could
// answer a later case.
beforeEach(() => {
  usePropRegistry.getState().clearAll();
  useTaskStore.setState({ tasks: [] });
  clearScenePropsRef();
});

describe('normalizePropName', () => {
  // A "base-" id shrinks to the bare kind for its own kind alone: "base-backlog" asked for as a
  // plan board neither equals "base-planboard" nor starts with "planboard", so it is prefixed like
  // an ordinary id.
  it.each([
    ['base-workbench', 'workbench', 'workbench'],
    ['workbench-z1', 'workbench', 'workbench-z1'],
    ['z1', 'backlog', 'backlog-z1'],
    ['base-backlog', 'planboard', 'planboard-base-backlog'],
    ['planboard', 'planboard', 'planboard'],
  ] as const)('%s as a %s is %s', (id, kind, name) => {
    expect(normalizePropName(id, kind)).toBe(name);
  });
});

describe('movement props', () => {
  // Registered in the reverse of the kind order, so the expected order can only come from
  // getRegistryProps. Within a kind the order of registering stays: the z1 workbench precedes the
  // base one.
  beforeEach(() => {
    const registry = usePropRegistry.getState();
    registry.registerPlanboard('planboard-z1', entry(9, 9));
    registry.registerBacklog('z1', entry(5, 5));
    registry.registerWorkbench('workbench-z1', entry(1, 2));
    registry.registerWorkbench('base-workbench', entry(3, 4));
  });

  it('builds the registry props in kind order with the colliders of their kind', () => {
    const props = getRegistryProps();
    expect(names(props)).toEqual(['workbench-z1', 'workbench', 'backlog-z1', 'planboard-z1']);
    expect(props[0]).toMatchObject({
      position: new Vector3(1, 0, 2),
      colliderSize: WORKBENCH_COLLIDER_SIZE,
      colliderOffset: WORKBENCH_COLLIDER_OFFSET,
    });
    expect(props[2]!.colliderSize).toEqual(BACKLOG_COLLIDER_SIZE);
    expect(props[0]!.group.parent).toBeNull();
  });

  it('is the registry alone without scene props', () => {
    expect(names(getMovementProps())).toEqual(names(getRegistryProps()));
  });

  it('puts a registry prop in place of the scene prop of its name, then the rest', () => {
    const sign = sceneProp('sign');
    // Shares its name with the registry workbench at (1, 2) but stands at (40, 40), so the
    // position tells which of the two survived the merge.
    const stale = sceneProp('workbench-z1', 40, 40);
    const reference = { current: [sign, stale] };
    registerScenePropsRef(reference);
    const props = getMovementProps();
    expect(names(props)).toEqual([
      'sign',
      'workbench-z1',
      'workbench',
      'backlog-z1',
      'planboard-z1',
    ]);
    expect(props[0]).toBe(sign);
    expect(props[1]!.position).toEqual(new Vector3(1, 0, 2));
    expect(props[1]!.colliderSize).toEqual(WORKBENCH_COLLIDER_SIZE);

    // Clearing with a reference other than the registered one changes nothing: 2 scene props and 4
    // registry props with one name in common still give 5. Clearing with the registered one leaves
    // the registry's 4.
    clearScenePropsRef({ current: [] });
    expect(getMovementProps()).toHaveLength(5);
    clearScenePropsRef(reference);
    expect(getMovementProps()).toHaveLength(4);
  });
});

describe('target resolvers', () => {
  const zone = testZone('z1', { start: at(0, 0), end: at(21, 12) });

  it('take the zone prop, then the bare one, among the given props', () => {
    // Another zone's workbench stands first and the wanted one last, so a match by prefix or by
    // position in the list would fail here.
    const props = [sceneProp('workbench-z2'), sceneProp('workbench'), sceneProp('workbench-z1')];
    expect(resolveWorkbenchTarget('z1', props)).toBe(props[2]);
    expect(resolveWorkbenchTarget('z9', props)).toBe(props[1]);
    expect(resolveWorkbenchTarget(undefined, props)).toBe(props[1]);
  });

  it('then the registry entry of the zone (base-K without zone), then its first entry', () => {
    // Zone z2 is registered first, so it is what z9, having no entry, falls back to. A lookup of
    // z1 that ignored the key would give (2, 2) instead of (1, 1).
    const registry = usePropRegistry.getState();
    registry.registerBacklog('backlog-z2', entry(2, 2));
    registry.registerBacklog('backlog-z1', entry(1, 1));
    registry.registerBacklog('base-backlog', entry(7, 7));
    expect(resolveBacklogTarget('z1', [])!.position).toEqual(new Vector3(1, 0, 1));
    expect(resolveBacklogTarget(undefined, [])!.name).toBe('backlog');
    expect(resolveBacklogTarget('z9', [])!.name).toBe('backlog-z2');
  });

  it('then a prop whose name begins with the kind; else nothing', () => {
    // With an empty registry and no bare "backlog", the prefix match is all that is left. The plan
    // board call passes no zone, so its anchor step is skipped and it ends at null.
    const props = [sceneProp('sign'), sceneProp('backlog-elsewhere')];
    expect(resolveBacklogTarget('z1', props)).toBe(props[1]);
    expect(resolveWorkbenchTarget('z1', props)).toBeNull();
    expect(resolvePlanboardTarget('z1', props)).toBeNull();
  });

  it('make a plan board at the zone anchor before the last fallback', () => {
    // This prop would satisfy the prefix match, so getting "planboard-z1" proves that the anchor
    // step runs first. The name follows the zone id argument, not the zone: without an id it is
    // the bare "planboard".
    const props = [sceneProp('planboard-elsewhere')];
    const anchor = getZonePlanboardAnchor(zone);
    const target = resolvePlanboardTarget('z1', props, zone)!;
    expect(target.name).toBe('planboard-z1');
    expect(target.position).toEqual(new Vector3(anchor.x, 0, anchor.z));
    expect(resolvePlanboardTarget(undefined, props, zone)!.name).toBe('planboard');
  });
});

describe('pinned zone', () => {
  const zoneA = testZone('a', { start: at(0, 0), end: at(10, 10), workingDirectory: '/p/app' });
  const zoneB = testZone('b', { start: at(20, 0), end: at(30, 10), workingDirectory: '/p/api/' });
  const zones = [zoneA, zoneB];
  // The default place (50, 50) lies outside both zones, so the position step finds nothing unless
  // a case moves the character.
  const character = (fields: Parameters<typeof testCharacter>[1], x = 50, z = 50) => {
    const made = testCharacter('c', fields);
    if (hasLiveScene(made.scene)) made.scene.group.position.set(x, 0, z);
    return made;
  };

  it('picks the latest assigned active task; on equal times the earlier one', () => {
    // "done" and "other" carry the highest times but drop out by status and by assignee. "tie" and
    // "tie2" both have 9, and since a later task must be strictly newer to win, the first one
    // stays.
    useTaskStore
      .getState()
      .setTasks([
        testTask('old', { status: 'in_progress', assignedTo: ['c'], assignedAt: 5 }),
        testTask('tie', { status: 'needs_input', assignedTo: ['c'], assignedAt: 9 }),
        testTask('tie2', { status: 'in_progress', assignedTo: ['c'], assignedAt: 9 }),
        testTask('done', { status: 'done', assignedTo: ['c'], assignedAt: 20 }),
        testTask('other', { status: 'in_progress', assignedTo: ['d'], assignedAt: 30 }),
        testTask('created', { status: 'in_progress', assignedTo: ['c'], createdAt: 8 }),
      ]);
    expect(getLatestAssignedActiveTask('c')?.id).toBe('tie');
    expect(getLatestAssignedActiveTask('nobody')).toBeNull();
  });

  it('takes the first step that gives an existing zone', () => {
    useTaskStore
      .getState()
      .setTasks([
        testTask('t', { status: 'in_progress', assignedTo: ['c'], assignedAt: 1, zoneId: 'b' }),
      ]);
    // Standing in A with its latest active task in B: pinned to B, unless told otherwise.
    const standingInA = character({ zone_id: 'a' }, 5, 5);
    // An explicit zone beats the task. An explicit id that matches no zone is not an error: the
    // search moves on to the task's zone B.
    expect(resolvePinnedZone(standingInA, zones, 'a')).toBe(zoneA);
    expect(resolvePinnedZone(standingInA, zones, 'gone')).toBe(zoneB);
    useTaskStore.getState().setTasks([]);
    // With no tasks left, the remaining steps answer in turn: the character's own zone id
    // (although it stands in A), then its position (x 25 lies within B's 20 to 30), then its
    // directory, then null.
    expect(resolvePinnedZone(character({ zone_id: 'b' }, 5, 5), zones)).toBe(zoneB);
    expect(resolvePinnedZone(character({ zone_id: 'gone' }, 25, 5), zones)).toBe(zoneB);
    expect(resolvePinnedZone(character({ working_directory: '/p/app' }), zones)).toBe(zoneA);
    expect(resolvePinnedZone(character({ working_directory: null }), zones)).toBeNull();
  });

  // Containment works both ways, so "/p" holds both zone directories and the first zone in the
  // list wins. The comparison adds a slash, which keeps "/p/apiary" out of "/p/api". The worktree
  // path matches through its repository root instead.
  it.each([
    ['/p/api', 'b'],
    ['  /p/api/src/  ', 'b'],
    ['\\p\\app\\web', 'a'],
    ['/p', 'a'],
    ['/p/apiary', null],
    ['/home/me/.vesk/worktrees/app/agent-1', 'a'],
    ['   ', null],
  ])('matches the directory %j to zone %s', (directory, zoneId) => {
    expect(resolvePinnedZone(character({ working_directory: directory }), zones)?.id ?? null).toBe(
      zoneId,
    );
  });
});
