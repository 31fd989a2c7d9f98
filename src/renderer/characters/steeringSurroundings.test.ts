/*
 * Checks how the helpers of the steering step judge a character's surroundings: who or what blocks
 * it in front, which props it may ignore, what a repath must go round, and which other slot at a
 * prop it can take. Most cases sit right at a limit, with one value just inside and one just
 * outside, so a changed threshold or comparison shows up here. The helpers are called directly
 * with a floor point and a direction, without a body or frames. The one thing carried between
 * calls is the alternate goal with its lock time.
 */
import { describe, expect, it } from 'vitest';
import type { Vector3 } from 'three';
import { createSyntheticProp, getPropApproachSlots } from './groupMovement';
import {
  buildDynamicRepathObstacles,
  findAlternatePropGoal,
  getFrontPropBlockerNormal,
  getIgnoredPropNameSet,
  hasFrontBlocker,
  type AlternateGoalState,
} from './steeringSurroundings';
import { at, backlogAt, boxAt, characterAt, sceneOf, walkTo, workbenchAt } from './steeringTestKit';

/**
 * A unit vector along +x. Seen from the origin, another character's x is then how far ahead it is,
 * and x divided by its distance is the cosine of the angle.
 */
const EAST = { x: 1, z: 0 };

describe('character blocker in front', () => {
  // The target prop matters even though it is no blocker itself: without one, hasFrontBlocker
  // answers false, as the next test shows.
  const target = backlogAt(5, 0);
  const self = walkTo(characterAt('a', 0, 0), [at(2, 0)], target);
  it.each([
    ['a standing one close ahead', () => characterAt('b', 1, 0), 2, true],
    ['one at 1.2 exactly', () => characterAt('b', 1.2, 0), 2, true],
    ['one beyond 1.2', () => characterAt('b', 1.21, 0), 2, false],
    ['one off to the side (cosine below 0.62)', () => characterAt('b', 0.6, 0.8), 2, false],
    ['a walker elsewhere', () => walkTo(characterAt('b', 1, 0), [at(9, 9)]), 2, false],
    [
      'a walker to the same prop',
      () => walkTo(characterAt('b', 1, 0), [at(9, 9)], target),
      2,
      true,
    ],
    ['a standing one, with the target point beyond 3.4', () => characterAt('b', 1, 0), 3.41, false],
  ] as const)('%s: %s', (_, other, targetDistance, blocked) => {
    // The table holds a factory for the other character, so each case gets a new one, while self
    // is shared by all cases and must stay unchanged. The case at (0.6, 0.8) is 1 unit away with a
    // cosine of 0.6, so the angle alone rules it out.
    const characters = [self, other()];
    expect(
      hasFrontBlocker('a', sceneOf(self), { x: 0, z: 0 }, EAST, targetDistance, characters),
    ).toBe(blocked);
  });

  it('counts a docked one, and nobody without a target prop', () => {
    const docked = walkTo(characterAt('b', 1, 0), [at(9, 9)]);
    // Its walk leads elsewhere, which would not block in the table above; the docked flag alone
    // turns the answer to true.
    sceneOf(docked).isAtWorkbench = true;
    expect(hasFrontBlocker('a', sceneOf(self), { x: 0, z: 0 }, EAST, 2, [self, docked])).toBe(true);
    // The same places as in the first case of the table, where the standing character blocks. Here
    // the missing target prop makes the difference.
    const free = walkTo(characterAt('c', 0, 0), [at(2, 0)]);
    expect(
      hasFrontBlocker('c', sceneOf(free), { x: 0, z: 0 }, EAST, 2, [free, characterAt('b', 1, 0)]),
    ).toBe(false);
  });
});

