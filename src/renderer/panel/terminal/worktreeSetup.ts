// A zone's setup command, run in the character's own terminal session once a worktree exists.
import type { AiEngine } from '../../characters/character';
import { invoke } from '../../core/transport/transport';
import { DEFAULT_ZONE_SETUP_COMMAND } from '../../zones/zone';
import { useTerminalsStore, type TerminalsStore } from './terminalsStore';

export type WorktreeSetupEnv = Record<string, string>;

export interface WorktreeSetupInput {
  /** The character's id. */
  sessionId: string;
  engine?: AiEngine;
  projectRoot: string;
  /** The worktree's folder. */
  workingDir: string;
  setupCommand?: string | null;
}

/** The trimmed command, else the trimmed default, else null. */
export function normalizeSetupCommand(text?: string | null): string | null {
  return text?.trim() || DEFAULT_ZONE_SETUP_COMMAND.trim() || null;
}

export function buildWorktreeSetupEnv(projectRoot: string, worktreePath: string): WorktreeSetupEnv {
  return { ZEPRIX_PROJECT_ROOT: projectRoot, ZEPRIX_WORKTREE_PATH: worktreePath };
}

/** Whether `left` holds exactly the names and values of `right`; an absent left never does. */
export function sameEnv(left: WorktreeSetupEnv | undefined, right: WorktreeSetupEnv): boolean {
  if (!left) return false;
  const names = Object.keys(right);
  return (
    Object.keys(left).length === names.length &&
    names.every((name) => Object.hasOwn(left, name) && left[name] === right[name])
  );
}

/**
 * Types the setup command into the character's shell, first starting it in the worktree, or
 * restarting it when it runs elsewhere or with other variables. Completes once the command was
 * written; that write's failure reaches the caller.
 */
export async function runWorktreeSetupCommand(
  input: WorktreeSetupInput,
  terminals: TerminalsStore = useTerminalsStore,
): Promise<void> {
  const command = normalizeSetupCommand(input.setupCommand);
  if (command === null) return;
  const { sessionId, engine, workingDir } = input;
  const env = buildWorktreeSetupEnv(input.projectRoot, workingDir);
  const terminal = terminals.getState().ensure({ sessionId, engine });
  if (!terminal.isSpawned) {
    await terminal.spawn({ workingDir, env });
  } else if (terminal.workingDir !== workingDir || !sameEnv(terminal.env, env)) {
    await terminal.respawn({ workingDir, env });
  } else {
    // Keeps the running shell; waits only for a spawn still in flight.
    await terminal.spawn();
  }
  await invoke('write_pty', { sessionId, data: `${command}\r` });
}
