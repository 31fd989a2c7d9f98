// The character renderer benchmark's parts of the office scene page: timing of the renderers'
// frame callbacks, a synchronous run of frames, and the baseline of separate skinned copies.
import { advance, useFrame, type RootState } from '@react-three/fiber';
import { useEffect, useState } from 'react';
import { AnimationMixer, type Object3D } from 'three';
import { create } from 'zustand';
import { animationCache, preloadAnimations } from '../../src/renderer/characters/animationLibrary';
import { characterModelPath } from '../../src/renderer/characters/characterModels';
import { loadModelCopy } from '../../src/renderer/characters/modelFiles';
import { ModelRenderer } from '../../src/renderer/scene/modelRenderer';
import { SelectionRingSet } from '../../src/renderer/scene/selectionRings';

export interface FrameRun {
  /** Whole frame, both canvases, drawing finished, per frame. */
  frameMs: number;
  /** The part of it spent in the page's own code (frame callbacks and issuing the draws). */
  cpuMs: number;
  /** The character renderers' and rings' frame callbacks, both canvases, per frame. */
  rendererMs: number;
  calls: { main: number; overlay: number };
}

let rendererMs = 0;

/** Adds the time spent in the renderers' and rings' frame updates to one counter. */
export function installRendererTiming(): void {
  for (const type of [ModelRenderer, SelectionRingSet] as {
    prototype: { update(...args: unknown[]): void };
  }[]) {
    const update = type.prototype.update;
    type.prototype.update = function timed(this: unknown, ...args: unknown[]) {
      const start = performance.now();
      update.apply(this, args);
      rendererMs += performance.now() - start;
    };
  }
}

function finish(state: RootState): void {
  // Reading a pixel waits until the canvas has really drawn.
  const gl = state.gl.getContext();
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
}

/** Draws `count` frames of both canvases back to back, 60 frames a second of scene time. */
export function runFrames(main: RootState, overlay: RootState, count: number): FrameRun {
  let time = performance.now();
  rendererMs = 0;
  let cpuMs = 0;
  const start = performance.now();
  for (let i = 0; i < count; i += 1) {
    time += 1000 / 60;
    const frameStart = performance.now();
    advance(time, true, main);
    advance(time, true, overlay);
    cpuMs += performance.now() - frameStart;
    finish(main);
    finish(overlay);
  }
  const elapsed = performance.now() - start;
  return {
    frameMs: elapsed / count,
    cpuMs: cpuMs / count,
    rendererMs: rendererMs / count,
    calls: { main: main.gl.info.render.calls, overlay: overlay.gl.info.render.calls },
  };
}

/** How many separate skinned copies of which model each canvas draws. */
export const useBaselineStore = create<{ count: number; modelId: string }>()(() => ({
  count: 0,
  modelId: 'Knight',
}));

/** `count` figures as separate skinned copies, each with its own mixer, drawn the ordinary way. */
export function BaselineFigures() {
  const { count, modelId } = useBaselineStore();
  const [figures, setFigures] = useState<{ object: Object3D; mixer: AnimationMixer }[]>([]);
  useEffect(() => {
    let live = true;
    void (async () => {
      await preloadAnimations();
      const clip = animationCache.get('Idle_A');
      const made = await Promise.all(
        Array.from({ length: count }, async (_, i) => {
          const object = await loadModelCopy(characterModelPath(modelId));
          object.position.set(-10 + (i % 10) * 2.2, 0, -3 + Math.floor(i / 10) * 2.2);
          const mixer = new AnimationMixer(object);
          if (clip) mixer.clipAction(clip).play();
          return { object, mixer };
        }),
      );
      if (live) setFigures(made);
    })();
    return () => {
      live = false;
    };
  }, [count, modelId]);
  useFrame((_, delta) => {
    const start = performance.now();
    for (const { mixer } of figures) mixer.update(delta);
    rendererMs += performance.now() - start;
  });
  return figures.map(({ object }) => <primitive key={object.uuid} object={object} />);
}
