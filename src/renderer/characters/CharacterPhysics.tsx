// Every character's body in the physics world of the main canvas, steered once a frame.
import { useFrame } from '@react-three/fiber';
import { CapsuleCollider, RigidBody, type RapierRigidBody } from '@react-three/rapier';
import { memo, useRef, useState } from 'react';
import type { PropsListRef } from '../scene/Prop';
import { useAppStore } from '../core/stores/appStore';
import { hasLiveScene, type Character } from './character';
import {
  BODY_LINEAR_DAMPING,
  BODY_MASS,
  CAPSULE_HALF_HEIGHT,
  CAPSULE_RADIUS,
  bodyStartPosition,
} from './characterBody';
import { createSteeringState, steerCharacter, type ArrivalCallback } from './steering';

const NO_ROTATION: [boolean, boolean, boolean] = [false, false, false];
const FLOOR_PLANE: [boolean, boolean, boolean] = [true, false, true];

interface CharacterPhysicsProps {
  character: Character;
  characters: readonly Character[];
  propsRef: PropsListRef;
  onArrivedAtProp?: ArrivalCallback;
}

/** One character's body, made where the character stands when it mounts, and its steering. */
export const CharacterPhysics = memo(function CharacterPhysics(props: CharacterPhysicsProps) {
  const bodyRef = useRef<RapierRigidBody>(null);
  const [state] = useState(createSteeringState);
  // The frame callback reads the latest render's props without being replaced.
  const latest = useRef(props);
  latest.current = props;
  const [start] = useState(() => {
    const { scene } = props.character;
    const { x, z } = hasLiveScene(scene) ? scene.group.position : scene.position;
    return bodyStartPosition(x, z);
  });

  useFrame(() => {
    const body = bodyRef.current;
    if (body === null) return;
    const { character, characters, propsRef, onArrivedAtProp } = latest.current;
    steerCharacter(body, character, state, {
      characters,
      props: propsRef.current,
      now: performance.now(),
      updateCharacter: useAppStore.getState().updateCharacter,
      onArrivedAtProp,
    });
  });

  return (
    <RigidBody
      ref={bodyRef}
      type="dynamic"
      colliders={false}
      position={start}
      enabledRotations={NO_ROTATION}
      enabledTranslations={FLOOR_PLANE}
      linearDamping={BODY_LINEAR_DAMPING}
      gravityScale={0}
    >
      <CapsuleCollider args={[CAPSULE_HALF_HEIGHT, CAPSULE_RADIUS]} mass={BODY_MASS} />
    </RigidBody>
  );
});

/** Mounts a body for every character of the page store; goes inside the physics world. */
export function CharacterPhysicsManager({
  propsRef,
  onArrivedAtProp,
}: {
  propsRef: PropsListRef;
  onArrivedAtProp?: ArrivalCallback;
}) {
  const characters = useAppStore((state) => state.characters);
  return characters.map((character) => (
    <CharacterPhysics
      key={character.id}
      character={character}
      characters={characters}
      propsRef={propsRef}
      onArrivedAtProp={onArrivedAtProp}
    />
  ));
}