describe('prop blocker in front', () => {
  // Passed to every call of front as the object to write the result in, so a result should be
  // checked before the next call.
  const normal = { x: 0, z: 0 };
  const front = (props: ReturnType<typeof boxAt>[], target?: string) =>
    getFrontPropBlockerNormal(props, { x: 0, z: 0 }, EAST, new Set(['ignored']), target, normal);

  it('answers the reverse of the direction to the nearest qualifying prop', () => {
    // Padded faces at 0.5 (ahead, slanted) and 0.9 (straight ahead).
    const slanted = createSyntheticProp('slanted', at(1.34, 0.4), [0.5, 0.5, 0.1], [0, 0, 0]);
    // The collider reaches 0.5 from the centre and the padding adds 0.34, so the face is at 1.74 -
    // 0.84 = 0.9. The slanted one's face is at 1.34 - 0.84 = 0.5, and its padded depth runs from z
    // -0.04 to 0.84. That includes z 0, so its nearest point is straight ahead.
    const ahead = boxAt(1.74, 0, 'ahead');
    const result = front([ahead, slanted]);
    expect(result!.x).toBeCloseTo(-1);
    expect(result!.z).toBeCloseTo(0);
    // At a right angle to the direction, so it doesn't qualify however near it is. The far one
    // below is straight ahead, but its padded face is 1.9 - 0.84 = 1.06 away.
    expect(front([boxAt(0, 1.5, 'beside')])).toBeNull();
    expect(front([boxAt(1.9, 0, 'far')])).toBeNull();
  });

  it('leaves out the target prop and the ignored props; a later prop wins a tie', () => {
    // Both boxes stand where the straight one below does block, so only their names can be the
    // reason for null.
    expect(front([boxAt(1.5, 0, 'ignored'), boxAt(1.5, 0, 'bench')], 'bench')).toBeNull();
    const tilted = createSyntheticProp('b', at(1.5, 0.3), [0.5, 0.5, 0.5], [0, 0, 0]);
    const straight = boxAt(1.5, 0, 'a');
    // Both nearest points lie 0.66 away, straight ahead.
    expect(front([straight, tilted])).toEqual({ x: -1, z: -0 });
  });

  it('leaves out props whose collider grown by 0.8 holds the position', () => {
    // The edge box begins at 1.3 - 0.5 - 0.8 = 0, exactly at the position, and a touching border
    // counts as inside. The other begins at 0.01 and stays a prop to steer round.
    expect(getIgnoredPropNameSet([boxAt(1.3, 0, 'edge'), boxAt(1.31, 0, 'out')], at(0, 0))).toEqual(
      new Set(['edge']),
    );
  });
});

describe('repath obstacles', () => {
  it('holds the others that stand, dock or walk to the same prop, near it or its target', () => {
    const prop = backlogAt(20, 0);
    // The numbers around this walk from x 0 to x 15 test the two distances. The far one is 6.01
    // from the start and 8.99 from the target, so neither end takes it in, while the one at x 13
    // counts because it is 2 from the target.
    const self = walkTo(characterAt('a', 0, 0), [at(15, 0)], prop);
    const near = characterAt('near', 6, 0);
    const far = characterAt('far', 6.01, 0);
    const atProp = characterAt('at-prop', 13, 0);
    // The nearest of all, yet left out because it is moving away on a walk of its own. The next
    // one also walks away from here, but shares the target prop and is kept.
    const walking = walkTo(characterAt('walking', 1, 0), [at(-5, 0)]);
    const sameProp = walkTo(characterAt('same', 2, 0), [at(-5, 0)], prop);
    const obstacles = buildDynamicRepathObstacles('a', sceneOf(self), { x: 0, z: 0 }, [
      self,
      near,
      far,
      atProp,
      walking,
      sameProp,
    ]);
    // The result follows the order of the characters passed in, with self left out.
    expect(obstacles.map(({ name }) => name)).toEqual([
      'repath-character-near',
      'repath-character-at-prop',
      'repath-character-same',
    ]);
    // Identity, not equality: the obstacle uses the other character's own position vector.
    expect(obstacles[0]!.position).toBe(sceneOf(near).group.position);
    expect(obstacles[0]!.colliderSize).toEqual([0.72, 0.9, 0.72]);
  });
});

