// One HTML label surface for a canvas without the scene controller (dialog previews, harness
// scenes), drawn each frame as the controller draws its own.
import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useState, type RefObject } from 'react';
import { createLabelSurface, renderLabelLayer } from './controller/labelLayers';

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
