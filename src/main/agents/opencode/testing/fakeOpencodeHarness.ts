import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPidRunning as isAlive } from '../../../windows/processTree';

const FAKE_SCRIPT = fileURLToPath(new URL('./fakeOpencode.mjs', import.meta.url));

/** The PATH the fake login shell reports: ten entries, none of them holding `opencode`. */
export const FAKE_LOGIN_PATH = [
  '/usr/bin',
  '/bin',
  '/fake/p3',
  '/fake/p4',
  '/fake/p5',
  '/fake/p6',
  '/fake/p7',
  '/fake/p8',
  '/fake/p9',
  '/fake/p10',
];

export interface FakeScenarioRoute {
  status?: number;
  body?: unknown;
  delayMs?: number;
  echoAuth?: boolean;
  /** Answers once the event script has run to its end. */
  afterEvents?: boolean;
}

/** One step of a scripted event stream. */
export interface FakeEventStep {
  /** A raw chunk of the stream; "$SESSION" stands for the session of the last prompt. */
  write?: string;
  /** Waits until `count` (1 unless given) requests of this route key were seen, e.g. "POST /permission/:id/reply". */
  waitFor?: string;
  count?: number;
  pauseMs?: number;
}

export interface FakeScenario {
  before?: string[];
  stderrBefore?: string;
  printPassword?: boolean;
  exit?: { code?: number };
  hang?: boolean;
  listenSuffix?: string;
  ignoreSigterm?: boolean;
  /** Background processes started as the server starts, out of its process group. */
  background?: { ignoreSigterm?: boolean }[];
  /** Logs the SIGTERM it gets before it exits. */
  logSigterm?: boolean;
  health?: FakeScenarioRoute[];
  routes?: Record<string, FakeScenarioRoute>;
  events?: string[];
  /** Takes the place of `events`. */
  eventScript?: FakeEventStep[];
  eventsStayOpen?: boolean;
}

export interface FakeStartRecord {
  kind: 'start';
  pid: number;
  args: string[];
  cwd: string;
  env: Record<string, string | number | null>;
}

export interface FakeRequestRecord {
  kind: 'request';
  method: string;
  path: string;
  rawPath: string;
  directory: string | null;
  authorized: boolean;
  directoryHeader: string | null;
  contentType: string | null;
  accept: string | null;
  body: string;
  rejected: boolean;
}

type FakeLogRecord =
  | FakeStartRecord
  | FakeRequestRecord
  | { kind: 'sigterm-ignored' }
  | { kind: 'background'; pid: number }
  | { kind: 'sigterm'; pid: number }
  | { kind: 'script-done' };

/**
 * A temporary home with the fake server at the first fallback location, and a fake login shell
 * whose PATH is known. Call before anything reads the spawn environment.
 */
export class FakeOpencodeInstall {
  readonly root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-opencode-')));
  readonly home = path.join(this.root, 'home');
  readonly binary = path.join(this.home, '.opencode', 'bin', 'opencode');
  private readonly savedEnv = { ...process.env };
  private folderCount = 0;

  constructor() {
    fs.mkdirSync(path.dirname(this.binary), { recursive: true });
    // exec keeps the process id, so the pid the fake logs is the child's own.
    fs.writeFileSync(this.binary, `#!/bin/sh\nexec "${process.execPath}" "${FAKE_SCRIPT}" "$@"\n`, {
      mode: 0o755,
    });
    const shell = path.join(this.root, 'login-shell');
    fs.writeFileSync(
      shell,
      `#!/bin/sh\nPATH=${FAKE_LOGIN_PATH.join(':')}\nexport PATH\neval "$2"\n`,
      { mode: 0o755 },
    );
    process.env.SHELL = shell;
    process.env.HOME = this.home;
    delete process.env.OPENCODE_PERMISSION;
    delete process.env.OPENCODE_CONFIG_CONTENT;
    delete process.env.VESK_SESSION_ID;
  }

  /** Hides the fake, so that the command falls back to PATH, where there is none. */
  setInstalled(installed: boolean): void {
    const hidden = `${this.binary}.hidden`;
    if (installed && fs.existsSync(hidden)) fs.renameSync(hidden, this.binary);
    if (!installed && fs.existsSync(this.binary)) fs.renameSync(this.binary, hidden);
  }

  /** A fresh working folder in which the fake answers from the scenario. */
  workingDir(scenario: FakeScenario = {}): string {
    this.folderCount += 1;
    const dir = path.join(this.root, `work-${this.folderCount}`);
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'fake-opencode.json'), JSON.stringify(scenario));
    return dir;
  }

  readLog(workingDir: string): FakeLogRecord[] {
    const file = path.join(workingDir, 'fake-opencode.log');
    if (!fs.existsSync(file)) return [];
    return fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as FakeLogRecord);
  }

  starts(workingDir: string): FakeStartRecord[] {
    return this.readLog(workingDir).filter((r): r is FakeStartRecord => r.kind === 'start');
  }

  requests(workingDir: string): FakeRequestRecord[] {
    return this.readLog(workingDir).filter((r): r is FakeRequestRecord => r.kind === 'request');
  }

  /** Every server process the fake started, over all working folders. */
  allPids(): number[] {
    return fs
      .readdirSync(this.root)
      .filter((name) => name.startsWith('work-'))
      .flatMap((name) => this.starts(path.join(this.root, name)).map((start) => start.pid));
  }

  /** Ends stragglers and removes the files; answers the pids that were still alive. */
  dispose(): number[] {
    const alive = this.allPids().filter(isAlive);
    for (const pid of alive) process.kill(pid, 'SIGKILL');
    for (const name of Object.keys(process.env)) {
      if (!(name in this.savedEnv)) delete process.env[name];
    }
    Object.assign(process.env, this.savedEnv);
    fs.rmSync(this.root, { recursive: true, force: true });
    return alive;
  }
}

// A zombie still counts: our own server is gone once Node has reaped it.
export { isAlive };

/** Resolves once the process is gone; fails after the limit. */
export async function waitForExit(pid: number, limitMs = 3000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (isAlive(pid)) {
    if (Date.now() > deadline) throw new Error(`process ${pid} is still running`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
