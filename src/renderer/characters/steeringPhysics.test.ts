// The steering step against the real physics engine, at the page's fixed 1/60 s step.
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { NORMAL_MOVE_SPEED, type Character } from './character';
import { SLOW_MOVE_SPEED, getPropApproachSlots } from './groupMovement';
import { SteeringWorld, at, backlogAt, characterAt, sceneOf, walkTo } from './steeringTestKit';

// Loads the engine's WebAssembly, without which no SteeringWorld below could be built.
beforeAll(async () => {
  await RAPIER.init();
});

/**
 * Steering counts its stuck limits in frames, so the same walk has to hold both when a frame is
 * longer than the 1/60 s physics step and when it is shorter.
 */
const FRAME_TIMES = [1 / 30, 1 / 60, 1 / 120, 1 / 144];

/** Frames until the character stands, at most `seconds` of them. */
function runUntilStanding(world: SteeringWorld, dt: number, seconds: number, id: string) {
  const entry = world.entries.find((candidate) => candidate.character.id === id)!;
  let maxStuck = 0;
  let maxNoProgress = 0;
  for (let frame = 0; frame < seconds / dt; frame++) {
    world.frame(dt);
    maxStuck = Math.max(maxStuck, entry.state.stuckFrames);
    maxNoProgress = Math.max(maxNoProgress, entry.state.noProgressFrames);
    if (sceneOf(entry.character).targetPosition === null) return { frame, maxStuck, maxNoProgress };
  }
  return { frame: Infinity, maxStuck, maxNoProgress };
}

/** The engine keeps positions in single precision. */
function expectAt(character: Character, x: number, z: number) {
  const { position } = sceneOf(character).group;
  // Exact, because steering writes a literal 0 for the height. The x and z values pass through the
  // engine's single precision and PHYSICS_Z_OFFSET, so they are compared to within 0.0000005.
  expect(position.y).toBe(0);
  expect(position.x).toBeCloseTo(x, 6);
  expect(position.z).toBeCloseTo(z, 6);
}

describe('walking with the real engine', () => {
  const cases = FRAME_TIMES.flatMap((dt) =>
    [NORMAL_MOVE_SPEED, SLOW_MOVE_SPEED].map((speed) => [Math.round(1 / dt), speed, dt] as const),
  );

  it.each(cases)(
    'at %i frames a second and speed %d walks 20 units without getting stuck',
    (_, speed, dt) => {
      const world = new SteeringWorld(RAPIER);
      const walker = walkTo(characterAt('a', -10, 0), [at(-5, 0), at(0, 0), at(5, 0), at(10, 0)]);
      sceneOf(walker).moveSpeed = speed;
      world.add(walker);
      const run = runUntilStanding(world, dt, 30, 'a');
      expect(run.frame).toBeLessThan(Infinity);
      // Steering calls a character stuck once a counter exceeds 12 or 22, so reaching these
      // numbers is still allowed. One more would permit a repath in the middle of a free walk.
      expect(run.maxStuck).toBeLessThanOrEqual(12);
      expect(run.maxNoProgress).toBeLessThanOrEqual(22);
      // Without a target prop, arrivalRadius gives the waypoint distance of 0.45 for the last
      // point too.
      expect(sceneOf(walker).group.position.distanceTo(at(10, 0))).toBeLessThanOrEqual(0.45);
    },
  );

  it('keeps a new character where it was made, and lets standing bodies fall asleep', () => {
    const world = new SteeringWorld(RAPIER);
    const standing = world.add(characterAt('s', 3, -2));
    const walker = world.add(walkTo(characterAt('w', -3, 4), [at(-1, 4)]));
    for (let frame = 0; frame < 5; frame++) {
      world.frame(1 / 60);
      expectAt(standing.character, 3, -2);
    }
    expect(runUntilStanding(world, 1 / 60, 10, 'w').frame).toBeLessThan(Infinity);
    // Four more seconds after the walker's arrival. Steering keeps setting a zero velocity on
    // standing bodies in this time, and they can doze off only because stand passes false for
    // wakeUp.
    for (let frame = 0; frame < 4 / (1 / 60); frame++) world.frame(1 / 60);
    expect(standing.body.isSleeping()).toBe(true);
    expect(walker.body.isSleeping()).toBe(true);
    expectAt(standing.character, 3, -2);
  });
});

describe('two characters sent to one backlog slot', () => {
  it('end on two different free slots, the later one keeping its alternate slot while locked', () => {
    const backlog = backlogAt(0, 0);
    const world = new SteeringWorld(RAPIER, [backlog]);
    const slots = getPropApproachSlots(backlog, 1, { minSlots: 8, radiusPadding: 1.3 });
    const slot = slots[2]!; // straight toward +z
    // Both get the same slot, but this one starts 4 units nearer in z and so reaches it first,
    // leaving the later one to find it taken.
    const first = world.add(walkTo(characterAt('a', 0, 6), [slot], backlog));
    const later = world.add(walkTo(characterAt('b', 0.3, 10), [slot], backlog));

    // The alternate goal the later one holds on every frame, and when it first held one.
    const held = new Set<unknown>();
    let firstHeldAt: number | null = null;
    for (let frame = 0; frame < 20 * 60; frame++) {
      world.frame(1 / 60);
      const goal = later.state.alternateGoal;
      if (goal !== null) firstHeldAt ??= world.now;
      // The set compares by identity, so an equal but newly made vector would count as a second
      // goal. Frames after the 1800 ms lock are left out, since a new choice is allowed then.
      if (firstHeldAt !== null && world.now - firstHeldAt < 1800 && goal !== null) held.add(goal);
      const scenes = world.characters.map(sceneOf);
      if (frame > 60 && scenes.every((scene) => scene.targetPosition === null)) break;
    }
    const a = sceneOf(first.character);
    const b = sceneOf(later.character);
    expect([a.targetPosition, b.targetPosition]).toEqual([null, null]);
    // 0.82 is the final arrival radius at a prop that is not a workbench.
    expect(a.group.position.distanceTo(slot)).toBeLessThanOrEqual(0.82);
    expect(held.size).toBe(1);
    // The later one stands on another slot, clear of the first.
    const nearest = slots.reduce((best, candidate) =>
      candidate.distanceTo(b.group.position) < best.distanceTo(b.group.position) ? candidate : best,
    );
    // Compares identity, which works because reduce returns one of the vectors in slots. On a tie
    // it keeps the earlier slot.
    expect(nearest).not.toBe(slot);
    expect(b.group.position.distanceTo(nearest)).toBeLessThanOrEqual(0.82 + 0.3);
    expect(b.group.position.distanceTo(a.group.position)).toBeGreaterThan(1.15);
  });
});
