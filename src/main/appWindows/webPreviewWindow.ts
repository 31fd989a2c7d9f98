// The web preview window: a local URL beside the main window, without the window bridge.
import type { Shell, ShellWindow } from '../shell/types';
import type { WindowLayout } from '../windows/layouts';
import { openNewWindowsOutside, parentWindowId } from './windowFocus';
import { isLive } from '../shell/windowEvents';

export interface WebPreviewWindowApi {
  open(url: string, title?: string): void;
  close(): void;
  isOpen(): boolean;
}

/**
 * The pause follows the first nine failures, so with the default timer at least 9 × 500 ms = 4.5 s
 * pass before the load is given up.
 */
const LOAD_ATTEMPTS = 10;
const RETRY_PAUSE_MS = 500;

export interface WebPreviewDeps {
  shell: Shell;
  getMainWindow: () => ShellWindow | null;
  calculateCompactLayout: () => WindowLayout;
  /**
   * Takes the place of the `setTimeout` pause between load attempts when given.
   */
  wait?: (ms: number) => Promise<void>;
}

/**
 * Keeps one window and reuses it while it lives, so opening another URL replaces the page shown.
 */
export class WebPreviewWindow implements WebPreviewWindowApi {
  private window: ShellWindow | null = null;

  constructor(private readonly deps: WebPreviewDeps) {}

  getWindow(): ShellWindow | null {
    return this.window;
  }

  isOpen(): boolean {
    return isLive(this.window);
  }

  /** Answers at once; the page's server may still be starting, so the load retries. */
  open(url: string, title?: string): void {
    const { shell } = this.deps;
    const area = this.deps.calculateCompactLayout().childWindows;
    // Position stays that of the column, while the size has a floor: a column of 260 × 900 gives a
    // window of 400 × 900.
    const bounds = {
      ...area,
      width: Math.max(400, area.width),
      height: Math.max(300, area.height),
    };

    let window = this.window;
    if (!isLive(window)) {
      const created = shell.windows.create({
        bounds,
        minWidth: 320,
        minHeight: 200,
        title: title || 'Web Preview',
        parentId: parentWindowId(shell.windows, this.deps.getMainWindow()),
        show: false,
        autoHideMenuBar: true,
        bridge: false,
        hiddenTitleBar: true,
        buttonInset: { x: 14, y: 14 },
      });
      openNewWindowsOutside(
        created,
        (target) => void shell.os.openExternal(target).catch(() => {}),
      );
      created.on('closed', () => {
        // `close` drops the reference at once, so a new window may already be stored when the old
        // one reports `closed`; the comparison keeps the new one.
        if (this.window === created) this.window = null;
      });
      this.window = created;
      window = created;
    }

    // From here on new and reused windows are treated alike. A reused window keeps its earlier
    // title when none is passed.
    window.setBounds(bounds);
    if (title) window.setTitle(title);
    // Shown before the load, which may take several attempts.
    window.show();
    console.log('loading url:', url);
    void this.loadWithRetries(window, url);
    if (window.isMinimized()) window.restore();
  }

  close(): void {
    const window = this.window;
    // Cleared first, so `isOpen` answers false without waiting for the window to go.
    this.window = null;
    if (isLive(window)) window.close();
  }

  private async loadWithRetries(window: ShellWindow, url: string): Promise<void> {
    const wait =
      this.deps.wait ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
    for (let attempt = 1; attempt <= LOAD_ATTEMPTS; attempt += 1) {
      // The window may have been closed during the pause, which ends the attempts quietly.
      if (window.isDestroyed()) return;
      try {
        await window.loadURL(url);
        return;
      } catch {
        if (attempt < LOAD_ATTEMPTS) await wait(RETRY_PAUSE_MS);
      }
    }
    if (window.isDestroyed()) return;
    try {
      await window.loadURL(url);
    } catch (error) {
      console.warn(`[WebPreview] Could not load ${url}:`, error);
    }
  }
}
