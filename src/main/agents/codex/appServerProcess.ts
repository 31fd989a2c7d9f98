import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import readline from 'node:readline';
import type { Interface } from 'node:readline';
import { endChild, spawnToolChild } from '../childProcesses';
import { CODEX_STDIN_UNAVAILABLE, CodexRunnerError } from './codexErrors';
import type { CodexThreadPolicy } from './accessMode';
import {
  errorLine,
  notificationLine,
  parseIncomingLine,
  requestLine,
  responseError,
  resultLine,
} from './rpcLines';
import type { IncomingMessage, RpcId } from './rpcLines';

export const CODEX_COMMAND = 'codex';
// A command the tool runs may inherit the output pipes and hold them open after the child exits.
const CLOSE_AFTER_EXIT_MS = 500;

export interface CodexSpawnOptions {
  command: string;
  workingDir: string;
  env: Record<string, string>;
  /** The approval policy and sandbox the thread gets when this child starts or resumes it. */
  policy: CodexThreadPolicy;
}

/** What the runner hears from one child. */
export interface CodexProcessListener {
  onMessage(state: CodexAppServerProcess, message: IncomingMessage): void;
  onExit(state: CodexAppServerProcess, code: number | null): void;
  onError(state: CodexAppServerProcess, error: Error): void;
}

interface RequestResolver {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** One `codex app-server` child: its pipes, its request counter and the requests it owes. */
export class CodexAppServerProcess {
  readonly output: Interface;
  readonly policy: CodexThreadPolicy;
  currentTurnId: string | null = null;
  /** The process id of the message that runs on this child. */
  currentProcessId: string | null = null;
  /** Set once the runner itself ends the child; its exit is then silent. */
  expectedExit = false;
  private nextRpcId = 1;
  private readonly resolvers = new Map<string, RequestResolver>();
  private exitHandled = false;

  constructor(
    readonly child: ChildProcessWithoutNullStreams,
    options: CodexSpawnOptions,
    listener: CodexProcessListener,
  ) {
    this.policy = options.policy;
    this.output = readline.createInterface({ input: child.stdout, crlfDelay: Infinity });
    this.output.on('line', (line) => {
      const message = parseIncomingLine(line);
      if (message) listener.onMessage(this, message);
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      const text = chunk.trim();
      if (text !== '') console.error('[codex]', text);
    });
    const exited = (code: number | null) => {
      if (this.exitHandled) return;
      this.exitHandled = true;
      this.output.close();
      listener.onExit(this, code);
    };
    // Closing comes after the last output line; the exit alone could overtake a turn's end.
    child.on('close', (code) => exited(code));
    child.on('exit', (code) => {
      setTimeout(() => exited(code), CLOSE_AFTER_EXIT_MS).unref();
    });
    child.on('error', (error) => listener.onError(this, error));
  }

  /** Sends a request and waits for its result; ids are "1", "2", … for every child. */
  request(method: string, params: unknown): Promise<unknown> {
    const id = String(this.nextRpcId);
    this.nextRpcId += 1;
    return new Promise((resolve, reject) => {
      this.resolvers.set(id, { resolve, reject });
      try {
        this.writeJson(requestLine(id, method, params));
      } catch (error) {
        this.resolvers.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  notify(method: string, params: unknown): void {
    this.writeJson(notificationLine(method, params));
  }

  respond(id: RpcId, result: unknown): void {
    this.writeJson(resultLine(id, result));
  }

  respondError(id: RpcId, code: number, message: string): void {
    this.writeJson(errorLine(id, code, message));
  }

  writeJson(value: unknown): void {
    const stdin = this.child.stdin;
    if (this.expectedExit || !stdin.writable || stdin.destroyed) {
      throw new CodexRunnerError(CODEX_STDIN_UNAVAILABLE);
    }
    stdin.write(`${JSON.stringify(value)}\n`);
  }

  /** Settles the waiting request with this id; an id nothing waits for is ignored. */
  handleResponse(id: RpcId, result: unknown, error: unknown): void {
    const key = String(id);
    const resolver = this.resolvers.get(key);
    if (!resolver) return;
    this.resolvers.delete(key);
    const failure = responseError(error);
    if (failure) resolver.reject(failure);
    else resolver.resolve(result);
  }

  /** Fails every request still waiting, so nobody waits on a child that is gone. */
  failWaiting(error: Error): void {
    const waiting = [...this.resolvers.values()];
    this.resolvers.clear();
    for (const resolver of waiting) resolver.reject(error);
  }

  /**
   * SIGTERM, on which the app-server ends its own work; SIGKILL when it still runs after the
   * grace. Waiting requests fail with `error`.
   */
  destroy(error: Error): void {
    this.expectedExit = true;
    this.output.close();
    this.failWaiting(error);
    endChild(this.child);
  }
}

/** Starts `codex app-server` in the session's folder with all three streams piped. */
export function spawnCodexAppServer(
  options: CodexSpawnOptions,
  listener: CodexProcessListener,
): CodexAppServerProcess {
  const child = spawnToolChild(options.command, ['app-server'], {
    cwd: options.workingDir,
    env: options.env,
    stdin: 'pipe',
  });
  return new CodexAppServerProcess(child, options, listener);
}
