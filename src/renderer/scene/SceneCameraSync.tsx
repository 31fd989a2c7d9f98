import { useFrame } from '@react-three/fiber';
import type { RefObject } from 'react';
import type { Camera } from 'three';
import { copyOrthographicCamera } from './cameraCopy';

/** Makes this canvas's camera a copy of the main camera on every frame; place it first. */
export function SceneCameraSync({
  sourceCameraRef,
}: {
  sourceCameraRef: RefObject<Camera | null>;
}) {
  useFrame(({ camera }) => copyOrthographicCamera(camera, sourceCameraRef.current));
  return null;
}
