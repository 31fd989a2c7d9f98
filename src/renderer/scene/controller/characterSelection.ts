// Selecting one character alone, as a click on it or a requested selection does.
import { useAppStore } from '../../core/stores/appStore';

/** Clears the selection and selects that character alone; false when no such character exists. */
export function applyCharacterSelection(characterId: string): boolean {
  const store = useAppStore.getState();
  if (!store.characters.some((character) => character.id === characterId)) return false;
  store.clearSelection();
  useAppStore.getState().updateCharacter(characterId, { scene: { isSelected: true } });
  return true;
}
