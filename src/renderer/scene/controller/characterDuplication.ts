// The two operations that change the set of characters from the scene: duplicating the selected
// ones, and deleting characters with everything the application holds for them.
import { toast } from 'sonner';
import { errorMessage } from '../../../shared/errorMessage';
import { generateUniqueName } from '../../../shared/characterNames';
import { remoteErrorMessage } from '../../../shared/windowBridge';
import {
  hasLiveScene,
  removeCharacterSceneObjects,
  type Character,
} from '../../characters/character';
import type { LoadCharacterArgs } from '../../characters/characterLoader';
import { useInstancedCharacterStore } from '../../characters/instancedCharacterStore';
import { useAppStore } from '../../core/stores/appStore';
import { useChatStore } from '../../core/stores/chatStore';
import { useProcessStore } from '../../core/stores/processStore';
import { taskAssignees } from '../../core/stores/task';
import { useTaskStore } from '../../core/stores/taskStore';
import { useTerminalStore } from '../../core/stores/terminalEntriesStore';
import { invoke, isDesktopApp } from '../../core/transport/transport';
import { deriveActiveWorktreePath, resolveRepoRootPath } from '../../core/transport/worktreePaths';
import { useTerminalsStore } from '../../panel/terminal/terminalsStore';
import { useAgentZoneAccentStore } from '../../screen/agentSettings/agentZoneAccentStore';

/**
 * Adds one copy of every selected character beside it (+1 in x and z, same facing), under the
 * first free numbered name. The copy shares its source's folder, branch and port, and is not
 * selected.
 */
export function duplicateSelectedCharacters(
  loadCharacter: (args: LoadCharacterArgs) => void,
): void {
  const characters = useAppStore.getState().characters;
  for (const source of characters) {
    const { scene } = source;
    if (!hasLiveScene(scene) || !scene.isSelected) continue;
    // Read again for each copy, so two copies of one name get different numbers.
    const names = useAppStore.getState().characters.map((character) => character.name);
    const { position } = scene.group;
    loadCharacter({
      modelId: source.model_id,
      name: generateUniqueName(source.name, names),
      position: { x: position.x + 1, y: position.y, z: position.z + 1 },
      rotation: { y: scene.facingGroup.rotation.y },
      secondaryCommand: source.secondary_command,
      splitOrientation: source.split_orientation,
      workingDirectory: source.working_directory,
      port: source.port,
      worktreeBranch: source.worktree_branch,
      workMode: source.work_mode ?? 'local',
      launchChromeOnDevStart: source.launch_chrome_on_dev_start,
      aiEngine: source.ai_engine,
      reasoning: source.reasoning,
      chatAccessMode: source.chat_access_mode,
      model: source.model,
      zoneId: source.zone_id,
    });
  }
}

/** The settings dialog's Delete, or Backspace on the scene. */
type DeletionEntry = 'settings' | 'keyboard';

/** Characters some deletion is still tearing down: a second deletion leaves them to it. */
const deletionsInFlight = new Set<string>();

/** Removes the agent's worktree unless another character still works in it. */
async function removeCharacterWorktree(
  character: Character,
  worktreePath: string,
  deletedIds: ReadonlySet<string>,
  entry: DeletionEntry,
): Promise<void> {
  const { characters, zones } = useAppStore.getState();
  const sharedWith = characters.find(
    (other) => !deletedIds.has(other.id) && other.working_directory === worktreePath,
  );
  if (sharedWith) {
    console.log(`Kept worktree still used by another agent: ${worktreePath}`);
    return;
  }
  const zone = zones.find((candidate) => candidate.id === character.zone_id);
  const repoPath = resolveRepoRootPath(worktreePath, zone?.workingDirectory);
  if (repoPath === null) {
    console.warn('Unable to determine repository root for worktree removal', {
      characterId: character.id,
      worktreePath,
    });
    return;
  }
  try {
    await invoke('remove_worktree', { repoPath, worktreePath });
    if (entry === 'settings') console.log(`Removed worktree: ${worktreePath}`);
  } catch (error) {
    console.error(`Failed to remove worktree: ${worktreePath}`, error);
    // A worktree kept for its unsaved work must not vanish from the user's mind either.
    toast.error(remoteErrorMessage(errorMessage(error)));
  }
}

