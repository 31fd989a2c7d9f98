// @vitest-environment happy-dom
import { Color, OrthographicCamera, Scene } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import { useEnvironmentStore } from '../environmentStore';
import { takeSceneScreenshot } from './sceneScreenshot';
import { fakeRenderer } from './testing/fakeRenderer';

function office() {
  const scene = new Scene();
  scene.background = new Color('#222222');
  // The window is 1024 by 768 in the emulation; the frustum starts wider than that.
  const camera = new OrthographicCamera(-800, 800, 384, -384, -500, 1000);
  return { scene, camera };
}

// The environment store is shared between tests, and the second one hides the grid.
afterEach(() => useEnvironmentStore.getState().setGridVisible(true));

describe('takeSceneScreenshot', () => {
  it('renders at the scaled window size around the unchanged height, then restores all', () => {
    const { scene, camera } = office();
    const background = scene.background;
    let seen: Record<string, unknown> = {};
    // The changed size, frustum, background and grid exist only during the render, so they are
    // captured inside the callback and compared afterwards.
    const { gl, canvas, ratio } = fakeRenderer((shotScene, shotCamera: OrthographicCamera) => {
      seen = {
        size: [canvas.width, canvas.height],
        ratio: ratio(),
        frustum: [shotCamera.left, shotCamera.right, shotCamera.top, shotCamera.bottom],
        background: shotScene.background,
        grid: useEnvironmentStore.getState().gridVisible,
      };
    });
    // 1024 by 768 times 1.5 gives 1536 by 1152. The height of 768 units is kept, so the half width
    // is 768 · (4 / 3) / 2 = 512 around the centre 0.
    takeSceneScreenshot({ gl, scene, camera, preview: null }, 1.5, 'transparent');
    expect(seen).toEqual({
      size: [1536, 1152],
      ratio: 1,
      frustum: [-512, 512, 384, -384],
      background: null,
      grid: false,
    });
    expect([camera.left, camera.right, scene.background]).toEqual([-800, 800, background]);
    // The pixel ratio has to be back at 2 along with the size, since the canvas measures 2880 by
    // 1800 only with both restored.
    expect([canvas.width, canvas.height, ratio()]).toEqual([2880, 1800, 2]);
    expect(useEnvironmentStore.getState().gridVisible).toBe(true);
  });

  it('keeps a grid the user had hidden hidden, and restores everything after a failed render', () => {
    const { scene, camera } = office();
    const background = scene.background;
    // Restoring must write back the saved value; simply showing the grid again would pass the
    // first test but fail here.
    useEnvironmentStore.getState().setGridVisible(false);
    const { gl, canvas, ratio } = fakeRenderer(() => {
      throw new Error('context lost');
    });
    // The cleanup runs in finally blocks without a catch, so the caller still receives the
    // render's own error.
    expect(() =>
      takeSceneScreenshot({ gl, scene, camera, preview: null }, 2, 'transparent'),
    ).toThrow('context lost');
    expect([camera.left, camera.right, scene.background]).toEqual([-800, 800, background]);
    expect([canvas.width, canvas.height, ratio()]).toEqual([2880, 1800, 2]);
    expect(useEnvironmentStore.getState().gridVisible).toBe(false);
  });
});
