/*
 * Checks which zone a floor point is assigned to and where a new agent is placed beside a backlog.
 * Both groups run against the real app store and prop registry, which are refilled or emptied
 * before each test because the lookups read them when no zones are passed. The spawn tests rebuild
 * the approach slots with the same numbers as the code under test, then compare the chosen point
 * with that list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { hasLiveScene } from '../../characters/character';
import {
  BACKLOG_COLLIDER_OFFSET,
  BACKLOG_COLLIDER_SIZE,
  createSyntheticProp,
  getPropApproachSlots,
} from '../../characters/groupMovement';
import { usePropRegistry } from '../../scene/propRegistry';
import { useAppStore } from './appStore';
import { testCharacter, testZone } from './testRecords';
import {
  findAgentZoneAtPosition,
  findNearestWorkbenchZone,
  getZoneBacklogPosition,
  getZoneBacklogSpawnPosition,
  isPositionInZone,
} from './zoneLookups';

const at = (x: number, z: number) => ({ x, y: 0, z });
const zoneA = testZone('a', { start: at(0, 0), end: at(10, 8) });
// Drawn from its larger to its smaller corner; its workbench stands at (18.5, 0, 1.5).
const zoneB = testZone('b', { start: at(20, 8), end: at(12, 0) });
/**
 * The gap to B is 0.5, less than the edge tolerance of 0.65, so a point between them can be near
 * both zones at once.
 */
const zoneC = testZone('c', { start: at(20.5, 0), end: at(30, 8) });

/**
 * Replaces the store's characters with one per point, so those points count as occupied for the
 * spawn search.
 */
function standAt(points: readonly { x: number; z: number }[]): void {
  useAppStore.getState().setCharacters(
    points.map((point, i) => {
      const character = testCharacter(`c${i}`);
      if (hasLiveScene(character.scene)) character.scene.group.position.set(point.x, 0, point.z);
      return character;
    }),
  );
}

beforeEach(() => {
  useAppStore.setState({ zones: [zoneA, zoneB, zoneC], characters: [] });
  usePropRegistry.getState().clearAll();
});

describe('zone lookups', () => {
  // The rows follow the order of the lookup: rectangle, workbench, edge. At (20.3, 1.5) C's edge
  // is 0.2 away and B's 0.3, yet B wins because its workbench is 1.8 away, within 1.85.
  // Diagonally, 0.3² + 0.4² = 0.25 stays under 0.65² = 0.4225, while 0.7² = 0.49 does not.
  it.each([
    ['a corner of A', 'a', at(0, 0)],
    ['the far border of B, drawn with swapped corners', 'b', at(20, 8)],
    ['inside B near its low corner', 'b', at(12, 0.1)],
    ['inside A within 1.85 of B', 'a', at(10, 1.5)],
    ['between B and C, nearer C but within 1.85 of B workbench', 'b', at(20.3, 1.5)],
    ['0.5 outside A, far from every workbench', 'a', at(-0.5, 4)],
    ['0.7 outside A', null, at(-0.7, 4)],
    ['0.5 past a corner of A diagonally', 'a', at(-0.3, -0.4)],
  ])('%s belongs to %s', (_, zoneId, point) => {
    expect(findAgentZoneAtPosition(point)?.id ?? null).toBe(zoneId);
  });

  it('tells an inclusive rectangle whatever the order of the corners', () => {
    expect(isPositionInZone(at(12, 8), zoneB)).toBe(true);
    expect(isPositionInZone(at(11.99, 4), zoneB)).toBe(false);
  });

  it('takes the earlier zone when two workbenches are equally near', () => {
    const twin = testZone('twin', { start: at(0, 0), end: at(10, 8) });
    // Both workbenches stand at (8.5, 1.5), 1.5 away; a later zone must be strictly nearer to
    // replace the first.
    expect(findNearestWorkbenchZone(at(8.5, 0), [zoneA, twin])?.id).toBe('a');
  });
});

describe('backlog spawn point', () => {
  const desiredOf = (backlog: Vector3) => backlog.clone().add(new Vector3(2.6, 0, 0));
  const slotsOf = (position: Vector3) =>
    getPropApproachSlots(
      createSyntheticProp('b', position, BACKLOG_COLLIDER_SIZE, BACKLOG_COLLIDER_OFFSET),
      8,
      { minSlots: 16, radiusPadding: 1.75 },
    );

  it('is the free slot nearest beside the registered backlog, inside the zone', () => {
    // Without a registered prop the backlog would stand at (1.5, 10.5), so a result around (4, 6)
    // proves that the registry is consulted first.
    const big = testZone('big', { start: at(0, 0), end: at(21, 12) });
    usePropRegistry.getState().registerBacklog('backlog-big', {
      position: at(4, 6),
      zoneColor: null,
      zoneId: 'big',
      zoneName: 'Big',
    });
    const spawn = getZoneBacklogSpawnPosition(big, 0);
    // The collider centre lies 0.6 behind the backlog, so the slot a 16th turn before +x wins.
    expect(spawn).toEqual(slotsOf(new Vector3(4, 0, 6))[15]);
    standAt([spawn]);
    const next = getZoneBacklogSpawnPosition(big, 1);
    expect(next.distanceTo(spawn)).toBeGreaterThanOrEqual(1.25);
    expect(isPositionInZone(next, big)).toBe(true);
  });

  it('falls back to the outside slots of a zone too small for any inside one', () => {
    // The backlog falls at (1.5, -0.5), outside the zone, and the 0.35 inset leaves just 0.35 to
    // 0.65 on both axes.
    const tiny = testZone('tiny', { start: at(0, 0), end: at(1, 1) });
    const backlog = getZoneBacklogPosition(tiny);
    const slots = slotsOf(backlog);
    const desired = desiredOf(backlog);
    const spawn = getZoneBacklogSpawnPosition(tiny, 0);
    expect(slots).toContainEqual(spawn);
    for (const slot of slots) {
      expect(slot.distanceToSquared(desired)).toBeGreaterThanOrEqual(
        spawn.distanceToSquared(desired),
      );
    }
  });

  it('answers the backlog plus (2.6, 0, 1.6) when every slot is taken', () => {
    const tiny = testZone('tiny', { start: at(0, 0), end: at(1, 1) });
    const backlog = getZoneBacklogPosition(tiny);
    // With a character on all the slots no candidate is left, so the fixed offset applies: (4.1,
    // 0, 1.1).
    standAt(slotsOf(backlog));
    expect(getZoneBacklogSpawnPosition(tiny, 0)).toEqual(
      backlog.clone().add(new Vector3(2.6, 0, 1.6)),
    );
  });
});