/** Everything but the chat session and the store entry; awaited one step at a time. */
async function tearDownAfterSession(
  character: Character,
  deletedIds: ReadonlySet<string>,
  entry: DeletionEntry,
): Promise<void> {
  const { id } = character;
  if (entry === 'settings') {
    if (isDesktopApp()) await invoke('stop_dev_server', { id }).catch(() => false);
    const processes = useProcessStore.getState();
    for (const record of processes.getProcessesForCharacter(id)) processes.removeProcess(record.id);
  }

  const worktreePath = deriveActiveWorktreePath(character.working_directory);
  if (worktreePath !== null && (entry === 'settings' || character.worktree_branch)) {
    await removeCharacterWorktree(character, worktreePath, deletedIds, entry);
  }

  const workingDir = character.working_directory;
  if (workingDir) {
    try {
      await invoke('delete_agent_progress', { workingDir, characterId: id });
    } catch (error) {
      console.error('Failed to delete agent progress', error);
    }
  }

  if (hasLiveScene(character.scene)) removeCharacterSceneObjects(character.scene);
  useInstancedCharacterStore.getState().unregister(id);
  useAgentZoneAccentStore.getState().clearAccent(id);

  if (isDesktopApp()) {
    try {
      await invoke('set_terminal_window_accent', { sessionId: id, accentColor: null });
    } catch (error) {
      console.error('Failed to clear terminal accent', error);
    }
  }
}

function removeFromStore(characters: readonly Character[], onCharacterChange?: () => void): void {
  for (const character of characters) useAppStore.getState().removeCharacter(character.id);
  onCharacterChange?.();
}

async function deleteCharacters(
  characterIds: readonly string[],
  entry: DeletionEntry,
  onCharacterChange?: () => void,
): Promise<void> {
  const wanted = new Set(characterIds);
  const targets = useAppStore
    .getState()
    .characters.filter(
      (character) => wanted.has(character.id) && !deletionsInFlight.has(character.id),
    );
  for (const character of targets) deletionsInFlight.add(character.id);
  const deletedIds = new Set(targets.map((character) => character.id));
  const tornDown: Character[] = [];
  try {
    for (const character of targets) {
      const { id } = character;
      for (const task of useTaskStore.getState().tasks) {
        if (taskAssignees(task).includes(id)) useTaskStore.getState().releaseTask(task.id, id);
      }
      await useTerminalStore.getState().closeSession(id);
      useTerminalsStore.getState().remove(id);
      try {
        await useChatStore.getState().destroySession(id);
      } catch (error) {
        // What is already torn down leaves the store, so it is never saved without its scene.
        removeFromStore(tornDown, onCharacterChange);
        throw error;
      }
      await tearDownAfterSession(character, deletedIds, entry);
      tornDown.push(character);
    }
    removeFromStore(tornDown, onCharacterChange);
  } finally {
    for (const character of targets) deletionsInFlight.delete(character.id);
  }
}

/**
 * The settings dialog's Delete: also stops the character's dev server, and removes an agent
 * worktree even without a branch. Rejects when a chat session cannot be destroyed.
 */
export function deleteCharactersById(
  characterIds: readonly string[] = [],
  onCharacterChange?: () => void,
): Promise<void> {
  return deleteCharacters(characterIds, 'settings', onCharacterChange);
}

/** Backspace on the scene: nobody awaits it, so a failure is reported here. */
export function deleteSelectedCharacters(
  characterIds: readonly string[],
  onCharacterChange?: () => void,
): Promise<void> {
  return deleteCharacters(characterIds, 'keyboard', onCharacterChange).catch((error: unknown) => {
    console.error('Failed to delete agent', error);
    toast.error(`Could not delete agent. ${remoteErrorMessage(errorMessage(error))}`);
  });
}
