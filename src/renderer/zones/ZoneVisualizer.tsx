// One zone drawn as a project board on the office floor: the frame, the header beyond its near
// edge, the four task columns and, in zone mode, the corner handles. It keeps the zone's
// workbench and backlog in the prop registry while the zone shows in full, and eases the board
// from its old place and size when the zone moves or is resized.
import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Color } from 'three';
import { useAppStore } from '../core/stores/appStore';
import type { Task, TaskStatus } from '../core/stores/task';
import { useTaskStore } from '../core/stores/taskStore';
import { getEnvironmentConfig } from '../scene/environmentPresets';
import { useEnvironmentStore } from '../scene/environmentStore';
import { usePropRegistry } from '../scene/propRegistry';
import { useViewModeStore } from '../scene/viewMode';
import { getZoneBoardMetrics } from '../../shared/zoneBoardGeometry';
import { useFocusModeStore } from './focusModeStore';
import { ZoneBoardLaneOverlay, type LaneTaskClickHandler } from './ZoneBoardLaneOverlay';
import { ZoneHeaderOverlay } from './ZoneHeaderOverlay';
import type { Zone, ZoneDisplayMode } from './zone';
import { deleteAllZoneTasks, prefillZoneBacklog, runBacklogAction } from './zoneBacklogActions';
import {
  createZoneBoard,
  disposeZoneBoardObjects,
  stepZoneBoard,
  syncZoneBoard,
} from './zoneBoardFrame';
import {
  getCreateStatusForZoneLane,
  getZoneBoardColumnPlaces,
  getZoneLaneTasks,
  getZoneMetaText,
  getZonePropPoints,
  ZONE_BOARD_FULL_LANES,
} from './zoneBoardColumns';
import { getZoneColor } from './zoneColors';
import { resolveZonePresentation } from './zonePresentation';
import { useHoveredHandleEdge } from './zoneHoverStore';
import {
  getCornerResizeHandlesForBounds,
  RESIZE_HANDLE_SIZE,
  type ZoneResizeHandle,
} from './zoneResizeHandles';

/** The colour of zones and their handles while zone colours are off. */
export const UNCOLORED_ZONE_COLOR = '#808080';
/**
 * Measured from the origin of the board's position group: 0.055 above it and one unit toward
 * smaller z.
 */
const HEADER_OFFSET: readonly [number, number, number] = [0, 0.055, -1];
const HANDLE_HEIGHT = 0.05;
const HANDLE_SEGMENTS = 14;

/**
 * The two optional callbacks may be absent or null. Without onLaneAddClick each column gets a null
 * add handler, and without onTaskClick a null task handler.
 */
export interface ZoneVisualizerProps {
  zone: Zone;
  isZoneMode: boolean;
  activeResizeHandle: ZoneResizeHandle | null;
  isResizing: boolean;
  onChangeDisplayMode(zoneId: string, mode: ZoneDisplayMode): void;
  onLaneAddClick?: ((zoneId: string, status: TaskStatus) => void) | null;
  onTaskClick?: LaneTaskClickHandler | null;
}

/** A corner handle's look: white while hovered or held, brighter the closer it is to use. */
export function getResizeHandleLook(
  zoneColor: string,
  hovered: boolean,
  active: boolean,
  resizing: boolean,
): { color: string; opacity: number } {
  const color = hovered || active ? '#ffffff' : zoneColor;
  // The tests run from the strongest state to the weakest, because several can hold at once. A
  // held handle stays at 0.98 though it is also hovered and resizing, while the untouched corners
  // rise from 0.48 to 0.62 for as long as resizing is true.
  const opacity = active ? 0.98 : hovered ? 0.88 : resizing ? 0.62 : 0.48;
  return { color, opacity };
}

/**
 * The edge alone is not enough: handles of different zones share the same edge names, so a handle
 * held on another zone would light the matching corner here.
 */
const namesHandle = (handle: ZoneResizeHandle | null, zoneId: string, edge: string) =>
  handle !== null && handle.zoneId === zoneId && handle.edge === edge;

/**
 * One shared array, so an empty lane passes the same tasks reference on each render instead of a
 * new one that would look like a change.
 */
const EMPTY_TASKS: readonly Task[] = [];

