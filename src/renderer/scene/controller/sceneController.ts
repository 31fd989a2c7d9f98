// What every handler of the office's scene controller works on: the inputs the main screen hands
// it, the controller's own state, and the scene objects it drives. Handlers are factories over one
// `SceneController`; they read stores at event time and the inputs through `inputs.current`.
import type { RefObject } from 'react';
import type {
  Camera,
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  PerspectiveCamera,
  Raycaster,
  RingGeometry,
  Scene,
  Vector3,
  WebGLRenderer,
} from 'three';
import type { LoadCharacterArgs } from '../../characters/characterLoader';
import type { ArrivalCallback } from '../../characters/steering';
import type { ZonePoint } from '../../zones/zone';
import type { ZoneResizeHandle } from '../../zones/zoneResizeHandles';
import type { SceneProp } from '../sceneProp';
import type { SceneFloorMesh } from '../sceneFloor';
import type { Task, TaskStatus } from '../../core/stores/task';

/** A point in window pixels. */
export interface WindowPoint {
  x: number;
  y: number;
}

/** The rectangle of a box selection, in window pixels; the main screen draws it while visible. */
export interface SelectionBoxRect {
  visible: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The character settings dialog's preview, for the screenshot operation. */
export interface PreviewCanvas {
  gl: WebGLRenderer;
  scene: Scene;
  camera: PerspectiveCamera;
}

/** "full" keeps the background, "grid" drops it, "transparent" drops it and hides the grid. */
export type ScreenshotBackground = 'full' | 'grid' | 'transparent';

export type TakeScreenshot = (scale: number, background: ScreenshotBackground) => void;
export type DuplicateCharacters = () => void;
export type DeleteCharacters = (characterIds: readonly string[]) => Promise<void> | void;

/** A zone-mode pointer operation: the pointer event (window coordinates) and the scene camera. */
export type ZonePointerOperation = (event: MouseEvent, camera: Camera) => void;
/** Starts a zone gesture when the pointer is on something it applies to; true when it began. */
export type ZonePointerStart = (event: MouseEvent, camera: Camera) => boolean;

/** The zone mode's state and operations; optional on the controller, every default does nothing. */
export interface ZoneModeInputs {
  isZoneMode: boolean;
  isSelectingZone: boolean;
  selectionStart: ZonePoint | null;
  selectionCurrent: ZonePoint | null;
  activeResizeHandle: ZoneResizeHandle | null;
  resizingZoneId: string | null;
  movingZoneId: string | null;
  nextZoneColor: string | null;
  onToggleZoneMode(): void;
  onCancelZoneMode(): void;
  onZoneSelectionStart: ZonePointerOperation;
  onZoneSelectionUpdate: ZonePointerOperation;
  onZoneSelectionEnd(): void;
  onHoveredGridCellUpdate: ZonePointerOperation;
  onResizeStart: ZonePointerStart;
  onResizeUpdate: ZonePointerOperation;
  onResizeEnd(): void;
  onUpdateHoveredResizeHandle: ZonePointerOperation;
  onMoveStart: ZonePointerStart;
  onMoveUpdate: ZonePointerOperation;
  onMoveEnd(): void;
  onUpdateHoveredMovableZone: ZonePointerOperation;
}

const nothing = (): void => {};
const notStarted = (): boolean => false;

export const ZONE_MODE_OFF: Readonly<ZoneModeInputs> = Object.freeze({
  isZoneMode: false,
  isSelectingZone: false,
  selectionStart: null,
  selectionCurrent: null,
  activeResizeHandle: null,
  resizingZoneId: null,
  movingZoneId: null,
  nextZoneColor: null,
  onToggleZoneMode: nothing,
  onCancelZoneMode: nothing,
  onZoneSelectionStart: nothing,
  onZoneSelectionUpdate: nothing,
  onZoneSelectionEnd: nothing,
  onHoveredGridCellUpdate: nothing,
  onResizeStart: notStarted,
  onResizeUpdate: nothing,
  onResizeEnd: nothing,
  onUpdateHoveredResizeHandle: nothing,
  onMoveStart: notStarted,
  onMoveUpdate: nothing,
  onMoveEnd: nothing,
  onUpdateHoveredMovableZone: nothing,
});

/** The board click operations that the zones are given. */
export interface ZoneBoardClicks {
  onWorkbenchClick?(zoneId: string | null): void;
  onBacklogClick?(zoneId: string | null): void;
  onPlanboardClick?(zoneId: string | null): void;
  onLaneAddClick?(zoneId: string, status: TaskStatus): void;
  onTaskClick?(task: Task, floorPoint?: Vector3 | null): void;
}

/** What the main screen hands the scene controller. */
export interface ScenePhysicsProps extends Partial<ZoneModeInputs>, ZoneBoardClicks {
  /** Receives the lower label layer (labels of layer 0). */
  labelContainerRef: RefObject<HTMLElement | null>;
  /** Receives the agent label layer (nameplates and checkmarks). */
  agentLabelContainerRef: RefObject<HTMLElement | null>;
  sceneRef: RefObject<Scene | null>;
  cameraRef: RefObject<Camera | null>;
  raycasterRef: RefObject<Raycaster | null>;
  propsRef: RefObject<SceneProp[]>;
  floorRef: RefObject<SceneFloorMesh | null>;
  duplicateCharactersRef: RefObject<DuplicateCharacters | null>;
  deleteCharactersRef: RefObject<DeleteCharacters | null>;
  takeScreenshotRef: RefObject<TakeScreenshot | null>;
  previewCanvasRef: RefObject<PreviewCanvas | null>;
  settingsDialogOpen: boolean;
  /** While true, key presses are ignored. */
  debugSidebarHoveredRef: RefObject<boolean>;
  lastMousePos: RefObject<WindowPoint>;
  loadCharacter(args: LoadCharacterArgs): void;
  setSelectionBox(box: SelectionBoxRect): void;
  setSceneReady(ready: boolean): void;
  companyHotkeyEnabled: boolean;
  onToggleCompany(): void;
  onToggleTests(): void;
  onArrivedAtProp?: ArrivalCallback;
  /** The preset whose zone palette tints characters. */
  environmentPreset: string;
  /** Called after a deletion. */
  onCharacterChange?(): void;
  /** Lowest camera zoom. */
  minZoom: number;
}

/** A ground ring that marks a click target; ten are made once and reused. */
export interface ClickIndicator {
  mesh: Mesh<RingGeometry, MeshBasicMaterial>;
  opacity: number;
  scale: number;
  active: boolean;
}

export interface PanKeys {
  w: boolean;
  a: boolean;
  s: boolean;
  d: boolean;
}

/** The controller's own state, one set per mounted controller. */
export interface SceneControllerState {
  /** Ground point the camera looks at; its height stays 0. */
  cameraTargetRef: RefObject<Vector3>;
  /** Eased camera angles, in radians. */
  currentPitchRef: RefObject<number>;
  currentYawRef: RefObject<number>;
  panKeysRef: RefObject<PanKeys>;
  boxSelectingRef: RefObject<boolean>;
  boxSelectStartRef: RefObject<WindowPoint>;
  boxSelectEndRef: RefObject<WindowPoint>;
  isPanningRef: RefObject<boolean>;
  panStartMouseRef: RefObject<WindowPoint>;
  panStartCameraRef: RefObject<Vector3>;
  /** Swallow the next click event of the window. */
  suppressNextPanClickRef: RefObject<boolean>;
  /** The hover test's last result. */
  lastHoveredCharacterIdRef: RefObject<string | null>;
  clickIndicatorPoolRef: RefObject<ClickIndicator[]>;
  /** Copies of inputs for the event handlers, refreshed whenever the inputs change. */
  zoneColorsEnabledRef: RefObject<boolean>;
  environmentZoneColorsRef: RefObject<readonly string[]>;
  minZoomRef: RefObject<number>;
}

/** The scene objects of the main canvas, refreshed whenever they change. */
export interface SceneView {
  scene: Scene;
  camera: OrthographicCamera;
  gl: WebGLRenderer;
  /** The scene canvas, target of the canvas listeners. */
  canvas: HTMLCanvasElement;
}

export interface SceneController {
  readonly state: SceneControllerState;
  /** The latest render's inputs, zone mode filled with its defaults. */
  readonly inputs: RefObject<ScenePhysicsInputs>;
  readonly view: RefObject<SceneView>;
  readonly raycaster: Raycaster;
  /** Asks the frame loop for a frame. */
  requestFrame(): void;
}

export type ScenePhysicsInputs = ScenePhysicsProps & ZoneModeInputs;

/** Fills the zone-mode inputs a caller left out with their do-nothing defaults. */
export function withZoneModeDefaults(props: ScenePhysicsProps): ScenePhysicsInputs {
  const inputs = { ...ZONE_MODE_OFF, ...props } as ScenePhysicsInputs;
  // An input passed as undefined keeps its default.
  for (const key of Object.keys(ZONE_MODE_OFF) as (keyof ZoneModeInputs)[]) {
    if (inputs[key] === undefined) Object.assign(inputs, { [key]: ZONE_MODE_OFF[key] });
  }
  return inputs;
}

/** One event listener of the controller's table. */
export interface SceneListener {
  target: 'window' | 'canvas';
  type: string;
  handler: (event: Event) => void;
  options?: AddEventListenerOptions;
}

/** Adds every listener of the list; the function returned removes them again. */
export function installSceneListeners(
  listeners: readonly SceneListener[],
  canvas: EventTarget,
  windowTarget: EventTarget = window,
): () => void {
  const installed = listeners.map((listener) => {
    const target = listener.target === 'window' ? windowTarget : canvas;
    target.addEventListener(listener.type, listener.handler, listener.options);
    return { ...listener, eventTarget: target };
  });
  return () => {
    for (const listener of installed) {
      listener.eventTarget.removeEventListener(listener.type, listener.handler, {
        capture: listener.options?.capture ?? false,
      });
    }
  };
}
