/*
 * Drives `steerCharacter` frame by frame over a fake body and checks what it writes to the body,
 * the scene and the steering state. Each test places a character, gives it a walk and passes it to
 * `rig`, whose `frame` runs one step at a clock that moves only if the test moves it. The body
 * does not travel by its written velocity: tests place it by hand, so a walker left alone counts
 * as stuck. Path finding is the real one behind a spy, and expected directions are rebuilt from
 * the steering weights.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vector3 } from 'three';
import type { Character } from './character';
import type { SceneProp } from '../scene/sceneProp';
import { findPath } from './pathfinding';
import {
  createSteeringState,
  steerCharacter,
  type ArrivalCallback,
  type SteeringState,
} from './steering';
import {
  FakeBody,
  at,
  backlogAt,
  boxAt,
  characterAt,
  recordingUpdates,
  sceneOf,
  walkTo,
  workbenchAt,
} from './steeringTestKit';

// Wraps the real `findPath` in a spy, so routes are genuine while the tests can count the
// searches.
vi.mock(import('./pathfinding'), async (original) => {
  const actual = await original();
  return { ...actual, findPath: vi.fn(actual.findPath) };
});

afterEach(() => {
  // Clears only the recorded calls, so each test counts from zero and the real search stays in
  // place behind the spy.
  vi.mocked(findPath).mockClear();
  vi.restoreAllMocks();
});

/** One character's steering over a fake body, with the others, the props and a clock. */
function rig(self: Character, { others = [], props = [], onArrivedAtProp }: RigOptions = {}) {
  // The character itself is in the list too, so steering has to leave it out when it looks at the
  // others.
  const characters = [self, ...others];
  const body = new FakeBody(sceneOf(self).group.position.x, sceneOf(self).group.position.z);
  const state = createSteeringState();
  const updates = recordingUpdates(characters);
  const clock = { now: 10_000 };
  const frame = () =>
    steerCharacter(body, self, state, {
      characters,
      props,
      now: clock.now,
      updateCharacter: updates.updateCharacter,
      onArrivedAtProp,
    });
  return { body, state, updates, clock, frame, scene: sceneOf(self) };
}

interface RigOptions {
  others?: Character[];
  props?: SceneProp[];
  onArrivedAtProp?: ArrivalCallback;
}

const unit = (x: number, z: number) => new Vector3(x, 0, z).normalize();
/** The velocity's floor direction, from rest: the blend scales the wanted one by a constant. */
const heading = (body: FakeBody) =>
  new Vector3(body.written!.velocity.x, 0, body.written!.velocity.z).normalize();

describe('arrival radius', () => {
  // The prop's own radius holds only for the last point of a walk. A waypoint before it uses 0.45
  // even on the way to a workbench, whose end radius is 0.42.
  it.each([
    ['the end of a walk to a workbench', workbenchAt(5, 5), 1, 0.42],
    ['the end of a walk to a backlog', backlogAt(5, 5), 1, 0.82],
    ['the end of a walk to a plain point', null, 1, 0.45],
    ['a waypoint with more to come, at a workbench', workbenchAt(5, 5), 2, 0.45],
  ] as const)('%s is %s', (_, prop, points, radius) => {
    // Tries each radius from both sides: for 0.42, a character 0.415 from the target arrives and
    // one at 0.425 walks on.
    for (const [offset, arrives] of [
      [-0.005, true],
      [0.005, false],
    ] as const) {
      const self = characterAt('a', radius + offset, 0);
      walkTo(self, [at(0, 0), at(-3, -3)].slice(0, points), prop);
      const { frame, scene } = rig(self);
      frame();
      // Arrival shows in two ways: with one point the target is cleared, with two it moves on to
      // (-3, -3).
      const moved = points === 1 ? scene.targetPosition === null : scene.targetPosition!.x === -3;
      expect(moved).toBe(arrives);
    }
  });
});

