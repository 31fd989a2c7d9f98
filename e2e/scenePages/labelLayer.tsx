// One of the scene's HTML label surfaces for harness scenes without the scene controller, drawn
// each frame as the controller draws it.
import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useState, type RefObject } from 'react';
import {
  createLabelSurface,
  renderLabelLayer,
} from '../../src/renderer/scene/controller/labelLayers';

export function LabelLayer({
  containerRef,
  layer,
}: {
  containerRef: RefObject<HTMLDivElement | null>;
  layer: number;
}) {
  const [surface] = useState(createLabelSurface);
  const size = useThree((state) => state.size);
  useEffect(() => {
    containerRef.current?.append(surface.domElement);
    return () => surface.domElement.remove();
  }, [surface, containerRef]);
  useEffect(() => surface.setSize(size.width, size.height), [surface, size]);
  useFrame(({ scene, camera }) => {
    scene.updateMatrixWorld();
    renderLabelLayer(surface, scene, camera, layer);
  });
  return null;
}
