// Zone mode, the editing mode of the office floor: drawing a new zone across grid cells, moving a
// zone by its inside and resizing it by a corner or an edge, all by whole cells.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Raycaster, Vector3, type Camera } from 'three';
import { usePanStateStore } from '../characters/panStateStore';
import { useAppStore } from '../core/stores/appStore';
import { useZoneColors } from '../scene/environmentStore';
import { useViewModeStore } from '../scene/viewMode';
import type { ZoneModeSceneState } from './AreaZonesScene';
import { useFocusModeStore } from './focusModeStore';
import { DEFAULT_ZONE_DEV_SERVER_COMMAND, type Zone, type ZonePoint } from './zone';
import { getZoneBoundsRect, type ZoneRect } from './zoneBounds';
import {
  deleteZone,
  renameZone,
  updateZoneColorIndex,
  updateZoneDevServerCommand,
  updateZoneSetupCommand,
  updateZoneWorkingDirectory,
} from './zoneEdits';
import {
  createFloorPicker,
  detectResizeHandle,
  findZoneStrictlyInside,
  getRawWorldPosition,
  overlapsOthers,
  rectCorners,
  resizeRect,
  selectionRect,
  shiftRect,
  snapPoint,
  type FloorPicker,
} from './zoneGestures';
import { sameCell, useHoveredCellStore, useZoneHoverStore } from './zoneHoverStore';
import type { ZoneResizeHandle } from './zoneResizeHandles';

/**
 * Only the coordinates are read, yet the object's identity counts too: `rawPoint` and `handleAt`
 * reuse their result for the same object, so each pointer position needs an object of its own.
 */
type PointerEventLike = Pick<MouseEvent, 'clientX' | 'clientY'>;
type PointerOperation = (event: PointerEventLike, camera: Camera) => void;

/**
 * Zone mode's state, as the zone scene draws it, and its operations. What the pointer hovers is
 * in `useZoneHoverStore` and `useHoveredCellStore`.
 */
export interface AreaZones extends ZoneModeSceneState {
  /**
   * True means that a handle took the press and a resize has begun; false leaves the press free
   * for `startMove` and then `startZoneSelection`.
   */
  startResize(event: PointerEventLike, camera: Camera): boolean;
  updateResize: PointerOperation;
  endResize(): void;
  updateHoveredResizeHandle: PointerOperation;
  /**
   * False when the point is on a handle or strictly inside no zone.
   */
  startMove(event: PointerEventLike, camera: Camera): boolean;
  updateMove: PointerOperation;
  endMove(): void;
  updateHoveredMovableZone: PointerOperation;
  /**
   * Has no result to check: it begins a selection at whatever cell is under the pointer, so it
   * comes last.
   */
  startZoneSelection: PointerOperation;
  updateZoneSelection: PointerOperation;
  updateHoveredGridCell: PointerOperation;
  endZoneSelection(): void;
  toggleZoneMode(): void;
  cancelZoneMode(): void;
  renameZone(zoneId: string, name: string): void;
  updateZoneColorIndex(zoneId: string, colorIndex: number): void;
  updateZoneWorkingDirectory(zoneId: string, folder: string | undefined): void;
  updateZoneSetupCommand(zoneId: string, command: string | null): void;
  updateZoneDevServerCommand(zoneId: string, command: string | null): void;
  deleteZone(zoneId: string): void;
}

/** State that a drag sets on every move: the setter renders only when the value changes. */
function useChangeOnlyState<T>(equal: (a: T, b: T) => boolean, initial: T) {
  const [value, setValue] = useState(initial);
  // Holds the last value set, which `value` does not until the next render. Comparing with it
  // keeps repeated calls between two renders correct.
  const ref = useRef(initial);
  const set = useCallback(
    (next: T) => {
      if (equal(ref.current, next)) return;
      ref.current = next;
      setValue(next);
    },
    [equal],
  );
  return [value, set] as const;
}

/**
 * Cell and bounds are those of the press and stay fixed for the whole drag, so each step is worked
 * out from the start and not from the step before.
 */
interface MoveGesture {
  zoneId: string;
  startCell: ZonePoint;
  startBounds: ZoneRect;
}

/**
 * No bounds are kept, since each step resizes the zone as it stands. The whole handle is kept
 * because the scene is given it as `activeResizeHandle`.
 */
interface ResizeGesture {
  zoneId: string;
  handle: ZoneResizeHandle;
}

// The dialog's setters store what they are given; checks and trimming are the dialog's.
const zoneSetters = {
  renameZone,
  updateZoneColorIndex,
  updateZoneWorkingDirectory,
  updateZoneSetupCommand,
  updateZoneDevServerCommand,
  deleteZone,
};

