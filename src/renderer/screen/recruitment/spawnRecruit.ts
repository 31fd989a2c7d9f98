// The main screen's spawn of a recruited character: in the user's home folder, with the engine's
// default model, free to work without asking.
import { errorMessage } from '../../../shared/errorMessage';
import { generateUniqueName } from '../../../shared/characterNames';
import type { LoadCharacterArgs } from '../../characters/characterLoader';
import { useAppStore } from '../../core/stores/appStore';
import { DEFAULT_MODELS } from '../../core/stores/defaultModels';
import { invoke } from '../../core/transport/transport';
import type { SpawnRequest } from './CompanySign';

export async function spawnRecruitedCharacter(
  loadCharacter: (args: LoadCharacterArgs) => void,
  { modelId, name, position, aiEngine }: SpawnRequest,
): Promise<void> {
  let home: string;
  try {
    home = await invoke('get_home_dir');
  } catch (error) {
    console.error('Failed to spawn character:', errorMessage(error));
    return;
  }
  // Made unique after the wait, so two quick recruits cannot end up with one name.
  const names = useAppStore.getState().characters.map((character) => character.name);
  loadCharacter({
    modelId,
    name: generateUniqueName(name, names),
    position,
    model: DEFAULT_MODELS[aiEngine],
    workMode: 'local',
    reasoning: 'medium',
    workingDirectory: home,
    aiEngine,
    chatAccessMode: 'full_access',
    zoneId: 'default',
  });
}
