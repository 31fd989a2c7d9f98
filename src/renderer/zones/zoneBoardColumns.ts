// What a zone's board shows: its four task columns (their places on the floor, their cards and
// counts), the header's meta line, and where the zone's workbench and backlog stand.
import {
  COMPACT_LANE_KEYS,
  FULL_LANE_KEYS,
  getZoneBacklogAnchor,
  getZoneBoardMetrics,
  getZoneWorkbenchAnchor,
  type ZoneBoardLaneKey,
  type ZoneCorners,
} from '../../shared/zoneBoardGeometry';
import type { Task, TaskStatus } from '../core/stores/task';
import type { ViewMode } from '../scene/viewMode';
import { isTaskHeldByAgent } from './boardTasks';

export interface ZoneBoardLane {
  key: ZoneBoardLaneKey;
  label: string;
  statuses: readonly TaskStatus[];
}

const LANE_LABELS: Readonly<Record<ZoneBoardLaneKey, string>> = {
  backlog: 'Backlog',
  in_progress: 'In Progress',
  needs_input: 'Needs Input',
  done: 'Done',
};

const toLanes = (keys: readonly ZoneBoardLaneKey[]): readonly ZoneBoardLane[] =>
  keys.map((key) => ({ key, label: LANE_LABELS[key], statuses: [key] }));

export const ZONE_BOARD_FULL_LANES = toLanes(FULL_LANE_KEYS);
export const ZONE_BOARD_COMPACT_LANES = toLanes(COMPACT_LANE_KEYS);

/** Lanes whose columns leave out tasks a character holds (their subtitles still count them). */
export const UNASSIGNED_ONLY_LANE_KEYS: readonly ZoneBoardLaneKey[] = [
  'in_progress',
  'needs_input',
];

/** How far inside the zone's near edge the frame starts in the professional look. */
export const PROFESSIONAL_ZONE_FRAME_TOP_INSET = 0.9;
const MIN_FRAME_DEPTH = 0.1;
const MIN_COLUMN_WIDTH = 0.6;
const MIN_CONTENT_DEPTH = 0.24;
export const COLUMN_ANCHOR_HEIGHT = 0.03;

const CREATE_STATUS: Readonly<Record<string, TaskStatus>> = {
  backlog: 'backlog',
  in_progress: 'in_progress',
  needs_input: 'needs_input',
  done: 'done',
};

/** The status a lane's add action creates; null for a key that is no lane. */
export function getCreateStatusForZoneLane(laneKey: string): TaskStatus | null {
  return Object.hasOwn(CREATE_STATUS, laneKey) ? CREATE_STATUS[laneKey]! : null;
}

/** "1 task", otherwise "<n> tasks" (zero included). */
export function countTasksLabel(count: number): string {
  return `${count} ${count === 1 ? 'task' : 'tasks'}`;
}

export function getZoneMetaText(taskCount: number, summary: boolean, laneCount: number): string {
  return summary
    ? countTasksLabel(taskCount)
    : `${laneCount} columns \u00B7 ${countTasksLabel(taskCount)}`;
}

/** The frame's near (minimum z) edge: inset in the professional look, kept inside the zone. */
export function getZoneFrameTop(zone: ZoneCorners, professional: boolean): number {
  const { minZ, maxZ } = getZoneBoardMetrics(zone);
  const inset = professional ? PROFESSIONAL_ZONE_FRAME_TOP_INSET : 0;
  return Math.min(minZ + inset, maxZ - MIN_FRAME_DEPTH);
}

export function getZoneFrameDepth(zone: ZoneCorners, professional: boolean): number {
  return Math.max(
    getZoneBoardMetrics(zone).maxZ - getZoneFrameTop(zone, professional),
    MIN_FRAME_DEPTH,
  );
}

export interface ZoneBoardColumnPlace {
  /** The column's top centre, in world coordinates. */
  x: number;
  y: number;
  z: number;
  width: number;
  contentDepth: number;
}

/** The columns' places: their own spacing, not the lanes of the shared board geometry. */
export function getZoneBoardColumnPlaces(
  zone: ZoneCorners,
  professional: boolean,
  laneCount: number = ZONE_BOARD_FULL_LANES.length,
): ZoneBoardColumnPlace[] {
  const { minX, maxZ, width, innerInset: g } = getZoneBoardMetrics(zone);
  const columnWidth = Math.max((width - g * (laneCount + 1)) / laneCount, MIN_COLUMN_WIDTH);
  const top = getZoneFrameTop(zone, professional) + g;
  const contentDepth = Math.max(maxZ - g - top, MIN_CONTENT_DEPTH);
  return Array.from({ length: laneCount }, (_, index) => ({
    x: minX + g + columnWidth / 2 + index * (columnWidth + g),
    y: COLUMN_ANCHOR_HEIGHT,
    z: top,
    width: columnWidth,
    contentDepth,
  }));
}

export interface ZoneLaneTasks {
  lane: ZoneBoardLane;
  /** The cards shown, in task-list order. */
  shown: Task[];
  /** "<n> task(s)" over all of the lane's tasks, held ones included. */
  subtitle: string;
}

export function getZoneLaneTasks(
  zoneTasks: readonly Task[],
  lanes: readonly ZoneBoardLane[] = ZONE_BOARD_FULL_LANES,
): ZoneLaneTasks[] {
  return lanes.map((lane) => {
    const all = zoneTasks.filter((task) => lane.statuses.includes(task.status));
    const shown = UNASSIGNED_ONLY_LANE_KEYS.includes(lane.key)
      ? all.filter((task) => !isTaskHeldByAgent(task))
      : all;
    return { lane, shown, subtitle: countTasksLabel(all.length) };
  });
}

export interface ZonePropPoints {
  workbench: { x: number; y: number; z: number };
  backlog: { x: number; y: number; z: number };
}

const BACKLOG_SHIFT_X = -0.18;
const OCTOPATH_WORKBENCH_SHIFT_Z = 0.22;

/** Where the zone's workbench and backlog stand; the workbench sits lower in the top-down view. */
export function getZonePropPoints(zone: ZoneCorners, viewMode: ViewMode): ZonePropPoints {
  const workbench = getZoneWorkbenchAnchor(zone);
  const backlog = getZoneBacklogAnchor(zone);
  const shiftZ = viewMode === 'octopath' ? OCTOPATH_WORKBENCH_SHIFT_Z : 0;
  return {
    workbench: { x: workbench.x, y: 0, z: workbench.z + shiftZ },
    backlog: { x: backlog.x + BACKLOG_SHIFT_X, y: 0, z: backlog.z },
  };
}
