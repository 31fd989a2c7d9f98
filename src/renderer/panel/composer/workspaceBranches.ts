// The workspace bar's label and its mode and branch changes, apart from the view so they can be
// driven without menus.
import type { Character } from '../../characters/character';
import { useAppStore } from '../../core/stores/appStore';
import { useChatStore } from '../../core/stores/chatStore';
import { worktreeBranchName } from '../../core/stores/chatWorktree';
import { invoke } from '../../core/transport/transport';
import { deriveActiveWorktreePath, resolveRepoRootPath } from '../../core/transport/worktreePaths';

export type WorkspaceMode = 'local' | 'worktree';

export interface BranchLabelInput {
  loading: boolean;
  branches: readonly string[];
  mode: WorkspaceMode;
  hasActiveWorktree: boolean;
  selectedBranch: string | null;
  currentBranch: string | null;
}

/**
 * Loading is tested before the empty list, so a list that hasn't arrived yet doesn't read as "No
 * branches".
 */
export function getBranchLabel(input: BranchLabelInput): string {
  if (input.loading) return 'Loading branches';
  if (input.branches.length === 0) return 'No branches';
  // Before a worktree exists, the choice matters more than what is checked out: with "dev"
  // selected and "main" current this gives "dev". In the other cases it gives "main". Each falls
  // back to the other branch when its first pick is null.
  const first =
    input.mode === 'worktree' && !input.hasActiveWorktree
      ? (input.selectedBranch ?? input.currentBranch)
      : (input.currentBranch ?? input.selectedBranch);
  return first ?? 'Select branch';
}

/**
 * Any stored value other than "worktree", a missing one included, counts as local.
 */
export function workspaceMode(char: Character): WorkspaceMode {
  return char.work_mode === 'worktree' ? 'worktree' : 'local';
}

function zoneOf(char: Character) {
  return useAppStore.getState().zones.find((zone) => zone.id === char.zone_id) ?? null;
}

export function repoRootOf(char: Character): string | null {
  return resolveRepoRootPath(char.working_directory, zoneOf(char)?.workingDirectory);
}

/**
 * Changes only the stored character: it runs no command and leaves the chat session alone. A
 * locked chat or an unchanged mode is a no-op.
 */
export function handleModeChange(
  char: Character,
  mode: WorkspaceMode,
  locked: boolean,
  currentBranch: string | null,
): void {
  if (locked || mode === workspaceMode(char)) return;
  // Leaving a worktree leads back to the repository root; when no root can be resolved, the folder
  // stays as it is.
  const working_directory = repoRootOf(char) ?? char.working_directory;
  const { updateCharacter } = useAppStore.getState();
  if (mode === 'local') {
    // The recorded branch is kept, so a later switch back to worktree mode prefers it to the
    // current branch.
    updateCharacter(char.id, { work_mode: 'local', working_directory });
    return;
  }
  // No worktree yet: the first message makes it from the recorded branch.
  updateCharacter(char.id, {
    work_mode: 'worktree',
    worktree_branch: char.worktree_branch ?? currentBranch,
    working_directory,
  });
}

/**
 * The session takes the character's own id. An empty model or access mode is left out of the
 * request rather than passed as an empty value.
 */
function updateSession(char: Character, workingDir: string) {
  return useChatStore.getState().createSession({
    id: char.id,
    ai_engine: char.ai_engine,
    workingDir,
    title: char.name,
    ...(char.model ? { model: char.model } : {}),
    ...(char.chat_access_mode ? { accessMode: char.chat_access_mode } : {}),
    characterId: char.id,
  });
}

export interface BranchChangeResult {
  /** Set after a successful checkout in the working folder. */
  checkedOut?: string;
}

/** Records the chosen branch and moves the chat onto it; failures reject with their message. */
export async function handleBranchChange(
  char: Character,
  branch: string,
  locked: boolean,
  currentBranch: string | null,
): Promise<BranchChangeResult> {
  // The recorded branch outranks the current one: with "dev" recorded and "main" current, choosing
  // "dev" does nothing, while "main" goes on.
  if (branch === (char.worktree_branch ?? currentBranch)) return {};
  const { updateCharacter } = useAppStore.getState();
  updateCharacter(char.id, { worktree_branch: branch });
  const mode = workspaceMode(char);
  const activeWorktree = deriveActiveWorktreePath(char.working_directory);
  // In an unlocked chat without a worktree the record is enough, as the worktree is made from it
  // later. A locked chat goes on and gets its worktree now.
  if (mode === 'worktree' && !activeWorktree && !locked) return {};
  const workingDir = char.working_directory;
  if (!workingDir) return {};

  if (mode === 'local') {
    // The session is updated only after the checkout succeeds; a rejection skips it and reaches
    // the caller.
    await invoke('checkout_git_branch', { path: workingDir, branch });
    await updateSession(char, workingDir);
    return { checkedOut: branch };
  }

  const zone = zoneOf(char);
  const root = resolveRepoRootPath(workingDir, zone?.workingDirectory);
  if (!root) return {};
  // Never `recreate`: the main process refuses to replace a worktree that holds work.
  const worktree = await invoke('create_worktree', {
    repoPath: root,
    sourcePath: root,
    agentName: char.name,
    branchName: worktreeBranchName(char),
    startRef: branch,
    agentId: char.id,
  });
  // The chosen branch was only the starting ref; from here the record holds the folder and branch
  // that the command reports.
  updateCharacter(char.id, { working_directory: worktree.path, worktree_branch: worktree.branch });
  // An existing worktree skips the setup command, which runs only for a newly made one.
  if (!worktree.already_existed) {
    const { setPreparingWorktree } = useChatStore.getState();
    setPreparingWorktree(char.id, true);
    try {
      const { runWorktreeSetupCommand } = await import('../terminal/worktreeSetup');
      await runWorktreeSetupCommand({
        sessionId: char.id,
        engine: char.ai_engine,
        projectRoot: zone?.workingDirectory?.trim() || root,
        workingDir: worktree.path,
        setupCommand: zone?.setupCommand,
      });
    } finally {
      // Clears the flag even when setup fails; the error still goes to the caller, and the session
      // update below is then skipped.
      setPreparingWorktree(char.id, false);
    }
  }
  // Comes last, so the session moves to the new folder only once setup has finished.
  await updateSession(char, worktree.path);
  return {};
}
