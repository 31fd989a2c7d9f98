import { ListenerTable } from '../../shared/listenerTable';
import type { AppEvents, AppPathName, ShellApp, Unsubscribe } from './types';

export interface RecordAppOptions {
  name: string;
  version: string;
  platform: NodeJS.Platform;
  resourcesPath: string;
  paths: Record<AppPathName, string>;
  /** Closes every window; called when a quit is not cancelled. */
  closeAllWindows: () => void;
  /** Ends the process (or, in tests, records that it would). */
  exit: (code: number) => void;
}

/** The application lifecycle of a shell that runs under plain Node (the Node shell and the fake). */
export class RecordApp implements ShellApp {
  readonly events = new ListenerTable<AppEvents>();
  readonly name: string;
  readonly platform: NodeJS.Platform;
  readonly isPackaged = false;
  readonly resourcesPath: string;
  private readyResolve!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.readyResolve = resolve));
  private exited = false;
  private quitting = false;

  constructor(private readonly options: RecordAppOptions) {
    this.name = options.name;
    this.platform = options.platform;
    this.resourcesPath = options.resourcesPath;
  }

  markReady(): void {
    this.readyResolve();
  }

  getPath(name: AppPathName): string {
    return this.options.paths[name];
  }

  getVersion(): string {
    return this.options.version;
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }

  quit(): void {
    if (this.exited) return;
    let prevented = false;
    this.events.emit('before-quit', { preventDefault: () => (prevented = true) });
    if (prevented) return;
    this.quitting = true;
    this.options.closeAllWindows();
    this.exit(0);
  }

  exit(code = 0): void {
    if (this.exited) return;
    this.exited = true;
    this.options.exit(code);
  }

  /** While a quit closes the windows, `window-all-closed` is not emitted. */
  get isQuitting(): boolean {
    return this.quitting;
  }

  get hasExited(): boolean {
    return this.exited;
  }
}
