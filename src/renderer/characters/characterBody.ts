// A character's body in the physics engine: a capsule that slides on the floor plane, upright.
import type RAPIER from '@dimforge/rapier3d-compat';
import { PHYSICS_Z_OFFSET } from './steering';

/** The body's centre stands this high over the floor. */
export const BODY_HEIGHT = 1.3;
export const CAPSULE_HALF_HEIGHT = 0.5;
export const CAPSULE_RADIUS = 0.7;
export const BODY_LINEAR_DAMPING = 5;
/** Given outright: at density 1 the capsule would weigh about 3. */
export const BODY_MASS = 1;

/** The body's place for a character standing at (x, 0, z). */
export function bodyStartPosition(x: number, z: number): [number, number, number] {
  return [x, BODY_HEIGHT, z + PHYSICS_Z_OFFSET];
}

/** The same body made with the engine directly, for tests and benchmarks outside a canvas. */
export function createCharacterBody(
  rapier: typeof RAPIER,
  world: RAPIER.World,
  x: number,
  z: number,
): RAPIER.RigidBody {
  const [bx, by, bz] = bodyStartPosition(x, z);
  const body = world.createRigidBody(
    rapier.RigidBodyDesc.dynamic()
      .setTranslation(bx, by, bz)
      .lockRotations()
      .enabledTranslations(true, false, true)
      .setLinearDamping(BODY_LINEAR_DAMPING)
      .setGravityScale(0),
  );
  world.createCollider(
    rapier.ColliderDesc.capsule(CAPSULE_HALF_HEIGHT, CAPSULE_RADIUS).setMass(BODY_MASS),
    body,
  );
  return body;
}
