// The picture of a saved scene: the main canvas's content rendered once, framed on its content
// box, into a 640 by 360 JPEG; and the page store through which saving reaches the live canvas.
import type { Material } from 'three';
import {
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  ShaderMaterial,
  Vector2,
  Vector3,
  type Object3D,
  type Scene,
  type WebGLRenderer,
} from 'three';
import { create } from 'zustand';
import { copyOrthographicCamera } from '../cameraCopy';
import { calculateContentBounds, viewSpreads } from './cameraFit';
import { CAMERA_DISTANCE } from './cameraRig';

export const THUMBNAIL_WIDTH = 640;
export const THUMBNAIL_HEIGHT = 360;
export const THUMBNAIL_QUALITY = 0.85;
/** Wide lines drawn brighter and three picture pixels wide, so they survive the downscale. */
const LINE_OPACITY = 2.5;
const LINE_PIXELS = 3;
/** Faint fills (a zone's resting floor) are raised to this, so they still show. */
const FAINT_OPACITY_LIMIT = 0.05;
const FAINT_OPACITY = 0.01;

export interface ThumbnailState {
  /** Renders the main scene's picture as a data URL; null while no main canvas is mounted. */
  captureFunction: (() => string) | null;
  setCaptureFunction(capture: (() => string) | null): void;
}

export const useThumbnailStore = create<ThumbnailState>()((set) => ({
  captureFunction: null,
  setCaptureFunction: (captureFunction) => set({ captureFunction }),
}));

export interface CaptureTarget {
  gl: WebGLRenderer;
  scene: Scene;
  camera: OrthographicCamera;
}

/** A text drawn as a mesh, with its own fill opacity. */
interface FilledText {
  fillOpacity: number;
}

const isFilledText = (object: object): object is FilledText =>
  typeof (object as Partial<FilledText>).fillOpacity === 'number';

interface LineUniforms {
  opacity: { value: number };
  linewidth: { value: number };
}

function lineUniforms(material: Material): LineUniforms | null {
  if (!(material instanceof ShaderMaterial)) return null;
  const { opacity, linewidth } = material.uniforms as Partial<LineUniforms>;
  return opacity && linewidth ? { opacity, linewidth } : null;
}

const materialsOf = (mesh: Mesh): Material[] =>
  Array.isArray(mesh.material) ? mesh.material : [mesh.material];

/** Everything the shot changes in the scene, with the values to put back. */
interface ScenePreparation {
  culled: Object3D[];
  lines: { uniforms: LineUniforms; opacity: number; linewidth: number }[];
  fills: { material: MeshBasicMaterial; opacity: number }[];
  texts: { text: FilledText; fillOpacity: number }[];
}

function prepareScene(scene: Scene, lineWidth: number): ScenePreparation {
  const prepared: ScenePreparation = { culled: [], lines: [], fills: [], texts: [] };
  const seen = new Set<Material>();
  scene.traverse((object) => {
    if (object.frustumCulled) {
      prepared.culled.push(object);
      object.frustumCulled = false;
    }
    if (isFilledText(object)) {
      prepared.texts.push({ text: object, fillOpacity: object.fillOpacity });
      object.fillOpacity = 1;
    }
    if (!(object instanceof Mesh)) return;
    for (const material of materialsOf(object)) {
      // A shared material is changed, and remembered, once.
      if (seen.has(material)) continue;
      seen.add(material);
      const uniforms = lineUniforms(material);
      if (uniforms) {
        prepared.lines.push({
          uniforms,
          opacity: uniforms.opacity.value,
          linewidth: uniforms.linewidth.value,
        });
        uniforms.opacity.value = LINE_OPACITY;
        uniforms.linewidth.value = lineWidth;
      } else if (
        material instanceof MeshBasicMaterial &&
        material.transparent &&
        material.opacity > 0 &&
        material.opacity < FAINT_OPACITY_LIMIT
      ) {
        prepared.fills.push({ material, opacity: material.opacity });
        material.opacity = FAINT_OPACITY;
      }
    }
  });
  return prepared;
}

function restoreScene({ culled, lines, fills, texts }: ScenePreparation): void {
  for (const object of culled) object.frustumCulled = true;
  for (const line of lines) {
    line.uniforms.opacity.value = line.opacity;
    line.uniforms.linewidth.value = line.linewidth;
  }
  for (const fill of fills) fill.material.opacity = fill.opacity;
  for (const text of texts) text.text.fillOpacity = text.fillOpacity;
}

/** Renders the scene's content box into a 640 by 360 JPEG data URL; changes nothing lasting. */
export function captureThumbnail({ gl, scene, camera }: CaptureTarget): string {
  const canvas = gl.domElement;
  // The renderer's own size in page pixels: the drawing buffer over the pixel ratio, unrounded.
  const size = gl.getSize(new Vector2());
  const pixelRatio = gl.getPixelRatio();
  // Without its children: a clone holds only the pose, zoom and frustum to put back.
  const saved = new OrthographicCamera().copy(camera, false);
  let prepared: ScenePreparation | null = null;
  try {
    const box = calculateContentBounds(scene);
    const centre = box.getCenter(new Vector3());
    const direction = camera.getWorldDirection(new Vector3());
    camera.position.copy(centre).addScaledVector(direction, -CAMERA_DISTANCE);
    camera.lookAt(centre);
    camera.updateMatrixWorld();
    let { width, height } = viewSpreads(camera, box);
    const ratio = THUMBNAIL_WIDTH / THUMBNAIL_HEIGHT;
    if (width / height > ratio) height = width / ratio;
    else width = height * ratio;
    camera.left = -width / 2;
    camera.right = width / 2;
    camera.top = height / 2;
    camera.bottom = -height / 2;
    camera.zoom = 1;
    camera.updateProjectionMatrix();
    gl.setPixelRatio(1);
    gl.setSize(THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT, false);
    prepared = prepareScene(scene, (width / THUMBNAIL_WIDTH) * LINE_PIXELS);
    gl.render(scene, camera);
    // Read within the same run: the drawing buffer still holds the picture.
    return canvas.toDataURL('image/jpeg', THUMBNAIL_QUALITY);
  } finally {
    // Also after a failure mid-way, so the office never stays at thumbnail size or look.
    if (prepared) restoreScene(prepared);
    copyOrthographicCamera(camera, saved);
    camera.updateMatrixWorld();
    gl.setPixelRatio(pixelRatio);
    gl.setSize(size.x, size.y, false);
  }
}