describe('standing and walking bodies', () => {
  it('writes zero velocity and mass 100 to a standing body every frame without waking it', () => {
    const { body, frame } = rig(characterAt('a', 2, 3));
    // Starts with a velocity so that the zero has to come from the step and not from the body's
    // initial state.
    body.velocity.set(1, 0, 1);
    for (let i = 0; i < 3; i++) frame();
    expect(body.massWrites).toBe(3);
    expect(body.written).toEqual({
      velocity: { x: 0, y: 0, z: 0 },
      velocityWake: false,
      mass: 100,
      massWake: false,
    });
  });

  it('blends a walking body 0.28 of the way toward the wanted velocity, with no extra mass', () => {
    const { body, frame, scene } = rig(walkTo(characterAt('a', 0, 0), [at(10, 0)]));
    // The wanted velocity is (3, 0), so x goes from 1 to 1.56 and z from 1 to 0.72.
    body.velocity.set(1, 0, 1);
    frame();
    const { velocity, velocityWake, mass } = body.written!;
    expect(velocity.x).toBeCloseTo(1 + 0.28 * (3 - 1));
    expect(velocity.z).toBeCloseTo(1 - 0.28);
    expect(velocity.y).toBe(0);
    expect({ velocityWake, mass }).toEqual({ velocityWake: true, mass: 0 });
    expect(scene.group.position.toArray()).toEqual([0, 0, 0]);
  });
});

describe('stuck and repath', () => {
  it('repaths on the 13th frame in a row without movement, and ends that step standing', () => {
    const self = walkTo(characterAt('a', 0, 0), [at(5, 0), at(10, 0)]);
    const { body, frame, scene } = rig(self);
    // Thirteen frames give only twelve comparisons with an earlier frame, so the walk is still
    // unchanged after them. The fourteenth frame brings the thirteenth and with it the repath.
    for (let i = 0; i < 13; i++) frame();
    expect(scene.targetPosition).toEqual(at(5, 0));
    // A shift of 0.01 is still too small to count as movement. It also makes the body differ from
    // the floor position, which shows below that the repath step did not write it.
    body.placeAt(0.01, 0);
    frame();
    // With no props in the way the new path runs straight to the final target, so the waypoint at
    // (5, 0) drops out.
    expect(scene.targetPosition).toEqual(at(10, 0));
    expect(scene.pathWaypoints).toEqual([]);
    expect(scene.finalTargetPosition).toEqual(at(10, 0));
    expect(body.written).toMatchObject({ velocity: { x: 0, z: 0 }, mass: 100 });
    // The floor position stays where the last full step left it.
    expect(scene.group.position.x).toBe(0);
  });

  // The wait between repaths is 400 ms, its end included. Fourteen frames are enough to be stuck,
  // so the target's x tells whether the wait held the repath back: 5 if it did, 10 if not.
  it.each([
    [399, false],
    [400, true],
  ])('after a walk-changing repath %i ms before, repaths: %s', (ago, repaths) => {
    const self = walkTo(characterAt('a', 0, 0), [at(5, 0), at(10, 0)]);
    const { frame, scene, state, clock } = rig(self);
    state.lastRepathAt = clock.now - ago;
    for (let i = 0; i < 14; i++) frame();
    expect(scene.targetPosition!.x).toBe(repaths ? 10 : 5);
  });

  it('counts 23 frames without progress as stuck even while the body moves', () => {
    const self = walkTo(characterAt('a', 0, 0), [at(20, 0), at(40, 0)]);
    const { body, frame, scene } = rig(self);
    for (let i = 1; i <= 24; i++) {
      // Moves the body sideways by 0.02 a frame, enough to count as movement, while the distance
      // to (20, 0) never shrinks. The first frame sets the distance to beat and the 23 after it
      // fail to, so the target changes at i = 24.
      body.placeAt(0, 0.02 * i);
      frame();
      expect(scene.targetPosition!.x).toBe(i < 24 ? 20 : 40);
    }
  });

  it('tries a repath that changed nothing again on the next frame, skipping unchanged inputs', () => {
    // Just short of the boundary between two floor cells of the path grid.
    const self = walkTo(characterAt('a', 0.37, 0), [at(10, 0)]);
    const { body, frame, scene } = rig(self);
    for (let i = 0; i < 14; i++) frame();
    expect(findPath).toHaveBeenCalledTimes(1);
    // Nothing changed, so the step went on walking and wrote the floor position.
    expect(body.written).toMatchObject({ mass: 0, velocityWake: true });
    // The character is still stuck and tries again, but it starts from the same cell toward the
    // same goal, so no second search is made.
    frame();
    expect(findPath).toHaveBeenCalledTimes(1);
    // Crossing into the next cell changes the search's input, though 0.01 is too little to end
    // being stuck. The clock has not moved, so the second search also shows that a repath without
    // effect does not start the 400 ms wait.
    body.placeAt(0.38, 0);
    frame();
    expect(findPath).toHaveBeenCalledTimes(2);
    expect(scene.group.position.x).toBeCloseTo(0.38);
  });
});

