import type { SavedVector3 } from '../../shared/appState';
import type { CodexProject } from './types';

export interface ZoneFootprint {
  width: number;
  depth: number;
}

export interface ZoneRectangle {
  start: SavedVector3;
  end: SavedVector3;
}

export const FULL_PROJECT_ZONE_FOOTPRINT: ZoneFootprint = { width: 21, depth: 12 };
export const COLLAPSED_PROJECT_ZONE_FOOTPRINT: ZoneFootprint = { width: 21, depth: 3 };
export const ZONE_GAP = 5;
export const ROW_GAP = 5;
export const MAX_PROJECTS_PER_SHARED_PARENT_ROW = 3;

export function getProjectZoneFootprint(project: CodexProject): ZoneFootprint {
  return project.isCollapsed ? COLLAPSED_PROJECT_ZONE_FOOTPRINT : FULL_PROJECT_ZONE_FOOTPRINT;
}

/** The list cut, in order, into consecutive non-empty pieces of at most `size`. */
export function chunkProjects<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    chunks.push(items.slice(start, start + size));
  }
  return chunks;
}

/**
 * Rows of zones: a main repository with its open worktrees fills one row however long; folders
 * that only share a parent folder go three to a row.
 */
export function groupProjectsIntoRows(projects: readonly CodexProject[]): CodexProject[][] {
  const groups = new Map<string, CodexProject[]>();
  for (const project of projects) {
    const key = project.groupKey || project.cwd;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [project]);
    else group.push(project);
  }
  const rows: CodexProject[][] = [];
  for (const [key, group] of groups) {
    if (group.some((project) => project.cwd === key)) rows.push(group);
    else rows.push(...chunkProjects(group, MAX_PROJECTS_PER_SHARED_PARENT_ROW));
  }
  return rows;
}

/** Each project's rectangle on the floor, by its folder: rows centred on x 0, from z 0 on. */
export function createZoneLayout(projects: readonly CodexProject[]): Map<string, ZoneRectangle> {
  const layout = new Map<string, ZoneRectangle>();
  let rowZ = 0;
  for (const row of groupProjectsIntoRows(projects)) {
    const footprints = row.map(getProjectZoneFootprint);
    const totalWidth =
      footprints.reduce((sum, footprint) => sum + footprint.width, 0) + ZONE_GAP * (row.length - 1);
    const rowDepth = Math.max(...footprints.map((footprint) => footprint.depth));
    let x = -Math.floor(totalWidth / 2);
    row.forEach((project, index) => {
      const { width, depth } = footprints[index] ?? FULL_PROJECT_ZONE_FOOTPRINT;
      layout.set(project.cwd, {
        start: { x, y: 0, z: rowZ },
        end: { x: x + width, y: 0, z: rowZ + depth },
      });
      x += width + ZONE_GAP;
    });
    rowZ += rowDepth + ROW_GAP;
  }
  return layout;
}
