import { getSpawnEnv } from '../../spawnEnv';
import type { Environment } from '../../spawnEnv';
import { spawnToolChild } from '../childProcesses';
import { assertWorkingFolder } from '../workingFolder';
import { buildClaudeBaseEnv } from './cliEnv';
import { ClaudeRunnerError } from './cliErrors';
import { parseJsonObject, type JsonRecord } from '../../../shared/jsonRecord';

export interface ClaudeCommandOptions {
  /** The program to run; `claude` on the spawn environment's PATH unless given. */
  command?: string;
  getBaseEnv?: () => Environment;
}

function exitText(code: number | null): string {
  return code === null ? 'Claude CLI exited' : `Claude CLI exited with code ${code}`;
}

/**
 * Runs `claude` once with its standard input closed and reads its standard output as one JSON
 * object. There is no time limit: the tool's answer can take a while.
 */
export function runClaudeJsonCommand(
  workingDir: string,
  args: readonly string[],
  options: ClaudeCommandOptions = {},
): Promise<JsonRecord> {
  return new Promise((resolve, reject) => {
    try {
      assertWorkingFolder(workingDir);
    } catch (error) {
      reject(error);
      return;
    }
    // Tracked, so killed should the main process quit before the tool answers.
    const child = spawnToolChild(options.command ?? 'claude', args, {
      cwd: workingDir,
      env: buildClaudeBaseEnv((options.getBaseEnv ?? getSpawnEnv)(), workingDir),
      stdin: 'ignore',
    });
    let stdout = '';
    let stderr = '';
    let failed = false;
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (stdout += chunk));
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.once('error', (error) => {
      failed = true;
      reject(error);
    });
    child.once('close', (code) => {
      if (failed) return;
      if (code !== 0) {
        reject(new ClaudeRunnerError(stderr.trim() || exitText(code)));
        return;
      }
      const reply = parseJsonObject(stdout.trim());
      if (reply) resolve(reply);
      else reject(new ClaudeRunnerError('Claude CLI returned invalid JSON'));
    });
  });
}
