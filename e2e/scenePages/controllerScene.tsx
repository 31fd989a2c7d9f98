// The office with its scene controller, mounted as the main screen mounts it: both canvases, the
// physics world with the controller, the zones' props and the characters' figures. Zones and
// characters come from the test through `window.controllerScene`.
import { advance, useFrame, type RootState } from '@react-three/fiber';
import { Leva } from 'leva';
import { useRef, useState } from 'react';
import { Vector3, type Camera } from 'three';
import { hasLiveScene } from '../../src/renderer/characters/character';
import {
  loadCharacter,
  type LoadCharacterArgs,
} from '../../src/renderer/characters/characterLoader';
import { moveCharactersToPoint } from '../../src/renderer/characters/groupMovement';
import { ProcessIndicators } from '../../src/renderer/characters/ProcessIndicators';
import { useInstancedCharacterStore } from '../../src/renderer/characters/instancedCharacterStore';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import { ScenePhysics } from '../../src/renderer/scene/controller/ScenePhysics';
import type { SelectionBoxRect } from '../../src/renderer/scene/controller/sceneController';
import { sceneFrameTiming } from '../../src/renderer/scene/controller/sceneFrame';
import { useThumbnailStore } from '../../src/renderer/scene/controller/thumbnailCapture';
import { useEnvironmentStore, useZoneColors } from '../../src/renderer/scene/environmentStore';
import { InstancedCharacters } from '../../src/renderer/scene/InstancedCharacters';
import { MainCanvasProps, OverlayCanvasProps } from '../../src/renderer/scene/OfficeProps';
import type { SceneFloorMesh } from '../../src/renderer/scene/sceneFloor';
import type { SceneProp } from '../../src/renderer/scene/sceneProp';
import { useViewModeStore } from '../../src/renderer/scene/viewMode';
import { OfficeCanvases } from '../../src/renderer/screen/OfficeCanvases';
import { SelectionBoxOverlay, useScenePhysicsSlots } from '../../src/renderer/screen/sceneSlots';
import { useZonePropRegistration } from '../../src/renderer/zones/useZonePropRegistration';
import { installPointerProbe } from './pointerProbe';

/**
 * Plain values, so a reading can be returned from the page to a test. Position and facing come
 * from the live scene, the name colour, layer and visibility from the label element, and the
 * animation, tint and intensity from the instanced figure, which may not exist yet.
 */
export interface ControllerCharacterReading {
  x: number;
  z: number;
  facing: number;
  animation: string | undefined;
  tint: string | null;
  intensity: number | undefined;
  nameColor: string;
  /** The page layer the nameplate sits in. */
  layer: string | null;
  shown: boolean;
}

/**
 * What the page offers to tests. The stores and root states are the live objects, to be used
 * inside the page; the reading methods return plain data that can leave it.
 */
export interface ControllerSceneHandle {
  app: typeof useAppStore;
  viewMode: typeof useViewModeStore;
  environment: typeof useEnvironmentStore;
  thumbnails: typeof useThumbnailStore;
  timing: typeof sceneFrameTiming;
  /** True once the controller is set up. */
  ready: boolean;
  /** Frames the main canvas has drawn. */
  frames: number;
  selectionBox: SelectionBoxRect | null;
  load(args: LoadCharacterArgs): void;
  moveToPoint(ids: string[], x: number, z: number): void;
  character(id: string): ControllerCharacterReading | null;
  camera(): { position: number[]; up: number[]; zoom: number; frustum: number[] };
  renderer(): { pixelRatio: number; width: number; height: number };
  /** Takes the controller out of the scene (or puts it back). */
  setControllerMounted(mounted: boolean): void;
  /** Benchmark: draws `count` frames of the main canvas back to back, 1/60 s apart. */
  runFrames(count: number): void;
  main: RootState | null;
  overlay: RootState | null;
}

declare global {
  interface Window {
    controllerScene?: ControllerSceneHandle;
  }
}

/**
 * One mutable object for the life of the page, filled in as the scene mounts. Until the main
 * canvas is created `main` is null: `character` can still answer and `load` passes a null scene,
 * but `camera`, `renderer` and `runFrames` (for a count above 0) throw.
 */
