/*
 * Turns discovered projects into the state the page loads. buildCodexSceneState first fixes the
 * row order, and zone numbers, colours and rectangles all follow from it. It then walks the
 * projects once, adding a zone for each and, for expanded ones, a task per thread and a character
 * for the threads pickPlacedThreads chose. Character numbers and names are shared across the whole
 * scene, so the projects must be handled one after another.
 */
import type { SavedAppState, SavedCharacter, SavedTask, SavedZone } from '../../shared/appState';
import { generateName, type RandomSource } from '../../shared/characterNames';
import { getDoneLaneCharacterPosition } from './doneLanePosition';
import { createZoneLayout, groupProjectsIntoRows, type ZoneRectangle } from './sceneLayout';
import type { CodexProject, CodexThread } from './types';

/**
 * Matches the done lane, which has at most three distinct offsets. With a fourth character, index
 * 3 would fall back to the centre and stand on top of index 1.
 */
export const MAX_CODEX_SCENE_AGENTS_PER_PROJECT = 3;

const ZONE_ID_PREFIX = 'source-codex-zone-';
const TASK_ID_PREFIX = 'source-codex-thread-';
const CHARACTER_ID_PREFIX = 'source-codex-character-';
// Only for a project the layout somehow skipped; every project passed in gets a rectangle.
const FALLBACK_RECTANGLE: ZoneRectangle = {
  start: { x: -10, y: 0, z: 0 },
  end: { x: 11, y: 0, z: 12 },
};

/** A whole scene for the page to load, with the id the page should number new characters from. */
export type CodexSceneState = Required<SavedAppState>;

export interface BuildCodexSceneOptions {
  random?: RandomSource;
  now?: () => number;
}

/** Milliseconds of the time text; the current time when it does not parse. */
export function normalizeTimestamp(time: string, now: () => number = Date.now): number {
  const parsed = Date.parse(time);
  return Number.isNaN(parsed) ? now() : parsed;
}

/** The finished threads that get a character: the newest few, ties in list order. */
function pickPlacedThreads(
  threads: readonly CodexThread[],
  times: Map<CodexThread, number>,
): Set<CodexThread> {
  const finished = threads.filter((thread) => !thread.isActive);
  const newest = [...finished].sort((a, b) => (times.get(b) ?? 0) - (times.get(a) ?? 0));
  return new Set(newest.slice(0, MAX_CODEX_SCENE_AGENTS_PER_PROJECT));
}

function buildZone(
  project: CodexProject,
  zoneNumber: number,
  rectangle: ZoneRectangle,
  colorIndex: number,
): SavedZone {
  return {
    id: `${ZONE_ID_PREFIX}${zoneNumber}`,
    name: project.name,
    display_name: project.displayName || project.name,
    ...(project.displayContext ? { display_context: project.displayContext } : {}),
    start: { ...rectangle.start },
    end: { ...rectangle.end },
    color_index: colorIndex,
    display_mode: project.isCollapsed ? 'summary' : 'full',
    working_directory: project.cwd,
  };
}

/**
 * Lays the projects out as zones in rows, one task per thread, and a character in the done lane
 * for each of a folder's newest finished threads.
 */
export function buildCodexSceneState(
  projects: readonly CodexProject[],
  options: BuildCodexSceneOptions = {},
): CodexSceneState {
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  const ordered = groupProjectsIntoRows(projects).flat();
  const layout = createZoneLayout(ordered);

  const colorIndexes = new Map<string, number>();
  for (const project of ordered) {
    // The size is read before the key is added, so colours count from 0 in order of first
    // appearance: keys /p, /p, /r/main give 0, 0, 1.
    if (!colorIndexes.has(project.groupKey)) colorIndexes.set(project.groupKey, colorIndexes.size);
  }

  const characters: SavedCharacter[] = [];
  const zones: SavedZone[] = [];
  const tasks: SavedTask[] = [];
  let nextCharacterNumber = 1;

  ordered.forEach((project, zoneIndex) => {
    const rectangle = layout.get(project.cwd) ?? FALLBACK_RECTANGLE;
    const zone = buildZone(
      project,
      zoneIndex + 1,
      rectangle,
      colorIndexes.get(project.groupKey) ?? 0,
    );
    zones.push(zone);
    // Leaves only after the zone is stored, so a collapsed folder still takes up a zone number and
    // its place in the scene.
    if (project.isCollapsed) return;

    // Each time is worked out once, so a thread whose time doesn't parse is ranked and dated by
    // the same clock reading.
    const times = new Map(
      project.threads.map((thread) => [thread, normalizeTimestamp(thread.updatedAt, now)]),
    );
    const placed = pickPlacedThreads(project.threads, times);
    // Filtering the list again restores list order, which the newest-first choice lost; character
    // numbers and lane places both follow it.
    const doneThreads = project.threads.filter((thread) => placed.has(thread));

    project.threads.forEach((thread, place) => {
      // Taking off the list place keeps equal times apart: three threads at time T get T, T - 1
      // and T - 2 milliseconds, so the earlier entry stays the newer one.
      const createdAt = (times.get(thread) ?? now()) - place;
      const doneIndex = doneThreads.indexOf(thread);
      const running = thread.isActive;
      const task: SavedTask = {
        id: `${TASK_ID_PREFIX}${thread.threadId}`,
        title: thread.title,
        category: 'functional',
        status: running ? 'in_progress' : 'done',
        priority: running ? 'high' : 'medium',
        created_at: createdAt,
        zone_id: zone.id,
      };
      // The index is -1 for running threads and for finished ones beyond the limit; both get a
      // task with no character.
      if (doneIndex < 0) {
        tasks.push(task);
        return;
      }

      const characterId = `${CHARACTER_ID_PREFIX}${nextCharacterNumber}`;
      nextCharacterNumber += 1;
      tasks.push({ ...task, assigned_to: [characterId], assigned_at: createdAt });
      // Names already given in earlier zones are passed along too, so names stay distinct over the
      // whole scene and not just within one folder.
      characters.push({
        id: characterId,
        zone_id: zone.id,
        name: generateName(
          characters.map((character) => character.name),
          random,
        ),
        model_id: 'Codex',
        working_directory: project.cwd,
        scene: {
          position: getDoneLaneCharacterPosition(rectangle, doneIndex, doneThreads.length),
          rotation_y: Math.PI,
        },
        is_work_complete: false,
        is_working: false,
        work_mode: 'local',
        ai_engine: 'codex',
        launch_chrome_on_dev_start: false,
      });
    });
  });

  return { characters, next_character_id: nextCharacterNumber, zones, tasks };
}
