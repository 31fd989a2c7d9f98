/*
 * Assembles the main screen. Hooks at the top set up saves, zones, debug controls and input
 * handlers, and the tree below hands their results to the canvases, panels and dialogs. Refs
 * created here or by the slots hook link the 3D scene with the page: the same camera, raycaster
 * and scene refs serve both the physics scene and the handlers outside it. The open flag of the
 * agent settings dialog fans out to the tooltip, the key inputs, the physics scene and the panels.
 * Hooks that take another hook's result must stay below it.
 */
import { Leva } from 'leva';
import { useEffect, useRef, useState } from 'react';
import type { Camera } from 'three';
import { useCharacterLoader } from '../characters/characterLoader';
import { ProcessIndicators } from '../characters/ProcessIndicators';
import { useDebugStore } from '../core/stores/debugStore';
import {
  useCameraControls,
  useEnvironmentControls,
  usePerformanceControls,
  usePhysicsControls,
} from '../scene/debugControls';
import { InstancedCharacters } from '../scene/InstancedCharacters';
import { InstancedStressTest } from '../scene/InstancedStressTest';
import { ViewHelperComponent } from '../scene/ViewHelperComponent';
import { WebGPUCanvasErrorBoundary } from '../scene/WebGPUCanvas';
import { useEnvironmentStore } from '../scene/environmentStore';
import { ScenePhysics } from '../scene/controller/ScenePhysics';
import { MainCanvasProps, OverlayCanvasProps } from '../scene/OfficeProps';
import type { SceneFloorMesh } from '../scene/sceneFloor';
import type { SceneProp } from '../scene/sceneProp';
import { Panels } from '../panel/terminal/Panels';
import { TaskContextMenu } from '../zones/taskContextMenu';
import { AgentSettingsModal } from './agentSettings/AgentSettingsModal';
import { useSettingsHandlers } from './agentSettings/useSettingsHandlers';
import { AgentHoverTooltipLayer } from './AgentHoverTooltip';
import { useDetachedTerminalWiring } from './detachedTerminalWiring';
import { useDisplaySetupWiring } from './displaySetupWiring';
import { useFlushOnQuit } from './flushOnQuit';
import { SettingsModal } from './SettingsModal';
import { AppUpdateBanner } from './UpdateBanner';
import { useMainScreenSaves } from './useMainScreenSaves';
import { useScreenDialogsStore } from './screenDialogsStore';
import { OfficeCanvases } from './OfficeCanvases';
import { controllerSceneReady, SceneReadyWithoutController } from './sceneReady';
import { MainScreenCompanySign } from './recruitment/MainScreenCompanySign';
import { MainScreenZoneDialog } from './MainScreenZoneDialog';
import { TestsModal } from './savedScenes/TestsModal';
import { SceneToolbar } from './SceneToolbar';
import { useSceneKeyInputs } from './sceneKeyInputs';
import { useAreaZones } from '../zones/useAreaZones';
import { toZoneModeInputs } from './zoneModeInputs';
import { useSceneTestHandle } from './sceneTestHandle';
import { SelectionBoxOverlay, useScenePhysicsSlots } from './sceneSlots';
import { TaskDialog } from './TaskDialog';
import { useBoardHandlers } from './useBoardHandlers';

/**
 * The main screen: the office canvases with every character of the store; the rest of the scene,
 * the panels and dialogs join here as they land.
 */