describe('steering around others and props', () => {
  it('side-steps by the sign of x when blocked in front on the way to a prop', () => {
    for (const x of [0.2, -0.2]) {
      const prop = backlogAt(0, 0);
      const other = characterAt('b', x, 2);
      // The other character stands halfway between the walker and its target, straight ahead, and
      // the prop lies behind the target.
      const self = walkTo(characterAt('a', x, 3), [at(x, 1)], prop);
      const { body, frame, state, clock } = rig(self, { others: [other] });
      // A repath just now keeps another from changing the walk during the test.
      state.lastRepathAt = clock.now;
      frame();
      // `u` points from the character to the prop, and the side-step is its perpendicular. For x =
      // 0.2 the direction becomes about (-0.420, -0.908) after the side-step, the push reduces z
      // to -0.121, and the final x is about -0.961.
      const u = unit(-x, -3);
      const side = x >= 0 ? 1 : -1;
      const direction = new Vector3(0, 0, -1).addScaledVector(
        new Vector3(u.z, 0, -u.x),
        0.45 * side,
      );
      direction.normalize();
      // The standing one in front pushes straight back, faded over (2 - 0.82) / 1.35.
      direction.z += 0.9 * ((2 - 0.82) / 1.35);
      direction.normalize();
      expect(heading(body).x).toBeCloseTo(direction.x);
      expect(Math.sign(body.written!.velocity.x)).toBe(-side);
      // A blocked walker slows to 0.62 of its speed of 3, and one blend from rest gives 0.28 of
      // that, about 0.521.
      expect(Math.hypot(body.written!.velocity.x, body.written!.velocity.z)).toBeCloseTo(
        0.28 * 3 * 0.62,
      );
    }
  });

  // Heading straight at the box leaves both tangents equally good, and the first one points to
  // negative z. A target at z = 0.5 tilts the direction enough to choose the other.
  it.each([
    ['the first tangent on a tie', 0, -1],
    ['the tangent nearer the direction', 0.5, 1],
  ])('slides along a prop in front: %s', (_, targetZ, sign) => {
    const self = walkTo(characterAt('a', 0.5, 0), [at(6, targetZ)]);
    const { body, frame, state, clock } = rig(self, { props: [boxAt(2.2, 0)] });
    state.lastRepathAt = clock.now;
    frame();
    // The order matters: slide, normalize, push, normalize. For the tie, (1, -0.72) becomes about
    // (0.812, -0.584), the push takes x to -0.238, and the heading ends near (-0.378, -0.926),
    // slightly backwards.
    const direction = unit(5.5, targetZ);
    direction.z += 0.72 * sign;
    direction.normalize();
    direction.x -= 1.05; // the prop's own push, at full fade
    direction.normalize();
    expect(heading(body).x).toBeCloseTo(direction.x);
    expect(heading(body).z).toBeCloseTo(direction.z);
    expect(Math.hypot(body.written!.velocity.x, body.written!.velocity.z)).toBeCloseTo(
      0.28 * 3 * 0.62,
    );
  });

  it('pushes away from others, a standing one weighing 1.25 times a walking one', () => {
    // Both others are 1 away on opposite sides, so equal weights would cancel out and leave no z
    // at all.
    const standingOne = characterAt('s', 0, 1);
    const walkingOne = walkTo(characterAt('w', 0, -1), [at(30, -1)]);
    // The target is close on purpose: 0.72 gives a fade of 0.27 / 1.35 = 0.2. The standing one
    // weighs 0.9 and the walking one 0.72.
    const self = walkTo(characterAt('a', 0, 0), [at(0.72, 0)]);
    const { body, frame } = rig(self, { others: [standingOne, walkingOne] });
    frame();
    // Unequal weights leave a push toward the walking one, faded by (0.72 - 0.45) / 1.35.
    expect(heading(body).z).toBeCloseTo(unit(1, -0.9 * 0.2).z);
  });

  it('pushes away from props with a fade of at least 0.2, and not from the target prop', () => {
    // At 0.5 from the target the fade would be 0.05 / 1.35, about 0.037, so the lower limit of 0.2
    // applies and the push is 0.21.
    const self = walkTo(characterAt('a', 0, 0), [at(0.5, 0)]);
    const { body, frame } = rig(self, { props: [boxAt(0, -1.34)] });
    frame();
    expect(heading(body).z).toBeCloseTo(unit(1, 1.05 * 0.2).z);

    // Repeats the layout with the box as the destination: its push is gone, so the heading has no
    // z part.
    const toProp = walkTo(characterAt('a', 0, 0), [at(0.5, 0)], boxAt(0, -1.34));
    const target = rig(toProp, { props: [boxAt(0, -1.34)] });
    target.frame();
    expect(heading(target.body).z).toBeCloseTo(0);
  });
});

