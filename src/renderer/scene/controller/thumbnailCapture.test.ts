/*
 * Runs captureThumbnail against a real three scene and camera with a fake renderer, so no GPU is
 * needed. The capture undoes its changes before it returns, so the test looks at the shot from
 * inside the render callback and at the restored state afterwards. One case follows a successful
 * render, the other a render that throws.
 */
import {
  BoxGeometry,
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  Scene,
  ShaderMaterial,
} from 'three';
import { describe, expect, it } from 'vitest';
import { captureThumbnail } from './thumbnailCapture';
import { fakeRenderer } from './testing/fakeRenderer';
import { placeCameraRig } from './cameraRig';

function officeScene(pitch = Math.PI / 2, yaw = Math.PI / 2) {
  const scene = new Scene();
  const wide = new Mesh(new BoxGeometry(40, 1, 2), new MeshBasicMaterial());
  // Opacity 0.009 lies between 0 and the faint limit of 0.05, and the material is transparent, so
  // the shot raises it to 0.01.
  const fill = new MeshBasicMaterial({ transparent: true, opacity: 0.009 });
  const floorFill = new Mesh(new BoxGeometry(2, 0.1, 2), fill);
  const line = new ShaderMaterial({
    uniforms: { opacity: { value: 0.4 }, linewidth: { value: 1 } },
  });
  const outline = new Mesh(new BoxGeometry(1, 1, 1), line);
  // A numeric fillOpacity is all that marks an object as a text for the capture.
  const text = Object.assign(new Mesh(new BoxGeometry(1, 0.1, 1)), { fillOpacity: 0.3 });
  const unculled = new Mesh(new BoxGeometry(1, 1, 1));
  // Already unculled, so restoring must leave it false instead of switching culling on everywhere.
  unculled.frustumCulled = false;
  scene.add(wide, floorFill, outline, text, unculled);
  const camera = new OrthographicCamera(-720, 720, 450, -450, -500, 1000);
  camera.zoom = 50;
  camera.updateProjectionMatrix();
  placeCameraRig(camera, { x: 1, y: 0, z: 2 }, pitch, yaw);
  return { scene, camera, fill, line, text, wide, unculled };
}

/**
 * Copies the values out as arrays and numbers, so a snapshot taken before the shot does not follow
 * later changes to the live camera.
 */
const snapshot = (scene: Scene, camera: OrthographicCamera, fill: MeshBasicMaterial) => ({
  frustum: [camera.left, camera.right, camera.top, camera.bottom, camera.zoom],
  position: camera.position.toArray(),
  up: camera.up.toArray(),
  quaternion: camera.quaternion.toArray(),
  projection: camera.projectionMatrix.toArray(),
  culling: scene.children.map((object) => object.frustumCulled),
  fill: fill.opacity,
});

describe('captureThumbnail', () => {
  it('renders a letterboxed 640 by 360 shot with the scene prepared, then puts everything back', () => {
    const { scene, camera, fill, line, text, wide } = officeScene();
    const before = snapshot(scene, camera, fill);
    let seen: Record<string, unknown> = {};
    // The callback runs during gl.render, the one moment when the thumbnail size, look and frustum
    // are all in place.
    const { gl, canvas, ratio } = fakeRenderer((_scene, shotCamera: OrthographicCamera) => {
      seen = {
        size: [canvas.width, canvas.height],
        ratio: ratio(),
        aspect: (shotCamera.right - shotCamera.left) / (shotCamera.top - shotCamera.bottom),
        zoom: shotCamera.zoom,
        culled: scene.children.some((object) => object.frustumCulled),
        fill: fill.opacity,
        lineOpacity: line.uniforms.opacity!.value,
        lineWidth: line.uniforms.linewidth!.value,
        frustumWidth: shotCamera.right - shotCamera.left,
        text: text.fillOpacity,
      };
    });
    expect(captureThumbnail({ gl, scene, camera })).toMatch(/^data:image\/jpeg/);
    expect(seen).toMatchObject({ size: [640, 360], ratio: 1, zoom: 1, culled: false });
    expect(seen.aspect).toBeCloseTo(640 / 360, 9);
    // Seen from above, the 44-unit-wide content fills the width; the height is padded to 16:9.
    expect(seen.frustumWidth).toBeCloseTo(44, 9);
    // Three picture pixels in world units: 44 / 640 * 3 = 0.20625.
    expect(seen.lineWidth).toBeCloseTo(((seen.frustumWidth as number) / 640) * 3, 9);
    expect(seen).toMatchObject({ fill: 0.01, lineOpacity: 2.5, text: 1 });
    expect(snapshot(scene, camera, fill)).toEqual(before);
    // 1440 by 900 at ratio 2 gives 2880 by 1800 again only if the ratio is put back before the
    // size.
    expect([canvas.width, canvas.height, ratio()]).toEqual([2880, 1800, 2]);
    expect([line.uniforms.opacity!.value, line.uniforms.linewidth!.value]).toEqual([0.4, 1]);
    expect(text.fillOpacity).toBe(0.3);
    expect(wide.frustumCulled).toBe(true);
  });

  it('restores the scene, camera and renderer when the render throws', () => {
    const { scene, camera, fill, line } = officeScene(Math.PI / 6, Math.PI / 4);
    const before = snapshot(scene, camera, fill);
    // Throws after the scene was prepared, so the materials need restoring as well as the camera
    // and renderer.
    const { gl, canvas, ratio } = fakeRenderer(() => {
      throw new Error('context lost');
    });
    expect(() => captureThumbnail({ gl, scene, camera })).toThrow('context lost');
    expect(snapshot(scene, camera, fill)).toEqual(before);
    expect([canvas.width, canvas.height, ratio()]).toEqual([2880, 1800, 2]);
    expect(line.uniforms.opacity!.value).toBe(0.4);
  });
});
