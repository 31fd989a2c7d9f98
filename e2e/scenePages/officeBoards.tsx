// The zone boards of the office harness, standing in for the zone visualizer: per zone a board
// group at its minimum corner holding the four lane columns and the header, with the lane
// positions, widths and depths the visualizer gives them. A camera rig placing the camera by
// view mode stands in for the scene controller's.
import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useMemo, useState } from 'react';
import type { Vector3 } from 'three';
import type { Task } from '../../src/renderer/core/stores/task';
import { useViewModeStore, VIEW_CONFIGS } from '../../src/renderer/scene/viewMode';
import { ZoneBoardLaneOverlay } from '../../src/renderer/zones/ZoneBoardLaneOverlay';
import { ZoneHeaderOverlay } from '../../src/renderer/zones/ZoneHeaderOverlay';
import type { Zone } from '../../src/renderer/zones/zone';
import { applyZoneDisplayModeChange } from '../../src/renderer/zones/zoneDisplayMode';
import { isClickHandled, resetClickHandled } from '../../src/renderer/zones/sceneClickFlag';
import { boardTasks, boardZones } from './boardsFixture';
import { resolveZonePresentation } from '../../src/renderer/zones/zonePresentation';
import {
  FULL_LANE_KEYS,
  getZoneBoardMetrics,
  type ZoneBoardLaneKey,
} from '../../src/shared/zoneBoardGeometry';

export const LANE_TITLES: Record<ZoneBoardLaneKey, string> = {
  backlog: 'Backlog',
  in_progress: 'In Progress',
  needs_input: 'Needs Input',
  done: 'Done',
};
/**
 * Lanes that draw only tasks nobody is assigned to; the lane's subtitle still counts the assigned
 * ones.
 */
const UNASSIGNED_ONLY: readonly ZoneBoardLaneKey[] = ['in_progress', 'needs_input'];
const PROFESSIONAL_ZONE_FRAME_TOP_INSET = 0.9;

export interface BoardLane {
  key: ZoneBoardLaneKey;
  /** In the board group's coordinates (origin at the zone's minimum corner). */
  position: [number, number, number];
  laneWidth: number;
  contentDepth: number;
}

