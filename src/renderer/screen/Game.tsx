import { Leva } from 'leva';
import { useRef } from 'react';
import type { Camera } from 'three';
import { useCharacterLoader } from '../characters/characterLoader';
import { ProcessIndicators } from '../characters/ProcessIndicators';
import { useAppStore } from '../core/stores/appStore';
import { useDebugStore } from '../core/stores/debugStore';
import {
  useCameraControls,
  useEnvironmentControls,
  usePerformanceControls,
} from '../scene/debugControls';
import { InstancedCharacters } from '../scene/InstancedCharacters';
import { InstancedStressTest } from '../scene/InstancedStressTest';
import { ViewHelperComponent } from '../scene/ViewHelperComponent';
import { useEnvironmentStore, useZoneColors } from '../scene/environmentStore';
import { ScenePhysics } from '../scene/controller/ScenePhysics';
import { MainCanvasProps, OverlayCanvasProps } from '../scene/OfficeProps';
import type { SceneFloorMesh } from '../scene/sceneFloor';
import type { SceneProp } from '../scene/sceneProp';
import { useZonePropRegistration } from '../zones/useZonePropRegistration';
import { useFlushOnQuit } from './flushOnQuit';
import { useMainScreenSaves } from './useMainScreenSaves';
import { characterPlacer } from './placeCharacters';
import { OfficeCanvases } from './OfficeCanvases';
import { SelectionBoxOverlay, useScenePhysicsSlots } from './sceneSlots';

const NO_COLORS: readonly string[] = [];

/**
 * Until the zone boards land, the main screen declares each zone's workbench and backlog itself,
 * so the props stand in the office and movement finds them.
 */
function ZonePropDeclarations() {
  const zones = useAppStore((state) => state.zones);
  const colors = useZoneColors();
  const coloured = useEnvironmentStore((state) => state.zoneColorsEnabled);
  useZonePropRegistration(zones, coloured ? colors : NO_COLORS);
  return null;
}

/**
 * The main screen: the office canvases with every character of the store; the rest of the scene,
 * the panels and dialogs join here as they land.
 */
export function Game() {
  const { saveState, sceneIsReady } = useMainScreenSaves();
  useFlushOnQuit(saveState);
  const { overClock } = usePerformanceControls();
  useEnvironmentControls();
  const { minZoom } = useCameraControls();
  const debugOpen = useDebugStore((state) => state.isOpen);
  const stressTest = useDebugStore((state) => state.isStressTestEnabled);
  const environmentPreset = useEnvironmentStore((state) => state.preset);
  const floorRef = useRef<SceneFloorMesh | null>(null);
  const cameraRef = useRef<Camera | null>(null);
  const lowerLabelRef = useRef<HTMLDivElement | null>(null);
  const agentLabelRef = useRef<HTMLDivElement | null>(null);
  // The scene props list, which movement reads, and the overlay's list, which nothing reads.
  const propsRef = useRef<SceneProp[]>([]);
  const foregroundPropsRef = useRef<SceneProp[]>([]);
  const { selectionBox, ...slots } = useScenePhysicsSlots();
  const { loadCharacter } = useCharacterLoader({ sceneRef: slots.sceneRef });
  return (
    <main data-testid="game" className="fixed inset-0 bg-background">
      <ZonePropDeclarations />
      <OfficeCanvases
        overClock={overClock}
        environmentPreset={environmentPreset}
        floorRef={floorRef}
        cameraRef={cameraRef}
        lowerLabelRef={lowerLabelRef}
        agentLabelRef={agentLabelRef}
        onMainCreated={(state) => sceneIsReady(characterPlacer(state.scene))}
        mainContent={
          <>
            <MainCanvasProps propsRef={propsRef} sign={false}>
              <ScenePhysics
                {...slots}
                labelContainerRef={lowerLabelRef}
                agentLabelContainerRef={agentLabelRef}
                cameraRef={cameraRef}
                propsRef={propsRef}
                floorRef={floorRef}
                loadCharacter={loadCharacter}
                // The saved characters come in when the main canvas is made.
                setSceneReady={() => {}}
                settingsDialogOpen={false}
                companyHotkeyEnabled
                onToggleCompany={() => {}}
                onToggleTests={() => {}}
                environmentPreset={environmentPreset}
                minZoom={minZoom}
              />
            </MainCanvasProps>
            <InstancedCharacters />
            <ProcessIndicators />
            <InstancedStressTest enabled={stressTest} />
            {debugOpen ? <ViewHelperComponent /> : null}
          </>
        }
        overlayContent={
          <>
            <OverlayCanvasProps propsRef={foregroundPropsRef} />
            <InstancedCharacters />
          </>
        }
      />
      <SelectionBoxOverlay box={selectionBox} />
      {/* The tweak panel shows only inside the debug panel, which is not here yet. */}
      <Leva hidden />
    </main>
  );
}
