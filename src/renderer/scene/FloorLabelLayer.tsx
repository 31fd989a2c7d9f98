// Draws the main scene's page labels (layer 0: prop hover labels) into the floor-label layer
// after the scene moves. The scene controller is to take this over with both label layers.
import { useFrame } from '@react-three/fiber';
import { useEffect, useMemo, type RefObject } from 'react';
import { CSS2DRenderer } from 'three/examples/jsm/renderers/CSS2DRenderer.js';

export function FloorLabelLayer({ layerRef }: { layerRef: RefObject<HTMLDivElement | null> }) {
  const renderer = useMemo(() => new CSS2DRenderer(), []);
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const element = renderer.domElement;
    Object.assign(element.style, { position: 'absolute', inset: '0', pointerEvents: 'none' });
    layer.appendChild(element);
    return () => element.remove();
  }, [renderer, layerRef]);
  useFrame(({ scene, camera, size }) => {
    const { width, height } = renderer.getSize();
    if (width !== size.width || height !== size.height) renderer.setSize(size.width, size.height);
    renderer.render(scene, camera);
  });
  return null;
}