const handle: ControllerSceneHandle = {
  app: useAppStore,
  viewMode: useViewModeStore,
  environment: useEnvironmentStore,
  thumbnails: useThumbnailStore,
  timing: sceneFrameTiming,
  ready: false,
  frames: 0,
  selectionBox: null,
  main: null,
  overlay: null,
  // Does nothing until the first render of `ControllerScene` puts its state setter here.
  setControllerMounted: () => {},
  load(args) {
    loadCharacter(handle.main?.scene ?? null, args);
  },
  moveToPoint(ids, x, z) {
    const { characters } = useAppStore.getState();
    // Ids without a character are dropped, and the movers keep the store's order, not the order of
    // `ids`. The full list is passed along beside them.
    const movers = characters.filter((character) => ids.includes(character.id));
    moveCharactersToPoint(movers, new Vector3(x, 0, z), { allCharacters: characters });
  },
  character(id) {
    const character = useAppStore.getState().characters.find((c) => c.id === id);
    // Null covers both an unknown id and a character that has no live scene yet.
    if (!character || !hasLiveScene(character.scene)) return null;
    const { group, facingGroup, label } = character.scene;
    const element = (label as unknown as { element: HTMLElement }).element;
    const figure = useInstancedCharacterStore.getState().get(id);
    // The layer is looked for two levels above the nameplate: its parent, then the page element
    // that carries the attribute. A nameplate not yet attached gives null.
    const surface = element.parentElement?.parentElement;
    // The tint is `#` and six hex digits, so pure red reads `#ff0000`, and null means no zone
    // colour. The name colour is read from the inline style, which the browser writes as `rgb(255,
    // 0, 0)` for the same red and leaves empty when unset. `shown` looks at the label's own inline
    // display, not at its ancestors.
    return {
      x: group.position.x,
      z: group.position.z,
      facing: facingGroup.rotation.y,
      animation: figure?.currentAnimation,
      tint: figure?.zoneColor ? `#${figure.zoneColor.getHexString()}` : null,
      intensity: figure?.colorIntensity,
      nameColor: element.querySelector<HTMLElement>('.character-name')!.style.color,
      layer: surface?.getAttribute('data-office-layer') ?? null,
      shown: element.style.display !== 'none',
    };
  },
  camera() {
    // Only an orthographic camera has the four frustum sides, so the cast relies on the office
    // using one.
    const camera = handle.main!.camera as Camera & {
      zoom: number;
      left: number;
      right: number;
      top: number;
      bottom: number;
    };
    return {
      position: camera.position.toArray(),
      up: camera.up.toArray(),
      zoom: camera.zoom,
      frustum: [camera.left, camera.right, camera.top, camera.bottom],
    };
  },
  // Runs synchronously, so the browser cannot paint between the frames. Timestamps step by 16.67
  // ms, which makes 60 frames one second. Only the main canvas advances, and nothing here waits
  // for the graphics card to finish.
  runFrames(count) {
    let time = performance.now();
    for (let i = 0; i < count; i++) {
      time += 1000 / 60;
      advance(time, true, handle.main!);
    }
  },
  renderer() {
    // Width and height are those of the drawing buffer, not the page size: a canvas 1440 wide at
    // pixel ratio 2 reads 2880.
    const gl = handle.main!.gl;
    return {
      pixelRatio: gl.getPixelRatio(),
      width: gl.domElement.width,
      height: gl.domElement.height,
    };
  },
};
// Set when the module loads, before any canvas exists, so the presence of the handle does not mean
// the scene is up; `ready` tells that.
window.controllerScene = handle;
// Passed as a function because `main` is still null at this point and must be looked up at each
// use.
installPointerProbe(() => handle.main?.scene);

/**
 * Must sit inside the main canvas, since `useFrame` subscribes to the canvas around it. Frames
 * drawn by `runFrames` are counted too.
 */
function FrameCounter() {
  useFrame(() => {
    handle.frames++;
  });
  return null;
}

/**
 * A component of its own that renders nothing, so changes to zones or their colours do not render
 * the whole scene again. With zone colours off, the registration gets an empty colour list.
 */
function ZoneProps() {
  const zones = useAppStore((state) => state.zones);
  const colors = useZoneColors();
  const coloured = useEnvironmentStore((state) => state.zoneColorsEnabled);
  useZonePropRegistration(zones, coloured ? colors : []);
  return null;
}

const nothing = () => {};

/**
 * Owns the refs that tie the canvases to the controller: `OfficeCanvases` receives the floor,
 * camera and label refs, and `ScenePhysics` gets the same ones. Each canvas has its own list of
 * props.
 */
export function ControllerScene() {
  const preset = useEnvironmentStore((state) => state.preset);
  const floorRef = useRef<SceneFloorMesh | null>(null);
  const cameraRef = useRef<Camera | null>(null);
  const lowerLabelRef = useRef<HTMLDivElement | null>(null);
  const agentLabelRef = useRef<HTMLDivElement | null>(null);
  const propsRef = useRef<SceneProp[]>([]);
  const overlayPropsRef = useRef<SceneProp[]>([]);
  // The box and its setter are taken out because the setter is wrapped below; the remaining slots
  // go to the controller unchanged.
  const { selectionBox, setSelectionBox, ...slots } = useScenePhysicsSlots();
  const [mounted, setMounted] = useState(true);
  // Assigned on each render, which is harmless because React keeps a state setter's identity.
  // Setting false unmounts `ScenePhysics` alone and leaves the canvases and figures in place.
  handle.setControllerMounted = setMounted;
  return (
    <>
      <ZoneProps />
      <OfficeCanvases
        overClock={false}
        environmentPreset={preset}
        floorRef={floorRef}
        cameraRef={cameraRef}
        lowerLabelRef={lowerLabelRef}
        agentLabelRef={agentLabelRef}
        onMainCreated={(state) => (handle.main = state)}
        onOverlayCreated={(state) => (handle.overlay = state)}
        mainContent={
          <>
            <FrameCounter />
            <MainCanvasProps propsRef={propsRef} sign={false}>
              {mounted && (
                <ScenePhysics
                  {...slots}
                  labelContainerRef={lowerLabelRef}
                  agentLabelContainerRef={agentLabelRef}
                  cameraRef={cameraRef}
                  propsRef={propsRef}
                  floorRef={floorRef}
                  settingsDialogOpen={false}
                  loadCharacter={handle.load}
                  setSelectionBox={(box: SelectionBoxRect) => {
                    // The box goes two ways: to the handle for tests to read at once, and to React
                    // state, which draws the overlay.
                    handle.selectionBox = box;
                    setSelectionBox(box);
                  }}
                  setSceneReady={(ready) => (handle.ready = ready)}
                  companyHotkeyEnabled
                  onToggleCompany={nothing}
                  onToggleTests={nothing}
                  environmentPreset={preset}
                  minZoom={20}
                />
              )}
            </MainCanvasProps>
            <InstancedCharacters />
            <ProcessIndicators />
          </>
        }
        overlayContent={
          <>
            <OverlayCanvasProps propsRef={overlayPropsRef} />
            <InstancedCharacters />
          </>
        }
      />
      <SelectionBoxOverlay box={selectionBox} />
      <Leva hidden />
    </>
  );
}