describe('arrival at a prop', () => {
  it('clears the walk, faces the prop, reports it, then clears the target prop', () => {
    const prop = workbenchAt(1, 2);
    const self = walkTo(characterAt('a', 0, 0.3), [at(0, 0)], prop);
    const seen: unknown[] = [];
    const next = backlogAt(-5, -5);
    // The callback copies the fields while it runs, because the scene is changed again afterwards
    // and a kept reference would show only the final values.
    const { frame, scene, updates, body } = rig(self, {
      onArrivedAtProp: (character, arrived) => {
        const live = sceneOf(character);
        seen.push({
          arrived,
          targetProp: live.targetProp,
          targetPosition: live.targetPosition,
          finalTargetPosition: live.finalTargetPosition,
          pathWaypoints: live.pathWaypoints,
          prioritizeTurnOnMoveStart: live.prioritizeTurnOnMoveStart,
          facing: live.facingGroup.rotation.y,
          updatesSoFar: updates.calls.length,
        });
        // Starts a new walk from inside the callback, with a prop of its own, to see what the rest
        // of the arrival step does to it.
        walkTo(character, [at(-4, -4)], next);
      },
    });
    scene.prioritizeTurnOnMoveStart = true;
    frame();
    // The walk is already cleared by one store update when the callback runs, but the target prop
    // is still set. The facing is the angle of (1, 1.7) from the character to the prop, about
    // 0.532.
    expect(seen).toEqual([
      {
        arrived: prop,
        targetProp: prop,
        targetPosition: null,
        finalTargetPosition: null,
        pathWaypoints: [],
        prioritizeTurnOnMoveStart: false,
        facing: expect.closeTo(Math.atan2(1, 2 - 0.3)),
        updatesSoFar: 1,
      },
    ]);
    // The target prop is cleared in a second update after the callback. It touches no other field,
    // which is why the new walk's target survives while its prop is lost.
    expect(updates.calls.map((call) => call.updates)).toEqual([
      {
        scene: {
          targetPosition: null,
          finalTargetPosition: null,
          prioritizeTurnOnMoveStart: false,
          pathWaypoints: [],
        },
      },
      { scene: { targetProp: null } },
    ]);
    // The callback's new walk goes on, without a target prop.
    expect(scene.targetProp).toBeNull();
    expect(scene.targetPosition).toEqual(at(-4, -4));
    // The step that arrives still ends standing, although a new walk is already set.
    expect(body.written).toMatchObject({ mass: 100 });
  });

  it('keeps the facing when the character stands on the prop position', () => {
    const prop = workbenchAt(0, 0);
    const self = walkTo(characterAt('a', 0, 0), [at(0.1, 0)], prop);
    const { frame, scene } = rig(self);
    // With no offset to the prop, `atan2(0, 0)` would give 0, so a facing of 1 shows that no turn
    // was made.
    scene.facingGroup.rotation.y = 1;
    frame();
    expect(scene.facingGroup.rotation.y).toBe(1);
  });

  it('completes the arrival when the callback throws, and does not call it again', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const callback = vi.fn(() => {
      throw new Error('board failed');
    });
    const self = walkTo(characterAt('a', 0, 0), [at(0.1, 0)], backlogAt(3, 3));
    const { frame, scene, state } = rig(self, { onArrivedAtProp: callback });
    // The lock never runs out, so only the arrival's own reset can clear the alternate goal.
    state.alternateGoal = at(1, 1);
    state.alternateGoalLockedUntil = Infinity;
    frame();
    // A second frame would call the callback again if the throw had left the target prop in place.
    frame();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('[steering] Arrival callback failed:', expect.any(Error));
    expect(scene.targetProp).toBeNull();
    expect(state.alternateGoal).toBeNull();
  });

  it('steps to the next waypoint through the store', () => {
    const self = walkTo(characterAt('a', 0, 0), [at(0.2, 0), at(5, 0), at(9, 0)]);
    const { frame, scene, updates } = rig(self);
    frame();
    // Target and waypoints change in a single update, so no reader of the store sees the new
    // target still listed as a waypoint.
    expect(updates.calls).toHaveLength(1);
    expect(scene.targetPosition).toEqual(at(5, 0));
    expect(scene.pathWaypoints).toEqual([at(9, 0)]);
  });
});

