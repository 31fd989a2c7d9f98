// Times the steering step in an office of 12 zones (24 props), the physics step of the
// characters' bodies, and a character whose goal cannot be reached.
// Run with: npx tsx src/renderer/characters/steeringBenchmark.ts
import { performance } from 'node:perf_hooks';
import RAPIER from '@dimforge/rapier3d-compat';
import type { SceneProp } from '../scene/sceneProp';
import type { Character } from './character';
import { createCharacterBody } from './characterBody';
import {
  BACKLOG_COLLIDER_OFFSET,
  BACKLOG_COLLIDER_SIZE,
  WORKBENCH_COLLIDER_OFFSET,
  WORKBENCH_COLLIDER_SIZE,
  createSyntheticProp,
} from './groupMovement';
import { createSteeringState, steerCharacter, type SteeringContext } from './steering';
import { FakeBody, PHYSICS_STEP, at, boxAt, characterAt, sceneOf, walkTo } from './steeringTestKit';

/**
 * Compared with the median time of one frame for the whole crowd, and in the 200-character run
 * alone; the runs of 10 and 50 are printed without a limit.
 */
const STEERING_BUDGET_MS = 2;
const UNREACHABLE_BUDGET_MS = 5;
const FRAMES = 240;

/**
 * Four columns by three rows give 12 zones of two props. Workbenches sit at the even indexes and
 * backlogs at the odd ones, with the backlog 4 units toward -z of its workbench.
 */
const officeProps: SceneProp[] = [-33, -11, 11, 33].flatMap((x) =>
  [-33, 0, 33].flatMap((z) => [
    createSyntheticProp(
      `workbench-${x},${z}`,
      at(x, z),
      WORKBENCH_COLLIDER_SIZE,
      WORKBENCH_COLLIDER_OFFSET,
    ),
    createSyntheticProp(
      `backlog-${x},${z}`,
      at(x, z - 4),
      BACKLOG_COLLIDER_SIZE,
      BACKLOG_COLLIDER_OFFSET,
    ),
  ]),
);

/** A fake body that moves by its velocity over each 1/60 s frame. */
class MovingBody extends FakeBody {
  advance(): void {
    // Stands in for the physics step, so the setLinvel of one steering step shows up as a changed
    // translation in the next. Without this move the walkers would count as stuck after a dozen
    // frames.
    this.position.addScaledVector(this.velocity, PHYSICS_STEP);
  }
}

/**
 * A linear congruential generator with results from 0 up to but excluding 1. The same seed repeats
 * the same sequence: seed 10 gives the state 297746555 and so about 0.1386 first.
 */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Sorts a copy, so the caller's list keeps its frame order. With 240 values it takes index 120,
 * the upper of the two middle ones. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Applies an update to the scene object in place. Steering reads the same object, so a new target
 * or an ended walk is visible as soon as the call returns, also to characters stepped later in
 * that frame.
 */
const noStore =
  (characters: Character[]): SteeringContext['updateCharacter'] =>
  (id, updates) => {
    const character = characters.find((candidate) => candidate.id === id);
    if (character && updates.scene) Object.assign(character.scene, updates.scene);
  };

/** Characters spread over the office walking back and forth, some toward props. */
function steeringFrame(count: number) {
  // One generator serves both the starting places and the goals, so adding or reordering a draw
  // changes the whole layout of a run.
  const next = random(count);
  const characters = Array.from({ length: count }, (_, i) =>
    characterAt(`c${i}`, next() * 80 - 40, next() * 80 - 40),
  );
  const bodies = characters.map((character) => {
    const { x, z } = sceneOf(character).group.position;
    return new MovingBody(x, z);
  });
  const states = characters.map(() => createSteeringState());
  const update = noStore(characters);
  const giveWalk = (character: Character, i: number) => {
    // Every third character gets a prop. Its goal lies 1.5 units off the prop's centre on both
    // axes, while free goals fall anywhere from -40 to 40.
    const prop = i % 3 === 0 ? officeProps[i % officeProps.length]! : null;
    const goal = prop
      ? at(prop.position.x + 1.5, prop.position.z + 1.5)
      : at(next() * 80 - 40, next() * 80 - 40);
    walkTo(character, [goal], prop);
  };
  characters.forEach(giveWalk);
  const times: number[] = [];
  // A simulated clock, so the repath cooldown of 400 ms spans about 24 frames however fast the
  // machine is.
  let now = 10_000;
  let repaths = 0;
  for (let frame = 0; frame < FRAMES; frame++) {
    const started = performance.now();
    characters.forEach((character, i) => {
      steerCharacter(bodies[i]!, character, states[i]!, {
        characters,
        props: officeProps,
        now,
        updateCharacter: update,
      });
    });
    times.push(performance.now() - started);
    // A repath that changes the walk stores the current time in lastRepathAt, so equality picks
    // out this frame's repaths. The count has to be taken before now moves on.
    repaths += states.filter((state) => state.lastRepathAt === now).length;
    bodies.forEach((body) => body.advance());
    characters.forEach((character, i) => {
      if (sceneOf(character).targetPosition === null) giveWalk(character, i);
    });
    now += 1000 / 60;
  }
  return { frame: median(times), repaths: repaths / FRAMES };
}

