/*
 * Gives test pages a common canvas with camera, lights and a round floor, and lets tests look into
 * what it draws. When the canvas has been created, the camera is aimed and a handle to the render
 * state is put on the window. Tests then count objects by predicate, walking the scene graph anew
 * at each call.
 */
import { Canvas, type RootState } from '@react-three/fiber';
import type { ReactNode } from 'react';
import type { Object3D } from 'three';

/** What a test reads of the drawn scene. */
export interface ScenePageHandle {
  state: RootState;
  count(predicate: (object: Object3D) => boolean): number;
}

declare global {
  interface Window {
    scenePage?: ScenePageHandle;
  }
}

export function sceneHandle(state: RootState): ScenePageHandle {
  return {
    state,
    // The walk includes the scene itself and hidden objects, so a predicate must check `visible`
    // if that matters.
    count(predicate) {
      let n = 0;
      state.scene.traverse((object) => {
        if (predicate(object)) n += 1;
      });
      return n;
    },
  };
}

function publish(state: RootState): void {
  window.scenePage = sceneHandle(state);
}

/** A lit canvas whose pixels stay readable after each frame. */
export function SceneCanvas({
  children,
  camera,
}: {
  children: ReactNode;
  camera: { position: [number, number, number]; fov: number; target: [number, number, number] };
}) {
  return (
    <Canvas
      gl={{ preserveDrawingBuffer: true, antialias: true }}
      camera={{ position: camera.position, fov: camera.fov }}
      onCreated={(state) => {
        // Aimed before publishing, so a test that finds the handle also finds the camera turned.
        state.camera.lookAt(...camera.target);
        publish(state);
      }}
    >
      <color attach="background" args={['#d8dde5']} />
      <hemisphereLight args={['#ffffff', '#8a8f99', 1.4]} />
      <directionalLight position={[3, 6, 5]} intensity={2.2} />
      <directionalLight position={[-4, 3, -3]} intensity={0.6} />
      <mesh rotation={[-Math.PI / 2, 0, 0]}>
        <circleGeometry args={[14, 48]} />
        <meshStandardMaterial color="#c4cad3" roughness={1} />
      </mesh>
      {children}
    </Canvas>
  );
}
