// The main canvas's fixed content: the preset's dress, the light rig and the invisible floor.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { Environment } from './Environment';
import { Lighting } from './Lighting';
import { createSceneFloor, disposeSceneFloor, type SceneFloorMesh } from './sceneFloor';

/**
 * Puts together the main canvas's environment, lighting and floor, and lends the floor mesh to the
 * caller through floorRef. The floor is created once per mount, published in a layout effect and
 * disposed on unmount.
 */
function SceneFloor({ floorRef }: { floorRef: RefObject<SceneFloorMesh | null> }) {
  const [floor] = useState(createSceneFloor);
  useLayoutEffect(() => {
    floorRef.current = floor;
    return () => {
      // Clears the ref only if it still holds this floor, so a floor published later by another
      // mount is not wiped.
      if (floorRef.current === floor) floorRef.current = null;
    };
  }, [floor, floorRef]);
  useLayoutEffect(() => () => disposeSceneFloor(floor), [floor]);
  return <primitive object={floor} />;
}

export function SceneVisuals({
  floorRef,
  environmentPreset,
}: {
  floorRef: RefObject<SceneFloorMesh | null>;
  environmentPreset: string;
}) {
  return (
    <>
      <Environment preset={environmentPreset} />
      <Lighting />
      <SceneFloor floorRef={floorRef} />
    </>
  );
}