function physicsStep(count: number): number {
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  for (let i = 0; i < count; i++) {
    // Rows of 20 bodies, 2 units apart. The velocity set below is given once, and its z part
    // cycles through -1, 0 and 1 so that neighbours drift into one another.
    const body = createCharacterBody(RAPIER, world, (i % 20) * 2 - 20, Math.floor(i / 20) * 2 - 10);
    body.setLinvel({ x: 1, y: 0, z: (i % 3) - 1 }, true);
  }
  const times: number[] = [];
  for (let frame = 0; frame < FRAMES; frame++) {
    const started = performance.now();
    world.step();
    times.push(performance.now() - started);
  }
  // The world lives in WebAssembly memory, which the garbage collector doesn't reclaim by itself.
  world.free();
  return median(times);
}

/**
 * One character pressed against a closed pen whose inside is its goal: once stuck it repaths
 * every frame. `wander` moves it across a path-grid cell every frame, so no search is skipped.
 */
function unreachableGoal(wander: boolean) {
  const wall = (name: string, x: number, z: number, halfX: number, halfZ: number) =>
    createSyntheticProp(name, at(x, z), [halfX, 1, halfZ], [0, 0, 0]);
  // The walls meet at the corners: north and south reach from x 18 to 26, exactly where west and
  // east stand, so the goal at (22, 20) has no opening.
  const props = [
    ...officeProps,
    wall('pen-north', 22, 24, 4, 0.2),
    wall('pen-south', 22, 16, 4, 0.2),
    wall('pen-west', 18, 20, 0.2, 4),
    wall('pen-east', 26, 20, 0.2, 4),
    boxAt(-20, 20, 'box'),
  ];
  const character = walkTo(characterAt('stuck', 22, 13), [at(22, 20)]);
  // Nothing calls an advance here, so the velocity from steering doesn't carry the character off
  // and its stuck counters keep growing.
  const body = new FakeBody(22, 13);
  const state = createSteeringState();
  const update = noStore([character]);
  const times: number[] = [];
  let now = 10_000;
  for (let frame = 0; frame < FRAMES; frame++) {
    // The x value alternates between 22.37 and 22.38. That step of 0.01 is below
    // STUCK_MOVE_THRESHOLD (0.018), so the character still counts as stuck, while the changed cell
    // gives repathKey a new key.
    if (wander) body.placeAt(22 + (frame % 2) * 0.01 + 0.37, 13);
    const started = performance.now();
    steerCharacter(body, character, state, {
      characters: [character],
      props,
      now,
      updateCharacter: update,
    });
    times.push(performance.now() - started);
    now += 1000 / 60;
  }
  // Drops the first 30 frames, which include the 14 needed before stuckFrames first exceeds its
  // limit of 12. The worst time below still covers them, but the budget is checked against the
  // median.
  const settled = times.slice(30);
  return { frame: median(settled), worst: Math.max(...times) };
}

// The engine's WebAssembly has to be loaded before physicsStep can create a world.
await RAPIER.init();
let failed = false;
for (const count of [10, 50, 200]) {
  const { frame, repaths } = steeringFrame(count);
  const perCharacter = (frame * 1000) / count;
  const overBudget = count === 200 && frame > STEERING_BUDGET_MS;
  failed ||= overBudget;
  console.log(
    `steering, ${count} characters, 24 props: ${frame.toFixed(3)} ms a frame, ${perCharacter.toFixed(1)} µs a character, ${repaths.toFixed(2)} walk-changing repaths a frame${count === 200 ? ` (budget ${STEERING_BUDGET_MS} ms)` : ''}${overBudget ? ' OVER' : ''}`,
  );
}
for (const count of [10, 50, 200]) {
  console.log(`physics step, ${count} bodies: ${physicsStep(count).toFixed(3)} ms`);
}
for (const wander of [false, true]) {
  const { frame, worst } = unreachableGoal(wander);
  const overBudget = frame > UNREACHABLE_BUDGET_MS;
  failed ||= overBudget;
  console.log(
    `unreachable goal, ${wander ? 'a new floor cell every frame' : 'standing in one cell'}: ${frame.toFixed(3)} ms a frame, the worst ${worst.toFixed(3)} ms (budget ${UNREACHABLE_BUDGET_MS} ms)${overBudget ? ' OVER' : ''}`,
  );
}
// Setting the exit code lets pending output finish, and still makes the command fail when one of
// the budgets was exceeded.
if (failed) process.exitCode = 1;
