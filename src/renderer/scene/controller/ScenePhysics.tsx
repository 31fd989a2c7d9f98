// The office's scene controller, inside the main canvas's physics world: it places the camera,
// turns, animates and tints the characters and draws the HTML labels every frame, owns the input
// listeners of the scene, and renders the ground, the characters' bodies and the sign.
import { useFrame, useThree } from '@react-three/fiber';
import { CuboidCollider, RigidBody } from '@react-three/rapier';
import { useEffect, useState } from 'react';
import {
  MathUtils,
  NoToneMapping,
  Raycaster,
  Vector3,
  type Color,
  type OrthographicCamera,
  type Scene,
} from 'three';
import {
  AreaZonesScene,
  RESTING_ZONE_MODE,
  type ZoneModeSceneState,
} from '../../zones/AreaZonesScene';
import { CharacterPhysicsManager } from '../../characters/CharacterPhysics';
import { clearScenePropsRef, registerScenePropsRef } from '../../characters/groupMovement';
import { usePanStateStore } from '../../characters/panStateStore';
import { useAppStore } from '../../core/stores/appStore';
import { useTaskStore } from '../../core/stores/taskStore';
import { getEnvironmentConfig } from '../environmentPresets';
import { useEnvironmentStore } from '../environmentStore';
import { SIGN_PROP } from '../OfficeProps';
import { Prop } from '../Prop';
import { useTiltDriver } from '../tilt';
import { VIEW_CONFIGS, useViewModeStore } from '../viewMode';
import { zoomCameraToFitBounds } from './cameraFit';
import { placeCameraRig } from './cameraRig';
import { createClickIndicatorPool } from './clickIndicators';
import { createKeyboardListeners, fillCharacterSlots, useSceneHotkeys } from './keyboardInput';
import { createLabelSurface, type LabelSurface } from './labelLayers';
import { createPointerListeners } from './pointerInput';
import {
  installSceneListeners,
  withZoneModeDefaults,
  type ClickIndicator,
  type SceneController,
  type SceneControllerState,
  type SceneListener,
  type ScenePhysicsInputs,
  type ScenePhysicsProps,
  type SceneView,
} from './sceneController';
import { writePageCursor } from './pageCursor';
import { CharacterFrameEntries, runSceneFrame, sceneFrameTiming } from './sceneFrame';
import { takeSceneScreenshot } from './sceneScreenshot';
import { captureThumbnail, useThumbnailStore } from './thumbnailCapture';

/**
 * With a half height of 0.1, a centre at -0.1 puts the top of the ground exactly at y = 0.
 */
const GROUND_POSITION: [number, number, number] = [0, -0.1, 0];
/**
 * Half sizes, as the cuboid collider expects: the ground is 100 by 100 units and 0.2 thick.
 */
const GROUND_HALF_EXTENTS: [number, number, number] = [50, 0.1, 50];
const TOP_DOWN = MathUtils.degToRad(90);

/** The rings stay in the scene after the controller goes, so a controller mounted again reuses them. */
const ringPools = new WeakMap<Scene, ClickIndicator[]>();

/**
 * Holds what changes between renders in plain mutable objects, so that input handlers and the
 * frame callback can write it without causing a render.
 */
function createControllerState(minZoom: number): SceneControllerState {
  // Builds ref-shaped objects without `useRef`, since hooks can't be called inside a state
  // initialiser. The comma in `<T,>` keeps the TSX parser from reading it as a tag.
  const ref = <T,>(current: T) => ({ current });
  return {
    cameraTargetRef: ref(new Vector3()),
    // The diagonal view's angles: the first frames swing the camera into the current view.
    currentPitchRef: ref(MathUtils.degToRad(VIEW_CONFIGS.starcraft.cameraPitch)),
    currentYawRef: ref(MathUtils.degToRad(VIEW_CONFIGS.starcraft.cameraYaw)),
    panKeysRef: ref({ w: false, a: false, s: false, d: false }),
    boxSelectingRef: ref(false),
    boxSelectStartRef: ref({ x: 0, y: 0 }),
    boxSelectEndRef: ref({ x: 0, y: 0 }),
    isPanningRef: ref(false),
    panStartMouseRef: ref({ x: 0, y: 0 }),
    panStartCameraRef: ref(new Vector3()),
    suppressNextPanClickRef: ref(false),
    lastHoveredCharacterIdRef: ref<string | null>(null),
    clickIndicatorPoolRef: ref<ClickIndicator[]>([]),
    zoneColorsEnabledRef: ref(useEnvironmentStore.getState().zoneColorsEnabled),
    environmentZoneColorsRef: ref<readonly string[]>([]),
    minZoomRef: ref(minZoom),
  };
}

