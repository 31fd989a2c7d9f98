// Thousands of still agent figures, one instanced mesh per model, for measuring the office.
import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Euler, Matrix4, Quaternion, Vector3, type InstancedMesh } from 'three';
import { loadModelFile } from '../characters/modelFiles';
import { AGENT_MODELS } from './agentModels';
import { buildStaticFigure, type StaticFigure } from './stressFigure';
import { getModelAssignments, stressTestGrid, stressTestPosition } from './stressTestLayout';

export const STRESS_TEST_COUNT = 5000;
/** Only these first slots of each model move, so a frame touches a few hundred figures. */
const BREATHING_SLOTS = 50;

// Every figure file is asked for as the page starts: the stress test, the characters and the
// dialogs' previews share one read of each.
for (const row of AGENT_MODELS) void loadModelFile(row.path).catch(() => {});

const scratch = {
  matrix: new Matrix4(),
  position: new Vector3(),
  rotation: new Quaternion(),
  scale: new Vector3(),
  euler: new Euler(),
  place: { x: 0, z: 0 },
};

/** One frame of the first slots' breathing; the other figures stay still. */
export function breatheStressFigures(mesh: InstancedMesh, t: number): void {
  const { matrix, position, rotation, scale } = scratch;
  const breathing = Math.min(BREATHING_SLOTS, mesh.count);
  for (let slot = 0; slot < breathing; slot += 1) {
    mesh.getMatrixAt(slot, matrix);
    matrix.decompose(position, rotation, scale);
    position.y = 0;
    scale.setScalar(1 + Math.sin(2 * t + 0.1 * slot) * 0.02);
    mesh.setMatrixAt(slot, matrix.compose(position, rotation, scale));
  }
  if (breathing > 0) mesh.instanceMatrix.needsUpdate = true;
}

export interface InstancedAgentProps {
  modelPath: string;
  modelIndex: number;
  totalModels: number;
  totalCount: number;
}

export function InstancedAgent({
  modelPath,
  modelIndex,
  totalModels,
  totalCount,
}: InstancedAgentProps) {
  const assignments = useMemo(
    () => getModelAssignments(totalCount, totalModels),
    [totalCount, totalModels],
  );
  const entries = useMemo(
    () => assignments.flatMap((model, entry) => (model === modelIndex ? [entry] : [])),
    [assignments, modelIndex],
  );
  const [figure, setFigure] = useState<StaticFigure | null>(null);
  const meshRef = useRef<InstancedMesh>(null);
  const invalidate = useThree((state) => state.invalidate);

  useEffect(() => {
    let live = true;
    let built: StaticFigure | null = null;
    loadModelFile(modelPath)
      .then((gltf) => {
        if (!live) return;
        built = buildStaticFigure(gltf.scene);
        setFigure(built);
      })
      .catch((error: unknown) =>
        console.error(`[stress-test] Failed to load ${modelPath}:`, error),
      );
    return () => {
      live = false;
      // The material belongs to the shared figure file; only the merged geometry is ours.
      built?.geometry.dispose();
    };
  }, [modelPath]);

  useEffect(() => {
    const mesh = meshRef.current;
    if (!mesh || !figure) return;
    const grid = stressTestGrid(totalCount);
    const { matrix, position, rotation, scale, euler, place } = scratch;
    entries.forEach((entry, slot) => {
      stressTestPosition(entry, grid, place);
      position.set(place.x, 0, place.z);
      rotation.setFromEuler(euler.set(0, Math.random() * Math.PI * 2, 0));
      scale.setScalar(1);
      mesh.setMatrixAt(slot, matrix.compose(position, rotation, scale));
    });
    mesh.instanceMatrix.needsUpdate = true;
    // The office draws on demand: the new layout needs a frame.
    invalidate();
  }, [figure, entries, totalCount, invalidate]);

  useFrame(({ clock }) => {
    const mesh = meshRef.current;
    if (mesh && figure) breatheStressFigures(mesh, clock.getElapsedTime());
  });

  if (!figure) return null;
  return (
    <instancedMesh
      ref={meshRef}
      args={[figure.geometry, figure.material, entries.length]}
      frustumCulled={false}
      userData={{ stressTestModel: modelIndex }}
    />
  );
}

export interface InstancedStressTestProps {
  enabled: boolean;
  totalCount?: number;
}

export function InstancedStressTest({
  enabled,
  totalCount = STRESS_TEST_COUNT,
}: InstancedStressTestProps) {
  if (!enabled) return null;
  return (
    <group position={[0, 0, 20]}>
      {AGENT_MODELS.map((row, index) => (
        <InstancedAgent
          key={row.id}
          modelPath={row.path}
          modelIndex={index}
          totalModels={AGENT_MODELS.length}
          totalCount={totalCount}
        />
      ))}
    </group>
  );
}