/** Moves or resizes a zone to `rect` unless that would overlap another; the store's list now. */
function placeZone(zoneId: string, rect: ZoneRect): void {
  const corners = rectCorners(rect);
  // The zone's own id is passed to the overlap test; otherwise a shift by one cell would collide
  // with the zone's old place. A refused step changes nothing, so the zone waits at its last
  // accepted place.
  const { zones, updateZone } = useAppStore.getState();
  if (!overlapsOthers(zones, corners, zoneId)) updateZone(zoneId, corners);
}

/**
 * Each gesture runs start, updates, end, and an update without a started gesture does nothing.
 * Moves and resizes write to the store at every step, so their end only clears the gesture; a
 * drawn zone exists as a preview until `endZoneSelection` adds it.
 */
export function useAreaZones(): AreaZones {
  const [isZoneMode, setIsZoneMode] = useState(false);
  const [isSelectingZone, setIsSelectingZone] = useState(false);
  const [selectionStart, setSelectionStart] = useState<ZonePoint | null>(null);
  const [selectionCurrent, setSelectionCurrent] = useChangeOnlyState<ZonePoint | null>(
    sameCell,
    null,
  );
  // Read without subscribing: the hook needs only the setters, and a subscription would render it
  // on hover changes.
  const { setHoveredResizeHandle, setHoveredMovableZoneId, clearHover } =
    useZoneHoverStore.getState();
  const { setHoveredGridCell } = useHoveredCellStore.getState();
  const [resizing, setResizing] = useState<ResizeGesture | null>(null);
  const [movingZoneId, setMovingZoneId] = useState<string | null>(null);
  // Counters of this mount, not derived from the zones that exist.
  const [colorCounter, setColorCounter] = useState(0);
  const zoneCounterRef = useRef(1);

  // Events can outrun renders: the gesture and the mode live in references the handlers read.
  const zoneModeRef = useRef(false);
  const selectionRef = useRef<{ start: ZonePoint; current: ZonePoint } | null>(null);
  const resizeRef = useRef<ResizeGesture | null>(null);
  const moveRef = useRef<MoveGesture | null>(null);
  const pickerRef = useRef<FloorPicker | null>(null);

  const zones = useAppStore((state) => state.zones);
  const palette = useZoneColors();
  const viewMode = useViewModeStore((state) => state.viewMode);
  // An empty palette gives `n % 0`, which is NaN, so the lookup finds nothing and white is used.
  const nextZoneColor = palette[colorCounter % palette.length] ?? '#ffffff';

  // The handlers of one pointer event share its ray cast and its handle hit test. The point is
  // overwritten by the next event: callers keep only what they copy out of it.
  const lastPointRef = useRef<{ event: PointerEventLike | null; point: Vector3 }>({
    event: null,
    point: new Vector3(),
  });
  const rawPoint = useCallback((event: PointerEventLike, camera: Camera) => {
    const last = lastPointRef.current;
    // The same object means the same pointer event, so the handlers called after the first skip
    // the ray cast.
    if (last.event === event) return last.point;
    pickerRef.current ??= createFloorPicker(new Raycaster());
    getRawWorldPosition(pickerRef.current, event.clientX, event.clientY, camera, last.point);
    // Marked only after the cast has filled the point, so a cast that throws can't leave an old
    // point marked as current.
    last.event = event;
    return last.point;
  }, []);
  const lastHandleRef = useRef<{
    event: PointerEventLike | null;
    zones: readonly Zone[];
    handle: ZoneResizeHandle | null;
  }>({ event: null, zones: [], handle: null });
  const handleAt = useCallback(
    (event: PointerEventLike, camera: Camera) => {
      const last = lastHandleRef.current;
      // The list is compared as well, because zones can change between two uses of one event
      // object; the old handle might then belong to a zone that has moved or gone.
      if (last.event === event && last.zones === zones) return last.handle;
      const point = rawPoint(event, camera);
      last.handle = detectResizeHandle(zones, point.x, point.z, viewMode);
      last.event = event;
      last.zones = zones;
      return last.handle;
    },
    [rawPoint, zones, viewMode],
  );
  const cellAt = useCallback(
    (event: PointerEventLike, camera: Camera) => snapPoint(rawPoint(event, camera)),
    [rawPoint],
  );

  const setZoneMode = useCallback((on: boolean) => {
    // The reference is set at once, so a second toggle in the same event already sees the new
    // mode; the state follows with the next render.
    zoneModeRef.current = on;
    setIsZoneMode(on);
  }, []);

  // Clears the references along with the drawn state: updates and ends still to come for this drag
  // find null and do nothing. Steps already written to the store stay.
  const clearGestures = useCallback(() => {
    selectionRef.current = null;
    resizeRef.current = null;
    moveRef.current = null;
    setIsSelectingZone(false);
    setSelectionStart(null);
    setSelectionCurrent(null);
    setResizing(null);
    setMovingZoneId(null);
    clearHover();
  }, [setSelectionCurrent, clearHover]);

  const cancelZoneMode = useCallback(() => {
    clearGestures();
    setZoneMode(false);
  }, [clearGestures, setZoneMode]);

  const toggleZoneMode = useCallback(() => {
    // Reads the reference, since this callback may come from a render older than the last toggle.
    if (zoneModeRef.current) {
      cancelZoneMode();
      return;
    }
    const focus = useFocusModeStore.getState();
    // Leaving a focus also restores the view it had replaced, so it is done only when there is one
    // to leave.
    if (focus.focusedZoneId !== null) focus.exitFocus();
    const pan = usePanStateStore.getState();
    if (pan.isGrabbing) pan.setIsGrabbing(false);
    setZoneMode(true);
  }, [cancelZoneMode, setZoneMode]);

  // Drawing.
  const startZoneSelection = useCallback<PointerOperation>(
    (event, camera) => {
      const cell = cellAt(event, camera);
      // `start` and `current` may share one object because later steps replace `current` and never
      // write into it.
      selectionRef.current = { start: cell, current: cell };
      setSelectionStart({ ...cell });
      setSelectionCurrent({ ...cell });
      setIsSelectingZone(true);
    },
    [cellAt, setSelectionCurrent],
  );

  const updateZoneSelection = useCallback<PointerOperation>(
    (event, camera) => {
      const selection = selectionRef.current;
      if (!selection) return;
      const cell = cellAt(event, camera);
      selection.current = cell;
      // A move within the same cell equals the last value and causes no render.
      setSelectionCurrent({ ...cell });
    },
    [cellAt, setSelectionCurrent],
  );

  const dropSelection = useCallback(() => {
    selectionRef.current = null;
    setIsSelectingZone(false);
    setSelectionStart(null);
    setSelectionCurrent(null);
  }, [setSelectionCurrent]);

  const endZoneSelection = useCallback(() => {
    const selection = selectionRef.current;
    if (!selection) {
      setIsSelectingZone(false);
      return;
    }
    // Takes in both cells whichever way the drag went: from (3, 4) to (1, 2) it gives x 1..4 and z
    // 2..5.
    const corners = rectCorners(selectionRect(selection.start, selection.current));
    // The list of the last render, as the preview showed it.
    if (overlapsOthers(zones, corners)) {
      // Only the selection goes. The mode stays on and the counters keep their values, so the next
      // attempt gets the same name and colour.
      dropSelection();
      return;
    }
    // `Math.max(1, ...)` makes the colour index 0 for an empty palette, where a remainder by zero
    // would be NaN.
    const zone: Zone = {
      id: `zone-${Date.now()}`,
      name: `Project ${zoneCounterRef.current}`,
      ...corners,
      colorIndex: colorCounter % Math.max(1, palette.length),
      devServerCommand: DEFAULT_ZONE_DEV_SERVER_COMMAND,
    };
    // Counted only once a zone is made. This counter can be a reference because nothing drawn
    // depends on it, while the colour counter is state since `nextZoneColor` comes from it.
    zoneCounterRef.current += 1;
    useAppStore.getState().addZone(zone);
    setColorCounter((count) => count + 1);
    setZoneMode(false);
    // `setZoneMode` alone leaves the hover as it is, unlike `cancelZoneMode`, so the marked cell
    // is cleared here.
    setHoveredGridCell(null);
    dropSelection();
  }, [zones, colorCounter, palette.length, dropSelection, setZoneMode, setHoveredGridCell]);

  const updateHoveredGridCell = useCallback<PointerOperation>(
    (event, camera) => setHoveredGridCell(cellAt(event, camera)),
    [cellAt, setHoveredGridCell],
  );

  // Resizing.
  const updateHoveredResizeHandle = useCallback<PointerOperation>(
    (event, camera) => setHoveredResizeHandle(handleAt(event, camera)),
    [handleAt, setHoveredResizeHandle],
  );

  const startResize = useCallback(
    (event: PointerEventLike, camera: Camera) => {
      const handle = handleAt(event, camera);
      if (!handle) return false;
      // The reference serves the coming moves, even those before a render; the state shows the
      // scene which handle is active.
      resizeRef.current = { zoneId: handle.zoneId, handle };
      setResizing(resizeRef.current);
      return true;
    },
    [handleAt],
  );

  const updateResize = useCallback<PointerOperation>(
    (event, camera) => {
      const gesture = resizeRef.current;
      if (!gesture) return;
      // Read from the store and not from `zones`, which may lack the previous step's bounds if no
      // render has come between. A zone deleted during the drag isn't found, and the step is
      // skipped.
      const zone = useAppStore
        .getState()
        .zones.find((candidate) => candidate.id === gesture.zoneId);
      if (!zone) return;
      const cell = cellAt(event, camera);
      // Only the sides named by the edge follow the pointer. With x 0..3 held at the east, cell 3
      // gives 0..4, and cell -5 gives 0..1, the least width of one cell.
      placeZone(zone.id, resizeRect(getZoneBoundsRect(zone), gesture.handle.edge, cell.x, cell.z));
    },
    [cellAt],
  );

  const endResize = useCallback(() => {
    resizeRef.current = null;
    setResizing(null);
  }, []);

  // Moving.
  const updateHoveredMovableZone = useCallback<PointerOperation>(
    (event, camera) => {
      // The handle is tested first, as in `startMove`, so the hover shows what a press would do.
      const handle = handleAt(event, camera);
      const point = rawPoint(event, camera);
      setHoveredMovableZoneId(
        handle ? null : (findZoneStrictlyInside(zones, point.x, point.z)?.id ?? null),
      );
    },
    [handleAt, rawPoint, zones, setHoveredMovableZoneId],
  );

  const startMove = useCallback(
    (event: PointerEventLike, camera: Camera) => {
      const point = rawPoint(event, camera);
      const hit = handleAt(event, camera) ? null : findZoneStrictlyInside(zones, point.x, point.z);
      // The hit comes from the rendered list, but the bounds to move from must be the current
      // ones. A zone deleted since that render isn't found, and the press is refused.
      const zone = hit && useAppStore.getState().zones.find((candidate) => candidate.id === hit.id);
      if (!zone) return false;
      moveRef.current = {
        zoneId: zone.id,
        startCell: snapPoint(point),
        startBounds: getZoneBoundsRect(zone),
      };
      setMovingZoneId(zone.id);
      return true;
    },
    [rawPoint, handleAt, zones],
  );

  const updateMove = useCallback<PointerOperation>(
    (event, camera) => {
      const gesture = moveRef.current;
      if (!gesture) return;
      const cell = cellAt(event, camera);
      // With x 0..2 pressed in cell 1, a pointer in cell 6 means a shift of 5 and bounds of 5..7.
      // Only the target is tested, not the way there, so a zone can jump past another.
      placeZone(
        gesture.zoneId,
        shiftRect(gesture.startBounds, cell.x - gesture.startCell.x, cell.z - gesture.startCell.z),
      );
    },
    [cellAt],
  );

  const endMove = useCallback(() => {
    moveRef.current = null;
    setMovingZoneId(null);
  }, []);

  // While zone mode is on, a right click anywhere leaves it instead of opening a menu. The event
  // goes on: the main screen's own right-click handling still runs.
  // A new mount starts with nothing hovered.
  useEffect(() => clearHover, [clearHover]);

  useEffect(() => {
    // The listener exists only while the mode is on; the cleanup removes it when the mode ends or
    // the hook unmounts, and the browser's menu opens as usual again.
    if (!isZoneMode) return;
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      cancelZoneMode();
    };
    window.addEventListener('contextmenu', onContextMenu);
    return () => window.removeEventListener('contextmenu', onContextMenu);
  }, [isZoneMode, cancelZoneMode]);

  // The object is new on each render, and handlers such as `endZoneSelection` are replaced when
  // the zones change. Callers should take them from the latest result, or they test against an old
  // list.
  return {
    isZoneMode,
    isSelectingZone,
    selectionStart,
    selectionCurrent,
    nextZoneColor,
    activeResizeHandle: resizing?.handle ?? null,
    resizingZoneId: resizing?.zoneId ?? null,
    movingZoneId,
    startResize,
    updateResize,
    endResize,
    updateHoveredResizeHandle,
    startMove,
    updateMove,
    endMove,
    updateHoveredMovableZone,
    startZoneSelection,
    updateZoneSelection,
    updateHoveredGridCell,
    endZoneSelection,
    toggleZoneMode,
    cancelZoneMode,
    ...zoneSetters,
  };
}
