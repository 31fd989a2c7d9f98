// What the agent settings dialog's Save and Retry Setup do, and how a right click picks the
// character to edit: names checked, the working folder or worktree settled through the main
// process, the setup command run in a new worktree, and the chat session brought up to date.
import { toast } from 'sonner';
import { Vector2, type Camera, type Raycaster } from 'three';
import { errorMessage } from '../../../shared/errorMessage';
import { isNameTaken } from '../../../shared/characterNames';
import type { WorktreeResult } from '../../../shared/git';
import { remoteErrorMessage } from '../../../shared/windowBridge';
import { hasLiveScene, type Character, type WorktreeStatus } from '../../characters/character';
import { useAppStore } from '../../core/stores/appStore';
import { useChatStore } from '../../core/stores/chatStore';
import { characterPlace } from '../../core/stores/savedAppState';
import { findAgentZoneAtPosition } from '../../core/stores/zoneLookups';
import { invoke } from '../../core/transport/transport';
import { deriveActiveWorktreePath, resolveRepoRootPath } from '../../core/transport/worktreePaths';

/** Whether the chat store holds at least one timeline entry for the character's session. */
export function hasCharacterChatStarted(characterId: string): boolean {
  return (useChatStore.getState().entries[characterId]?.length ?? 0) > 0;
}

/** Trimmed, forward slashes, no trailing slash; null for nothing left. */
export function normalizeComparablePath(value: string | null | undefined): string | null {
  const normalized = (value ?? '').trim().replace(/\\/g, '/').replace(/\/+$/, '');
  return normalized === '' ? null : normalized;
}

function isSelected(character: Character): boolean {
  return hasLiveScene(character.scene) && character.scene.isSelected;
}

/** The selected characters in list order, else the edited one while it exists. */
export function getTargetCharacters(editingCharacterId: string | null): Character[] {
  const { characters } = useAppStore.getState();
  const selected = characters.filter(isSelected);
  if (selected.length > 0) return selected;
  const edited = characters.find((character) => character.id === editingCharacterId);
  return edited ? [edited] : [];
}

/** The trimmed folder of the zone the character stands in, else the project folder. */
export function getWorkspaceRoot(character: Character, fallback: string | null): string | null {
  const zone = findAgentZoneAtPosition(characterPlace(character).position);
  return zone?.workingDirectory?.trim() || fallback;
}

export function setCharacterWorktreeStatus(character: Character, status: WorktreeStatus): void {
  if (hasLiveScene(character.scene)) character.scene.worktreeStatus = status;
  useAppStore.getState().updateCharacter(character.id, { scene: { worktreeStatus: status } });
}

function worktreeStatusOf(character: Character): WorktreeStatus | null {
  return hasLiveScene(character.scene) ? character.scene.worktreeStatus : null;
}

async function projectFolder(): Promise<string | null> {
  return invoke('get_project_dir');
}

export interface WorktreeRequest {
  workspaceRoot: string | null;
  agentName: string;
  branch: string | null;
  recreate: boolean;
}

/** Makes or reuses the character's worktree, and sets a new one up in its terminal. */
export async function materializeCharacterWorktree(
  character: Character,
  request: WorktreeRequest,
): Promise<WorktreeResult> {
  const repoPath = resolveRepoRootPath(request.workspaceRoot);
  if (repoPath === null) throw new Error('No repository is available for worktree mode.');
  if (!(await invoke('is_git_repo', { path: repoPath }))) {
    throw new Error('The selected workspace is not a git repository.');
  }
  const worktree = await invoke('create_worktree', {
    repoPath,
    sourcePath: request.workspaceRoot ?? repoPath,
    agentName: request.agentName,
    ...(request.branch !== null ? { branchName: request.branch } : {}),
    recreate: request.recreate,
    agentId: character.id,
  });
  Object.assign(character, { working_directory: worktree.path, worktree_branch: worktree.branch });
  if (hasLiveScene(character.scene)) character.scene.worktreeStatus = 'ready';
  if (!worktree.already_existed) {
    const chat = useChatStore.getState();
    chat.setPreparingWorktree(character.id, true);
    try {
      // Loaded on first use: the terminals bring the terminal widget and its page-wide listener.
      const { runWorktreeSetupCommand } = await import('../../panel/terminal/worktreeSetup');
      const zone = useAppStore.getState().zones.find((entry) => entry.id === character.zone_id);
      await runWorktreeSetupCommand({
        sessionId: character.id,
        engine: character.ai_engine,
        projectRoot: request.workspaceRoot ?? repoPath,
        workingDir: worktree.path,
        setupCommand: zone?.setupCommand,
      });
    } finally {
      chat.setPreparingWorktree(character.id, false);
    }
  }
  return worktree;
}

