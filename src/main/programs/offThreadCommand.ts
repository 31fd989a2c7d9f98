// Starting a program blocks the calling thread until the child has been forked and has exec'd
// (a few milliseconds each). Programs started often while agents stream (the turn checkpoints'
// git commands) are started from a worker thread, so the main thread only posts a message.
import { SHARE_ENV, Worker } from 'node:worker_threads';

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
  env: Record<string, string> | undefined;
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
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { spawn } = require('node:child_process');
function failure(error) {
  return { message: String(error && error.message), code: error.code, errno: error.errno,
    syscall: error.syscall, path: error.path };
}
parentPort.on('message', (request) => {
  const { id } = request;
  let settled = false;
  const reply = (message) => {
    if (settled) return;
    settled = true;
    parentPort.postMessage({ id, ...message });
  };
  // The thread shares the process's environment, so this is the environment as it stands now.
  const env = { ...process.env, ...request.env };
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
  // A command that exits without reading its input must not take the thread down with EPIPE.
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

/** One worker thread that starts the programs; it holds the process open only while one runs. */
class CommandThread {
  private worker: Worker | null = null;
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
    const { cwd, env, stdin } = options;
    const request: Request = { id, command, args, cwd, env, stdin };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const worker = this.ensureWorker();
      if (this.pending.size === 1) worker.ref();
      worker.postMessage(request);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    // No flags of the main process (loaders, `--input-type`): the source is plain CommonJS.
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [], env: SHARE_ENV });
    worker.unref();
    worker.on('message', (reply: Reply) => this.settle(reply));
    const lose = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const { reject } of waiting) reject(error);
    };
    worker.on('error', lose);
    worker.on('exit', (code) => lose(new Error(`The command thread ended (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private settle(reply: Reply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (this.pending.size === 0) this.worker?.unref();
    if (reply.kind === 'failed') waiting.reject(startFailure(reply.error));
    else waiting.resolve({ code: reply.code, stdout: reply.stdout, stderr: reply.stderr });
  }
}

const thread = new CommandThread();

/**
 * Runs a program directly (no shell) from the command thread, with the main process's own
 * environment, and collects both outputs whole. Rejects only when the program cannot be started.
 */
export function runCommandOffThread(
  command: string,
  args: readonly string[],
  options: OffThreadCommandOptions = {},
): Promise<OffThreadCommandResult> {
  return thread.run(command, args, options);
}
