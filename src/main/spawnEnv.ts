import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';

/** A child process's environment: variable name to value. */
export type Environment = Readonly<Record<string, string>>;

const PATH_START_MARKER = '__VESK_PATH_START__';
const PATH_END_MARKER = '__VESK_PATH_END__';
const CAPTURE_COMMAND = `printf '%s\\n' '${PATH_START_MARKER}'; printenv PATH; printf '%s\\n' '${PATH_END_MARKER}'`;
const CAPTURE_TIMEOUT_MS = 5000;
const DEFAULT_SHELL = '/bin/zsh';
// Every POSIX system has it; used only where the default shell is not installed.
const LAST_RESORT_SHELL = '/bin/sh';

const HOME = os.homedir();

/** Tool folders appended to the process's own PATH while the login shell cannot be read. */
export const COMMON_PATHS: readonly string[] = Object.freeze([
  '/opt/homebrew/bin',
  '/opt/homebrew/sbin',
  '/usr/local/bin',
  '/usr/local/sbin',
  `${HOME}/.opencode/bin`,
  `${HOME}/.local/bin`,
  `${HOME}/.cargo/bin`,
  `${HOME}/.nvm/current/bin`,
  `${HOME}/go/bin`,
  `${HOME}/.deno/bin`,
  `${HOME}/.bun/bin`,
  `${HOME}/.npm-global/bin`,
]);

// Taken once and never refreshed: it must be first read only after the chat server has put its
// port into process.env, so that every child inherits it.
let cachedEnvironment: Environment | null = null;

export function getUserShell(): string {
  const shell = process.env.SHELL;
  if (shell) return shell;
  return fs.existsSync(DEFAULT_SHELL) ? DEFAULT_SHELL : LAST_RESORT_SHELL;
}

export function extractPathFromShellOutput(output: string): string | null {
  const start = output.indexOf(PATH_START_MARKER);
  if (start === -1) return null;
  const valueStart = start + PATH_START_MARKER.length;
  const end = output.indexOf(PATH_END_MARKER, valueStart);
  if (end === -1) return null;
  const value = output.slice(valueStart, end).trim();
  return value === '' ? null : value;
}

/** Runs the user's interactive login shell to learn the PATH it builds. Blocks up to 5 s. */
export function readPathFromLoginShell(): string | null {
  try {
    const result = spawnSync(getUserShell(), ['-ilc', CAPTURE_COMMAND], {
      encoding: 'utf8',
      timeout: CAPTURE_TIMEOUT_MS,
      // An interactive shell ignores SIGTERM, which would let a slow rc file outlast the limit.
      killSignal: 'SIGKILL',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    if (result.error) {
      console.error('[shell-env] Failed to read PATH from login shell:', result.error);
      return null;
    }
    if (result.status !== 0 || !result.stdout) return null;
    return extractPathFromShellOutput(result.stdout);
  } catch (error) {
    console.error('[shell-env] Failed to read PATH from login shell:', error);
    return null;
  }
}

function copyProcessEnv(): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined) copy[name] = value;
  }
  return copy;
}

/** The fallback: the process's own PATH, deduplicated, with the common tool folders appended. */
export function getEnhancedEnv(): Environment {
  const env = copyProcessEnv();
  const folders: string[] = [];
  const seen = new Set<string>();
  for (const folder of [...(env.PATH ?? '').split(':'), ...COMMON_PATHS]) {
    if (folder === '' || seen.has(folder)) continue;
    seen.add(folder);
    folders.push(folder);
  }
  env.PATH = folders.join(':');
  return env;
}

export function getShellEnvironment(): Environment {
  if (cachedEnvironment) return cachedEnvironment;
  const path = readPathFromLoginShell();
  // A failed capture is not remembered: the next call tries the login shell again.
  if (path === null) return getEnhancedEnv();
  cachedEnvironment = Object.freeze({ ...copyProcessEnv(), PATH: path });
  return cachedEnvironment;
}

/**
 * The environment for children that run the user's own tools. The answer may be shared: build a
 * new map from it to add variables.
 */
export function getSpawnEnv(): Environment {
  return getShellEnvironment();
}
