// Characters, props and a store stand-in for the steering tests and the benchmark.
import { Vector3 } from 'three';
import type { Character, CharacterScene } from './character';
import { hasLiveScene } from './character';
import type { CharacterUpdates } from '../core/stores/appStore';
import { testCharacter } from '../core/stores/testRecords';
import { createSyntheticProp } from './groupMovement';
import type { SceneProp } from '../scene/sceneProp';
import type RAPIER from '@dimforge/rapier3d-compat';
import { createCharacterBody } from './characterBody';
import {
  PHYSICS_Z_OFFSET,
  createSteeringState,
  steerCharacter,
  type ArrivalCallback,
  type SteeringBody,
  type SteeringState,
} from './steering';

/**
 * The floor lies at y 0, so steering tests can name a point by x and z alone.
 */
export const at = (x: number, z: number) => new Vector3(x, 0, z);

/**
 * Narrows the character's scene to a live one. A scene that is not live throws here, so a test
 * stops at its setup and not later inside the steering.
 */
export function sceneOf(character: Character): CharacterScene {
  if (!hasLiveScene(character.scene)) throw new Error('expected a live scene');
  return character.scene;
}

/** A built character standing at (x, 0, z), walking at speed 3. */
export function characterAt(id: string, x: number, z: number): Character {
  const character = testCharacter(id);
  const scene = sceneOf(character);
  scene.group.position.set(x, 0, z);
  scene.moveSpeed = 3;
  return character;
}

/** A walk to `final` through the given waypoints, as the group moves write it. */
export function walkTo(
  character: Character,
  points: readonly Vector3[],
  targetProp: SceneProp | null = null,
): Character {
  // The first point becomes the current target, the rest the waypoints and the last the final
  // target: for a, b, c the scene gets target a, waypoints b and c, final c. A single point leaves
  // no waypoints, with target and final equal. At least one point is required. Each is cloned, so
  // changing one vector in place moves neither the others nor the caller's points.
  const scene = sceneOf(character);
  scene.targetPosition = points[0]!.clone();
  scene.pathWaypoints = points.slice(1).map((point) => point.clone());
  scene.finalTargetPosition = points[points.length - 1]!.clone();
  scene.targetProp = targetProp;
  return character;
}

export const workbenchAt = (x: number, z: number, name = 'workbench-a') =>
  createSyntheticProp(name, at(x, z), [0.5, 0.4, 0.5], [0, 0.5, 0.15]);
export const backlogAt = (x: number, z: number, name = 'backlog-a') =>
  createSyntheticProp(name, at(x, z), [0.8, 0.5, 0.8], [0, 0.9, 0.6]);
export const boxAt = (x: number, z: number, name = 'box', half = 0.5) =>
  createSyntheticProp(name, at(x, z), [half, 0.5, half], [0, 0.5, 0]);

/** Merges updates as the page store's `updateCharacter` does, and records each call. */
export function recordingUpdates(characters: readonly Character[]) {
  const calls: { id: string; updates: CharacterUpdates }[] = [];
  const updateCharacter = (id: string, updates: CharacterUpdates) => {
    // Logged before the lookup, so a call for an unknown id is still recorded although it changes
    // nothing.
    calls.push({ id, updates });
    const character = characters.find((candidate) => candidate.id === id);
    if (!character) return;
    // The scene part is split off because assigning it with the other fields would replace the
    // whole scene. Merged separately, a partial update keeps the remaining scene fields and the
    // same scene object.
    const { scene, ...fields } = updates;
    Object.assign(character, fields);
    if (scene) Object.assign(character.scene, scene);
  };
  return { calls, updateCharacter };
}

/** A body that stays where it is put and keeps what was written last. */
export class FakeBody implements SteeringBody {
  position = new Vector3();
  velocity = new Vector3();
  /**
   * The last written values are kept apart from `velocity`, so a test can change the body's
   * current velocity without altering the record of what was written.
   */
  written = { velocity: new Vector3(), velocityWake: false, mass: 0, massWake: false };
  massWrites = 0;