export function ZoneVisualizer({
  zone,
  isZoneMode,
  activeResizeHandle,
  isResizing,
  onChangeDisplayMode,
  onLaneAddClick,
  onTaskClick,
}: ZoneVisualizerProps) {
  const allTasks = useTaskStore((state) => state.tasks);
  // The selector returns a boolean, so a new selection draws again only the boards whose answer
  // flips. The focus selector below works the same way.
  const selected = useAppStore((state) => state.selectedZoneId === zone.id);
  const setSelectedZoneId = useAppStore((state) => state.setSelectedZoneId);
  const preset = useEnvironmentStore((state) => state.preset);
  const zoneColorsEnabled = useEnvironmentStore((state) => state.zoneColorsEnabled);
  const focused = useFocusModeStore((state) => state.focusedZoneId === zone.id);
  const viewMode = useViewModeStore((state) => state.viewMode);
  // Only the board whose handle the pointer enters or leaves draws again.
  const hoveredEdge = useHoveredHandleEdge(zone.id);

  const config = getEnvironmentConfig(preset);
  // Kept apart from zoneColor because the workbench is registered with the preset's colour even
  // while zone colours are off.
  const presetColor = getZoneColor(config.zoneColors, zone.colorIndex) ?? UNCOLORED_ZONE_COLOR;
  const zoneColor = zoneColorsEnabled ? presetColor : UNCOLORED_ZONE_COLOR;
  const professional = config.uiThemeProfile === 'professional';
  const summary = zone.displayMode === 'summary';
  const { id, name, start, end } = zone;
  // The corners are unpacked to plain numbers so that the memo below compares values. A zone
  // object rebuilt with equal coordinates then keeps the same corners object, and the metrics,
  // columns, prop points and board sync that depend on it do not run again.
  const [minX0, minZ0, maxX0, maxZ0] = [start.x, start.z, end.x, end.z];
  const corners = useMemo(
    () => ({ start: { x: minX0, z: minZ0 }, end: { x: maxX0, z: maxZ0 } }),
    [minX0, minZ0, maxX0, maxZ0],
  );
  const metrics = useMemo(() => getZoneBoardMetrics(corners), [corners]);
  const { minX, minZ, maxX, maxZ } = metrics;

  const zoneTasks = useMemo(
    () => (allTasks as readonly Task[]).filter((task) => task.zoneId === id),
    [allTasks, id],
  );
  // A summary board has no lanes, so no column is drawn, but the meta text still gets the count of
  // all the zone's tasks.
  const lanes = useMemo(() => (summary ? [] : getZoneLaneTasks(zoneTasks)), [summary, zoneTasks]);
  const columns = useMemo(
    () => getZoneBoardColumnPlaces(corners, professional),
    [corners, professional],
  );
  const presentation = resolveZonePresentation(zone);
  const metaText = getZoneMetaText(zoneTasks.length, summary, ZONE_BOARD_FULL_LANES.length);

  // The board's three.js objects and its easing state live as long as the board.
  const [board] = useState(createZoneBoard);
  const invalidate = useThree((state) => state.invalidate);
  // The board never changes after the first render, so this cleanup runs on unmount. It is what
  // frees the three.js objects, since both primitives below are rendered with dispose={null}.
  useEffect(() => () => disposeZoneBoardObjects(board.objects), [board]);
  // Runs synchronously after the commit, so the new targets are in place before the next frame
  // steps toward them. A look value that is read here but left out of the dependencies would keep
  // the board at its old look.
  useLayoutEffect(() => {
    syncZoneBoard(board, corners, {
      professional,
      summary,
      selected,
      focused,
      isResizing,
      showZoneBorder: config.showZoneBorder !== false,
      backgroundStyle: config.zoneBackgroundStyle ?? 'tinted-frame',
      cornerRadius: config.zoneCornerRadius,
      zoneColor,
      backgroundColor: config.backgroundColor,
    });
    // Frames are drawn on demand: the easing toward the new targets needs one.
    invalidate();
  }, [
    board,
    corners,
    professional,
    summary,
    selected,
    focused,
    isResizing,
    config,
    zoneColor,
    invalidate,
  ]);
  // A true result from the step asks for one more frame, so the easing keeps itself running and
  // drawing stops once the step reports false. Until the first sync has set the motion there is
  // nothing to step.
  useFrame((state, delta) => {
    if (board.motion && stepZoneBoard(board.motion, board.targets, board.objects, delta)) {
      state.invalidate();
    }
  });

  // The props of a full zone, registered after commit and anew on any change of what they carry.
  const points = useMemo(() => getZonePropPoints(corners, viewMode), [corners, viewMode]);
  const { workbench, backlog } = points;
  // Switching to summary first runs the previous cleanup, which removes both props, and then
  // returns before registering. On any other change the cleanup also comes first, so the same two
  // ids are free again when they are registered anew.
  useEffect(() => {
    if (summary) return;
    const registry = usePropRegistry.getState();
    const workbenchId = `workbench-${id}`;
    const backlogId = `backlog-${id}`;
    const common = { zoneId: id, zoneName: name };
    registry.registerWorkbench(workbenchId, {
      ...common,
      position: { x: workbench.x, y: 0, z: workbench.z },
      zoneColor: new Color(presetColor),
    });
    // With zone colours off the backlog carries null instead of a colour, unlike the workbench
    // above.
    registry.registerBacklog(backlogId, {
      ...common,
      position: { x: backlog.x, y: 0, z: backlog.z },
      zoneColor: zoneColorsEnabled ? new Color(presetColor) : null,
    });
    // The ids are the ones this run registered, so after a change of zone id the old props are
    // removed, not the new ones. The registry state is read again because it may have been
    // replaced since.
    return () => {
      const current = usePropRegistry.getState();
      current.unregisterWorkbench(workbenchId);
      current.unregisterBacklog(backlogId);
    };
  }, [id, name, workbench, backlog, presetColor, zoneColorsEnabled, summary]);

  // Handlers are made once per zone and input, so the columns do not redraw on every render.
  const handlers = useMemo(() => {
    // Asks for the opposite of the mode now drawn, which is why summary is a dependency: a stale
    // handler would request the current mode again.
    const toggle = () => onChangeDisplayMode(id, summary ? 'full' : 'summary');
    // In zone mode only the toggle stays. The null handlers tell the header and columns that
    // settings, adding, prefilling and deleting are not offered.
    if (isZoneMode) return { toggle, settings: null, add: null, prefill: null, deleteAll: null };
    const zoneRef = { id, name };
    return {
      toggle,
      settings: () => setSelectedZoneId(id),
      add: (laneKey: string) => {
        // A lane may have no status to create tasks in; a click there does nothing.
        const status = getCreateStatusForZoneLane(laneKey);
        if (status !== null) onLaneAddClick?.(id, status);
      },
      prefill: () => runBacklogAction(prefillZoneBacklog, zoneRef),
      deleteAll: () => runBacklogAction(deleteAllZoneTasks, zoneRef),
    };
  }, [id, name, summary, isZoneMode, onChangeDisplayMode, onLaneAddClick, setSelectedZoneId]);
  // One handler per lane, in the order of ZONE_BOARD_FULL_LANES. They are looked up by index
  // below, so the drawn lanes must keep that same order.
  const addHandlers = useMemo(
    () =>
      ZONE_BOARD_FULL_LANES.map((lane) =>
        handlers.add === null || !onLaneAddClick ? null : () => handlers.add(lane.key),
      ),
    [handlers, onLaneAddClick],
  );

  const handles = useMemo(
    () => getCornerResizeHandlesForBounds(id, minX, maxX, minZ, maxZ),
    [id, minX, maxX, minZ, maxZ],
  );

  return (
    <primitive object={board.objects.positionGroup} dispose={null}>
      <ZoneHeaderOverlay
        position={HEADER_OFFSET}
        title={presentation.title}
        titleContext={presentation.context ?? null}
        metaText={metaText}
        isCollapsed={summary}
        onToggleDisplayMode={handlers.toggle}
        onOpenSettings={handlers.settings}
      />
      <primitive object={board.objects.boardGroup} dispose={null}>
        {lanes.map(({ lane, shown, subtitle }, index) => {
          // Lanes and places are paired by index, so there must be a place for each lane. Places
          // are in world coordinates while the board group starts at the zone's smallest corner: a
          // place at x 12.5 in a zone with minX 10 is drawn at 2.5.
          const place = columns[index]!;
          // Prefilling and deleting act on the whole zone, so just one column offers them.
          const backlogLane = lane.key === 'backlog';
          return (
            <ZoneBoardLaneOverlay
              key={lane.key}
              position={[place.x - minX, place.y, place.z - minZ]}
              laneWidth={place.width}
              contentDepth={place.contentDepth}
              tasks={shown.length === 0 ? EMPTY_TASKS : shown}
              title={lane.label}
              subtitle={subtitle}
              onAddClick={addHandlers[index]}
              onSeedDefaultsClick={backlogLane ? handlers.prefill : null}
              onDeleteAllClick={backlogLane ? handlers.deleteAll : null}
              onTaskClick={isZoneMode ? null : (onTaskClick ?? null)}
            />
          );
        })}
        {isZoneMode && !summary
          ? handles.map((handle) => {
              const look = getResizeHandleLook(
                zoneColor,
                hoveredEdge === handle.edge,
                namesHandle(activeResizeHandle, id, handle.edge),
                isResizing,
              );
              // A circle geometry faces along z, so a quarter turn about x lays it flat, facing
              // up. RESIZE_HANDLE_SIZE is the diameter, hence the halving. Without depth writes
              // the transparent disc does not hide what is drawn after it.
              return (
                <mesh
                  key={handle.edge}
                  name={`zone-handle-${handle.edge}`}
                  position={[handle.x - minX, HANDLE_HEIGHT, handle.z - minZ]}
                  rotation={[-Math.PI / 2, 0, 0]}
                >
                  <circleGeometry args={[RESIZE_HANDLE_SIZE / 2, HANDLE_SEGMENTS]} />
                  <meshBasicMaterial
                    color={look.color}
                    opacity={look.opacity}
                    transparent
                    depthWrite={false}
                  />
                </mesh>
              );
            })
          : null}
      </primitive>
    </primitive>
  );
}
