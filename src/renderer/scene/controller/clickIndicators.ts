// The ground rings that mark where a click sent characters: ten made once per scene and reused.
import { DoubleSide, Mesh, MeshBasicMaterial, RingGeometry, type Object3D } from 'three';
import { ACCENT_COLOR } from '../../core/accent';
import type { ClickIndicator } from './sceneController';

export const CLICK_INDICATOR_COUNT = 10;
const RING_INNER_RADIUS = 0.1;
const RING_OUTER_RADIUS = 0.3;
const RING_SEGMENTS = 32;

/** Adds the rings to `scene`: flat on the floor, hidden, each with its own fading material. */
export function createClickIndicatorPool(scene: Object3D): ClickIndicator[] {
  const geometry = new RingGeometry(RING_INNER_RADIUS, RING_OUTER_RADIUS, RING_SEGMENTS);
  return Array.from({ length: CLICK_INDICATOR_COUNT }, () => {
    const material = new MeshBasicMaterial({
      color: ACCENT_COLOR,
      side: DoubleSide,
      transparent: true,
      opacity: 0,
    });
    const mesh = new Mesh(geometry, material);
    mesh.rotation.x = -Math.PI / 2;
    mesh.visible = false;
    mesh.name = 'click-indicator';
    scene.add(mesh);
    return { mesh, opacity: 0, scale: 1, active: false };
  });
}
