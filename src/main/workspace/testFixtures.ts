// Helpers for tests that build real folder trees and git repositories.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const made: string[] = [];

export function makeTempDir(prefix = 'vesk-workspace-'): string {
  const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), prefix)));
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** Writes each file (relative path to contents); a path ending in "/" makes an empty folder. */
export function writeTree(root: string, files: Record<string, string> | readonly string[]): void {
  const items = Array.isArray(files)
    ? files.map((file) => [file, ''] as const)
    : Object.entries(files);
  for (const [relative, contents] of items) {
    const target = path.join(root, relative);
    if (relative.endsWith('/')) {
      fs.mkdirSync(target, { recursive: true });
      continue;
    }
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, contents);
  }
}

/** Git with no user or system configuration, so the machine's settings cannot leak in. */
export function git(cwd: string, ...args: string[]): string {
  return execFileSync(
    'git',
    ['-c', 'user.name=Test', '-c', 'user.email=test@example.com', ...args],
    {
      cwd,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

/**
 * Points HOME and git's configuration away from the user's for the whole test file; the returned
 * function restores them.
 */
export function isolateGitEnvironment(): () => void {
  const saved = {
    HOME: process.env.HOME,
    GIT_CONFIG_GLOBAL: process.env.GIT_CONFIG_GLOBAL,
    GIT_CONFIG_NOSYSTEM: process.env.GIT_CONFIG_NOSYSTEM,
  };
  process.env.HOME = makeTempDir('vesk-home-');
  process.env.GIT_CONFIG_GLOBAL = path.join(process.env.HOME, '.gitconfig');
  process.env.GIT_CONFIG_NOSYSTEM = '1';
  return () => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}

export function initRepo(root: string): void {
  git(root, 'init', '-q', '-b', 'main');
}
