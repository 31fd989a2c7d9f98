// Characters walking as bodies in the office scene (`?walkers=N`): inside the props' physics
// world, next to a ground collider, each has a body and is sent across the floor around the
// props. Tests read `window.officeWalkers`.
import { CuboidCollider, RigidBody, useRapier } from '@react-three/rapier';
import { useEffect } from 'react';
import { CharacterPhysicsManager } from '../../src/renderer/characters/CharacterPhysics';
import { moveCharactersToPoint } from '../../src/renderer/characters/groupMovement';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import { liveScene, testCharacter } from '../../src/renderer/core/stores/testRecords';
import { hasLiveScene } from '../../src/renderer/characters/character';
import type { PropsListRef } from '../../src/renderer/scene/Prop';

export interface OfficeWalkersHandle {
  /** Characters that still have a target point. */
  walking(): number;
  /** Bodies of the world that are awake. */
  awake(): number;
  /** Sends every character to a point `distance` along +x from where it stands. */
  sendAll(distance: number): void;
}

declare global {
  interface Window {
    officeWalkers?: OfficeWalkersHandle;
  }
}

function WalkersProbe({ propsRef }: { propsRef: PropsListRef }) {
  const { world } = useRapier();
  useEffect(() => {
    window.officeWalkers = {
      walking: () =>
        useAppStore
          .getState()
          .characters.filter(({ scene }) => hasLiveScene(scene) && scene.targetPosition !== null)
          .length,
      awake: () => {
        let awake = 0;
        world.forEachRigidBody((body) => {
          if (body.isDynamic() && !body.isSleeping()) awake += 1;
        });
        return awake;
      },
      sendAll(distance) {
        for (const character of useAppStore.getState().characters) {
          if (!hasLiveScene(character.scene)) continue;
          const { x, z } = character.scene.group.position;
          moveCharactersToPoint(
            [character],
            { x: x + distance, y: 0, z },
            {
              props: propsRef.current,
              allCharacters: useAppStore.getState().characters,
            },
          );
        }
      },
    };
  }, [world, propsRef]);
  return null;
}

export function OfficeWalkers({ count, propsRef }: { count: number; propsRef: PropsListRef }) {
  useEffect(() => {
    const characters = Array.from({ length: count }, (_, i) => {
      const position = { x: -6 + (i % 4) * 3, y: 0, z: -4 + Math.floor(i / 4) * 3 };
      const scene = liveScene({ position, rotation_y: 0 });
      scene.moveSpeed = 3;
      return testCharacter(`walker-${i}`, { scene });
    });
    useAppStore.setState({ characters });
  }, [count]);
  return (
    <>
      <RigidBody type="fixed" colliders={false}>
        <CuboidCollider args={[50, 0.1, 50]} position={[0, -0.1, 0]} />
      </RigidBody>
      <CharacterPhysicsManager propsRef={propsRef} />
      <WalkersProbe propsRef={propsRef} />
    </>
  );
}
