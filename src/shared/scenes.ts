// Saved scenes ("tests" on the main side, maps in the page's dialog) and their manifest.

/** One manifest entry: the card that the scene browser shows. */
export interface SavedScene {
  /** The scene's name as the page gave it; the entry's key, compared case-sensitively. */
  name: string;
  /** ISO 8601 time of the save, in UTC with milliseconds. */
  createdAt: string;
  characterCount: number;
  zoneCount: number;
  taskCount: number;
  /** JPEG data URL; present only when the save carried a non-empty one. */
  thumbnail?: string;
}

/** `manifest.json` of a scene folder. In the write folder the newest save comes first. */
export interface TestManifest {
  tests: SavedScene[];
}
