/** The page event that clicks a character by id, as a click on its figure does. */
export const SCENE_CHARACTER_CLICK = 'scene-character-click';

export interface SceneCharacterClickDetail {
  characterId: string;
}
