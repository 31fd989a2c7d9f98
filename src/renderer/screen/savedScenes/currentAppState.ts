// The office as a saved scene holds it: narrower than the page's own saved state. Zones keep
// only their layout and project fields, exactly as set, and tasks outside any zone stay out.
import type { SavedAppState, SavedCharacter, SavedZone } from '../../../shared/appState';
import type { Character } from '../../characters/character';
import { useInstancedCharacterStore } from '../../characters/instancedCharacterStore';
import { useAppStore } from '../../core/stores/appStore';
import { present, toSavedCharacter, toSavedTask } from '../../core/stores/savedAppState';
import { useTaskStore } from '../../core/stores/taskStore';
import type { Zone, ZonePoint } from '../../zones/zone';

const point = (p: ZonePoint) => ({ x: p.x, y: p.y, z: p.z });

/** Where the character is drawn now (mid-walk too), else where it was created. */
function sceneCharacter(character: Character): SavedCharacter {
  const drawn = useInstancedCharacterStore.getState().get(character.id);
  const { position, rotation_y } = character.scene;
  return {
    ...toSavedCharacter(character),
    scene: drawn
      ? { position: point(drawn.position), rotation_y: drawn.rotationY }
      : { position: point(position), rotation_y },
  };
}

/** A field the zone never had is left out, not written as a default. */
function sceneZone(zone: Zone): SavedZone {
  return present({
    id: zone.id,
    name: zone.name,
    start: point(zone.start),
    end: point(zone.end),
    color_index: zone.colorIndex,
    display_mode: zone.displayMode,
    prd_path: zone.prdPath,
    working_directory: zone.workingDirectory,
    setup_command: zone.setupCommand,
    dev_server_command: zone.devServerCommand,
    launch_chrome_on_dev_start: zone.launchChromeOnDevStart,
  });
}

/** The current characters, zones and tasks as one saved scene. */
export function getCurrentAppState(): SavedAppState {
  const { characters, zones } = useAppStore.getState();
  const tasks = useTaskStore.getState().tasks.filter((task) => Boolean(task.zoneId));
  return {
    characters: characters.map(sceneCharacter),
    zones: zones.map(sceneZone),
    tasks: tasks.map(toSavedTask),
  };
}
