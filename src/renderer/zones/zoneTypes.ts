// A zone of the office floor, and the defaults that a zone without its own setting reads as.
import type { Vector3Like } from 'three';

export type ZoneDisplayMode = 'full' | 'summary';

export interface Zone {
  id: string;
  name: string;
  displayName?: string;
  displayContext?: string;
  /** Two opposite floor corners, in either order. */
  start: Vector3Like;
  end: Vector3Like;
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
  hiddenTaskLaneKeys?: string[];
}

export const DEFAULT_ZONE_SETUP_COMMAND = 'npm install';
export const DEFAULT_LAUNCH_CHROME_ON_DEV_START = false;