describe('a change of target prop', () => {
  it.each([
    ['another prop', 'backlog-b', true],
    ['no prop', null, true],
    ['the same prop', 'backlog-a', false],
  ] as const)('to %s resets the alternate goal and progress: %s', (_, nextName, resets) => {
    const self = walkTo(characterAt('a', 0, 0), [at(-10, 0)], backlogAt(3, 3));
    const { frame, scene, state, clock } = rig(self);
    // Rules out a repath, which could change the walk as well.
    state.lastRepathAt = clock.now;
    // The first frame lets the state take note of the current prop, so that the next one can
    // notice a change.
    frame();
    const goal = at(2, 2);
    // The last distance of 10 equals the present one, so the next frame makes no progress: the
    // count goes from 5 to 6 unless a reset brings it to 0.
    Object.assign(state, {
      alternateGoal: goal,
      alternateGoalLockedUntil: Infinity,
      noProgressFrames: 5,
      lastDistance: 10,
    } satisfies Partial<SteeringState>);
    // Even "the same prop" is a new object at another position, so only its name can mark it as
    // unchanged.
    scene.targetProp = nextName === null ? null : backlogAt(-3, 3, nextName);
    frame();
    expect(state.alternateGoal).toBe(resets ? null : goal);
    expect(state.noProgressFrames).toBe(resets ? 0 : 6);
  });
});