export function Game() {
  // saveState feeds the board handlers and the flush on quit, so this hook comes first.
  // sceneIsReady is wired twice below: through ScenePhysics when physics runs, and through
  // SceneReadyWithoutController in its place.
  const { saveState, sceneIsReady } = useMainScreenSaves();
  const boardClicks = useBoardHandlers(saveState);
  // Read once and shared by the key inputs, the physics scene and the toolbar, so the three work
  // from the same zones in a given render.
  const areaZones = useAreaZones();
  useFlushOnQuit(saveState);
  useDisplaySetupWiring();
  const isDetachedTerminalOpen = useDetachedTerminalWiring();
  // The toolbar's "Settings" button opens the display settings dialog.
  const settingsModalOpen = useScreenDialogsStore((state) => state.settingsModalOpen);
  const { overClock } = usePerformanceControls();
  // Called without using a result; the preset passed to the canvases comes from the environment
  // store below.
  useEnvironmentControls();
  const { minZoom } = useCameraControls();
  const { debug: physicsDebug } = usePhysicsControls();
  // Decides two things in the tree: the axis gizmo is mounted while the panel is open, and the
  // hidden Leva while it is closed.
  const debugOpen = useDebugStore((state) => state.isOpen);
  const testsModalOpen = useScreenDialogsStore((state) => state.testsModalOpen);
  const setTestsModalOpen = useScreenDialogsStore((state) => state.setTestsModalOpen);
  const stressTest = useDebugStore((state) => state.isStressTestEnabled);
  const environmentPreset = useEnvironmentStore((state) => state.preset);
  // Refs rather than state, so filling them does not render this whole screen again. They start as
  // null, and a reader has to cope with that until the scene has set them.
  const floorRef = useRef<SceneFloorMesh | null>(null);
  const cameraRef = useRef<Camera | null>(null);
  useSceneTestHandle(cameraRef);
  // Both label refs go to OfficeCanvases and, as containers, to ScenePhysics. The two must receive
  // the same pair, or the scene would look for its labels' container in a ref that was not filled.
  const lowerLabelRef = useRef<HTMLDivElement | null>(null);
  const agentLabelRef = useRef<HTMLDivElement | null>(null);
  // The scene props list, which movement reads, and the overlay's list, which nothing reads.
  const propsRef = useRef<SceneProp[]>([]);
  // Kept apart from propsRef so that what the overlay registers stays out of the list given to
  // ScenePhysics.
  const foregroundPropsRef = useRef<SceneProp[]>([]);
  // The selection box is taken out because it is drawn as page content outside the canvases. The
  // other slots are spread into ScenePhysics as a whole, and the ones picked out here and below
  // are those same objects, so both sides see one value.
  const { selectionBox, ...slots } = useScenePhysicsSlots();
  const { debugSidebarHoveredRef } = slots;
  // The detached terminal takes the pointer away from the debug side bar without a leave event.
  useEffect(() => {
    // Only opening resets the flag; closing leaves it alone. Without the reset it would go on
    // saying the pointer is over the side bar after the pointer has moved to the other window.
    if (isDetachedTerminalOpen) debugSidebarHoveredRef.current = false;
  }, [isDetachedTerminalOpen, debugSidebarHoveredRef]);
  // Needs the scene ref, so it follows the slots hook. The one loader is shared by the physics
  // scene, the task dialog and the company sign.
  const { loadCharacter } = useCharacterLoader({ sceneRef: slots.sceneRef });
  // Held here because siblings share it: the panels set it, and the agent settings dialog shows it
  // and clears it. Null means no preview.
  const [previewAnimation, setPreviewAnimation] = useState<string | null>(null);
  // Takes the camera and raycaster refs of the main scene, and its context menu handler sits on
  // the root element, so right clicks bubbling up from anywhere in the screen reach it.
  const agentSettings = useSettingsHandlers({ cameraRef, raycasterRef: slots.raycasterRef });
  // The agent settings dialog hides the hover tooltip while it is open.
  const settingsDialogOpen = agentSettings.open;
  // Takes the dialog flag, so it has to run after the settings handlers.
  const sceneKeyInputs = useSceneKeyInputs(areaZones, settingsDialogOpen);
  // In ScenePhysics the order of props matters: environmentPreset and minZoom follow the spreads
  // and win over keys of the same name, while the spreads could replace what stands before them.
  // InstancedCharacters is mounted once in each canvas.
  return (
    <main
      data-testid="game"
      data-detached-terminal={isDetachedTerminalOpen ? 'open' : 'closed'}
      className="fixed inset-0 bg-background"
      onContextMenu={agentSettings.handleContextMenu}
    >
      <TaskContextMenu />
      <AgentHoverTooltipLayer suppressed={settingsDialogOpen} />
      {/* A scene that cannot start leaves the panels, dialogs and saves of the page working. */}
      <WebGPUCanvasErrorBoundary surfaceName="Office" backend="WebGL" className="absolute inset-0">
        <OfficeCanvases
          overClock={overClock}
          environmentPreset={environmentPreset}
          floorRef={floorRef}
          cameraRef={cameraRef}
          lowerLabelRef={lowerLabelRef}
          agentLabelRef={agentLabelRef}
          mainContent={
            <>
              <MainCanvasProps
                propsRef={propsRef}
                sign={false}
                zoneProps={false}
                debug={physicsDebug}
                withoutPhysics={<SceneReadyWithoutController report={sceneIsReady} />}
              >
                <ScenePhysics
                  {...slots}
                  labelContainerRef={lowerLabelRef}
                  agentLabelContainerRef={agentLabelRef}
                  cameraRef={cameraRef}
                  propsRef={propsRef}
                  floorRef={floorRef}
                  loadCharacter={loadCharacter}
                  setSceneReady={controllerSceneReady(slots.sceneRef, sceneIsReady)}
                  settingsDialogOpen={settingsDialogOpen}
                  {...sceneKeyInputs}
                  {...toZoneModeInputs(areaZones)}
                  {...boardClicks}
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
      </WebGPUCanvasErrorBoundary>
      <SelectionBoxOverlay box={selectionBox} />
      <SceneToolbar zones={areaZones} />
      <TestsModal open={testsModalOpen} onOpenChange={setTestsModalOpen} />
      {/* The tweak panel shows only inside the debug panel; closed, a hidden one holds the controls. */}
      {debugOpen ? null : <Leva hidden />}
      <Panels
        settingsDialogOpen={settingsDialogOpen}
        previewAnimation={previewAnimation}
        onPreviewAnimationChange={setPreviewAnimation}
      />
      <AppUpdateBanner />
      <AgentSettingsModal
        open={agentSettings.open}
        onOpenChange={agentSettings.setOpen}
        characterId={agentSettings.editingCharacterId}
        previewAnimation={previewAnimation}
        onPreviewAnimationClear={() => setPreviewAnimation(null)}
        aoEnabled
        onSaveCharacterSettings={agentSettings.handleSaveSettings}
        onRetryWorktree={agentSettings.handleRetryWorktree}
        onDelete={agentSettings.handleDelete}
      />
      <TaskDialog loadCharacter={loadCharacter} />
      <MainScreenCompanySign loadCharacter={loadCharacter} />
      <MainScreenZoneDialog />
      <SettingsModal
        open={settingsModalOpen}
        onOpenChange={useScreenDialogsStore.getState().setSettingsModalOpen}
      />
    </main>
  );
}