/** The label surfaces take the window's size. */
function labelResizeListener(surfaces: readonly LabelSurface[]): SceneListener {
  return {
    target: 'window',
    type: 'resize',
    handler: () => {
      for (const surface of surfaces) surface.setSize(window.innerWidth, window.innerHeight);
    },
  };
}

function lastMousePosListener(inputs: { current: ScenePhysicsInputs }): SceneListener {
  return {
    target: 'window',
    type: 'mousemove',
    // The position is in viewport pixels. Going through `inputs.current` at event time writes to
    // the ref passed in the latest render, although the listener is installed once.
    handler: (event) => {
      const { clientX, clientY } = event as MouseEvent;
      inputs.current.lastMousePos.current = { x: clientX, y: clientY };
    },
  };
}

/** The zone-mode state that the zone scene draws. */
function zoneModeSceneState(inputs: ScenePhysicsInputs): ZoneModeSceneState {
  return {
    isZoneMode: inputs.isZoneMode,
    isSelectingZone: inputs.isSelectingZone,
    selectionStart: inputs.selectionStart,
    selectionCurrent: inputs.selectionCurrent,
    nextZoneColor: inputs.nextZoneColor ?? RESTING_ZONE_MODE.nextZoneColor,
    activeResizeHandle: inputs.activeResizeHandle,
    resizingZoneId: inputs.resizingZoneId,
    movingZoneId: inputs.movingZoneId,
  };
}

/**
 * Rendering only refreshes what the long-lived controller points to. The set-up effect creates the
 * label surfaces, ring pool and listeners once, the smaller effects carry changed props and store
 * values into refs, and the frame callback reads the result. Values that change often therefore
 * reach the scene without rendering this component again.
 */
