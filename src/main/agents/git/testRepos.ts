// Temporary git repositories for tests: a private HOME (so `~/.vesk/worktrees` is ours) and a git
// identity from the environment, so tests pass without any global git config.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';

const SANDBOX_ENV = {
  GIT_AUTHOR_NAME: 'Test Author',
  GIT_AUTHOR_EMAIL: 'author@example.test',
  GIT_COMMITTER_NAME: 'Test Author',
  GIT_COMMITTER_EMAIL: 'author@example.test',
  GIT_CONFIG_NOSYSTEM: '1',
};

export interface GitSandbox {
  /** The temporary home folder. */
  readonly home: string;
  /** The temporary folder that `os.tmpdir()` answers meanwhile. */
  readonly tmp: string;
  /** A fresh folder inside the sandbox. */
  folder(name: string): string;
  /** A new repository with `main` checked out; with `files`, committed as the first commit. */
  repo(name: string, files?: Record<string, string>): string;
  git(cwd: string, ...args: string[]): string;
  write(file: string, content: string): void;
  read(file: string): string;
}

/** Installs the sandbox for the calling test file and removes it afterwards. */
export function useGitSandbox(): GitSandbox {
  let root = '';
  const saved: Record<string, string | undefined> = {};
  const keys = ['HOME', 'TMPDIR', 'GIT_CONFIG_GLOBAL', ...Object.keys(SANDBOX_ENV)];

  beforeAll(() => {
    root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-git-test-')));
    for (const key of keys) saved[key] = process.env[key];
    fs.mkdirSync(path.join(root, 'home'));
    fs.mkdirSync(path.join(root, 'tmp'));
    Object.assign(process.env, SANDBOX_ENV, {
      HOME: path.join(root, 'home'),
      TMPDIR: path.join(root, 'tmp'),
      GIT_CONFIG_GLOBAL: path.join(root, 'home', '.gitconfig'),
    });
  });

  afterAll(() => {
    for (const key of keys) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
    fs.rmSync(root, { recursive: true, force: true });
  });

  const sandbox: GitSandbox = {
    get home() {
      return path.join(root, 'home');
    },
    get tmp() {
      return path.join(root, 'tmp');
    },
    folder(name) {
      const dir = path.join(root, name);
      fs.mkdirSync(dir, { recursive: true });
      return dir;
    },
    repo(name, files) {
      const dir = sandbox.folder(name);
      sandbox.git(dir, 'init', '-q', '-b', 'main');
      if (files) {
        for (const [file, content] of Object.entries(files))
          sandbox.write(path.join(dir, file), content);
        sandbox.git(dir, 'add', '-A');
        sandbox.git(dir, 'commit', '-q', '-m', 'initial');
      }
      return dir;
    },
    git(cwd, ...args) {
      return execFileSync('git', ['-C', cwd, ...args], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    },
    write(file, content) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
    },
    read(file) {
      return fs.readFileSync(file, 'utf8');
    },
  };
  return sandbox;
}