/** Posts the session again with the character's folder, once its chat has started. */
export async function syncCharacterChatSession(character: Character): Promise<void> {
  const workingDir = character.working_directory;
  if (!hasCharacterChatStarted(character.id) || !workingDir) return;
  await useChatStore.getState().createSession({
    id: character.id,
    ai_engine: character.ai_engine,
    workingDir,
    title: character.name,
    ...(character.model ? { model: character.model } : {}),
    ...(character.chat_access_mode ? { accessMode: character.chat_access_mode } : {}),
    characterId: character.id,
  });
}

/** The stored branch as typed, trimmed; null for none. */
function trimmedBranch(character: Character): string | null {
  return character.worktree_branch?.trim() || null;
}

function failWorkspace(
  character: Character,
  previousFolder: string | null,
  error: unknown,
  fallback: string,
) {
  console.error('Failed to prepare workspace:', error);
  character.working_directory = previousFolder;
  setCharacterWorktreeStatus(character, 'error');
  useAppStore.getState().updateCharacter(character.id, { working_directory: previousFolder });
  toast.error(remoteErrorMessage(errorMessage(error, fallback)));
}

/** The first name among the targets that cannot be saved, as its message; null when all can. */
export function findNameProblem(targets: readonly Character[]): string | null {
  const { characters } = useAppStore.getState();
  for (const target of targets) {
    const name = target.name.trim();
    if (name === '') return 'Name cannot be empty';
    const others = characters.filter((other) => other.id !== target.id).map((other) => other.name);
    if (isNameTaken(name, others)) return `Name "${name}" is already in use`;
  }
  return null;
}

async function saveOne(character: Character, fallback: string | null): Promise<void> {
  const { updateCharacter } = useAppStore.getState();
  const branch = trimmedBranch(character);
  const chatStarted = hasCharacterChatStarted(character.id);
  const previousFolder = character.working_directory;
  const previousBranch = character.worktree_branch ?? null;
  const agentName = character.name.trim();
  const workspaceRoot = getWorkspaceRoot(character, fallback);
  character.worktree_branch = branch;

  const settleInRoot = () => {
    character.working_directory = workspaceRoot;
    if (hasLiveScene(character.scene)) character.scene.worktreeStatus = 'none';
    updateCharacter(character.id, {
      working_directory: workspaceRoot,
      worktree_branch: branch,
      scene: { worktreeStatus: 'none' },
    });
  };

  if (character.work_mode === 'local') {
    settleInRoot();
  } else {
    const currentWorktree = deriveActiveWorktreePath(previousFolder);
    const currentRoot = resolveRepoRootPath(previousFolder, workspaceRoot);
    const requestedRoot = resolveRepoRootPath(workspaceRoot);
    const branchChanged = branch !== previousBranch;
    const repositoryChanged =
      normalizeComparablePath(currentRoot) !== normalizeComparablePath(requestedRoot);
    if (!chatStarted && currentWorktree === null && !branchChanged && !repositoryChanged) {
      // The chat store makes the worktree when the first message is sent.
      settleInRoot();
    } else {
      setCharacterWorktreeStatus(character, 'creating');
      try {
        const worktree = await materializeCharacterWorktree(character, {
          workspaceRoot,
          agentName,
          branch,
          recreate: false,
        });
        updateCharacter(character.id, {
          working_directory: worktree.path,
          worktree_branch: worktree.branch,
          scene: { worktreeStatus: 'ready' },
        });
      } catch (error) {
        failWorkspace(character, previousFolder, error, 'Failed to prepare workspace');
        return;
      }
    }
  }
  try {
    await syncCharacterChatSession(character);
  } catch (error) {
    console.error('Failed to sync chat session after settings save:', error);
  }
}

