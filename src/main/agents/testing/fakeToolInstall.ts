// Test support shared by the fake agent tools: a temporary install with the fake program on PATH
// as the tool's command, its scenario file, the JSON-lines log it writes, and process checks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Environment } from '../../spawnEnv';

/** What every fake logs: who wrote the line, and for the lines it read, what they held. */
export interface FakeToolLogRecord {
  pid: number;
  event: string;
  message?: Record<string, unknown>;
  raw?: string;
  /** A subprocess the fake started. */
  childPid?: number;
}

export interface FakeToolOptions {
  /** The command name the fake stands in for, such as `codex`. */
  command: string;
  /** The fake program's file. */
  program: string;
  /** The fake reads `<prefix>_SCENARIO` and writes `<prefix>_LOG`. */
  envPrefix: string;
}

/** Whether the process still runs. A zombie counts as gone: an orphan's may never be reaped here. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

/** Gone for good: exited and reaped by its parent (for our own children, once Node saw the exit). */
export function isReaped(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

// Bounds for a busy machine (CI runs the unit and browser tests side by side), not timings.
export async function waitUntil(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for a condition');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** One fake install: a folder with `bin/<command>`, a working folder, the scenario and the log. */
export class FakeToolInstall<Scenario, LogRecord extends FakeToolLogRecord> {
  readonly dir: string;
  readonly binDir: string;
  readonly workDir: string;
  private readonly scenarioPath: string;
  private readonly logPath: string;
  private readonly envPrefix: string;

  constructor(options: FakeToolOptions, scenario: Scenario) {
    this.dir = fs.realpathSync(
      fs.mkdtempSync(path.join(os.tmpdir(), `vesk-fake-${options.command}-`)),
    );
    this.binDir = path.join(this.dir, 'bin');
    this.workDir = path.join(this.dir, 'work');
    this.scenarioPath = path.join(this.dir, 'scenario.json');
    this.logPath = path.join(this.dir, 'log.jsonl');
    this.envPrefix = options.envPrefix;
    fs.mkdirSync(this.binDir);
    fs.mkdirSync(this.workDir);
    fs.symlinkSync(options.program, path.join(this.binDir, options.command));
    this.setScenario(scenario);
  }

  /** Read by every run of the fake as it starts. */
  setScenario(scenario: Scenario): void {
    fs.writeFileSync(this.scenarioPath, JSON.stringify(scenario));
  }

  /** An environment with the fake first on PATH. */
  env(): Environment {
    const env: Record<string, string> = {};
    for (const [name, value] of Object.entries(process.env)) {
      if (value !== undefined) env[name] = value;
    }
    env.PATH = `${this.binDir}:${env.PATH ?? ''}`;
    env[`${this.envPrefix}_SCENARIO`] = this.scenarioPath;
    env[`${this.envPrefix}_LOG`] = this.logPath;
    return env;
  }

  log(): LogRecord[] {
    if (!fs.existsSync(this.logPath)) return [];
    return fs
      .readFileSync(this.logPath, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as LogRecord);
  }

  starts(): LogRecord[] {
    return this.log().filter((record) => record.event === 'start');
  }

  private stdinRecords(pid?: number): LogRecord[] {
    return this.log().filter(
      (record) => record.event === 'stdin' && (pid === undefined || record.pid === pid),
    );
  }

  /** The lines the fake read on its standard input, in order; of one run when `pid` is given. */
  received(pid?: number): Record<string, unknown>[] {
    return this.stdinRecords(pid).map((record) => record.message ?? {});
  }

  /** The exact lines the fake read on its standard input. */
  receivedLines(pid?: number): string[] {
    return this.stdinRecords(pid).map((record) => record.raw ?? '');
  }

  /** Every process the fake started: its own runs and their subprocesses. */
  pids(): number[] {
    const pids = new Set<number>();
    for (const record of this.log()) {
      pids.add(record.pid);
      if (record.childPid !== undefined) pids.add(record.childPid);
    }
    return [...pids];
  }

  /** Waits until everything the fake started is gone; kills and lists what stays. */
  async leftovers(timeoutMs = 5000): Promise<number[]> {
    try {
      await waitUntil(() => this.pids().every((pid) => !isAlive(pid)), timeoutMs);
      return [];
    } catch {
      const alive = this.pids().filter(isAlive);
      for (const pid of alive) process.kill(pid, 'SIGKILL');
      return alive;
    }
  }

  remove(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
