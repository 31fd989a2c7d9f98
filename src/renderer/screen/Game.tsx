import { Leva } from 'leva';
import { useRef } from 'react';
import type { Camera } from 'three';
import { useEnvironmentStore } from '../scene/environmentStore';
import type { SceneFloorMesh } from '../scene/sceneFloor';
import { useFlushOnQuit } from './flushOnQuit';
import { OfficeCanvases } from './OfficeCanvases';

// Nothing to save yet: the office's stores come with the scene.
const saveNothing = async () => {};

/** The main screen: the office canvases; the scene, panels and dialogs join here as they land. */
export function Game() {
  useFlushOnQuit(saveNothing);
  const environmentPreset = useEnvironmentStore((state) => state.preset);
  const floorRef = useRef<SceneFloorMesh | null>(null);
  const cameraRef = useRef<Camera | null>(null);
  const lowerLabelRef = useRef<HTMLDivElement | null>(null);
  const agentLabelRef = useRef<HTMLDivElement | null>(null);
  return (
    <main data-testid="game" className="fixed inset-0 bg-background">
      <OfficeCanvases
        overClock={false}
        environmentPreset={environmentPreset}
        floorRef={floorRef}
        cameraRef={cameraRef}
        lowerLabelRef={lowerLabelRef}
        agentLabelRef={agentLabelRef}
      />
      {/* The tweak panel shows only inside the debug panel, which is not here yet. */}
      <Leva hidden />
    </main>
  );
}
