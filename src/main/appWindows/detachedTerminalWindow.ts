// The detached terminal window: one character's terminal panel in a column beside the main window.
import type {
  TerminalWindowAccent,
  TerminalWindowDock,
  TerminalWindowSession,
} from '../../shared/ipc';
import type { Shell, ShellWindow } from '../shell/types';
import type { WindowLayout } from '../windows/layouts';
import { minimumSize } from './instance';
import { focusMainWindow, openNewWindowsOutside, parentWindowId } from './windowFocus';
import { isLive, sendToAllWindows } from '../shell/windowEvents';

export interface DetachedTerminalWindowApi {
  open(session: TerminalWindowSession): void;
  close(): void;
  attach(dock: TerminalWindowDock): void;
  setAccent(record: TerminalWindowAccent): void;
  isOpen(): boolean;
  /** The window itself, so that its page may use the table. */
  getWindow(): ShellWindow | null;
}

export interface DetachedTerminalDeps {
  shell: Shell;
  getMainWindow: () => ShellWindow | null;
  calculateCompactLayout: () => WindowLayout;
  setDetachedTerminalOpen: (isOpen: boolean) => void;
}

/**
 * Keeps at most one live window: `open` reuses it while it lives and creates one otherwise.
 * Opening and the window's `closed` event report through both the injected callback and a
 * broadcast to the windows, so a new path that opens or closes the window has to keep the two in
 * step.
 */
export class DetachedTerminalWindow implements DetachedTerminalWindowApi {
  private window: ShellWindow | null = null;

  constructor(private readonly deps: DetachedTerminalDeps) {}

  getWindow(): ShellWindow | null {
    return this.window;
  }

  isOpen(): boolean {
    return isLive(this.window);
  }

  open(args: TerminalWindowSession): void {
    const { shell } = this.deps;
    this.deps.setDetachedTerminalOpen(true);
    // The whole column beside the compact main window.
    const bounds = this.deps.calculateCompactLayout().childWindows;

    const existing = this.window;
    if (isLive(existing)) {
      // A reused window goes back to its column, and the session travels as a message because the
      // page is not loaded again.
      existing.setBounds(bounds);
      existing.send('terminal-window-set-session', args);
      if (existing.isMinimized()) existing.restore();
      existing.show();
      existing.focus();
      sendToAllWindows(shell.windows, 'terminal-window-visibility-changed', { isOpen: true });
      return;
    }

    const window = shell.windows.create({
      bounds,
      ...minimumSize(bounds),
      title: 'Detached Terminal',
      parentId: parentWindowId(shell.windows, this.deps.getMainWindow()),
      show: false,
      autoHideMenuBar: true,
      transparent: true,
      backgroundColor: '#00000000',
      bridge: true,
      hiddenTitleBar: true,
      buttonInset: { x: 14, y: 14 },
      vibrancy: true,
      vibrancyAlwaysActive: true,
    });
    // Stored before the page loads, so a second `open` in the meantime finds this window instead
    // of creating another.
    this.window = window;
    openNewWindowsOutside(window, (url) => void shell.os.openExternal(url).catch(() => {}));
    // The window is created hidden and appears only once its page can be drawn, which avoids an
    // empty frame.
    window.on('ready-to-show', () => {
      window.show();
      window.focus();
    });
    // The event comes again after a reload. `args` is the session from creation, and sending it
    // again could overwrite a newer one that `open` has sent since.
    let loadedOnce = false;
    window.on('did-finish-load', () => {
      if (loadedOnce) return;
      loadedOnce = true;
      window.send('terminal-window-set-session', args);
    });
    window.on('closed', () => {
      // A late event from an older window must not clear the reference to its successor.
      if (this.window === window) this.window = null;
      this.deps.setDetachedTerminalOpen(false);
      sendToAllWindows(shell.windows, 'terminal-window-visibility-changed', { isOpen: false });
    });

    sendToAllWindows(shell.windows, 'terminal-window-visibility-changed', { isOpen: true });
    // The page gets its first session in its parameters too. `JSON.stringify(undefined)` gives no
    // string, so an absent value is turned into the text `null` first.
    void window
      .loadPage({
        view: 'terminal-window',
        char: JSON.stringify(args.char ?? null),
        zone: JSON.stringify(args.zone ?? null),
        tab: typeof args.tab === 'string' && args.tab !== '' ? args.tab : 'agent',
      })
      .catch(() => {});
  }

  close(): void {
    const window = this.window;
    // Without a live window no `closed` event will follow, so the state is reset here; otherwise
    // the handler set in `open` does it.
    if (!isLive(window)) {
      this.window = null;
      this.deps.setDetachedTerminalOpen(false);
      return;
    }
    window.close();
  }

  /** Docks the terminal back: the main window comes forward before this one goes. */
  attach(args: TerminalWindowDock): void {
    const main = this.deps.getMainWindow();
    if (isLive(main)) {
      focusMainWindow(main);
      main.send('terminal-window-docked', args);
    }
    // Runs without a live main window too; the dock message is then simply not sent.
    this.close();
  }

  setAccent(args: TerminalWindowAccent): void {
    if (isLive(this.window)) this.window.send('terminal-window-accent', args);
  }
}
