// Starting a program blocks the calling thread until the child has been forked and has exec'd,
// and forking a process as large as the main one stalls all its threads while the kernel copies
// its page tables (tens of milliseconds each when several agents stream). Programs started often
// while agents stream (the turn checkpoints' git commands) are started by a small launcher
// process of the main one's own runtime: the main process only sends it a message.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

export interface OffThreadCommandOptions {
  cwd?: string;
  /** Added to (or replacing) the main process's own environment. */
  env?: Record<string, string>;
  /** Written to the command's standard input, which is closed in every case. */
  stdin?: string;
}

export interface OffThreadCommandResult {
  /** Exit code; a run that ended without one (killed by a signal) counts as 1. */
  code: number;
  stdout: string;
  stderr: string;
}

interface Request {
  id: number;
  command: string;
  args: readonly string[];
  cwd: string | undefined;
  env: Record<string, string>;
  stdin: string | undefined;
}

interface StartFailure {
  message: string;
  code?: string;
  errno?: number;
  syscall?: string;
  path?: string;
}

type Reply =
  | ({ id: number; kind: 'done' } & OffThreadCommandResult)
  | { id: number; kind: 'failed'; error: StartFailure };

// Plain JavaScript, so it runs the same under every loader and in the bundle.
const LAUNCHER_SOURCE = `
const { spawn } = require('node:child_process');
// The main process went: so does the launcher (what it started runs on to its end).
process.on('disconnect', () => process.exit(0));
function failure(error) {
  return { message: String(error && error.message), code: error.code, errno: error.errno,
    syscall: error.syscall, path: error.path };
}
process.on('message', (request) => {
  const { id } = request;
  let settled = false;
  const reply = (message) => {
    if (settled) return;
    settled = true;
    if (process.connected) process.send({ id, ...message });
  };
  const env = request.env;
  // Some tools read PWD rather than their real working directory.
  if (request.cwd !== undefined) env.PWD = request.cwd;
  let child;
  try {
    child = spawn(request.command, request.args, {
      cwd: request.cwd, env, stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true,
    });
  } catch (error) {
    reply({ kind: 'failed', error: failure(error) });
    return;
  }
  const stdout = [];
  const stderr = [];
  child.stdout.on('data', (chunk) => stdout.push(chunk));
  child.stderr.on('data', (chunk) => stderr.push(chunk));
  // A command that exits without reading its input must not take the launcher down with EPIPE.
  child.stdin.on('error', () => {});
  child.on('error', (error) => reply({ kind: 'failed', error: failure(error) }));
  child.on('close', (code) => reply({
    kind: 'done',
    code: code === null ? 1 : code,
    stdout: Buffer.concat(stdout).toString('utf8'),
    stderr: Buffer.concat(stderr).toString('utf8'),
  }));
  if (request.stdin !== undefined) child.stdin.end(request.stdin);
  else child.stdin.end();
});
`;

function startFailure(failure: StartFailure): Error {
  const { message, ...details } = failure;
  return Object.assign(new Error(message), details);
}

/** The environment a command gets: the main process's own as it stands now, with `extra`. */
function environmentFor(extra: Record<string, string> | undefined): Record<string, string> {
  // Each read of `process.env` goes through the runtime: names first, one read per value.
  const env: Record<string, string> = {};
  const { env: current } = process;
  for (const name of Object.keys(current)) {
    const value = current[name];
    if (value !== undefined) env[name] = value;
  }
  if (extra) Object.assign(env, extra);
  return env;
}

// Commands given one object of extra variables are one operation's (a checkpoint runs several):
// they share the environment as it stood at the first, which costs tens of microseconds to read.
const operationEnvironments = new WeakMap<Record<string, string>, Record<string, string>>();

function operationEnvironment(extra: Record<string, string> | undefined): Record<string, string> {
  if (!extra) return environmentFor(undefined);
  let env = operationEnvironments.get(extra);
  if (!env) {
    env = environmentFor(extra);
    operationEnvironments.set(extra, env);
  }
  return env;
}

/** The launcher runs as plain Node, whatever runtime the main process is (Electron included). */
function launcherEnvironment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ELECTRON_RUN_AS_NODE: '1' };
  // No loaders or flags of the main process: the source is plain CommonJS.
  delete env.NODE_OPTIONS;
  return env;
}

/** One launcher process that starts the programs; it holds the main one open only while one runs. */
class CommandLauncher {
  private launcher: ChildProcess | null = null;
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve(result: OffThreadCommandResult): void; reject(error: Error): void }
  >();

  run(
    command: string,
    args: readonly string[],
    options: OffThreadCommandOptions,
  ): Promise<OffThreadCommandResult> {
    const id = (this.nextId += 1);
    const { cwd, stdin } = options;
    const request: Request = {
      id,
      command,
      args,
      cwd,
      env: operationEnvironment(options.env),
      stdin,
    };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const launcher = this.ensureLauncher();
      if (this.pending.size === 1) hold(launcher, true);
      launcher.send(request, (error) => {
        if (error) this.lose(launcher, error);
      });
    });
  }

  private ensureLauncher(): ChildProcess {
    if (this.launcher) return this.launcher;
    const launcher = spawn(process.execPath, ['-e', LAUNCHER_SOURCE], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: launcherEnvironment(),
      windowsHide: true,
    });
    hold(launcher, false);
    launcher.on('message', (reply: Reply) => this.settle(reply));
    launcher.on('error', (error) => this.lose(launcher, error));
    launcher.on('exit', (code, signal) => {
      this.lose(
        launcher,
        new Error(`The command launcher ended (${signal ?? `exit code ${code}`})`),
      );
    });
    this.launcher = launcher;
    return launcher;
  }

  private lose(launcher: ChildProcess, error: Error): void {
    if (this.launcher !== launcher) return;
    this.launcher = null;
    launcher.kill();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(error);
  }

  private settle(reply: Reply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (this.pending.size === 0 && this.launcher) hold(this.launcher, false);
    if (reply.kind === 'failed') waiting.reject(startFailure(reply.error));
    else waiting.resolve({ code: reply.code, stdout: reply.stdout, stderr: reply.stderr });
  }
}

/** Whether the launcher (and its message channel) keeps the main process alive. */
function hold(launcher: ChildProcess, held: boolean): void {
  if (held) {
    launcher.ref();
    launcher.channel?.ref();
  } else {
    launcher.unref();
    launcher.channel?.unref();
  }
}

const launcher = new CommandLauncher();

/**
 * Runs a program directly (no shell) from the launcher process, with the main process's own
 * environment, and collects both outputs whole. Rejects only when the program cannot be started.
 */
export function runCommandOffThread(
  command: string,
  args: readonly string[],
  options: OffThreadCommandOptions = {},
): Promise<OffThreadCommandResult> {
  return launcher.run(command, args, options);
}