describe('alternate prop goal', () => {
  // A new state for each call that needs one, so that a goal locked in one case can't answer for
  // the next.
  const freshState = (): AlternateGoalState => ({
    alternateGoal: null,
    alternateGoalLockedUntil: 0,
  });
  // Compares by distance because the helper computes its own slot vectors, which are not the
  // objects made in the test.
  const contains = (slots: Vector3[], goal: Vector3 | null) =>
    slots.some((slot) => goal !== null && slot.distanceTo(goal) < 1e-9);

  it.each([
    ['a workbench', workbenchAt(0, 0), 1, 12, 0.9],
    ['a backlog', backlogAt(0, 0), 1, 8, 1.3],
    [
      'a plan board',
      createSyntheticProp('planboard-a', at(0, 0), [0.8, 0.5, 0.8], [0, 0, 0]),
      1,
      8,
      1.45,
    ],
    ['a backlog with 20 characters', backlogAt(0, 0), 20, 8, 1.3],
  ] as const)('at %s takes its slots with their margin', (_, prop, count, minSlots, padding) => {
    const self = walkTo(characterAt('a', 6, 1), [at(1, 1)], prop);
    // The extra characters stand around x 30, far from the prop, so they take no slot and just
    // raise the count. With 20 characters, 20 slots are asked for instead of the least number of
    // 6.
    const characters = [
      self,
      ...Array.from({ length: count - 1 }, (_, i) => characterAt(`x${i}`, 30, i)),
    ];
    const goal = findAlternatePropGoal(
      'a',
      sceneOf(self),
      { x: 6, z: 1 },
      characters,
      freshState(),
      0,
    );
    const slots = getPropApproachSlots(prop, Math.max(6, count), {
      minSlots,
      radiusPadding: padding,
    });
    expect(contains(slots, goal)).toBe(true);
  });

  it('picks a free slot on the preferred side, skipping its own goal, and locks it for 1800 ms', () => {
    const prop = createSyntheticProp('shelf', at(0, 0), [0.5, 0.5, 0.5], [0, 0, 0]);
    const slots = getPropApproachSlots(prop, 6, { minSlots: 8, radiusPadding: 1.45 });
    // Its own goal is the slot straight toward it; the two beside it are equally near.
    const right = walkTo(characterAt('a', 4, 0), [slots[0]!], prop);
    const state = freshState();
    const goal = findAlternatePropGoal('a', sceneOf(right), { x: 4, z: 0 }, [right], state, 100);
    expect(goal).toBe(state.alternateGoal);
    expect(goal!.z).toBeGreaterThan(0);
    // The time passed in plus the lock: 100 + 1800 = 1900.
    expect(state.alternateGoalLockedUntil).toBe(1900);

    const left = walkTo(characterAt('b', -4, 0), [slots[6]!], prop);
    const leftGoal = findAlternatePropGoal(
      'b',
      sceneOf(left),
      { x: -4, z: 0 },
      [left],
      freshState(),
      0,
    );
    // The sign flips with the side, and so does r: both sides turn toward +z.
    expect(leftGoal!.z).toBeGreaterThan(0);

    // A newcomer on the chosen slot changes nothing while the lock holds, and everything after.
    const blocker = characterAt('c', goal!.x, goal!.z);
    // One millisecond before the lock ends the same vector comes back, although someone now stands
    // on it. At 1900 the lock is over, the slot counts as taken and another is chosen.
    expect(
      findAlternatePropGoal('a', sceneOf(right), { x: 4, z: 0 }, [right, blocker], state, 1899),
    ).toBe(goal);
    const later = findAlternatePropGoal(
      'a',
      sceneOf(right),
      { x: 4, z: 0 },
      [right, blocker],
      state,
      1900,
    );
    expect(later!.distanceTo(goal!)).toBeGreaterThan(1.15);
  });

  it('keeps clear of the points the others hold, or takes any slot when none is free', () => {
    const prop = workbenchAt(0, 0);
    const slots = getPropApproachSlots(prop, 6, { minSlots: 12, radiusPadding: 0.9 });
    const self = walkTo(characterAt('a', 3, 0.15), [at(9, 9)], prop);
    // It is still far away at x -20, so the slot counts as taken through its target point, not its
    // position.
    const claimant = walkTo(characterAt('b', -20, 0), [slots[0]!], prop);
    const goal = findAlternatePropGoal(
      'a',
      sceneOf(self),
      { x: 3, z: 0.15 },
      [self, claimant],
      freshState(),
      0,
    );
    // At a workbench, a slot counts as free from 0.92 away from a point held by another.
    expect(goal!.distanceTo(slots[0]!)).toBeGreaterThanOrEqual(0.92);

    // One character on every slot leaves none free. The helper still answers a slot rather than
    // null, so the caller has a goal at the prop to plan for.
    const crowd = slots.map((slot, i) => characterAt(`c${i}`, slot.x, slot.z));
    const crowded = findAlternatePropGoal(
      'a',
      sceneOf(self),
      { x: 3, z: 0.15 },
      [self, ...crowd],
      freshState(),
      0,
    );
    expect(contains(slots, crowded)).toBe(true);
  });

  it('answers none without a target prop', () => {
    const self = walkTo(characterAt('a', 0, 0), [at(1, 1)]);
    // On null, the repath in steering falls back to the final target, or to the current one if
    // there is none.
    expect(
      findAlternatePropGoal('a', sceneOf(self), { x: 0, z: 0 }, [self], freshState(), 0),
    ).toBeNull();
  });
});
