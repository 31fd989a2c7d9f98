// The scene's two HTML label surfaces. The label renderer hides every label off the camera's
// layers and moves each one it shows into its own surface, so each surface draws only the labels
// of its own layer, one by one: the lower surface layer 0, the agent surface the nameplates.
import type { Camera, Object3D, Scene } from 'three';
import { CSS2DRenderer, type CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';

export type LabelSurface = CSS2DRenderer;

/** A surface as large as the window, at the top left of its container, transparent to the pointer. */
export function createLabelSurface(): LabelSurface {
  const surface = new CSS2DRenderer();
  Object.assign(surface.domElement.style, {
    position: 'absolute',
    top: '0px',
    left: '0px',
    pointerEvents: 'none',
    // The renderer gives each label a z-index: kept inside the surface, a floor label never
    // rises above the overlay canvas that is stacked over this surface.
    isolation: 'isolate',
  });
  surface.setSize(window.innerWidth, window.innerHeight);
  return surface;
}

export function isSceneLabel(object: Object3D): object is CSS2DObject {
  const label = object as Partial<CSS2DObject> & { isCSS2DObject?: boolean };
  return label.isCSS2DObject === true && label.element instanceof HTMLElement;
}

/**
 * Draws the labels of layer 0 of the whole scene. One by one, as the agent layer: a pass of the
 * renderer over the whole scene would also sort and restyle every nameplate on each frame.
 */
export function renderLowerLabelLayer(surface: LabelSurface, scene: Scene, camera: Camera) {
  renderLabelLayer(surface, scene, camera, 0);
}

/** Draws the visible labels of `layer` into `surface`, hiding those of it under hidden objects. */
export function renderLabelLayer(
  surface: LabelSurface,
  scene: Object3D,
  camera: Camera,
  layer: number,
): void {
  const mask = camera.layers.mask;
  camera.layers.set(layer);
  try {
    scene.traverse((object) => {
      if (isSceneLabel(object) && object.layers.isEnabled(layer)) {
        if (object.element.parentNode === surface.domElement) object.element.style.display = 'none';
      }
    });
    scene.traverseVisible((object) => {
      // The renderer takes any object as the root of what it draws.
      if (isSceneLabel(object) && object.layers.isEnabled(layer)) {
        surface.render(object as unknown as Scene, camera);
      }
    });
  } finally {
    camera.layers.mask = mask;
  }
}
