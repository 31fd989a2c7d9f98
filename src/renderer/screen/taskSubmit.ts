// The main screen's dialog handlers: the task dialog's submit (edit, add, or add and start at once
// with a new character) and the recruitment dialog's spawn.
import { toast } from 'sonner';
import { generateName, generateUniqueName } from '../../shared/characterNames';
import type { LoadCharacterArgs } from '../characters/characterLoader';
import type { Character } from '../characters/character';
import { useAppStore } from '../core/stores/appStore';
import { DEFAULT_MODELS } from '../core/stores/defaultModels';
import { invoke } from '../core/transport/transport';
import { useTaskStore } from '../core/stores/taskStore';
import { getZoneBacklogSpawnPosition } from '../core/stores/zoneLookups';
import { runWorktreeSetupCommand } from '../panel/terminal/worktreeSetup';
import { getAssignableAgentOption } from '../zones/agentOptions';
import type { CreateTaskInput } from '../zones/createTaskModal';
import type { Zone } from '../zones/zone';
import type { SpawnRequest } from './recruitment/CompanySign';
import { useTaskDialogStore } from './taskDialogStore';

/**
 * Returns nothing, so a caller that needs the new character has to find it in the app store
 * afterwards.
 */
export type LoadCharacter = (args: LoadCharacterArgs) => void;

/** The branch's name part: lower case, runs of other characters as "-", none at the ends. */
export function branchSlug(name: string, characterId: string): string {
  // Lower case comes first, or capitals would be replaced as separators. "Ana Lu!" becomes "ana
  // lu!", then "ana-lu-", and trimming gives "ana-lu".
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // A name without any a-z or 0-9 leaves an empty slug; the id then fills the name part as it is.
  return slug || characterId;
}

/**
 * The suffix is the time in milliseconds in base 36, so characters with equal names get different
 * branches unless both are named in the same millisecond.
 */
export function agentBranchName(character: Pick<Character, 'id' | 'name'>, now = Date.now()) {
  return `vesk/${branchSlug(character.name, character.id)}-${now.toString(36)}`;
}

/**
 * Failures of the git steps and of the start are caught and reported here, so the promise still
 * resolves. A caller cannot tell from it whether the task was started.
 */
export async function submitTaskDialog(
  input: CreateTaskInput,
  loadCharacter: LoadCharacter,
): Promise<void> {
  const dialog = useTaskDialogStore.getState();
  const tasks = useTaskStore.getState();
  if (dialog.editingTaskId !== null) {
    // Only these four fields are handed over. Priority, category and assignees keep their values,
    // and the provider, work mode and branch of the input are ignored.
    tasks.updateTask(dialog.editingTaskId, {
      title: input.title,
      status: input.status,
      accessMode: input.accessMode,
      model: input.model,
    });
    return;
  }
  // Added before any check for starting, so the task is kept even if every later step stops or
  // fails.
  const task = tasks.addTask({
    title: input.title,
    status: input.status,
    priority: 'medium',
    category: 'functional',
    assignedTo: [],
    model: input.model,
    accessMode: input.accessMode,
    ...(dialog.zoneId !== null && { zoneId: dialog.zoneId }),
  });
  // A dialog without a zone has a null `zoneId`, which finds no zone, and the submit ends quietly
  // with the task added.
  const zone = useAppStore.getState().zones.find((candidate) => candidate.id === dialog.zoneId);
  if (!input.startNow || !zone) return;
  const folder = zone.workingDirectory;
  if (!folder) {
    toast.error('No working directory is set for this zone');
    return;
  }

  // The character must exist before the git step, because the worktree call needs its id and name.
  // It is not removed if that step fails.
  const character = spawnForTask(input, zone, folder, loadCharacter);
  if (!character) return;
  const branch = input.worktreeBranch;
  // Without a branch neither git step runs, in either mode, and the task starts with the zone's
  // folder as the working directory.
  if (input.workMode === 'worktree' && branch) {
    // Awaited so that the character already points at the worktree when the task starts.
    if (!(await prepareWorktree(character, zone, folder, branch))) return;
  } else if (input.workMode === 'local' && branch) {
    try {
      // This runs on the zone's own folder, whereas the worktree mode gives the character a
      // separate path.
      await invoke('checkout_git_branch', { path: folder, branch });
    } catch (error) {
      console.error('Failed to checkout branch:', error);
      toast.error('Failed to checkout branch');
      return;
    }
  }
  try {
    // A failed start is only logged, without a toast, and nothing here takes back the task or the
    // character.
    await useTaskStore.getState().startTask({ characterId: character.id, task });
  } catch (error) {
    console.error('Failed to auto-assign task:', error);
  }
}

