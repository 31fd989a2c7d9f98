/*
 * Implements the shell port in memory, so code written against it can run without a desktop. Calls
 * that would reach a page, a browser or a file manager are recorded in arrays and fields that a
 * test reads afterwards. The window list reports to `FakeShell` through callbacks, which record
 * messages and scripts and turn bounds changes into events. In the other direction, `invoke` plays
 * a page sending a command and `userDrag` plays the user moving a window, while screen and power
 * events are emitted by the test itself.
 */
import os from 'node:os';
import path from 'node:path';
import { ListenerTable } from '../../shared/listenerTable';
import { IpcRegistry, type IpcOutcome } from './ipcRegistry';
import { RecordApp } from './recordApp';
import { RecordWindowList, type RecordWindow } from './recordWindow';
import type {
  Display,
  IpcSender,
  MenuItem,
  PowerEvents,
  Rectangle,
  ScreenEvents,
  Shell,
  ShellPower,
  ShellScreen,
  ThermalState,
  Unsubscribe,
  UpdateClient,
} from './types';

/** Where the fake's windows load the application's page. */
export const FAKE_PAGE_URL = 'app://vesk/index.html';

export interface SentEvent {
  windowId: number;
  channel: string;
  payload: unknown;
}

export interface FakeShellOptions {
  platform?: NodeJS.Platform;
  userData?: string;
  displays?: Display[];
  updater?: UpdateClient;
  folderToPick?: string | null;
  /** Answers a script run in a window's page; without it, evaluation fails. */
  evaluate?: (windowId: number, code: string) => unknown;
}

/**
 * `workArea` is the same object as `bounds`, as if no menu bar or dock took space; changing one in
 * place changes both.
 */
export function fakeDisplay(id: number, bounds: Rectangle, displayFrequency = 60): Display {
  return { id, bounds, workArea: bounds, scaleFactor: 2, displayFrequency };
}

