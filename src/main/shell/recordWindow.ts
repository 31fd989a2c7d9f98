import { ListenerTable } from '../../shared/listenerTable';
import type {
  Rectangle,
  ShellWindow,
  ShellWindows,
  Unsubscribe,
  WindowEvents,
  WindowOpenDecision,
  WindowOptions,
} from './types';

export interface RecordWindowHooks {
  /** Turns a page query into the URL the window loads. */
  pageUrl(window: RecordWindow, query: Record<string, string>): string;
  isAppPage(url: string): boolean;
  /** Shows the URL somewhere (a browser window, the console); may be a no-op. */
  open(window: RecordWindow, url: string): void;
  deliver(window: RecordWindow, channel: string, payload: unknown): void;
  /** Releases what `open` started. */
  release(window: RecordWindow): void;
  /** Called once the window is destroyed, after its `closed` listeners. */
  forget(window: RecordWindow): void;
  focusChanged(window: RecordWindow): void;
  /** Tells the window's listeners of a change of its bounds; at once, unless the shell says. */
  boundsChanged?(window: RecordWindow, change: BoundsChange): void;
  /** Runs a script in the window's page; without it, evaluation is refused. */
  evaluate?(window: RecordWindow, code: string): Promise<unknown>;
}

export interface BoundsChange {
  moved: boolean;
  resized: boolean;
}

/** What the window's frame allows the user; kept, not enforced, by a record. */
export interface WindowAbilities {
  movable: boolean;
  resizable: boolean;
  maximizable: boolean;
  fullScreenable: boolean;
}

/**
 * A window kept as a record: bounds, title, shown, focused, minimised, destroyed. The Node shell
 * and the fake differ only in their hooks.
 */
export class RecordWindow implements ShellWindow {
  readonly events = new ListenerTable<WindowEvents>();
  readonly options: WindowOptions;
  private bounds: Rectangle;
  private title: string;
  private url = '';
  private visible: boolean;
  private focused = false;
  private minimized = false;
  private destroyed = false;
  private painted = false;
  readonly abilities: WindowAbilities = {
    movable: true,
    resizable: true,
    maximizable: true,
    fullScreenable: true,
  };
  /** A record has no system window or page process of its own unless its shell gives one. */
  mediaSourceId: string | null = null;
  pageProcessId: number | null = null;
  private openHandler: (url: string) => WindowOpenDecision = () => ({ action: 'deny' });

  constructor(
    readonly id: number,
    options: WindowOptions,
    private readonly hooks: RecordWindowHooks,
  ) {
    this.options = options;
    this.bounds = { ...options.bounds };
    this.title = options.title ?? '';
    this.visible = options.show !== false;
  }

  async loadURL(url: string): Promise<void> {
    this.assertAlive();
    this.url = url;
    this.hooks.open(this, url);
  }

  loadPage(query: Record<string, string> = {}): Promise<void> {
    return this.loadURL(this.hooks.pageUrl(this, query));
  }

  getURL(): string {
    return this.url;
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this.destroyed) return;
    const before = this.bounds;
    this.bounds = { ...before, ...bounds };
    const change: BoundsChange = {
      moved: before.x !== this.bounds.x || before.y !== this.bounds.y,
      resized: before.width !== this.bounds.width || before.height !== this.bounds.height,
    };
    if (!change.moved && !change.resized) return;
    if (this.hooks.boundsChanged) {
      this.hooks.boundsChanged(this, change);
      return;
    }
    if (change.moved) this.events.emit('move');
    if (change.resized) this.events.emit('resize');
  }

  setMovable(movable: boolean): void {
    this.abilities.movable = movable;
  }

  setResizable(resizable: boolean): void {
    this.abilities.resizable = resizable;
  }

  setMaximizable(maximizable: boolean): void {
    this.abilities.maximizable = maximizable;
  }

  setFullScreenable(fullScreenable: boolean): void {
    this.abilities.fullScreenable = fullScreenable;
  }

  getMediaSourceId(): string | null {
    return this.mediaSourceId;
  }

  getPageProcessId(): number | null {
    return this.pageProcessId;
  }

  async executeJavaScript(code: string): Promise<unknown> {
    this.assertAlive();
    if (!this.hooks.evaluate) throw new Error('Script evaluation is not available in this shell');
    return this.hooks.evaluate(this, code);
  }

  focus(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.minimized = false;
    this.setFocused(true);
  }

  show(): void {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    this.visible = true;
    if (!wasVisible) this.events.emit('show');
    this.setFocused(true);
  }

  hide(): void {
    this.visible = false;
    this.setFocused(false);
  }

  restore(): void {
    this.minimized = false;
    this.visible = true;
  }

  minimize(): void {
    this.minimized = true;
    this.setFocused(false);
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isFocused(): boolean {
    return this.focused && !this.destroyed;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Asks to close: a `close` listener may keep the window open. */
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    this.events.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.focused = false;
    this.hooks.release(this);
    this.events.emit('closed');
    this.events.clear();
    this.hooks.forget(this);
  }

  send(channel: string, payload?: unknown): void {
    if (this.destroyed) return;
    this.hooks.deliver(this, channel, payload);
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }

  setWindowOpenHandler(handler: (url: string) => WindowOpenDecision): void {
    this.openHandler = handler;
  }

  /** What the window's handler decides for a page's request to open `url`. */
  requestOpen(url: string): WindowOpenDecision {
    return this.openHandler(url);
  }

  openDevTools(): void {}

  /** Called by the shell when the page reports focus or blur. */
  setFocused(focused: boolean): void {
    if (this.destroyed || this.focused === focused) return;
    this.focused = focused;
    this.hooks.focusChanged(this);
    this.events.emit(focused ? 'focus' : 'blur');
  }

  /** Called by the shell when its page finished loading. */
  markLoaded(): void {
    if (this.destroyed) return;
    if (!this.painted) {
      this.painted = true;
      this.events.emit('ready-to-show');
    }
    if (!this.destroyed) this.events.emit('did-finish-load');
  }

  private assertAlive(): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
  }
}

/** The window list of a record-keeping shell. */
export class RecordWindowList implements ShellWindows {
  private nextId = 1;
  private readonly byId = new Map<number, RecordWindow>();
  private focusedId: number | null = null;

  constructor(
    private readonly hooks: Omit<RecordWindowHooks, 'forget' | 'focusChanged'>,
    private readonly onAllClosed: () => void,
  ) {}

  isAppPage(url: string): boolean {
    return this.hooks.isAppPage(url);
  }

  create(options: WindowOptions): RecordWindow {
    const window = new RecordWindow(this.nextId++, options, {
      ...this.hooks,
      forget: (w) => {
        this.byId.delete(w.id);
        if (this.focusedId === w.id) this.focusedId = null;
        if (this.byId.size === 0) this.onAllClosed();
      },
      focusChanged: (w) => {
        if (w.isFocused()) {
          const previous = this.focusedId === null ? null : this.byId.get(this.focusedId);
          this.focusedId = w.id;
          if (previous && previous !== w) previous.setFocused(false);
        } else if (this.focusedId === w.id) {
          this.focusedId = null;
        }
      },
    });
    this.byId.set(window.id, window);
    return window;
  }

  all(): RecordWindow[] {
    return [...this.byId.values()];
  }

  fromId(id: number): RecordWindow | null {
    return this.byId.get(id) ?? null;
  }

  focused(): RecordWindow | null {
    return this.focusedId === null ? null : (this.byId.get(this.focusedId) ?? null);
  }
}
