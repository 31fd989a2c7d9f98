// The scene's mouse and wheel input: hover, click and box selection, click-to-move, character
// activation, drag and wheel pan and zoom, and the zone mode's presses. Everything it keeps
// between events is the controller's state.
import { toast } from 'sonner';
import { Color, Plane, Vector2, Vector3, type Intersection, type Object3D } from 'three';
import { hasLiveScene, type Character, type CharacterScene } from '../../characters/character';
import {
  filterWorkingAgents,
  moveCharactersToPoint,
  moveCharactersToProp,
} from '../../characters/groupMovement';
import { usePanStateStore } from '../../characters/panStateStore';
import {
  SCENE_CHARACTER_CLICK,
  type SceneCharacterClickDetail,
} from '../../characters/sceneCharacterClick';
import { ACCENT_COLOR } from '../../core/accent';
import { useAppStore } from '../../core/stores/appStore';
import { panelTabOf, usePanelStore } from '../../core/stores/panelStore';
import { toSavedCharacter } from '../../core/stores/savedAppState';
import { findZoneAtPosition } from '../../core/stores/zoneLookups';
import { invoke, isDesktopApp, openUrlInChrome } from '../../core/transport/transport';
import { ensureChatSessionExists } from '../../panel/terminal/characterChatSession';
import { useTerminalsStore } from '../../panel/terminal/terminalsStore';
import { isClickHandled, resetClickHandled } from '../../zones/sceneClickFlag';
import { useZoneHoverStore } from '../../zones/zoneHoverStore';
import { setPageCursor, writePageCursor } from './pageCursor';
import type { SceneProp } from '../sceneProp';
import { applyCharacterSelection } from './characterSelection';
import type {
  SceneController,
  SceneListener,
  SelectionBoxRect,
  WindowPoint,
} from './sceneController';

/** Presses and wheels inside these are page input, not scene input. */
export const GUARDED_REGIONS =
  '.panels-container, .context-menu, .zone-mode-button, [role="dialog"], [data-slot="dialog-content"], [data-toolbar]';
/**
 * Looked up in the whole document rather than around the pointer, so an open dialog anywhere stops
 * scene panning and zooming by wheel.
 */
const OPEN_DIALOG = '[role="dialog"], [data-slot="dialog-content"]';

export const BUSY_RING_COLOR = '#e6ab00';
export const MAX_ZOOM = 200;
/** A box whose corners lie closer than this, in pixels, is a click. */
const CLICK_BOX_DISTANCE = 5;
/** A pan released farther than this from its press lets the next click through. */
const PAN_CLICK_DISTANCE = 4;
/**
 * Above the y = 0 plane on which click points lie, so the ring does not coincide with it.
 */
const RING_HEIGHT = 0.02;
/** The point of a character that the box selection tests, above its feet. */
const BOX_TEST_HEIGHT = 0.5;

const HIDDEN_BOX: SelectionBoxRect = { visible: false, left: 0, top: 0, width: 0, height: 0 };
/**
 * An unbounded plane at y = 0 with its normal up. Panning measures against it instead of the floor
 * mesh, so a drag still works beyond the mesh's edge.
 */
const GROUND = new Plane(new Vector3(0, 1, 0), 0);
const BUSY_COLOR = new Color(BUSY_RING_COLOR);

type LiveCharacter = Character & { scene: CharacterScene };

const isLive = (character: Character): character is LiveCharacter => hasLiveScene(character.scene);

/**
 * Curried so that the inner function can be handed straight to `catch`; the failure is logged and
 * goes no further.
 */
const logFailure = (what: string) => (error: unknown) =>
  console.error(`[ScenePhysics] ${what}:`, error);

/**
 * `closest` also tests the element itself. A target that is no Element, such as the window or
 * null, counts as outside.
 */
export function isInGuardedRegion(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(GUARDED_REGIONS) !== null;
}

