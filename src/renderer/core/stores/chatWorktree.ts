// A new agent worktree for a character that works in one: found from the zone it stands in,
// made on a fresh branch by the main process, and set up in the character's own terminal.
import type { Character } from '../../characters/character';
import { toKebabCase } from '../../../shared/kebabCase';
import { invoke } from '../transport/transport';
import { useAppStore } from './appStore';
import { characterPlace } from './savedAppState';
import { findZoneAtPosition } from './zoneLookups';

/** "vesk/", the name as lower-case words joined by hyphens (else the id), and the time in base 36. */
export function worktreeBranchName(character: Pick<Character, 'id' | 'name'>, now = Date.now()) {
  const slug = toKebabCase(character.name) || character.id;
  return `vesk/${slug}-${now.toString(36)}`;
}

/** Creates the character's worktree on a new branch and gives back the character working in it. */
export async function ensureWorktreeForCharacter(character: Character): Promise<Character> {
  const { name } = character;
  const { position } = characterPlace(character);
  const zone = findZoneAtPosition(position, useAppStore.getState().zones);
  const zoneDirectory = zone?.workingDirectory ?? '';
  const repoPath = zoneDirectory.trim();
  if (!zone || repoPath === '') throw new Error(`No git workspace is configured for ${name}`);
  if (!(await invoke('is_git_repo', { path: repoPath }))) {
    throw new Error(`Workspace for ${name} is not a git repository`);
  }
  const startRef = character.worktree_branch?.trim() ?? '';
  if (startRef === '') throw new Error('Select a branch before sending in new worktree mode');

  const projectRoot = zoneDirectory || repoPath;
  const worktree = await invoke('create_worktree', {
    repoPath,
    sourcePath: projectRoot,
    agentName: name,
    branchName: worktreeBranchName(character),
    startRef,
    agentId: character.id,
  });
  useAppStore.getState().updateCharacter(character.id, {
    working_directory: worktree.path,
    worktree_branch: worktree.branch,
  });
  if (!worktree.already_existed) {
    // Loaded on first use: the terminals bring the terminal widget and its page-wide listener.
    const { runWorktreeSetupCommand } = await import('../../panel/terminal/worktreeSetup');
    await runWorktreeSetupCommand({
      sessionId: character.id,
      engine: character.ai_engine,
      projectRoot,
      workingDir: worktree.path,
      setupCommand: zone.setupCommand,
    });
  }
  return { ...character, working_directory: worktree.path, worktree_branch: worktree.branch };
}
