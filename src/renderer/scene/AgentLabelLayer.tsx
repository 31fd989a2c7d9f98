// Draws the nameplates (the agent label layer) of the main scene into a page layer over the
// canvases. It draws each nameplate by itself rather than the whole scene: a label renderer hides
// and takes over every page label it passes, and the floor-label layer owns the others. Place it
// after the floor-label layer, whose pass hides every label off its own layer.
import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useState, type RefObject } from 'react';
import { CSS2DRenderer } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import type { Scene } from 'three';
import { AGENT_LABEL_LAYER, hasLiveScene } from '../characters/character';
import { useAppStore } from '../core/stores/appStore';

export function AgentLabelLayer({
  containerRef,
}: {
  containerRef: RefObject<HTMLDivElement | null>;
}) {
  const size = useThree((state) => state.size);
  const [labels] = useState(() => new CSS2DRenderer());

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    labels.domElement.style.position = 'absolute';
    labels.domElement.style.inset = '0';
    // The layer passes the pointer through; nameplates take it back for themselves.
    labels.domElement.style.pointerEvents = 'none';
    container.append(labels.domElement);
    return () => labels.domElement.remove();
  }, [labels, containerRef]);

  useEffect(() => labels.setSize(size.width, size.height), [labels, size]);

  useFrame(({ camera }) => {
    const mask = camera.layers.mask;
    camera.layers.set(AGENT_LABEL_LAYER);
    for (const { scene } of useAppStore.getState().characters) {
      if (hasLiveScene(scene)) labels.render(scene.label as unknown as Scene, camera);
    }
    camera.layers.mask = mask;
  });
  return null;
}
