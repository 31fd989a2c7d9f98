import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getSpawnEnv } from '../../spawnEnv';
import { errorMessage } from './readers';

/** A program and the arguments it is started with. */
export interface CommandCandidate {
  command: string;
  args: string[];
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
 * The first fallback that exists, else the bare name for the spawn environment's PATH, serving
 * on `port`.
 */
export function getOpenCodeCommand(port: number): CommandCandidate {
  const found = getOpenCodeFallbackBinaryPaths().find((candidate) => fs.existsSync(candidate));
  const command = found ?? (process.platform === 'win32' ? 'opencode.cmd' : 'opencode');
  return { command, args: [...SERVE_ARGS, String(port)] };
}

function describeMissingCommand(): string {
  const entries = (getSpawnEnv().PATH ?? '').split(':').filter((entry) => entry !== '');
  const shown = entries.slice(0, PATH_ENTRIES_SHOWN).join(', ');
  const hidden = entries.length - PATH_ENTRIES_SHOWN;
  const more = hidden > 0 ? ` (+${hidden} more)` : '';
  const locations = getOpenCodeFallbackBinaryPaths()
    .map((location) => `${location} (${fs.existsSync(location) ? 'found' : 'missing'})`)
    .join(', ');
  return (
    `The \`opencode\` command was not found on this system. PATH checked: ${shown}${more}. ` +
    `Common locations: ${locations}.`
  );
}

/** The text shown for a failed turn; a missing program is explained with where it was looked for. */
export function formatOpenCodeCliError(error: unknown): string {
  const text = errorMessage(error);
  return /enoent/i.test(text) ? describeMissingCommand() : text;
}