export function ScenePhysics(props: ScenePhysicsProps) {
  const inputs = withZoneModeDefaults(props);
  const scene = useThree((state) => state.scene);
  // The cast is not checked at run time: the canvas has to be given an orthographic camera.
  const camera = useThree((state) => state.camera) as OrthographicCamera;
  const gl = useThree((state) => state.gl);
  const invalidate = useThree((state) => state.invalidate);
  const view: SceneView = { scene, camera, gl, canvas: gl.domElement };

  // Kept in state without a setter, so the same controller lasts for the component's whole life.
  // Handlers and effects may hold on to it, and must read `inputs` and `view` through `current` to
  // get the latest ones.
  const [controller] = useState<SceneController>(() => ({
    state: createControllerState(props.minZoom),
    inputs: { current: inputs },
    view: { current: view },
    raycaster: new Raycaster(),
    requestFrame: () => invalidate(),
  }));
  // Shares the controller's state object, not a copy, so what an input handler writes is what the
  // next frame reads. The entries and the colour cache live here to be reused from frame to frame.
  const [frame] = useState(() => ({
    state: controller.state,
    entries: new CharacterFrameEntries(),
    colorCache: new Map<string, Color>(),
  }));
  // A mutable box: the set-up effect fills it and its cleanup empties it, without a render. The
  // frame callback passes null surfaces whenever it is empty.
  const [surfaces] = useState<{ current: { lower: LabelSurface; agent: LabelSurface } | null }>(
    () => ({ current: null }),
  );
  // Handlers read the latest render's inputs and scene objects through these.
  controller.inputs.current = inputs;
  controller.view.current = view;

  const { sceneRef, cameraRef, propsRef, minZoom, environmentPreset } = props;
  const zoneColorsEnabled = useEnvironmentStore((state) => state.zoneColorsEnabled);
  const palette = getEnvironmentConfig(environmentPreset).zoneColors;

  useEffect(() => {
    sceneRef.current = scene;
    cameraRef.current = camera;
  }, [sceneRef, cameraRef, scene, camera]);
  // Stands before the zoom-to-fit effect because effects run in the order they are declared: when
  // both run after one render, the fit already sees the new minimum zoom.
  useEffect(() => {
    const { state } = controller;
    state.minZoomRef.current = minZoom;
    state.zoneColorsEnabledRef.current = zoneColorsEnabled;
    state.environmentZoneColorsRef.current = palette;
  }, [controller, minZoom, zoneColorsEnabled, palette]);

  // Before the controller's own frame callback, so the tilt is fresh when the frame reads it.
  useTiltDriver();
  useSceneHotkeys(controller);

  useEffect(
    () =>
      usePanStateStore.subscribe((state) => {
        // The cursor is left alone during a pan. Otherwise it follows `isGrabbing`, and an empty
        // string takes the page cursor away. The returned unsubscribe function serves as the
        // effect's cleanup.
        if (state.isPanning) return;
        writePageCursor(state.isGrabbing ? 'grab' : '');
      }),
    [],
  );
  const isZoneMode = inputs.isZoneMode;
  // Leaving zone mode clears the cursor unless a grab is using it. The pan state is read once
  // instead of subscribed to, so only a change of zone mode runs this.
  useEffect(() => {
    if (!isZoneMode && !usePanStateStore.getState().isGrabbing) writePageCursor('');
  }, [isZoneMode]);

  useEffect(() => {
    // Registration follows the ref: if another `propsRef` comes in, the cleanup withdraws the old
    // one before the new one is registered.
    registerScenePropsRef(propsRef);
    return () => clearScenePropsRef(propsRef);
  }, [propsRef]);

  const { takeScreenshotRef, previewCanvasRef, settingsDialogOpen } = props;
  useEffect(() => {
    // The dialog flag is captured here, so the function is replaced whenever the dialog opens or
    // closes. The preview canvas is looked up only when a screenshot is taken, so it may mount
    // after this effect has run.
    takeScreenshotRef.current = (scale, background) =>
      takeSceneScreenshot(
        {
          gl,
          scene,
          camera,
          preview: settingsDialogOpen ? previewCanvasRef.current : null,
        },
        scale,
        background,
      );
  }, [takeScreenshotRef, previewCanvasRef, settingsDialogOpen, gl, scene, camera]);

  useEffect(() => {
    const { setCaptureFunction } = useThumbnailStore.getState();
    setCaptureFunction(() => captureThumbnail({ gl, scene, camera }));
    // Withdraws the function on unmount, so that the store doesn't keep capturing with a renderer,
    // scene and camera that are gone.
    return () => setCaptureFunction(null);
  }, [gl, scene, camera]);

  const zoomToFitBounds = useAppStore((state) => state.zoomToFitBounds);
  const viewMode = useViewModeStore((state) => state.viewMode);
  // Treats the bounds in the store as a one-time request: fit the camera, then clear them.
  // Clearing runs the effect again, which returns at the first check.
  useEffect(() => {
    if (!zoomToFitBounds) return;
    // The mode's own angles, not the eased ones: a fit during a view change frames the target view.
    const config = VIEW_CONFIGS[viewMode];
    zoomCameraToFitBounds({
      camera,
      bounds: zoomToFitBounds,
      pitch: MathUtils.degToRad(config.cameraPitch),
      yaw: MathUtils.degToRad(config.cameraYaw),
      minZoom: controller.state.minZoomRef.current,
      cameraTargetRef: controller.state.cameraTargetRef,
    });
    // Without this, the next change of view mode would fit the same bounds again and move the
    // user's camera.
    useAppStore.getState().clearZoomToFit();
    invalidate();
  }, [zoomToFitBounds, viewMode, camera, controller, invalidate]);

  // Set-up, once.
  useEffect(() => {
    const { state } = controller;
    const current = controller.inputs.current;
    // The renderer is set to ACES filmic tone mapping by react-three-fiber unless told otherwise,
    // which would shift the scene's colours.
    gl.toneMapping = NoToneMapping;
    placeCameraRig(camera, { x: 0, y: 0, z: 0 }, TOP_DOWN, TOP_DOWN);
    const lower = createLabelSurface();
    const agent = createLabelSurface();
    // A missing container leaves its surface out of the page; the frames draw on.
    current.labelContainerRef.current?.append(lower.domElement);
    // The containers are taken from the inputs at mount, because this effect doesn't run again; a
    // container that appears later gets no surface.
    current.agentLabelContainerRef.current?.append(agent.domElement);
    surfaces.current = { lower, agent };
    current.raycasterRef.current = controller.raycaster;
    state.lastHoveredCharacterIdRef.current = null;
    // A controller mounted again in the same scene finds its rings here instead of adding a second
    // set. The map is weak, so an entry doesn't keep a discarded scene alive.
    let pool = ringPools.get(scene);
    if (!pool) {
      pool = createClickIndicatorPool(scene);
      ringPools.set(scene, pool);
    }
    state.clickIndicatorPoolRef.current = pool;
    // Comes after the surfaces, the raycaster and the ring pool are in place, so whoever reacts to
    // it finds them ready.
    current.setSceneReady(true);
    fillCharacterSlots(controller);
    const removeListeners = installSceneListeners(
      [
        labelResizeListener([lower, agent]),
        lastMousePosListener(controller.inputs),
        ...createPointerListeners(controller),
        ...createKeyboardListeners(controller),
      ],
      gl.domElement,
    );
    // Undoes the set-up except for the rings, which stay with the scene. The hovered character is
    // cleared by hand, because with the listeners gone no pointer event would do it.
    return () => {
      removeListeners();
      useAppStore.getState().setHoveredCharacterId(null);
      lower.domElement.remove();
      agent.domElement.remove();
      surfaces.current = null;
    };
    // Set-up runs once; later inputs reach the handlers through the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reads the stores with `getState` on every frame instead of subscribing, so moving characters
  // or changing tasks reach the drawing without a render. The preset comes from the controller's
  // inputs for the same reason, and its palette is looked up afresh.
  useFrame((_, delta) => {
    // Read once per frame, so switching the flag while the frame runs can't add a time measured
    // from a start of 0.
    const timed = sceneFrameTiming.enabled;
    const start = timed ? performance.now() : 0;
    const environment = useEnvironmentStore.getState();
    runSceneFrame(
      frame,
      {
        characters: useAppStore.getState().characters,
        tasks: useTaskStore.getState().tasks,
        zones: useAppStore.getState().zones,
        props: propsRef.current,
        viewMode: useViewModeStore.getState().viewMode,
        zoneColorsEnabled: environment.zoneColorsEnabled,
        palette: getEnvironmentConfig(controller.inputs.current.environmentPreset).zoneColors,
        preset: controller.inputs.current.environmentPreset,
      },
      {
        scene,
        camera,
        lowerSurface: surfaces.current?.lower ?? null,
        agentSurface: surfaces.current?.agent ?? null,
      },
      delta,
    );
    // Both are running totals, so the mean is `totalMs / frames`: 240 ms over 120 frames is 2 ms
    // each. This covers the controller's own work, not the drawing, which follows the frame
    // callbacks.
    if (timed) {
      sceneFrameTiming.frames++;
      sceneFrameTiming.totalMs += performance.now() - start;
    }
  });

  // The ground body has no mesh to derive a shape from, so automatic colliders are off and its box
  // is given explicitly. The physics manager, the sign and the zones share one `propsRef`, the
  // same one that the frame callback reads.
  return (
    <>
      <RigidBody type="fixed" colliders={false} position={GROUND_POSITION}>
        <CuboidCollider args={GROUND_HALF_EXTENTS} />
      </RigidBody>
      <CharacterPhysicsManager propsRef={propsRef} onArrivedAtProp={props.onArrivedAtProp} />
      <Prop {...SIGN_PROP} propsRef={propsRef} />
      <AreaZonesScene
        propsRef={propsRef}
        {...zoneModeSceneState(inputs)}
        onWorkbenchClick={props.onWorkbenchClick}
        onBacklogClick={props.onBacklogClick}
        onPlanboardClick={props.onPlanboardClick}
        onLaneAddClick={props.onLaneAddClick}
        onTaskClick={props.onTaskClick}
      />
    </>
  );
}
