// The floor that clicks are ray-tested against: never drawn (a hidden material keeps it out of
// the picture, yet ray casts still hit it), 100 × 100 units around the origin.
import { Mesh, MeshBasicMaterial, PlaneGeometry } from 'three';

export const FLOOR_SIZE = 100;

export type SceneFloorMesh = Mesh<PlaneGeometry, MeshBasicMaterial>;

export function createSceneFloor(): SceneFloorMesh {
  const floor = new Mesh(
    new PlaneGeometry(FLOOR_SIZE, FLOOR_SIZE),
    new MeshBasicMaterial({ visible: false }),
  );
  floor.name = 'scene-floor';
  floor.rotation.x = -Math.PI / 2;
  floor.updateMatrixWorld();
  return floor;
}

export function disposeSceneFloor(floor: SceneFloorMesh): void {
  floor.geometry.dispose();
  floor.material.dispose();
}
