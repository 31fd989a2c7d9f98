// The office light rig: an ambient light and a sun that follows the camera. Every instance in
// the page shares one "Lighting" group of the debug controls.
import { useFrame } from '@react-three/fiber';
import { useControls } from 'leva';
import { useRef, useState } from 'react';
import type { DirectionalLight } from 'three';
import {
  INITIAL_SUN_POSITION,
  createSunScratch,
  easeTilt,
  placeSun,
  targetTiltRadians,
} from './sunPlacement';
import { useViewModeStore } from './viewMode';

export const LIGHTING_CONTROLS = {
  azimuth: { value: 30, min: 0, max: 360, step: 1, label: 'Azimuth (deg)' },
  elevation: { value: 60, min: 10, max: 90, step: 1, label: 'Elevation (deg)' },
  intensity: { value: 2.2, min: 0, max: 3, step: 0.1, label: 'Sun Intensity' },
  ambientIntensity: { value: 0.95, min: 0, max: 2, step: 0.05, label: 'Ambient' },
};

export function Lighting() {
  const { azimuth, elevation, intensity, ambientIntensity } = useControls(
    'Lighting',
    LIGHTING_CONTROLS,
  );
  const sunRef = useRef<DirectionalLight>(null);
  // Starts settled on the current view, so a new rig does not ease in from flat.
  const [rig] = useState(() => ({
    tilt: targetTiltRadians(useViewModeStore.getState().viewMode),
    scratch: createSunScratch(),
  }));

  useFrame(({ camera }, delta) => {
    const sun = sunRef.current;
    if (!sun) return;
    rig.tilt = easeTilt(rig.tilt, targetTiltRadians(useViewModeStore.getState().viewMode), delta);
    placeSun(sun, camera, azimuth, elevation, rig.tilt, rig.scratch);
  });

  return (
    <>
      <ambientLight color="#ffffff" intensity={ambientIntensity} />
      <directionalLight
        ref={sunRef}
        color="#ffffff"
        intensity={intensity}
        position={INITIAL_SUN_POSITION}
        castShadow={false}
      />
    </>
  );
}
