// Restored and loaded characters come into the scene the one way characters do.
import type { Object3D } from 'three';
import { loadCharacter } from '../characters/characterLoader';
import type { PlaceCharacters } from './startupRestore';

/** Builds each character into `scene`, in order, where it was saved and with all its fields. */
export function characterPlacer(scene: Object3D): PlaceCharacters {
  return (characters) => {
    for (const character of characters) {
      loadCharacter(scene, {
        existingId: character.id,
        modelId: character.model_id,
        name: character.name,
        position: character.scene.position,
        rotation: { y: character.scene.rotation_y ?? 0 },
        model: character.model,
        chatAccessMode: character.chat_access_mode,
        secondaryCommand: character.secondary_command,
        splitOrientation: character.split_orientation,
        workingDirectory: character.working_directory,
        port: character.port,
        worktreeBranch: character.worktree_branch,
        workMode: character.work_mode,
        reasoning: character.reasoning,
        aiEngine: character.ai_engine,
        launchChromeOnDevStart: character.launch_chrome_on_dev_start,
        zoneId: character.zone_id,
      });
    }
  };
}
