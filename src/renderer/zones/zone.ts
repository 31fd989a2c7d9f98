// A zone: one project folder drawn as a rectangle of grid cells on the office floor, and the
// defaults that a zone without its own setting reads as.

export interface ZonePoint {
  x: number;
  y: number;
  z: number;
}

/** "full" draws the whole board with its lanes and props; "summary" a low strip with the header. */
export type ZoneDisplayMode = 'full' | 'summary';

export interface Zone {
  /** "zone-" and the creation time in milliseconds. */
  id: string;
  name: string;
  /** Header title shown in place of the name. */
  displayName?: string;
  /** Header context shown beside the title. */
  displayContext?: string;
  /** Two opposite floor corners, in either order: readers take the minimum and maximum. */
  start: ZonePoint;
  end: ZonePoint;
  /** Index into the preset's zone palette; read it through `getZoneColor`. */
  colorIndex: number;
  /** Absent means "full". */
  displayMode?: ZoneDisplayMode;
  prdPath?: string;
  workingDirectory?: string | null;
  /** Absent reads as `DEFAULT_ZONE_SETUP_COMMAND`. */
  setupCommand?: string | null;
  devServerCommand?: string | null;
  devServerPort?: number | null;
  /** Absent reads as `DEFAULT_LAUNCH_CHROME_ON_DEV_START`. */
  launchChromeOnDevStart?: boolean;
  /** Lane keys; carried through saving and loading as they stand. */
  hiddenTaskLaneKeys?: string[];
}

export const DEFAULT_ZONE_SETUP_COMMAND = 'npm install';
export const DEFAULT_ZONE_DEV_SERVER_COMMAND = 'npm run dev';
export const DEFAULT_LAUNCH_CHROME_ON_DEV_START = false;