/** Opens the character's running dev server in the browser; nothing when none runs. */
export async function focusCharacterAppWindow(characterId: string): Promise<void> {
  let status;
  try {
    // A failed query is treated like a server that is not running: no log and no browser window.
    status = await invoke('get_dev_server_status', { id: characterId });
  } catch {
    return;
  }
  if (!status.running || !status.port) return;
  try {
    await openUrlInChrome(`http://127.0.0.1:${status.port}`, {
      waitForReady: false,
      refocusMainWindow: false,
    });
  } catch (error) {
    console.error('Failed to focus Chrome for dev server:', error);
  }
}

/**
 * Shows the character in the detached terminal window when that is open, else in the side
 * panel. Runs after the click's handler has returned; nothing after a failed window query.
 */
async function activateCharacter(character: Character, withCommand: boolean): Promise<void> {
  const { id } = character;
  // Tab and zone are read before the first await, so they are those of the moment of the click,
  // even if the stores change while the window query runs.
  const tab = panelTabOf(usePanelStore.getState().tabs, id);
  const zone = useAppStore.getState().zones.find((candidate) => candidate.id === character.zone_id);
  let windowOpen = false;
  // Outside the desktop app the query is skipped and `windowOpen` stays false, which leads to the
  // side panel.
  if (isDesktopApp()) {
    try {
      windowOpen = await invoke('is_terminal_window_open');
    } catch (error) {
      logFailure('Could not ask for the terminal window')(error);
      return;
    }
  }
  // Not awaited: the display below switches at once, and a failure here is merely logged.
  invoke('set_active_terminal', { sessionId: id }).catch(
    logFailure('Failed to set active terminal'),
  );
  if (windowOpen) {
    ensureChatSessionExists(id).catch(logFailure('Failed to ensure chat session'));
    useTerminalsStore.getState().clearActive();
    // The saved form's `scene` part is left out of the payload; the window receives the remaining
    // fields, with null for a zone that was not found.
    const { scene: _scene, ...char } = toSavedCharacter(character);
    invoke('open_terminal_window', { char, zone: zone ?? null, tab }).catch(
      logFailure('Failed to open terminal window'),
    );
  } else {
    useTerminalsStore.getState().setActive(id);
    useAppStore.getState().requestSelection(id);
  }
  // Comes last because it waits for a status query and the browser; the terminal has been switched
  // by then.
  if (withCommand) await focusCharacterAppWindow(id);
}

/**
 * Compares x and z only, edges excluded, and lets the footprint reach the full collider size to
 * each side of its centre. With position x 3, offset 0.5 and size 1 the centre is 3.5, so x from
 * 2.5 to 4.5 is inside. A prop without an offset is centred on its position.
 */
function isInsideFootprint(point: Vector3, prop: SceneProp): boolean {
  const [sizeX, , sizeZ] = prop.colliderSize;
  const [offsetX, , offsetZ] = prop.colliderOffset ?? [0, 0, 0];
  return (
    Math.abs(point.x - (prop.position.x + offsetX)) < sizeX &&
    Math.abs(point.z - (prop.position.z + offsetZ)) < sizeZ
  );
}

/**
 * The fixed id makes repeated orders refresh the one toast instead of stacking new ones.
 */
function showBusyToast(): void {
  toast('Agent is busy', { id: 'agent-busy', icon: '⏳', duration: 2000 });
}

