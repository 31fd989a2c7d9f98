import { beforeEach, describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { testCharacter, testTask } from '../core/stores/testRecords';
import { useTaskStore } from '../core/stores/taskStore';
import type { SceneProp } from '../scene/sceneProp';
import { clearCharacterNavigation, hasLiveScene, type Character } from './character';
import {
  BACKLOG_PATH_CLEARANCE,
  WORKBENCH_PATH_CLEARANCE,
  createSyntheticProp,
  filterOccupiedTargets,
  filterWorkingAgents,
  getCharacterCentroid,
  getPropApproachSlots,
  getPropPathOptions,
  isCharacterDockedAtProp,
} from './groupMovement';

const prop = (name: string, x = 0, z = 0, offset: [number, number, number] = [0, 0.9, 0.6]) =>
  createSyntheticProp(name, { x, y: 0, z }, [0.8, 0.5, 0.4], offset);

function standing(id: string, x: number, y: number, z: number): Character {
  const character = testCharacter(id);
  if (hasLiveScene(character.scene)) character.scene.group.position.set(x, y, z);
  return character;
}

describe('approach slots', () => {
  it('spaces max(minSlots, 2 × count) points on an ellipse around the collider centre', () => {
    const slots = getPropApproachSlots(prop('backlog', 1, 2), 3, { minSlots: 4, radiusPadding: 1 });
    expect(slots).toHaveLength(6);
    expect(slots[0]!.toArray().map((v) => +v.toFixed(6))).toEqual([2.8, 0, 2.6]);
    expect(slots[3]!.toArray().map((v) => +v.toFixed(6))).toEqual([-0.8, 0, 2.6]);
    expect(getPropApproachSlots(prop('backlog'), 1)).toHaveLength(8);
  });

  it('clamps the slots into the world', () => {
    const slots = getPropApproachSlots(prop('backlog', 48.5, -48.5), 1);
    expect(Math.max(...slots.map((slot) => slot.x))).toBe(49);
    expect(Math.min(...slots.map((slot) => slot.z))).toBe(-49);
  });

  it('keeps copies of the candidates at least minDistance from every occupied point', () => {
    const candidates = [new Vector3(0, 0, 0), new Vector3(2, 0, 0), new Vector3(1.1, 0, 0)];
    const kept = filterOccupiedTargets(candidates, [
      { x: 0, y: 0, z: 0 },
      { x: 3, y: 0, z: 0 },
    ]);
    expect(kept).toEqual([new Vector3(1.1, 0, 0)]);
    expect(kept[0]).not.toBe(candidates[2]);
    expect(filterOccupiedTargets(candidates, [])).toEqual(candidates);
  });
});

describe('prop helpers', () => {
  it.each([
    ['workbench-z1', WORKBENCH_PATH_CLEARANCE],
    ['backlog-z1', BACKLOG_PATH_CLEARANCE],
    ['planboard', BACKLOG_PATH_CLEARANCE],
    ['sign', undefined],
  ])('%s has clearance %s and its collider centre', (name, clearance) => {
    const options = getPropPathOptions(prop(name, 1, 2));
    expect(options.clearance).toBe(clearance);
    expect(options.colliderCenter).toEqual({ x: 1, z: 2.6 });
  });

  it('takes an absent collider offset as zero', () => {
    const bare: SceneProp = { ...prop('sign', 1, 2), colliderOffset: undefined };
    expect(getPropPathOptions(bare).colliderCenter).toEqual({ x: 1, z: 2 });
  });

  it('counts a character within 1.75 of the prop (in 3D) as docked', () => {
    const bench = prop('workbench', 0, 0);
    expect(isCharacterDockedAtProp(standing('a', 1.75, 0, 0), bench)).toBe(true);
    expect(isCharacterDockedAtProp(standing('b', 1.5, 1, 0), bench)).toBe(false);
  });

  it('finds the centroid at height 0, the origin for none', () => {
    expect(getCharacterCentroid([standing('a', 1, 3, 2), standing('b', 3, 1, 4)])).toEqual(
      new Vector3(2, 0, 3),
    );
    expect(getCharacterCentroid([])).toEqual(new Vector3());
  });
});

describe('character state', () => {
  beforeEach(() => useTaskStore.setState({ tasks: [] }));

  it('keeps the characters without a claimed active task', () => {
    useTaskStore
      .getState()
      .setTasks([
        testTask('t1', { status: 'needs_input', assignedTo: ['busy'] }),
        testTask('t2', { status: 'done', assignedTo: ['free'] }),
      ]);
    const free = testCharacter('free');
    expect(filterWorkingAgents([testCharacter('busy'), free])).toEqual([free]);
  });

  it('clears exactly the four navigation fields', () => {
    const character = standing('a', 0, 0, 0);
    if (!hasLiveScene(character.scene)) throw new Error('expected a live scene');
    const target = prop('workbench');
    Object.assign(character.scene, {
      targetPosition: new Vector3(1, 0, 1),
      finalTargetPosition: new Vector3(2, 0, 2),
      pathWaypoints: [new Vector3(3, 0, 3)],
      prioritizeTurnOnMoveStart: true,
      targetProp: target,
      shouldAnimateAtWorkbench: true,
    });
    clearCharacterNavigation(character);
    expect(character.scene).toMatchObject({
      targetPosition: null,
      finalTargetPosition: null,
      pathWaypoints: [],
      prioritizeTurnOnMoveStart: false,
      targetProp: target,
      shouldAnimateAtWorkbench: true,
    });
  });
});