/** The four columns' places on a zone's floor. */
export function boardLanes(zone: Pick<Zone, 'start' | 'end'>, professional: boolean): BoardLane[] {
  const metrics = getZoneBoardMetrics(zone);
  const inset = metrics.innerInset;
  const count = FULL_LANE_KEYS.length;
  // The floor of 0.6 keeps a lane's width positive on a narrow zone; the lanes then run past the
  // zone's edge instead of shrinking further.
  const width = Math.max((metrics.width - inset * (count + 1)) / count, 0.6);
  const topInset = professional ? PROFESSIONAL_ZONE_FRAME_TOP_INSET : 0;
  // On a very shallow zone the frame's top stops 0.1 short of the far edge, so the inset cannot
  // push it outside the zone.
  const frameTop = Math.min(metrics.minZ + topInset, metrics.maxZ - 0.1);
  const top = frameTop + inset;
  return FULL_LANE_KEYS.map((key, index) => ({
    key,
    position: [inset + width / 2 + index * (width + inset), 0.03, top - metrics.minZ],
    laneWidth: width,
    contentDepth: Math.max(metrics.maxZ - inset - top, 0.24),
  }));
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export interface BoardHandlers {
  /**
   * While true, boards pass null for the add, seed, delete, task and settings callbacks; only the
   * display mode toggle stays live.
   */
  zoneMode: boolean;
  onTaskClick(task: Task, point: Vector3 | null): void;
  onToggleDisplayMode(zoneId: string): void;
  onOpenSettings(zoneId: string): void;
  onLaneAdd(zoneId: string, lane: ZoneBoardLaneKey): void;
}

function ZoneBoard({
  zone,
  tasks,
  professional,
  handlers,
}: {
  zone: Zone;
  tasks: readonly Task[];
  professional: boolean;
  handlers: BoardHandlers;
}) {
  const summary = zone.displayMode === 'summary';
  // Start and end may be any two opposite corners, so the group's origin is taken from the smaller
  // x and z.
  const minX = Math.min(zone.start.x, zone.end.x);
  const minZ = Math.min(zone.start.z, zone.end.z);
  const zoneTasks = useMemo(
    () => tasks.filter((task) => task.zoneId === zone.id),
    [tasks, zone.id],
  );
  const lanes = useMemo(() => boardLanes(zone, professional), [zone, professional]);
  const byLane = useMemo(
    () =>
      Object.fromEntries(
        FULL_LANE_KEYS.map((key) => {
          // A task whose status matches no lane key lands in no column, yet it still counts in the
          // header's total.
          const all = zoneTasks.filter((task) => task.status === key);
          const shown = UNASSIGNED_ONLY.includes(key)
            ? all.filter((task) => (task.assignedTo ?? []).length === 0)
            : all;
          // The count is taken before the assignment filter: three tasks in progress with one
          // assigned give two cards under "3 tasks".
          return [key, { shown, count: all.length }];
        }),
      ) as Record<ZoneBoardLaneKey, { shown: Task[]; count: number }>,
    [zoneTasks],
  );
  const { zoneMode } = handlers;
  const id = zone.id;
  // Keeps the callbacks' identities steady across renders; they are rebuilt only when the handlers
  // object changes, as it does on a zone mode switch, or the zone id does.
  const callbacks = useMemo(
    () => ({
      toggle: () => handlers.onToggleDisplayMode(id),
      settings: () => handlers.onOpenSettings(id),
      add: Object.fromEntries(
        FULL_LANE_KEYS.map((key) => [key, () => handlers.onLaneAdd(id, key)]),
      ) as Record<ZoneBoardLaneKey, () => void>,
      // Gives the backlog lane non-null seed and delete callbacks while a click on either changes
      // nothing.
      noop: () => {},
    }),
    [handlers, id],
  );
  const presentation = resolveZonePresentation(zone);
  const metaText = summary
    ? plural(zoneTasks.length, 'task')
    : `${FULL_LANE_KEYS.length} columns · ${zoneTasks.length} tasks`;
  const width = Math.abs(zone.end.x - zone.start.x);
  const depth = Math.abs(zone.end.z - zone.start.z);
  return (
    <group position={[minX, 0, minZ]}>
      <mesh position={[width / 2, 0.005, depth / 2]}>
        <boxGeometry args={[width, 0.01, depth]} />
        <meshStandardMaterial color="#3a3d44" roughness={0.95} />
      </mesh>
      {!summary &&
        lanes.map((lane) => (
          <ZoneBoardLaneOverlay
            key={lane.key}
            position={lane.position}
            laneWidth={lane.laneWidth}
            contentDepth={lane.contentDepth}
            tasks={byLane[lane.key].shown}
            title={LANE_TITLES[lane.key]}
            subtitle={plural(byLane[lane.key].count, 'task')}
            onAddClick={zoneMode ? null : callbacks.add[lane.key]}
            onSeedDefaultsClick={!zoneMode && lane.key === 'backlog' ? callbacks.noop : null}
            onDeleteAllClick={!zoneMode && lane.key === 'backlog' ? callbacks.noop : null}
            onTaskClick={zoneMode ? null : handlers.onTaskClick}
          />
        ))}
      <ZoneHeaderOverlay
        position={[0, 0.055, -1]}
        title={presentation.title}
        titleContext={presentation.context ?? null}
        metaText={metaText}
        isCollapsed={summary}
        onToggleDisplayMode={callbacks.toggle}
        onOpenSettings={zoneMode ? null : callbacks.settings}
      />
    </group>
  );
}

export function FixtureBoards({
  zones,
  tasks,
  professional,
  handlers,
}: {
  zones: readonly Zone[];
  tasks: readonly Task[];
  professional: boolean;
  handlers: BoardHandlers;
}) {
  return zones.map((zone) => (
    <ZoneBoard
      key={zone.id}
      zone={zone}
      tasks={tasks}
      professional={professional}
      handlers={handlers}
    />
  ));
}

const DEG = Math.PI / 180;

/** Places the camera as the scene controller's rig does, settled on the current view mode. */
export function HarnessCameraRig() {
  const invalidate = useThree((state) => state.invalidate);
  // Moving the camera happens only inside a frame, so in a canvas that draws on demand a mode
  // change has to request one. The returned unsubscribe function serves as the effect's cleanup.
  useEffect(() => useViewModeStore.subscribe(() => invalidate()), [invalidate]);
  // Priority -1 runs this before callbacks of the default priority, so they see this frame's
  // camera. A negative priority leaves the automatic rendering on, which a positive one would take
  // over.
  useFrame(({ camera }) => {
    const { cameraPitch, cameraYaw } = VIEW_CONFIGS[useViewModeStore.getState().viewMode];
    const pitch = cameraPitch * DEG;
    const yaw = cameraYaw * DEG;
    // Spherical coordinates at distance 20 from the origin: pitch 30 and yaw 0 give about (17.3,
    // 10, 0).
    camera.position.set(
      Math.cos(yaw) * Math.cos(pitch) * 20,
      Math.sin(pitch) * 20,
      Math.sin(yaw) * Math.cos(pitch) * 20,
    );
    // The up vector points horizontally away from the camera's side, so it stays usable at pitch
    // 90, where the view runs straight down and an up of +y would be parallel to it. It must be
    // set before lookAt, which reads it.
    camera.up.set(-Math.cos(yaw), 0, -Math.sin(yaw));
    camera.lookAt(0, 0, 0);
    // Refreshes the matrices now, so later callbacks in this frame do not project with the
    // previous camera.
    camera.updateMatrixWorld();
  }, -1);
  return null;
}

// What the board tests drive and read: the harness's zones, tasks and clicks.
/** Time stamps taken inside each drawn frame, for the benchmark's per-frame costs. */
export const frameMarks: Record<string, number> = {};

/** Stamps `name` at its place in the frame's callbacks (callbacks run in mounting order). */
export function FrameMark({ name }: { name: string }) {
  useFrame(() => {
    // Each frame overwrites the stamp, so a reader gets the latest frame's time; the cost of a
    // stretch is the difference between two marks.
    frameMarks[name] = performance.now();
  });
  return null;
}

export interface BoardsHandle {
  zones: Zone[];
  zoneMode: boolean;
  /** A character selected, as far as this harness knows: presses on the floor clear it. */
  selected: boolean;
  taskClicks: { taskId: string; point: { x: number; y: number; z: number } | null }[];
  settingsOpened: string[];
  laneAdds: string[];
  /**
   * Unlike boardLanes, gives positions in world coordinates; an unknown zone id gives an empty
   * list.
   */
  lanes(zoneId: string): BoardLane[];
  setZoneMode(on: boolean): void;
  marks: Record<string, number>;
}

declare global {
  interface Window {
    officeBoards?: BoardsHandle;
  }
}

/**
 * The boards of `?boards=<count>` in the main canvas. A window mouse-up stands in for the scene's
 * pointer input: it honours a handled press and otherwise clears the selection.
 */
export function OfficeBoards({ count, professional }: { count: number; professional: boolean }) {
  const [zones, setZones] = useState(() => boardZones(count));
  // Built from a fresh set of zones rather than the state, so toggling a display mode leaves the
  // tasks alone. The zone ids must come out the same for the same count, as boards pick their
  // tasks by them.
  const tasks = useMemo(() => boardTasks(boardZones(count)), [count]);
  const [zoneMode, setZoneMode] = useState(false);
  // One object for the component's lifetime: tests can hold on to it, and the click records
  // survive re-renders. The fields that depend on state are overwritten in each render below.
  const board = useMemo<BoardsHandle>(
    () => ({
      zones: [],
      zoneMode: false,
      selected: false,
      taskClicks: [],
      settingsOpened: [],
      laneAdds: [],
      lanes: () => [],
      setZoneMode,
      marks: frameMarks,
    }),
    [],
  );
  board.zones = zones;
  board.zoneMode = zoneMode;
  // Replaced in each render so that it closes over the current zones and theme.
  board.lanes = (zoneId) => {
    const zone = zones.find((entry) => entry.id === zoneId);
    if (!zone) return [];
    const minX = Math.min(zone.start.x, zone.end.x);
    const minZ = Math.min(zone.start.z, zone.end.z);
    return boardLanes(zone, professional).map((lane) => ({
      ...lane,
      position: [lane.position[0] + minX, lane.position[1], lane.position[2] + minZ],
    }));
  };
  useEffect(() => {
    window.officeBoards = board;
    const onMouseUp = () => {
      // The flag covers a single press, so it is cleared here; left set, it would also shield the
      // next press on the bare floor from clearing the selection.
      if (isClickHandled()) resetClickHandled();
      else board.selected = false;
    };
    window.addEventListener('mouseup', onMouseUp);
    return () => window.removeEventListener('mouseup', onMouseUp);
  }, [board]);
  const handlers = useMemo<BoardHandlers>(
    () => ({
      zoneMode,
      onTaskClick: (task, point) =>
        board.taskClicks.push({
          taskId: task.id,
          point: point && { x: point.x, y: point.y, z: point.z },
        }),
      // Works from the current state inside the updater, so two quick toggles cancel out. A zone
      // with no display mode counts as full and goes to summary first.
      onToggleDisplayMode: (zoneId) =>
        setZones((current) => {
          const zone = current.find((entry) => entry.id === zoneId);
          const next = zone?.displayMode === 'summary' ? 'full' : 'summary';
          return applyZoneDisplayModeChange(current, zoneId, next);
        }),
      onOpenSettings: (zoneId) => board.settingsOpened.push(zoneId),
      onLaneAdd: (zoneId, lane) => board.laneAdds.push(`${zoneId}:${lane}`),
    }),
    [board, zoneMode],
  );
  return (
    <>
      <HarnessCameraRig />
      <FrameMark name="boardsStart" />
      <FixtureBoards zones={zones} tasks={tasks} professional={professional} handlers={handlers} />
      <FrameMark name="boardsEnd" />
    </>
  );
}
