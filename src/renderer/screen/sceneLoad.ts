// Loading a whole saved scene over the office: checked first, then the office cleared, then
// rebuilt on the next frame and framed by the camera.
import { hasLiveScene, removeCharacterSceneObjects, type Character } from '../characters/character';
import { useInstancedCharacterStore } from '../characters/instancedCharacterStore';
import { useAppStore, type GroundBounds } from '../core/stores/appStore';
import { readSavedAppState, type RestoredAppState } from '../core/stores/savedAppState';
import { useTaskStore } from '../core/stores/taskStore';
import type { Zone } from '../zones/zone';
import type { PlaceCharacters } from './startupRestore';

const FIT_MARGIN = 2;
const EMPTY_HALF_SIZE = 10;

/** The ground that the zones' corners and the characters cover, grown by a margin. */
export function sceneBounds(
  zones: readonly Zone[],
  characters: readonly Character[],
): GroundBounds {
  const points = [
    ...zones.flatMap((zone) => [zone.start, zone.end]),
    ...characters.map((character) => character.scene.position),
  ];
  if (points.length === 0) {
    return {
      min: { x: -EMPTY_HALF_SIZE, z: -EMPTY_HALF_SIZE },
      max: { x: EMPTY_HALF_SIZE, z: EMPTY_HALF_SIZE },
    };
  }
  const xs = points.map((point) => point.x);
  const zs = points.map((point) => point.z);
  return {
    min: { x: Math.min(...xs) - FIT_MARGIN, z: Math.min(...zs) - FIT_MARGIN },
    max: { x: Math.max(...xs) + FIT_MARGIN, z: Math.max(...zs) + FIT_MARGIN },
  };
}

/** Takes every character's objects out of the scene and empties the office's stores. */
function clearOffice(): void {
  for (const character of useAppStore.getState().characters) {
    const { scene } = character;
    if (hasLiveScene(scene)) removeCharacterSceneObjects(scene);
  }
  useInstancedCharacterStore.getState().clearAll();
  const app = useAppStore.getState();
  app.clearSelection();
  app.setSelectedZoneId(null);
  app.setZones([]);
  app.setCharacters([]);
  useTaskStore.getState().setTasks([]);
}

function rebuildOffice(restored: RestoredAppState, place: PlaceCharacters): void {
  useAppStore.getState().setZones(restored.zones);
  useTaskStore.getState().setTasks(restored.tasks);
  place(restored.characters);
  useAppStore.getState().requestZoomToFit(sceneBounds(restored.zones, restored.characters));
}

/**
 * Loads `saved` over the office. A record that does not read changes nothing. Chat sessions,
 * terminals, dev servers and process records stay as they are.
 */
export function loadScene(saved: unknown, place: PlaceCharacters): void {
  let restored: RestoredAppState;
  try {
    restored = readSavedAppState(saved);
  } catch (error) {
    console.error('Failed to load state:', error);
    return;
  }
  console.log('Loading state:', saved);
  clearOffice();
  requestAnimationFrame(() => rebuildOffice(restored, place));
}