/** Save: every name first, then each target in turn; "Settings saved" and the dialog closes. */
export async function saveCharacterSettings(
  editingCharacterId: string | null,
  setDialogOpen: (open: boolean) => void,
): Promise<void> {
  const targets = getTargetCharacters(editingCharacterId);
  if (targets.length === 0) {
    setDialogOpen(false);
    return;
  }
  const fallback = await projectFolder().catch(() => null);
  const problem = findNameProblem(targets);
  if (problem !== null) {
    toast.error(problem);
    return;
  }
  for (const character of targets) await saveOne(character, fallback);
  toast.success('Settings saved');
  setDialogOpen(false);
}

/** Retry Setup: each target moves to worktree mode and gets its worktree made anew. */
export async function retryCharacterWorktrees(editingCharacterId: string | null): Promise<void> {
  const targets = getTargetCharacters(editingCharacterId);
  let fallback: string | null;
  try {
    fallback = await projectFolder();
  } catch {
    return;
  }
  const { updateCharacter } = useAppStore.getState();
  for (const character of targets) {
    const typedBranch = trimmedBranch(character);
    const previousFolder = character.working_directory;
    try {
      const agentName = character.name.trim();
      const workspaceRoot = getWorkspaceRoot(character, fallback);
      character.work_mode = 'worktree';
      updateCharacter(character.id, { work_mode: 'worktree' });
      setCharacterWorktreeStatus(character, 'creating');
      const worktree = await materializeCharacterWorktree(character, {
        workspaceRoot,
        agentName,
        branch: typedBranch ?? character.worktree_branch ?? null,
        recreate: true,
      });
      updateCharacter(character.id, {
        working_directory: worktree.path,
        worktree_branch: worktree.branch,
        scene: { worktreeStatus: 'ready' },
      });
      await syncCharacterChatSession(character);
    } catch (error) {
      failWorkspace(character, previousFolder, error, 'Failed to create worktree');
    }
  }
}

/**
 * The first character in list order that the ray through the window point hits anywhere in its
 * group, not the nearest one.
 */
export function findCharacterAtPoint(
  clientX: number,
  clientY: number,
  camera: Camera | null,
  raycaster: Raycaster | null,
  characters: readonly Character[],
): Character | null {
  if (!camera || !raycaster) return null;
  const ndc = new Vector2(
    (2 * clientX) / window.innerWidth - 1,
    1 - (2 * clientY) / window.innerHeight,
  );
  raycaster.setFromCamera(ndc, camera);
  for (const character of characters) {
    if (!hasLiveScene(character.scene)) continue;
    if (raycaster.intersectObject(character.scene.group, true).length > 0) return character;
  }
  return null;
}

/**
 * Marks the character as the edited one and has the scene select it; a worktree's repository
 * check runs in the background and counts only while the character is still the edited one.
 */
export function populateCharacterEditingState(
  character: Character,
  setEditingCharacterId: (id: string) => void,
  currentEditingId: () => string | null,
): void {
  setEditingCharacterId(character.id);
  useAppStore.getState().requestSelection(character.id);
  if (character.work_mode !== 'worktree') return;
  const worktree = deriveActiveWorktreePath(character.working_directory);
  if (worktree === null) {
    setCharacterWorktreeStatus(character, 'none');
    return;
  }
  const stillEdited = () => currentEditingId() === character.id;
  invoke('is_git_repo', { path: worktree }).then(
    (isRepo) => {
      if (!stillEdited()) return;
      if (!isRepo) setCharacterWorktreeStatus(character, 'error');
      else if (worktreeStatusOf(character) !== 'creating') {
        setCharacterWorktreeStatus(character, 'ready');
      }
    },
    () => {
      if (stillEdited()) setCharacterWorktreeStatus(character, 'error');
    },
  );
}

const DELETE_FAILURE_FALLBACK = 'An unknown error occurred while deleting this agent.';

/** The alert of a failed delete; a message of only blanks says nothing, so the fallback shows. */
export function deleteFailureAlert(error: unknown): string {
  const message = remoteErrorMessage(errorMessage(error, DELETE_FAILURE_FALLBACK)).trim();
  return `Could not delete agent.\n\n${message || DELETE_FAILURE_FALLBACK}`;
}
