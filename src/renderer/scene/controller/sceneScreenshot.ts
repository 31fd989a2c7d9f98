// A one-off render of the office (or of the character settings preview) at a scaled size and a
// chosen background; everything it changes is put back, even when the render fails.
import { Color, Vector2, type OrthographicCamera, type Scene, type WebGLRenderer } from 'three';
import { useEnvironmentStore } from '../environmentStore';
import type { PreviewCanvas, ScreenshotBackground } from './sceneController';

export const PREVIEW_SCREENSHOT_BACKGROUND = '#1A1B22';

export interface ScreenshotTarget {
  gl: WebGLRenderer;
  scene: Scene;
  camera: OrthographicCamera;
  /** The settings dialog's preview, when that dialog is open. */
  preview: PreviewCanvas | null;
}

type Background = Scene['background'];

/** Renders once at `width` by `height` and pixel ratio 1, then restores the size and ratio. */
function renderAtSize(gl: WebGLRenderer, width: number, height: number, render: () => void): void {
  const size = gl.getSize(new Vector2());
  const pixelRatio = gl.getPixelRatio();
  try {
    gl.setPixelRatio(1);
    gl.setSize(width, height, false);
    render();
  } finally {
    gl.setPixelRatio(pixelRatio);
    gl.setSize(size.x, size.y, false);
  }
}

function withBackground(scene: Scene, background: Background, render: () => void): void {
  const saved = scene.background;
  scene.background = background;
  try {
    render();
  } finally {
    scene.background = saved;
  }
}

function screenshotPreview(
  { gl, scene, camera }: PreviewCanvas,
  scale: number,
  mode: ScreenshotBackground,
) {
  const width = Math.floor(gl.domElement.clientWidth * scale);
  const height = Math.floor(gl.domElement.clientHeight * scale);
  const background = mode === 'full' ? new Color(PREVIEW_SCREENSHOT_BACKGROUND) : null;
  const aspect = camera.aspect;
  withBackground(scene, background, () =>
    renderAtSize(gl, width, height, () => {
      try {
        camera.aspect = width / height;
        camera.updateProjectionMatrix();
        gl.render(scene, camera);
      } finally {
        camera.aspect = aspect;
        camera.updateProjectionMatrix();
      }
    }),
  );
}

function screenshotScene(target: ScreenshotTarget, scale: number, mode: ScreenshotBackground) {
  const { gl, scene, camera } = target;
  const width = Math.floor(window.innerWidth * scale);
  const height = Math.floor(window.innerHeight * scale);
  const environment = useEnvironmentStore.getState();
  const gridVisible = environment.gridVisible;
  const { left, right } = camera;
  const background = mode === 'transparent' || mode === 'grid' ? null : scene.background;
  if (mode === 'transparent') environment.setGridVisible(false);
  try {
    withBackground(scene, background, () =>
      renderAtSize(gl, width, height, () => {
        // The new aspect around the unchanged height.
        const halfWidth = ((camera.top - camera.bottom) * (width / height)) / 2;
        const centre = (left + right) / 2;
        try {
          camera.left = centre - halfWidth;
          camera.right = centre + halfWidth;
          camera.updateProjectionMatrix();
          gl.render(scene, camera);
        } finally {
          camera.left = left;
          camera.right = right;
          camera.updateProjectionMatrix();
        }
      }),
    );
  } finally {
    // The grid as the user had it, which need not be shown.
    if (mode === 'transparent') useEnvironmentStore.getState().setGridVisible(gridVisible);
  }
}

/** Renders the preview (while its dialog is open) or the office once, scaled; returns nothing. */
export function takeSceneScreenshot(
  target: ScreenshotTarget,
  scale: number,
  mode: ScreenshotBackground,
): void {
  if (target.preview) screenshotPreview(target.preview, scale, mode);
  else screenshotScene(target, scale, mode);
}
