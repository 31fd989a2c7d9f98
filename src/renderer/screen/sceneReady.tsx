// The scene reports ready from the scene controller once it is set up. Without a physics world
// the controller never runs: the office then reports ready from the bare main canvas, so the
// saved characters still stand in it and the saves still start.
import { useThree } from '@react-three/fiber';
import { useEffect, type RefObject } from 'react';
import type { Scene } from 'three';
import { characterPlacer } from './placeCharacters';
import type { PlaceCharacters } from './startupRestore';

export type ReportSceneReady = (place: PlaceCharacters) => void;

/** The controller's scene-ready setter: characters go into the scene the controller holds. */
export function controllerSceneReady(
  sceneRef: RefObject<Scene | null>,
  report: ReportSceneReady,
): (ready: boolean) => void {
  return (ready) => {
    const scene = sceneRef.current;
    if (ready && scene) report(characterPlacer(scene));
  };
}

/** Drawn in the main canvas in place of a physics world that failed. */
export function SceneReadyWithoutController({ report }: { report: ReportSceneReady }) {
  const scene = useThree((state) => state.scene);
  useEffect(() => report(characterPlacer(scene)), [scene, report]);
  return null;
}