/** The handlers of the listener table's mouse, click, wheel, context-menu and programmatic rows. */
export function createPointerListeners(controller: SceneController): SceneListener[] {
  const { state, inputs, view, raycaster } = controller;
  // Scratch objects shared by the handlers below, which saves allocations on every mouse move.
  // Their contents hold only until the next helper call, so results that must last are copied or
  // newly created.
  const ndc = new Vector2();
  const hits: Intersection<Object3D>[] = [];
  const projected = new Vector3();
  const clickColors = new Map<string, Color>();

  // Fetched on each call because the view is refreshed when the scene objects change; a camera
  // kept here could go stale.
  const camera = () => view.current.camera;

  // Turns window pixels into three's -1 to 1 range, with y pointing up. In a 1000 by 800 window,
  // the point (250, 200) becomes (-0.5, 0.5). It divides by the window size, not the canvas
  // rectangle, so the canvas has to fill the window for the ray to be right.
  function aimRay(x: number, y: number): void {
    ndc.set((x / window.innerWidth) * 2 - 1, -(y / window.innerHeight) * 2 + 1);
    raycaster.setFromCamera(ndc, camera());
  }

  // Tests the ray last set by `aimRay`, so aim first. three appends to the array it is given, so
  // an uncleared list would report an earlier object's hit; clearing it afterwards also releases
  // the references to the objects hit.
  function hitsObject(object: Object3D): boolean {
    hits.length = 0;
    raycaster.intersectObject(object, true, hits);
    const hit = hits.length > 0;
    hits.length = 0;
    return hit;
  }

  /** The ground point under a window point, or null when the ray misses the floor plane. */
  function getGroundPosition(x: number, y: number): Vector3 | null {
    aimRay(x, y);
    // A new vector for each call, since `panTo` holds two results at the same time.
    return raycaster.ray.intersectPlane(GROUND, new Vector3());
  }

  /** The first character in list order that the aimed ray hits, not the nearest. */
  function firstCharacterHit(): LiveCharacter | null {
    for (const character of useAppStore.getState().characters) {
      if (isLive(character) && hitsObject(character.scene.group)) return character;
    }
    return null;
  }

  function clearStoreHover(): void {
    const app = useAppStore.getState();
    // The check spares the store a write on every mouse move of a drag.
    if (app.hoveredCharacterId !== null) app.setHoveredCharacterId(null);
  }

  // The drag may go in any direction, so the corners are sorted first. A start of (300, 200) and
  // an end of (100, 250) give left 100, top 200, width 200 and height 50.
  function publishBox(): void {
    const start = state.boxSelectStartRef.current;
    const end = state.boxSelectEndRef.current;
    inputs.current.setSelectionBox({
      visible: true,
      left: Math.min(start.x, end.x),
      top: Math.min(start.y, end.y),
      width: Math.abs(end.x - start.x),
      height: Math.abs(end.y - start.y),
    });
  }

  // The two corners stay in the state; `onMouseUp` still reads them after this call to tell a
  // click from a box.
  function endBox(): void {
    state.boxSelectingRef.current = false;
    inputs.current.setSelectionBox(HIDDEN_BOX);
  }

  function getCharactersInSelectionBox(): LiveCharacter[] {
    const start = state.boxSelectStartRef.current;
    const end = state.boxSelectEndRef.current;
    const [left, right] = [Math.min(start.x, end.x), Math.max(start.x, end.x)];
    const [top, bottom] = [Math.min(start.y, end.y), Math.max(start.y, end.y)];
    return useAppStore
      .getState()
      .characters.filter(isLive)
      .filter((character) => {
        // Copied first, because raising and projecting would otherwise move the character itself.
        projected.copy(character.scene.group.position);
        projected.y += BOX_TEST_HEIGHT;
        projected.project(camera());
        // The reverse of `aimRay`: in a 1000 by 800 window a projected (0.5, -0.5) lands at (750,
        // 600). The box corners are in the same window pixels, so they compare directly, edges
        // included.
        const x = (projected.x * 0.5 + 0.5) * window.innerWidth;
        const y = (-projected.y * 0.5 + 0.5) * window.innerHeight;
        return x >= left && x <= right && y >= top && y <= bottom;
      });
  }

  // Busy wins over everything. Otherwise the accent colour is used unless zone colours are on, the
  // palette has entries and the position lies in a zone. The result is a shared object, so callers
  // must copy it and not change it.
  function ringColor(position: Vector3, busy: boolean): Color {
    if (busy) return BUSY_COLOR;
    const palette = state.environmentZoneColorsRef.current;
    if (!state.zoneColorsEnabledRef.current || palette.length === 0) return ACCENT_COLOR;
    const zone = findZoneAtPosition(position);
    if (!zone) return ACCENT_COLOR;
    // The index wraps round the palette: colour index 7 with five colours takes entry 2. The
    // palette cannot be empty here, or the remainder would be NaN.
    const hex = palette[zone.colorIndex % palette.length]!;
    const key = `click:${hex}`;
    // Each hex value is parsed once and its Color reused for later clicks.
    let color = clickColors.get(key);
    if (!color) {
      color = new Color(hex);
      clickColors.set(key, color);
    }
    return color;
  }

  function createClickIndicator(position: Vector3, busy = false): void {
    // When every ring of the pool is still active, the click simply gets no ring.
    const ring = state.clickIndicatorPoolRef.current.find((candidate) => !candidate.active);
    if (!ring) return;
    const { mesh } = ring;
    // Copies the values, so that this mesh's material never holds the shared Color.
    mesh.material.color.copy(ringColor(position, busy));
    mesh.material.opacity = 1;
    mesh.position.set(position.x, RING_HEIGHT, position.z);
    mesh.scale.setScalar(1);
    mesh.visible = true;
    // The ring's own opacity and scale are reset along with the mesh, as a reused ring still
    // carries the values of its last run.
    ring.opacity = 1;
    ring.scale = 1;
    ring.active = true;
    controller.requestFrame();
  }

  /** The free ones of `selected` walk; with none free, a busy ring and the toast instead. */
  function orderMove(
    selected: LiveCharacter[],
    at: Vector3,
    walk: (free: Character[]) => void,
  ): void {
    // Both callers make sure that somebody is selected, so an empty result means that all of them
    // are working. When just some are, the free ones go and the others are passed over without a
    // toast.
    const free = filterWorkingAgents(selected);
    if (free.length === 0) {
      createClickIndicator(at, true);
      showBusyToast();
      return;
    }
    walk(free);
    createClickIndicator(at);
  }

  // Shared by real and programmatic clicks. The selection is applied at once, while the activation
  // goes on asynchronously. Without an event the command key counts as not pressed, so no app
  // window is brought up.
  function handleCharacterClick(character: Character, event?: MouseEvent): void {
    applyCharacterSelection(character.id);
    void activateCharacter(character, event?.metaKey ?? false);
  }

  // Called from `onMouseUp` for a short press, not by a click event. One aimed ray is tried on
  // characters, then props, then the floor, and the first kind that is hit takes the click, even
  // if something of a later kind is nearer to the camera.
  function handleClick(event: MouseEvent): void {
    if (event.ctrlKey) return;
    aimRay(event.clientX, event.clientY);
    const clicked = firstCharacterHit();
    if (clicked) {
      handleCharacterClick(clicked, event);
      return;
    }
    const { characters } = useAppStore.getState();
    const selected = characters.filter(isLive).filter((character) => character.scene.isSelected);
    const props = inputs.current.propsRef.current;
    const context = { props, allCharacters: characters };
    const prop = props.find((candidate) => hitsObject(candidate.group));
    if (prop) {
      // A sign toggles the company even while characters are selected; they are not sent to it.
      if (prop.name === 'sign') inputs.current.onToggleCompany();
      else if (selected.length > 0) {
        orderMove(selected, prop.position, (free) => moveCharactersToProp(free, prop, context));
      }
      // A click on a prop ends here even with nobody selected, so it neither clears the selection
      // nor the active terminal.
      return;
    }
    const floor = inputs.current.floorRef.current;
    if (!floor) return;
    hits.length = 0;
    const floorHit = raycaster.intersectObject(floor, false, hits)[0];
    hits.length = 0;
    if (!floorHit) return;
    // Cloned and flattened to height 0, so walk targets lie on the ground plane whatever height
    // the ray met.
    const point = floorHit.point.clone().setY(0);
    // The ray can pass a prop's mesh and still meet the floor within its footprint. Such a click
    // is dropped, so nobody is sent to a point inside a prop.
    if (props.some((candidate) => isInsideFootprint(point, candidate))) return;
    // Happens for any accepted floor click, also when the selected characters are about to walk
    // and stay selected.
    useTerminalsStore.getState().clearActive();
    invoke('set_active_terminal', { sessionId: null }).catch(
      logFailure('Failed to clear active terminal'),
    );
    if (selected.length > 0) {
      orderMove(selected, point, (free) => moveCharactersToPoint(free, point, context));
    } else {
      useAppStore.getState().clearSelection();
    }
  }

  function startPan(event: MouseEvent): void {
    event.preventDefault();
    event.stopPropagation();
    // Set on every pan press. `onMouseUp` takes it back after a long enough drag; otherwise
    // `swallowClickAfterPan` uses it up on the next click.
    state.suppressNextPanClickRef.current = true;
    state.isPanningRef.current = true;
    usePanStateStore.getState().setIsPanning(true);
    state.panStartMouseRef.current = { x: event.clientX, y: event.clientY };
    // Copied by value, because `panTo` changes the camera target in place and needs the original
    // to measure from.
    state.panStartCameraRef.current.copy(state.cameraTargetRef.current);
    writePageCursor('grabbing');
  }

  function onMouseDown(event: MouseEvent): void {
    if (event.button !== 0 && event.button !== 1) return;
    if (isInGuardedRegion(event.target)) return;
    // The middle button pans at any time, the left one only in grab mode. This comes before the
    // canvas check, so a pan can also begin on an overlay outside the guarded regions.
    if (event.button === 1 || usePanStateStore.getState().isGrabbing) {
      startPan(event);
      return;
    }
    if (event.target !== view.current.canvas) return;
    const zone = inputs.current;
    if (zone.isZoneMode) {
      const cam = camera();
      // Resize is offered the press first, then move; each reports whether it began. Only when
      // both decline does a new zone selection start.
      if (!zone.onResizeStart(event, cam) && !zone.onMoveStart(event, cam)) {
        zone.onZoneSelectionStart(event, cam);
      }
      return;
    }
    const point = { x: event.clientX, y: event.clientY };
    // Every plain press opens a box, at first of zero size. Whether it was a click or a selection
    // is decided on release.
    state.boxSelectingRef.current = true;
    state.boxSelectStartRef.current = point;
    state.boxSelectEndRef.current = { ...point };
    publishBox();
  }

  // Both window points are cast with the present camera, and their ground distance is taken from
  // the target saved at the press. If the pointer's ground point went from x 2 to x 5, a start
  // target of x 10 becomes 7, so the ground follows the pointer. Working from the press each time
  // keeps errors from adding up over many moves.
  function panTo(event: MouseEvent): void {
    const startMouse = state.panStartMouseRef.current;
    const from = getGroundPosition(startMouse.x, startMouse.y);
    const to = getGroundPosition(event.clientX, event.clientY);
    // A ray that misses the ground gives nothing to measure; the target stays where the last move
    // left it.
    if (!from || !to) return;
    const start = state.panStartCameraRef.current;
    const target = state.cameraTargetRef.current;
    target.x = start.x - (to.x - from.x);
    target.z = start.z - (to.z - from.z);
    controller.requestFrame();
  }

  // A running gesture takes the move, in the order resize, move, selection. The hover updates run
  // only when there is none, so the cursor and highlight do not change under a drag.
  function zoneModeMove(event: MouseEvent): void {
    const zone = inputs.current;
    const cam = camera();
    if (zone.resizingZoneId !== null) {
      zone.onResizeUpdate(event, cam);
      setPageCursor(zone.activeResizeHandle?.cursor || 'ew-resize');
    } else if (zone.movingZoneId !== null) {
      zone.onMoveUpdate(event, cam);
      setPageCursor('grabbing');
    } else if (zone.isSelectingZone) {
      zone.onZoneSelectionUpdate(event, cam);
    } else {
      zone.onUpdateHoveredResizeHandle(event, cam);
      zone.onUpdateHoveredMovableZone(event, cam);
      zone.onHoveredGridCellUpdate(event, cam);
      // What this event hovers, written by the calls above.
      const hover = useZoneHoverStore.getState();
      // A resize handle takes precedence over a movable zone, and the crosshair is left for
      // everything else.
      setPageCursor(
        hover.hoveredResizeHandle?.cursor ||
          (hover.hoveredMovableZoneId !== null ? 'move' : 'crosshair'),
      );
    }
  }

  function hoverTest(event: MouseEvent): void {
    aimRay(event.clientX, event.clientY);
    const hovered = firstCharacterHit()?.id ?? null;
    const last = state.lastHoveredCharacterIdRef;
    // Most moves stay on the same character or on none, so the stores are written only when the
    // result changes.
    if (hovered === last.current) return;
    const app = useAppStore.getState();
    if (last.current !== null) app.updateCharacter(last.current, { scene: { isHovered: false } });
    if (hovered !== null) app.updateCharacter(hovered, { scene: { isHovered: true } });
    last.current = hovered;
    useAppStore.getState().setHoveredCharacterId(hovered);
    // In grab mode the hover is still recorded, but the hand cursor stays.
    if (!usePanStateStore.getState().isGrabbing) setPageCursor(hovered ? 'pointer' : '');
  }

  // The modes exclude one another in this order: pan, zone mode, box, hover. The first three clear
  // the hovered character in the store, so none is shown as hovered during them.
  function onMouseMove(event: MouseEvent): void {
    if (state.isPanningRef.current) {
      clearStoreHover();
      panTo(event);
      return;
    }
    if (inputs.current.isZoneMode) {
      clearStoreHover();
      zoneModeMove(event);
      return;
    }
    if (!state.boxSelectingRef.current) {
      hoverTest(event);
      return;
    }
    clearStoreHover();
    state.boxSelectEndRef.current = { x: event.clientX, y: event.clientY };
    publishBox();
  }

  function onMouseUp(event: MouseEvent): void {
    // Another part of the scene has already dealt with this press. The flag is used up here, so
    // that it does not cancel the next release too, and the box ends without a click.
    if (isClickHandled()) {
      resetClickHandled();
      endBox();
      return;
    }
    if (state.isPanningRef.current) {
      state.isPanningRef.current = false;
      const pan = usePanStateStore.getState();
      pan.setIsPanning(false);
      writePageCursor(pan.isGrabbing ? 'grab' : '');
      const start = state.panStartMouseRef.current;
      // A press at (100, 100) released at (103, 103) moved about 4.2 pixels and clears the flag;
      // released at (102, 102) it moved about 2.8, and the click that follows is swallowed.
      if (distance(start, { x: event.clientX, y: event.clientY }) > PAN_CLICK_DISTANCE) {
        state.suppressNextPanClickRef.current = false;
      }
      return;
    }
    const zone = inputs.current;
    if (zone.isZoneMode) {
      if (zone.resizingZoneId !== null) {
        zone.onResizeEnd();
        writePageCursor('crosshair');
      } else if (zone.movingZoneId !== null) {
        zone.onMoveEnd();
        writePageCursor('crosshair');
      } else if (zone.isSelectingZone) {
        zone.onZoneSelectionEnd();
      }
    }
    // True for presses that never opened a box, such as those on page controls or in zone mode;
    // their release does nothing more.
    if (!state.boxSelectingRef.current) return;
    endBox();
    if (
      distance(state.boxSelectStartRef.current, state.boxSelectEndRef.current) < CLICK_BOX_DISTANCE
    ) {
      // With the limit of 5, a release at (103, 103) after a press at (100, 100) is about 4.2
      // pixels away and still a click.
      handleClick(event);
      return;
    }
    const caught = getCharactersInSelectionBox();
    // An empty box leaves the selection as it was; one that caught somebody replaces it rather
    // than adding to it.
    if (caught.length === 0) return;
    useAppStore.getState().clearSelection();
    for (const character of caught) {
      useAppStore.getState().updateCharacter(character.id, { scene: { isSelected: true } });
    }
  }

  function onWheel(event: WheelEvent): void {
    // Returns before cancelling the event, so an open dialog can still scroll.
    if (document.querySelector(OPEN_DIALOG)) return;
    event.preventDefault();
    const cam = camera();
    // Browsers also report a trackpad pinch as a wheel event with `ctrlKey` set, so pinching zooms
    // as well.
    if (event.ctrlKey || event.metaKey) {
      // Scrolling down zooms out: zoom 40 with a delta of 50 gives 35. The result is held between
      // the current minimum and `MAX_ZOOM`.
      cam.zoom = Math.min(
        MAX_ZOOM,
        Math.max(state.minZoomRef.current, cam.zoom - 0.1 * event.deltaY),
      );
      // three does not apply a changed zoom until the projection matrix is rebuilt.
      cam.updateProjectionMatrix();
    } else {
      const yaw = state.currentYawRef.current;
      const scale = 1 / cam.zoom;
      const target = state.cameraTargetRef.current;
      // Turns the wheel movement by the camera's yaw, so the pan follows the screen's axes, and
      // divides by the zoom, so it covers less ground when zoomed in. At yaw 0 and zoom 50, a
      // vertical delta of 100 moves the target by 2 along x.
      target.x += (event.deltaX * Math.sin(yaw) + event.deltaY * Math.cos(yaw)) * scale;
      target.z += (-event.deltaX * Math.cos(yaw) + event.deltaY * Math.sin(yaw)) * scale;
    }
    controller.requestFrame();
  }

  function onWheelCapture(event: WheelEvent): void {
    // Handles wheels over overlays that are not guarded. The canvas is left out because it has its
    // own wheel listener, and the same event would otherwise count twice.
    if (event.target === view.current.canvas || isInGuardedRegion(event.target)) return;
    onWheel(event);
  }

  function onCharacterProgrammaticClick(event: Event): void {
    // Any code can dispatch an event of this type, so the detail may be null or lack the id. A
    // missing, empty or unknown id is ignored.
    const detail = (event as CustomEvent<Partial<SceneCharacterClickDetail> | null>).detail;
    const id = detail?.characterId;
    if (typeof id !== 'string' || id === '') return;
    const character = useAppStore.getState().characters.find((candidate) => candidate.id === id);
    if (character) handleCharacterClick(character);
  }

  function onContextMenu(event: Event): void {
    const pan = usePanStateStore.getState();
    // Outside grab mode the event is left untouched. In grab mode a right-click leaves the mode
    // and ends a pan that is still running.
    if (!pan.isGrabbing) return;
    // Cancelled but not stopped: the main screen's own right-click handling still runs.
    event.preventDefault();
    state.isPanningRef.current = false;
    pan.setIsGrabbing(false);
    pan.setIsPanning(false);
  }

  // Works once per flag. It listens in the capture phase on the window, so the click is stopped
  // before it reaches the page's elements.
  function swallowClickAfterPan(event: Event): void {
    if (!state.suppressNextPanClickRef.current) return;
    state.suppressNextPanClickRef.current = false;
    event.preventDefault();
    event.stopPropagation();
  }

  // The listener table takes handlers of a plain Event; these wrappers narrow the type and change
  // nothing at run time.
  const mouse = (handler: (event: MouseEvent) => void) => (event: Event) =>
    handler(event as MouseEvent);
  const wheel = (handler: (event: WheelEvent) => void) => (event: Event) =>
    handler(event as WheelEvent);

  // The wheel rows need `passive: false`, or `preventDefault` would have no effect in a passive
  // listener. The mouse press is captured so that `startPan` can stop it before page elements see
  // it.
  return [
    { target: 'canvas', type: 'contextmenu', handler: onContextMenu },
    {
      target: 'window',
      type: 'mousedown',
      handler: mouse(onMouseDown),
      options: { capture: true },
    },
    { target: 'window', type: 'click', handler: swallowClickAfterPan, options: { capture: true } },
    { target: 'window', type: 'mousemove', handler: mouse(onMouseMove) },
    { target: 'window', type: 'mouseup', handler: mouse(onMouseUp) },
    {
      target: 'window',
      type: 'wheel',
      handler: wheel(onWheelCapture),
      options: { capture: true, passive: false },
    },
    { target: 'canvas', type: 'wheel', handler: wheel(onWheel), options: { passive: false } },
    { target: 'window', type: SCENE_CHARACTER_CLICK, handler: onCharacterProgrammaticClick },
  ];
}

function distance(a: WindowPoint, b: WindowPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