/** Picks the display whose bounds overlap the rectangle most, as the desktop shell does. */
export function displayMatching(displays: Display[], rect: Rectangle): Display {
  let best = displays[0];
  // Below any real area, so the first display wins even with no overlap. The strict comparison
  // below lets the earlier display keep a tie.
  let bestArea = -1;
  for (const display of displays) {
    const b = display.bounds;
    const w = Math.min(b.x + b.width, rect.x + rect.width) - Math.max(b.x, rect.x);
    const h = Math.min(b.y + b.height, rect.y + rect.height) - Math.max(b.y, rect.y);
    // Each side is clamped before multiplying, or two negative gaps would give a positive area.
    // With displays spanning x 0 to 1000 and 1000 to 2000, a rectangle at x 900, 300 wide and 100
    // high inside both vertically, overlaps by 100 × 100 and 200 × 100, so the second is picked.
    const area = Math.max(0, w) * Math.max(0, h);
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  // Reached only with an empty list.
  if (!best) throw new Error('No display');
  return best;
}

class FakeScreen implements ShellScreen {
  readonly events = new ListenerTable<ScreenEvents>();
  /**
   * A test may replace `displays` at any time, but that emits nothing; the matching event has to
   * be emitted through `events`.
   */
  constructor(public displays: Display[]) {}
  getAllDisplays(): Display[] {
    return this.displays;
  }
  getPrimaryDisplay(): Display {
    // The first display in the list stands as the primary one, so order matters in `displays`.
    const first = this.displays[0];
    if (!first) throw new Error('No display');
    return first;
  }
  getDisplayMatching(rect: Rectangle): Display {
    return displayMatching(this.displays, rect);
  }
  on<E extends keyof ScreenEvents>(event: E, listener: ScreenEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }
}

class FakePower implements ShellPower {
  readonly events = new ListenerTable<PowerEvents>();
  /**
   * Changing this or `thermalState` only alters what the getters answer; listeners hear of it when
   * the test emits on `events`.
   */
  onBattery = false;
  thermalState: ThermalState = 'nominal';
  isOnBatteryPower(): boolean {
    return this.onBattery;
  }
  getThermalState(): ThermalState {
    return this.thermalState;
  }
  on<E extends keyof PowerEvents>(event: E, listener: PowerEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }
}

/** The port in memory, for unit tests: windows are records and every sent event is kept. */
export class FakeShell implements Shell {
  readonly kind = 'fake' as const;
  readonly app: RecordApp;
  readonly windows: RecordWindowList;
  readonly ipc = new IpcRegistry();
  readonly screen: FakeScreen;
  readonly power = new FakePower();
  readonly updater?: UpdateClient;
  readonly sent: SentEvent[] = [];
  readonly opened: { external: string[]; paths: string[] } = { external: [], paths: [] };
  menuItems: MenuItem[] | null = null;
  exitCode: number | null = null;
  folderToPick: string | null;
  readonly evaluated: { windowId: number; code: string }[] = [];

  readonly menu = { setApplicationMenu: (items: MenuItem[] | null) => (this.menuItems = items) };
  readonly errorsShown: { title: string; message: string }[] = [];
  readonly dialog = {
    // Reads the field at call time, so a test can change `folderToPick` between two dialogs. Null
    // plays a cancelled dialog.
    openFolder: async () => this.folderToPick,
    showError: (title: string, message: string) => this.errorsShown.push({ title, message }),
  };
  readonly os = {
    openExternal: async (url: string) => {
      this.opened.external.push(url);
    },
    openPath: async (p: string) => {
      this.opened.paths.push(p);
      return '';
    },
  };

  constructor(options: FakeShellOptions = {}) {
    const userData = options.userData ?? path.join(os.tmpdir(), 'vesk-fake-user-data');
    // Built before `this.app`, which the callbacks below use only when they run, after the
    // constructor has assigned it.
    this.windows = new RecordWindowList(
      {
        // Window 3 with `{ view: 'a' }` gets `?view=a#3` after the page address; `isAppPage` cuts
        // at the first `?` or `#` to compare the rest.
        pageUrl: (w, query) => `${FAKE_PAGE_URL}?${new URLSearchParams(query)}#${w.id}`,
        isAppPage: (url) => url.split(/[?#]/)[0] === FAKE_PAGE_URL,
        open: () => {},
        deliver: (w, channel, payload) => this.sent.push({ windowId: w.id, channel, payload }),
        release: () => {},
        // As a real window server does, geometry events arrive after the change that caused them.
        boundsChanged: (w, change) => {
          // The timer lets the code that changed the bounds finish first, and the window may be
          // destroyed before it fires. A change of both place and size emits move, resize, moved,
          // resized.
          setTimeout(() => {
            if (w.isDestroyed()) return;
            if (change.moved) w.events.emit('move');
            if (change.resized) w.events.emit('resize');
            if (change.moved) w.events.emit('moved');
            if (change.resized) w.events.emit('resized');
          }, 0);
        },
        evaluate: async (w, code) => {
          // Recorded before the answer is sought, so scripts that fail are listed too.
          this.evaluated.push({ windowId: w.id, code });
          if (!options.evaluate) throw new Error('Script failed to execute');
          return options.evaluate(w.id, code);
        },
      },
      () => {
        // Windows closed as part of quitting don't raise the event.
        if (!this.app.isQuitting) this.app.events.emit('window-all-closed');
      },
    );
    this.app = new RecordApp({
      name: 'Vesk',
      version: '0.0.0-test',
      platform: options.platform ?? process.platform,
      resourcesPath: path.join(userData, 'resources'),
      paths: { userData, home: os.homedir(), temp: os.tmpdir() },
      closeAllWindows: () => this.windows.all().forEach((w) => w.destroy()),
      exit: (code) => (this.exitCode = code),
    });
    this.screen = new FakeScreen(
      options.displays ?? [fakeDisplay(1, { x: 0, y: 0, width: 1728, height: 1117 }, 120)],
    );
    this.updater = options.updater;
    this.folderToPick = options.folderToPick ?? null;
    // Comes last, when the windows, app and screen are all in place.
    this.app.markReady();
  }

  /** Calls a command as the page of `windowId` would; `from` pretends another frame sent it. */
  invoke(
    command: string,
    args?: unknown,
    windowId: number | null = null,
    from: Partial<IpcSender> = {},
  ): Promise<IpcOutcome> {
    // An id without a window gives an empty URL rather than an error.
    const frameUrl = windowId === null ? '' : (this.windows.fromId(windowId)?.getURL() ?? '');
    // `from` is spread last and so overrides the defaults: `{ isMainFrame: false }` plays an
    // embedded frame of the same window. A failing command resolves with `ok: false` instead of
    // rejecting.
    return this.ipc.dispatch({ windowId, frameUrl, isMainFrame: true, ...from }, command, args);
  }

  /**
   * The user drags the window's frame to `bounds`: "will-move" and "will-resize" first, and the
   * change only when no listener cancelled it. Answers whether the window moved.
   */
  userDrag(window: RecordWindow, bounds: Partial<Rectangle>): boolean {
    const current = window.getBounds();
    const target = { ...current, ...bounds };
    let cancelled = false;
    // Both events share this object, so cancelling either one stops the whole change. Listeners
    // must cancel synchronously, as the flag is read right after the emits.
    const event = { preventDefault: () => (cancelled = true) };
    // Only what differs is announced: with a window 800 wide, `{ width: 900 }` emits "will-resize"
    // alone.
    if (target.x !== current.x || target.y !== current.y) window.events.emit('will-move', event);
    if (target.width !== current.width || target.height !== current.height) {
      window.events.emit('will-resize', event);
    }
    if (cancelled) return false;
    window.setBounds(target);
    return true;
  }

  sentOn(channel: string): SentEvent[] {
    return this.sent.filter((e) => e.channel === channel);
  }
}
