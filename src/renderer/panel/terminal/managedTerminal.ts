// One page-side terminal bound to one pseudo-terminal session of the main process. The shell
// lives in the main process; this object owns the widget, forwards its input and asks for the
// session. Its session calls run one after another, so a close or a resize never overtakes the
// spawn before it, and a restarted shell never races the one it replaces.
import type { IpcArgs, IpcCommand } from '../../../shared/ipc';
import type { AiEngine } from '../../characters/character';
import { pageInstancePort } from '../../core/stores/instancePort';
import { invoke } from '../../core/transport/transport';
import { terminalWidgetOptions } from './terminalTheme';
import type { TerminalSize, TerminalWidget, TerminalWidgetFactory } from './terminalWidget';

export interface SpawnOptions {
  workingDir?: string;
  startCommand?: string;
  env?: Record<string, string>;
}

export interface ManagedTerminalOptions {
  sessionId: string;
  engine?: AiEngine;
  readOnly?: boolean;
  createWidget: TerminalWidgetFactory;
}

// The main process's own default is larger; this is what a widget that was never sized reports.
const UNSIZED: TerminalSize = { cols: 80, rows: 24 };

export class ManagedTerminal {
  readonly sessionId: string;
  readonly engine: AiEngine;
  readonly readOnly: boolean;
  readonly widget: TerminalWidget;
  /** The folder and extra environment of the last spawn; absent when it gave none. */
  workingDir: string | undefined;
  env: Record<string, string> | undefined;

  private spawned = false;
  private defaults: SpawnOptions = {};
  // The tail of this terminal's session calls; each step logs its own failure.
  private sessionCalls: Promise<void> = Promise.resolve();
  private spawning: Promise<void> = Promise.resolve();
  private pendingInput = '';
  private sendingInput = false;

  constructor({
    sessionId,
    engine = 'claude',
    readOnly = false,
    createWidget,
  }: ManagedTerminalOptions) {
    this.sessionId = sessionId;
    this.engine = engine;
    this.readOnly = readOnly;
    this.widget = createWidget(terminalWidgetOptions(readOnly));
    if (!readOnly) this.widget.onInput((data) => this.forwardInput(data));
  }

  /** True from the moment a spawn begins until this object closes the session. */
  get isSpawned(): boolean {
    return this.spawned;
  }

  /** The options that the next spawn starts from, under its own overrides. Used once. */
  setDefaults(options: SpawnOptions): void {
    this.defaults = { ...options };
  }

  /**
   * Replays the session's kept output, then asks for the session (which may already run).
   * Already spawned: nothing is sent, and the promise is that of the spawn in flight, if any.
   */
  spawn(overrides: SpawnOptions = {}): Promise<void> {
    if (this.spawned) return this.spawning;
    const options = overlay(this.defaults, overrides);
    this.defaults = {};
    // Set before anything is awaited, so an overlapping spawn returns above.
    this.spawned = true;
    this.workingDir = options.workingDir;
    this.env = options.env ? { ...options.env } : undefined;
    // The copy is what is sent: a caller's later change to its map cannot reach the shell.
    this.spawning = this.enqueue(() => this.startSession({ ...options, env: this.env }));
    return this.spawning;
  }

  /** Clears the scroll-back and screen (keeping the current line), then starts a new shell. */
  respawn(overrides: SpawnOptions = {}): Promise<void> {
    this.widget.clear();
    void this.close();
    return this.spawn(overrides);
  }

  /** Ends the shell, fully resets the widget, then starts a new shell. */
  clear(overrides: SpawnOptions = {}): Promise<void> {
    void this.close();
    this.widget.reset();
    return this.spawn(overrides);
  }

  handleOutput(data: string): void {
    this.widget.write(data);
  }

  /** Fits the widget to its container and tells the session the new size. */
  resize(): Promise<void> {
    this.widget.fit();
    if (!this.spawned) return Promise.resolve();
    return this.enqueue(async () => {
      // Read when it runs, so a queued resize sends the latest size.
      if (!this.spawned) return;
      const { cols, rows } = this.widget.size() ?? UNSIZED;
      await this.send('resize_pty', { sessionId: this.sessionId, cols, rows });
    });
  }

  focus(): void {
    this.widget.focus();
  }

  /** Empties the main process's kept output of the session; a failure reaches the caller. */
  async clearBuffer(): Promise<void> {
    await invoke('clear_pty_buffer', { sessionId: this.sessionId });
  }

  close(): Promise<void> {
    if (!this.spawned) return this.sessionCalls;
    this.spawned = false;
    return this.enqueue(() => this.send('close_pty', { sessionId: this.sessionId }));
  }

  /** Ends the session for good and deletes its saved buffer file of this page's instance. */
  async destroy(): Promise<void> {
    await this.close();
    await this.send('delete_terminal_buffer', {
      sessionId: this.sessionId,
      instancePort: pageInstancePort(),
    });
  }

  private async startSession(options: SpawnOptions): Promise<void> {
    const { sessionId } = this;
    // A failed lookup counts as no kept output.
    const kept = await invoke('get_pty_buffer', { sessionId }).catch(() => null);
    if (typeof kept === 'string' && kept.length > 0) this.widget.write(kept);
    const { cols, rows } = this.widget.size() ?? UNSIZED;
    // A failed spawn leaves the flag set: the terminal does not retry until it is closed.
    await this.send('spawn_pty', { sessionId, cols, rows, ...options });
  }

  private forwardInput(data: string): void {
    if (!this.spawned) return;
    this.pendingInput += data;
    if (!this.sendingInput) void this.sendInput();
  }

  // One write in flight at a time, with what was typed meanwhile sent next as one piece: separate
  // requests could arrive out of order. It waits for any session call in flight, so keys typed
  // during a spawn reach the new shell.
  private async sendInput(): Promise<void> {
    this.sendingInput = true;
    await this.sessionCalls;
    while (this.pendingInput !== '') {
      const data = this.pendingInput;
      this.pendingInput = '';
      await this.send('write_pty', { sessionId: this.sessionId, data });
    }
    this.sendingInput = false;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.sessionCalls.then(step);
    this.sessionCalls = run;
    return run;
  }

  private async send<C extends IpcCommand>(command: C, args: IpcArgs<C>): Promise<void> {
    try {
      await invoke(command, args);
    } catch (error) {
      console.error(`[Terminal] ${command} failed for ${this.sessionId}:`, error);
    }
  }
}

/** The defaults with every option that the overrides set laid over them. */
function overlay(defaults: SpawnOptions, overrides: SpawnOptions): SpawnOptions {
  const options: SpawnOptions = { ...defaults };
  if (overrides.workingDir !== undefined) options.workingDir = overrides.workingDir;
  if (overrides.startCommand !== undefined) options.startCommand = overrides.startCommand;
  if (overrides.env !== undefined) options.env = overrides.env;
  return options;
}
