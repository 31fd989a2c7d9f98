import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getSpawnEnv } from '../../spawnEnv';
import type { Environment } from '../../spawnEnv';
import { toolNotFoundText } from '../toolFailures';

/** A program and the arguments it is started with. */
export interface CommandCandidate {
  command: string;
  args: string[];
}

/** The program that serves OpenCode and the environment it starts from. */
export interface OpenCodeCommandOptions {
  /** The first fallback install, else `opencode` on the spawn environment's PATH, unless given. */
  command?: string;
  /** The login-shell spawn environment unless given. */
  getBaseEnv?: () => Environment;
}

// The server listens on loopback only.
const SERVE_ARGS: readonly string[] = ['serve', '--hostname', '127.0.0.1', '--port'];
const PATH_ENTRIES_SHOWN = 8;

/** Where the tool is looked for before PATH, in this order. */
export function getOpenCodeFallbackBinaryPaths(): string[] {
  if (process.platform === 'win32') return [];
  return [
    path.join(os.homedir(), '.opencode', 'bin', 'opencode'),
    '/opt/homebrew/bin/opencode',
    '/usr/local/bin/opencode',
  ];
}

/**
 * The program given, else the first fallback that exists, else the bare name for the spawn
 * environment's PATH, serving on `port`.
 */
export function getOpenCodeCommand(port: number, program?: string): CommandCandidate {
  const found = getOpenCodeFallbackBinaryPaths().find((candidate) => fs.existsSync(candidate));
  const command = program ?? found ?? (process.platform === 'win32' ? 'opencode.cmd' : 'opencode');
  return { command, args: [...SERVE_ARGS, String(port)] };
}

/** A missing program explained with where it was looked for: the PATH and the usual installs. */
export function describeMissingOpenCode(env: Environment = getSpawnEnv()): string {
  const entries = (env.PATH ?? '').split(':').filter((entry) => entry !== '');
  const shown = entries.slice(0, PATH_ENTRIES_SHOWN).join(', ');
  const hidden = entries.length - PATH_ENTRIES_SHOWN;
  const more = hidden > 0 ? ` (+${hidden} more)` : '';
  const locations = getOpenCodeFallbackBinaryPaths()
    .map((location) => `${location} (${fs.existsSync(location) ? 'found' : 'missing'})`)
    .join(', ');
  return (
    `${toolNotFoundText('opencode')} PATH checked: ${shown}${more}. ` +
    `Common locations: ${locations}.`
  );
}
