// The real agent tools, installed as development dependencies, and the sandbox every run of one
// gets: a temporary home with its own settings and sessions, a dummy API key, a git repository to
// work in, and model servers on loopback only.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'vitest';
import { isRunning } from './processes';

const root = path.resolve(import.meta.dirname, '../..');
const binDir = path.join(root, 'node_modules/.bin');

export type RealToolName = 'claude' | 'codex' | 'opencode';

export interface RealTool {
  name: RealToolName;
  /** The program's path, or null when it cannot run here. */
  bin: string | null;
  /** What `--version` printed. */
  version: string | null;
  /** Why the tool's tests skip (their title says it); null when the tool runs. */
  skipReason: string | null;
}

const found = new Map<RealToolName, RealTool>();

/** The installed tool, checked once per test file by running `--version`. */
export function findRealTool(name: RealToolName): RealTool {
  const known = found.get(name);
  if (known) return known;
  const bin = path.join(binDir, name);
  let tool: RealTool;
  if (!fs.existsSync(bin)) {
    tool = {
      name,
      bin: null,
      version: null,
      skipReason: `${name} tests skipped: ${name} is not installed in node_modules/.bin (run npm ci)`,
    };
  } else {
    const run = spawnSync(bin, ['--version'], { encoding: 'utf8', timeout: 20_000 });
    const version = (run.stdout ?? '').trim();
    tool =
      run.status === 0 && version !== ''
        ? { name, bin, version, skipReason: null }
        : {
            name,
            bin: null,
            version: null,
            skipReason: `${name} tests skipped: ${name} --version failed (${(run.stderr ?? '').trim().split('\n')[0] ?? ''}); its install script may not have run`,
          };
  }
  found.set(name, tool);
  return tool;
}

/**
 * The real tool's suite: skipped, its reason as the title, when the tool cannot run here; with
 * `CI` set, that is a failure instead, so a run whose install scripts did not run is never green.
 */
export function describeRealTool(tool: RealTool, title: string, body: () => void): void {
  if (tool.skipReason === null) {
    describe(title, body);
  } else if (process.env.CI) {
    describe(title, () => {
      it(`${tool.name} can run`, () => {
        throw new Error(tool.skipReason!);
      });
    });
  } else {
    describe.skip(tool.skipReason, body);
  }
}

const GIT_IDENTITY = {
  GIT_AUTHOR_NAME: 'Test Author',
  GIT_AUTHOR_EMAIL: 'author@example.test',
  GIT_COMMITTER_NAME: 'Test Author',
  GIT_COMMITTER_EMAIL: 'author@example.test',
  GIT_CONFIG_NOSYSTEM: '1',
};

// Variables of the outer environment that a tool run must not see: keys, proxies, the tools'
// own homes and settings.
const DROPPED_PREFIXES = ['ANTHROPIC_', 'OPENAI_', 'CLAUDE', 'CODEX_', 'OPENCODE', 'XDG_'];
const DROPPED_NAMES = new Set([
  'HTTP_PROXY',
  'HTTPS_PROXY',
  'ALL_PROXY',
  'http_proxy',
  'https_proxy',
  'all_proxy',
  'VESK_BACKEND_PORT',
]);

/** One run's home, working repository and environment; remove it when the test is done. */
export class ToolSandbox {
  readonly root: string;
  readonly home: string;
  readonly workDir: string;
  /** Set in every child's environment, so that leftovers can be found by it. */
  readonly marker = randomUUID();

  constructor(label: string) {
    this.root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), `vesk-real-${label}-`)));
    this.home = path.join(this.root, 'home');
    this.workDir = path.join(this.root, 'work');
    for (const dir of [
      this.home,
      path.join(this.home, '.config'),
      path.join(this.home, '.local/share'),
      path.join(this.home, '.local/state'),
      path.join(this.home, '.cache'),
      path.join(this.home, '.codex'),
      path.join(this.root, 'tmp'),
      this.workDir,
    ]) {
      fs.mkdirSync(dir, { recursive: true });
    }
    this.git('init', '-q', '-b', 'main');
    fs.writeFileSync(path.join(this.workDir, 'README.md'), '# Sample project\n');
    this.git('add', '.');
    this.git('commit', '-q', '-m', 'Start');
  }

  git(...args: string[]): string {
    return execFileSync('git', args, {
      cwd: this.workDir,
      encoding: 'utf8',
      env: { ...process.env, ...GIT_IDENTITY, HOME: this.home },
    });
  }

  /**
   * The environment a tool starts from: the outer PATH with the installed tools first, the
   * sandbox home and its XDG folders, and dummy keys. Extra variables go on top.
   */
  env(extra: Record<string, string> = {}): Record<string, string> {
    const env: Record<string, string> = {};
    for (const [name, value] of Object.entries(process.env)) {
      if (value === undefined || DROPPED_NAMES.has(name)) continue;
      if (DROPPED_PREFIXES.some((prefix) => name.startsWith(prefix))) continue;
      env[name] = value;
    }
    return {
      ...env,
      ...GIT_IDENTITY,
      PATH: `${binDir}:${env.PATH ?? '/usr/bin:/bin'}`,
      HOME: this.home,
      USERPROFILE: this.home,
      TMPDIR: path.join(this.root, 'tmp'),
      XDG_CONFIG_HOME: path.join(this.home, '.config'),
      XDG_DATA_HOME: path.join(this.home, '.local/share'),
      XDG_STATE_HOME: path.join(this.home, '.local/state'),
      XDG_CACHE_HOME: path.join(this.home, '.cache'),
      CODEX_HOME: path.join(this.home, '.codex'),
      GIT_CONFIG_GLOBAL: path.join(this.home, '.gitconfig'),
      NO_PROXY: '127.0.0.1,localhost',
      VESK_TEST_SANDBOX: this.marker,
      ...extra,
    };
  }

  /** Processes still running with this sandbox's marker in their environment. */
  liveProcesses(): number[] {
    const needle = `VESK_TEST_SANDBOX=${this.marker}`;
    const pids: number[] = [];
    for (const name of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const environ = fs.readFileSync(`/proc/${name}/environ`, 'utf8');
        if (environ.split('\0').includes(needle) && isRunning(Number(name)))
          pids.push(Number(name));
      } catch {
        // Gone meanwhile, or not ours to read.
      }
    }
    return pids;
  }

  /** Waits until no process of the sandbox is left, and answers those still running then. */
  async leftovers(timeoutMs = 5000): Promise<number[]> {
    const deadline = Date.now() + timeoutMs;
    let live = this.liveProcesses();
    while (live.length > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      live = this.liveProcesses();
    }
    return live;
  }

  /** Ends whatever is left (after a failed test) and removes the folders. */
  remove(): void {
    for (const pid of this.liveProcesses()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    fs.rmSync(this.root, { recursive: true, force: true });
  }
}

/** The sandbox environment for `claude` against the model server at `baseUrl`. */
export function claudeSandboxEnv(
  sandbox: ToolSandbox,
  baseUrl: string,
  extra: Record<string, string> = {},
): Record<string, string> {
  return sandbox.env({
    ANTHROPIC_BASE_URL: baseUrl,
    ANTHROPIC_API_KEY: 'sk-ant-test-dummy',
    // The tool refuses its bypass mode as root without it; set in tests, never in the application.
    IS_SANDBOX: '1',
    CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
    DISABLE_AUTOUPDATER: '1',
    ...extra,
  });
}
