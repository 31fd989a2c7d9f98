// A renderer double for the one-off renders of the scene: it keeps size and pixel ratio as
// three's renderer does, and hands each render to the test.
import { Vector2, type Camera, type Scene, type WebGLRenderer } from 'three';

/** A renderer double that keeps size and ratio as three's does, and records the one render. */
export function fakeRenderer<C extends Camera = Camera>(
  onRender: (scene: Scene, camera: C) => void,
) {
  let ratio = 2;
  const size = new Vector2(1440, 900);
  const canvas = {
    width: 2880,
    height: 1800,
    toDataURL: (type: string) => `data:${type};base64,AAAA`,
  };
  const gl = {
    domElement: canvas,
    getPixelRatio: () => ratio,
    setPixelRatio: (value: number) => (ratio = value),
    getSize: (target: Vector2) => target.copy(size),
    setSize(width: number, height: number, updateStyle: boolean) {
      // The page's canvas size is never touched.
      if (updateStyle !== false) throw new Error('setSize changed the canvas style');
      size.set(width, height);
      canvas.width = Math.floor(width * ratio);
      canvas.height = Math.floor(height * ratio);
    },
    render: onRender,
  };
  return { gl: gl as unknown as WebGLRenderer, canvas, ratio: () => ratio };
}
