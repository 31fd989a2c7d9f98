/*
 * Keeps one baseline ref per agent and reports what changed since it was captured. The ref name is
 * derived from the agent id alone, so capture, diff and delete must be given the same id and
 * repository to meet. A diff also uses a short-lived snapshot ref, and falls back to the plain git
 * diff when the baseline is unusable or a step fails.
 */
import { randomUUID } from 'node:crypto';
import { GIT_SAFE_DIFF_FLAGS } from '../../workspace/gitSafety';
import { repositoryFilterGuard, runGit } from './command';
import {
  CHECKPOINT_REFS_PREFIX,
  captureCheckpointDiff,
  captureCheckpointRef,
  deleteCheckpointRef,
  encodeRefComponent,
  resolveCheckpointCommit,
} from './checkpoints';

/** The baseline ref of one agent. */
export function checkpointRef(agentId: string): string {
  return `${CHECKPOINT_REFS_PREFIX}/${encodeRefComponent(agentId)}/baseline`;
}

export async function captureCheckpoint(cwd: string, agentId: string): Promise<void> {
  await captureCheckpointRef(cwd, checkpointRef(agentId));
}

export function deleteCheckpointRefs(cwd: string, agentId: string): Promise<void> {
  return deleteCheckpointRef(cwd, checkpointRef(agentId));
}

/** The agent's changes since its baseline; without a usable baseline, the diff against HEAD. */
export async function getAgentDiff(cwd: string, agentId: string): Promise<string> {
  const baseline = checkpointRef(agentId);
  if ((await resolveCheckpointCommit(cwd, baseline)) === null) return getGitDiff(cwd);
  // Time plus a random UUID gives each call its own snapshot ref, so overlapping diffs of one
  // agent cannot delete each other's.
  const token = `${agentId}:${Date.now()}:${randomUUID()}`;
  const snapshot = `${CHECKPOINT_REFS_PREFIX}/agent-snapshots/${encodeRefComponent(token)}`;
  try {
    try {
      // The await matters: without it the finally block would delete the snapshot ref while the
      // diff was still running.
      return await captureCheckpointDiff(cwd, baseline, snapshot);
    } finally {
      await deleteCheckpointRef(cwd, snapshot);
    }
  } catch {
    return getGitDiff(cwd);
  }
}

/** The folder's changes against HEAD, or its staged changes when HEAD cannot be diffed. */
export async function getGitDiff(dirPath: string): Promise<string> {
  const config = await repositoryFilterGuard(dirPath);
  const diff = (...args: string[]) =>
    runGit(['-C', dirPath, 'diff', ...GIT_SAFE_DIFF_FLAGS, ...args], { config });
  const result = await diff('HEAD');
  if (result.code === 0) return result.stdout;
  return (await diff('--cached')).stdout;
}
