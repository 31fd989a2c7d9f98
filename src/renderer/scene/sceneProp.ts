// A prop as path finding and movement see it: where it stands and the box it blocks.
import type { Object3D, Vector3 } from 'three';

export type PropVector = readonly [number, number, number];

export interface SceneProp {
  /** The prop's node; a new empty one, never added to the scene, for props built from data. */
  group: Object3D;
  /** "sign", or "workbench-<zoneId>" and "backlog-<zoneId>" for zone props. */
  name: string;
  /** The prop's anchor on the floor. */
  position: Vector3;
  /** Half-extents of the collider box along x, y and z. */
  colliderSize: PropVector;
  /** Centre of the collider box relative to `position`; absent reads as zero. */
  colliderOffset?: PropVector;
}
