import type { IpcChannel, IpcEvents } from '../../shared/ipc';
import type { EventSender } from '../shell/windowEvents';
import os from 'node:os';
import * as nodePty from 'node-pty';
import type { IDisposable, IPty } from 'node-pty';
import { getSpawnEnv, getUserShell } from '../spawnEnv';
import {
  CURSOR_POSITION_REPLY,
  appendToBuffer,
  hasCursorPositionRequest,
  holdsLineEnd,
} from './sessionOutput';

const TERMINAL_NAME = 'xterm-256color';
const DEFAULT_COLS = 120;
const DEFAULT_ROWS = 40;

export type { EventSender };

/** How the backend reaches the pages. Both senders skip windows that no longer exist. */
export interface TerminalWindows {
  /** The backend's main window, the only receiver of `work-started`. */
  sendToMainWindow: EventSender;
  sendToAllWindows: EventSender;
}

export interface PtySpawnOptions {
  sessionId: string;
  workingDir?: string;
  startCommand?: string;
  env?: Record<string, string>;
  cols?: number;
  rows?: number;
}

export interface PtyOutputEvent {
  session_id: string;
  data: string;
}

export interface PtyExitEvent {
  session_id: string;
  exit_code: number;
  signal: number | null;
}

export type SessionExitListener = (event: PtyExitEvent) => void;

export interface WorkStartedEvent {
  session_id: string;
}

interface Session {
  id: string;
  pty: IPty;
  workingDir: string;
  startCommand: string | null;
  outputBuffer: string;
  exited: boolean;
  subscriptions: IDisposable[];
}

// node-pty forwards read errors of the terminal as 'error' events and rethrows them when nobody
// else listens; its typings leave the method out.
interface ErrorEmitter {
  on(event: 'error', listener: (error: NodeJS.ErrnoException) => void): void;
}

export class DirectBackend {
  private readonly sessions = new Map<string, Session>();
  private readonly exitListeners = new Set<SessionExitListener>();
  private hookPort = 0;

  constructor(private readonly windows: TerminalWindows) {}

  setHookPort(port: number): void {
    this.hookPort = port;
  }

  emitToAllWindows<Ch extends IpcChannel>(channel: Ch, payload: IpcEvents[Ch]): void {
    this.windows.sendToAllWindows(channel, payload);
  }

  /**
   * Starts the shell of a session. A running session of that id is left alone; one whose shell
   * exited is replaced, and its kept output carries over for the pages' replay.
   */
  spawn(options: PtySpawnOptions): void {
    const { sessionId } = options;
    const previous = this.sessions.get(sessionId);
    if (previous && !previous.exited) return;
    if (previous) this.endSession(previous);

    const workingDir = options.workingDir || os.homedir();
    const env: Record<string, string> = { ...getSpawnEnv(), ...options.env };
    if (this.hookPort !== 0) env.VESK_HOOK_PORT = String(this.hookPort);
    env.VESK_SESSION_ID = sessionId;

    const pty = nodePty.spawn(getUserShell(), [], {
      name: TERMINAL_NAME,
      cols: options.cols ?? DEFAULT_COLS,
      rows: options.rows ?? DEFAULT_ROWS,
      cwd: workingDir,
      env,
    });

    const session: Session = {
      id: sessionId,
      pty,
      workingDir,
      startCommand: options.startCommand || null,
      outputBuffer: previous?.outputBuffer ?? '',
      exited: false,
      subscriptions: [],
    };
    this.sessions.set(sessionId, session);

    (pty as unknown as ErrorEmitter).on('error', (error) => {
      // EIO is how the terminal reports that its shell has gone; the exit event follows.
      if (error.code !== 'EIO') console.warn(`[DirectBackend] PTY error: ${sessionId}`, error);
    });
    session.subscriptions.push(
      pty.onData((data) => this.handleOutput(session, data)),
      pty.onExit(({ exitCode, signal }) => this.handleExit(session, exitCode, signal ?? null)),
    );

    if (session.startCommand) this.writeToPty(session, `${session.startCommand}\r`);
    console.log(`[DirectBackend] Spawned session: ${sessionId}`);
  }

  write(sessionId: string, data: string): void {
    const session = this.requireRunningSession(sessionId);
    if (holdsLineEnd(data)) {
      console.log(`[DirectBackend] Work started: ${sessionId}`);
      const event: WorkStartedEvent = { session_id: sessionId };
      this.windows.sendToMainWindow('work-started', event);
    }
    this.writeToPty(session, data);
  }

  resize(sessionId: string, cols: number, rows: number): void {
    this.requireRunningSession(sessionId).pty.resize(cols, rows);
  }

  close(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.endSession(session);
    this.sessions.delete(sessionId);
    console.log(`[DirectBackend] Closed session: ${sessionId}`);
  }

  /**
   * Hears each shell exit that the pages hear: none after a session was closed. Returns the
   * remover.
   */
  onSessionExit(listener: SessionExitListener): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  hasSession(sessionId: string): boolean {
    return this.sessions.has(sessionId);
  }

  getSessionPid(sessionId: string): number | null {
    return this.sessions.get(sessionId)?.pty.pid ?? null;
  }

  getBuffer(sessionId: string): string | null {
    return this.sessions.get(sessionId)?.outputBuffer ?? null;
  }

  clearBuffer(sessionId: string): boolean {
    const session = this.sessions.get(sessionId);
    if (!session) return false;
    session.outputBuffer = '';
    return true;
  }

  cleanup(): void {
    for (const session of this.sessions.values()) this.endSession(session);
    this.sessions.clear();
    console.log('[DirectBackend] Cleaned up all sessions');
  }

  // An exited shell counts as gone, so input written to it fails rather than vanishing.
  private requireRunningSession(sessionId: string): Session {
    const session = this.sessions.get(sessionId);
    if (!session || session.exited) throw new Error(`Session not found: ${sessionId}`);
    return session;
  }

  private handleOutput(session: Session, data: string): void {
    session.outputBuffer = appendToBuffer(session.outputBuffer, data);
    // Answered here so programs that wait for the reply run even while no view shows the session.
    if (hasCursorPositionRequest(data)) this.writeToPty(session, CURSOR_POSITION_REPLY);
    const event: PtyOutputEvent = { session_id: session.id, data };
    this.emitToAllWindows('pty-output', event);
  }

  private handleExit(session: Session, exitCode: number, signal: number | null): void {
    session.exited = true;
    console.log(
      `[DirectBackend] PTY exited: sessionId=${session.id}, exitCode=${exitCode}, signal=${signal}`,
    );
    const event: PtyExitEvent = { session_id: session.id, exit_code: exitCode, signal };
    this.emitToAllWindows('pty-exit', event);
    for (const listener of [...this.exitListeners]) listener(event);
  }

  private writeToPty(session: Session, data: string): void {
    try {
      session.pty.write(data);
    } catch (error) {
      console.warn(`[DirectBackend] Write failed: ${session.id}`, error);
    }
  }

  // A forgotten session sends nothing more, so a late chunk or exit of its shell cannot reach a
  // new session spawned under the same id.
  private endSession(session: Session): void {
    for (const subscription of session.subscriptions) subscription.dispose();
    // After the exit its process id may already belong to another process.
    if (!session.exited) session.pty.kill();
  }
}