  constructor(floorX = 0, floorZ = 0) {
    this.placeAt(floorX, floorZ);
  }

  placeAt(floorX: number, floorZ: number): void {
    // Takes floor coordinates and adds the physics offset on z, so a test compares positions on
    // the floor and not in body space.
    this.position.set(floorX, 1.3, floorZ + PHYSICS_Z_OFFSET);
  }

  translation() {
    // Hands out the live vector, not a copy: a result held across `placeAt` shows the new place.
    return this.position;
  }

  linvel() {
    return this.velocity;
  }

  setLinvel(velocity: { x: number; y: number; z: number }, wakeUp: boolean): void {
    this.velocity.set(velocity.x, velocity.y, velocity.z);
    this.written.velocity.copy(this.velocity);
    this.written.velocityWake = wakeUp;
  }

  setAdditionalMass(mass: number, wakeUp: boolean): void {
    this.massWrites++;
    this.written.mass = mass;
    this.written.massWake = wakeUp;
  }
}

/** The physics world as the page runs it: a fixed 1/60 s step, gravity, the props' boxes. */
export class SteeringWorld {
  readonly world: RAPIER.World;
  readonly characters: Character[] = [];
  readonly entries: { character: Character; body: RAPIER.RigidBody; state: SteeringState }[] = [];
  /**
   * Milliseconds, whereas `frame` takes seconds.
   */
  now = 10_000;
  private accumulator = 0;
  /**
   * Holds the same array that `add` pushes to, so characters added later are found too. It must
   * stay below `characters`, since field initializers run in order.
   */
  readonly updates = recordingUpdates(this.characters);

  constructor(
    private readonly rapier: typeof RAPIER,
    readonly props: SceneProp[] = [],
    readonly onArrivedAtProp?: ArrivalCallback,
  ) {
    this.world = new rapier.World({ x: 0, y: -9.81, z: 0 });
    // Cuboids take half extents: a half height of 0.1 centred at -0.1 puts the top of the floor at
    // y 0.
    this.world.createCollider(rapier.ColliderDesc.cuboid(50, 0.1, 50).setTranslation(0, -0.1, 0));
    for (const prop of props) {
      const [ox, oy, oz] = prop.colliderOffset ?? [0, 0, 0];
      const [hx, hy, hz] = prop.colliderSize;
      this.world.createCollider(
        rapier.ColliderDesc.cuboid(hx, hy, hz).setTranslation(
          prop.position.x + ox,
          prop.position.y + oy,
          prop.position.z + oz,
        ),
      );
    }
  }

  add(character: Character) {
    const { x, z } = sceneOf(character).group.position;
    const entry = {
      character,
      body: createCharacterBody(this.rapier, this.world, x, z),
      state: createSteeringState(),
    };
    this.characters.push(character);
    this.entries.push(entry);
    return entry;
  }

  /** One drawn frame of `dt` seconds: every character steers, then the world catches up. */
  frame(dt: number): void {
    // All characters steer at the same `now` and before any physics step, so none sees a body
    // already moved by this frame.
    for (const { character, body, state } of this.entries) {
      steerCharacter(body, character, state, {
        characters: this.characters,
        props: this.props,
        now: this.now,
        updateCharacter: this.updates.updateCharacter,
        onArrivedAtProp: this.onArrivedAtProp,
      });
    }
    // Frame time is saved up and spent in whole steps. Two frames of 0.01 s give no step, then
    // one, with about 0.0033 s carried over to the next frame.
    this.accumulator += dt;
    while (this.accumulator >= PHYSICS_STEP) {
      this.world.step();
      this.accumulator -= PHYSICS_STEP;
    }
    this.now += dt * 1000;
  }
}

/**
 * Declared below the class that uses it, which works because `frame` reads it only when called,
 * after the module has been evaluated.
 */
export const PHYSICS_STEP = 1 / 60;
