/*
 * Draws the sign, workbench and backlog models on the shared test canvas; each is loaded after
 * mounting and nothing is drawn in its place until its copy arrives.
 */
import { useEffect, useState } from 'react';
import type { Object3D } from 'three';
import { loadModelCopy } from '../../src/renderer/characters/modelFiles';
import {
  BACKLOG_MODEL_PATH,
  SIGN_MODEL_PATH,
  WORKBENCH_MODEL_PATH,
} from '../../src/renderer/scene/propModels';
import { SceneCanvas } from './sceneHarness';

function PropModel({ path, position }: { path: string; position: [number, number, number] }) {
  const [model, setModel] = useState<Object3D | null>(null);
  useEffect(() => {
    // The cleanup clears this flag, so a copy that arrives after unmounting, or after the path has
    // changed, is dropped instead of replacing the newer model.
    let live = true;
    void loadModelCopy(path).then((copy) => live && setModel(copy));
    return () => {
      live = false;
    };
  }, [path]);
  return model ? <primitive object={model} position={position} /> : null;
}

/** The sign and the two zone props as their files hold them. */
export function Props() {
  return (
    <SceneCanvas camera={{ position: [4, 4.5, 8], fov: 38, target: [0, 0.6, -0.5] }}>
      <PropModel path={SIGN_MODEL_PATH} position={[0, 0, -2.2]} />
      <PropModel path={WORKBENCH_MODEL_PATH} position={[-1.4, 0, 0.6]} />
      <PropModel path={BACKLOG_MODEL_PATH} position={[1.3, 0, 0.6]} />
    </SceneCanvas>
  );
}