function spawnForTask(
  input: CreateTaskInput,
  zone: Zone,
  folder: string,
  loadCharacter: LoadCharacter,
): Character | undefined {
  // This snapshot is kept from before the load; its length is what the list is compared with
  // afterwards.
  const app = useAppStore.getState();
  const option = getAssignableAgentOption(input.provider);
  const names = app.characters.map((character) => character.name);
  loadCharacter({
    modelId: option.modelId,
    name: generateUniqueName(generateName(names), names),
    position: getZoneBacklogSpawnPosition(zone, app.characters.length),
    aiEngine: option.aiEngine,
    chatAccessMode: input.accessMode,
    model: input.model,
    reasoning: 'medium',
    zoneId: zone.id,
    workMode: input.workMode,
    workingDirectory: folder,
    worktreeBranch: input.worktreeBranch,
  });
  // Read at once: later additions would make another character the last.
  const added = useAppStore.getState().characters;
  // With three characters before and three after, the loader added nothing in time and the result
  // is undefined, which ends the submit.
  return added.length > app.characters.length ? added.at(-1) : undefined;
}

/**
 * Resolves to true once the character may start and to false after reporting a failure. A rejected
 * setup command reaches the same catch, at which point the character already has the worktree's
 * path.
 */
async function prepareWorktree(
  character: Character,
  zone: Zone,
  folder: string,
  startRef: string,
): Promise<boolean> {
  try {
    const worktree = await invoke('create_worktree', {
      repoPath: folder,
      sourcePath: folder,
      agentName: character.name,
      agentId: character.id,
      startRef,
      branchName: agentBranchName(character),
    });
    // Takes path and branch from the answer, since they can differ from what was requested. It
    // comes before the setup and the start so both find the character updated.
    useAppStore.getState().updateCharacter(character.id, {
      working_directory: worktree.path,
      worktree_branch: worktree.branch,
    });
    // Setup runs only in a newly made worktree; one that already existed is used as it is.
    if (!worktree.already_existed) {
      await runWorktreeSetupCommand({
        sessionId: character.id,
        engine: character.ai_engine,
        projectRoot: folder,
        workingDir: worktree.path,
        setupCommand: zone.setupCommand ?? null,
      });
    }
    return true;
  } catch (error) {
    console.error('Failed to create worktree:', error);
    toast.error('Failed to create worktree');
    return false;
  }
}

export async function spawnCharacter(
  request: SpawnRequest,
  loadCharacter: LoadCharacter,
): Promise<void> {
  try {
    const home = await invoke('get_home_dir');
    // Made unique after the wait, so two quick recruits cannot end up with one name.
    const names = useAppStore.getState().characters.map((character) => character.name);
    // An engine without an entry in the default models gets the codex model. No branch is passed
    // and no task is started for a recruit.
    loadCharacter({
      modelId: request.modelId,
      name: generateUniqueName(request.name, names),
      position: request.position,
      model: DEFAULT_MODELS[request.aiEngine] ?? DEFAULT_MODELS.codex,
      workMode: 'local',
      reasoning: 'medium',
      workingDirectory: home,
      aiEngine: request.aiEngine,
      chatAccessMode: 'full_access',
      zoneId: 'default',
    });
  } catch (error) {
    console.error('Failed to spawn agent:', error);
    toast.error('Failed to spawn agent');
  }
}
