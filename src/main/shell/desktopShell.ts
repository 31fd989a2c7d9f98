// The desktop adapter: a thin mapping of the port onto the real desktop shell. It is loaded only
// when the process runs inside that shell; everything here is imported lazily.
import { pathToFileURL } from 'node:url';
import type * as Electron from 'electron';
import type { AppUpdater } from 'electron-updater';
import { isExternalUrl, refuseExternalUrl } from './externalUrl';
import type {
  AppEvents,
  Display,
  MenuItem,
  PowerEvents,
  Rectangle,
  ScreenEvents,
  Shell,
  ShellWindow,
  ShellWindows,
  Unsubscribe,
  UpdateClient,
  UpdateClientEvents,
  WindowEvents,
  WindowOpenDecision,
  WindowOptions,
} from './types';

/** The product's own release feed; nothing at run time can point the updater elsewhere. */
export const UPDATE_FEED_URL = 'https://releases.vesk.app/mac';

/**
 * The kind decides how `loadPage` hands over its query: a `url` page gets it merged into its own
 * search parameters, while a `file` page leaves it to `loadFile`.
 */
export type PageSource = { kind: 'file'; path: string } | { kind: 'url'; url: string };

export interface DesktopShellOptions {
  /** The built page (or the development server) that `loadPage` opens. */
  page: PageSource;
  /**
   * Given only to windows created with `bridge` set; other windows get no preload script.
   */
  preloadPath: string;
}

/** The page `loadPage` opens, whatever its query and hash. */
function isPageUrl(page: PageSource, url: string): boolean {
  // `new URL` throws on text it can't parse, and such an address counts as not being the page.
  try {
    const parsed = new URL(url);
    const expected = new URL(page.kind === 'url' ? page.url : pathToFileURL(page.path).toString());
    // A `file:` URL has the opaque origin "null", so for a built page the path is what tells files
    // apart. With a page at `/index.html`, `/index.html?view=2#top` matches and `/other.html` does
    // not.
    return parsed.origin === expected.origin && parsed.pathname === expected.pathname;
  } catch {
    return false;
  }
}

/**
 * The least that `subscribe` needs of an emitter. `never[]` as the parameters accepts listeners of
 * differing signatures, which Electron's per-event overloads would not take through one generic
 * call.
 */
type Emitting = {
  on(event: string, listener: (...args: never[]) => void): unknown;
  off(event: string, listener: (...args: never[]) => void): unknown;
};

/**
 * Gives `off` the same function reference that `on` received; a wrapper made in between would
 * leave the listener attached.
 */
function subscribe(
  target: Emitting,
  event: string,
  listener: (...args: never[]) => void,
): Unsubscribe {
  target.on(event, listener);
  return () => {
    target.off(event, listener);
  };
}

/**
 * Copies out the port's fields only, so code behind the port does not come to depend on the rest
 * of Electron's display object.
 */
function toDisplay(d: Electron.Display): Display {
  return {
    id: d.id,
    bounds: d.bounds,
    workArea: d.workArea,
    scaleFactor: d.scaleFactor,
    displayFrequency: d.displayFrequency,
    label: d.label,
    internal: d.internal,
  };
}

/**
 * Calls itself for nested menus. An item without `submenu` gets undefined and stays a plain entry.
 */
function toMenuTemplate(items: MenuItem[]): Electron.MenuItemConstructorOptions[] {
  return items.map((item) => ({
    label: item.label,
    role: item.role as Electron.MenuItemConstructorOptions['role'],
    type: item.type,
    accelerator: item.accelerator,
    click: item.click,
    submenu: item.submenu ? toMenuTemplate(item.submenu) : undefined,
  }));
}

/**
 * Web addresses match on scheme, host and port, so paths may differ. Files all share an opaque
 * origin, so they must match on path instead; query and hash are ignored there, and
 * `index.html?a=1` still equals `index.html`. Text that does not parse matches nothing.
 */
function sameOrigin(a: string, b: string): boolean {
  try {
    const ua = new URL(a);
    const ub = new URL(b);
    if (ua.protocol === 'file:' || ub.protocol === 'file:') {
      return ua.protocol === ub.protocol && ua.pathname === ub.pathname;
    }
    return ua.origin === ub.origin;
  } catch {
    return false;
  }
}

/**
 * Attaches a navigation listener and keeps the `loaded` address in its closure, so it should run
 * once per window; `wrap` in `createDesktopShell` sees to that.
 */
function wrapWindow(
  electron: typeof Electron,
  win: Electron.BrowserWindow,
  options: DesktopShellOptions,
): ShellWindow {
  const contents = win.webContents;
  // Written by `loadURL` and `loadPage`, read by the navigation listener below.
  let loaded = '';

  // Navigation stays on the page the window loaded; links elsewhere open in the browser.
  contents.on('will-navigate', (event, url) => {
    // While nothing has been loaded, `loaded` is empty and a navigation started by the page is
    // cancelled. `loadURL` and `loadFile` calls from the main process don't raise this event.
    if (loaded && sameOrigin(url, loaded)) return;
    event.preventDefault();
    // An address that is not http, https or mailto is dropped silently here, whereas
    // `os.openExternal` rejects for it.
    if (isExternalUrl(url)) void electron.shell.openExternal(url);
  });

  // Pairs each port event with the object that emits it, since `did-finish-load` comes from the
  // web contents and not the window. The `Record` type makes a new `WindowEvents` key fail to
  // compile until it is added here.
  const windowEvents: Record<keyof WindowEvents, [Emitting, string]> = {
    close: [win, 'close'],
    closed: [win, 'closed'],
    'will-move': [win, 'will-move'],
    'will-resize': [win, 'will-resize'],
    move: [win, 'move'],
    moved: [win, 'moved'],
    resize: [win, 'resize'],
    resized: [win, 'resized'],
    focus: [win, 'focus'],
    blur: [win, 'blur'],
    show: [win, 'show'],
    'ready-to-show': [win, 'ready-to-show'],
    'did-finish-load': [contents, 'did-finish-load'],
  };

  return {
    id: win.id,
    async loadURL(url) {
      // Set before the wait, because the page can begin to navigate before the load has settled.
      loaded = url;
      await win.loadURL(url);
    },
    async loadPage(query = {}) {
      if (options.page.kind === 'url') {
        const url = new URL(options.page.url);
        // `set` replaces a parameter of the same name: a page configured with `?view=a` and a
        // query of `{ view: 'b' }` loads with `view=b` alone.
        for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
        loaded = url.toString();
        await win.loadURL(loaded);
      } else {
        // Kept without the query, which is enough because `sameOrigin` compares files by path.
        loaded = pathToFileURL(options.page.path).toString();
        await win.loadFile(options.page.path, { query });
      }
    },
    getURL: () => contents.getURL(),
    getTitle: () => win.getTitle(),
    setTitle: (title) => win.setTitle(title),
    getBounds: () => win.getBounds(),
    setBounds: (bounds) => win.setBounds(bounds),
    setMovable: (movable) => win.setMovable(movable),
    setResizable: (resizable) => win.setResizable(resizable),
    setMaximizable: (maximizable) => win.setMaximizable(maximizable),
    setFullScreenable: (fullScreenable) => win.setFullScreenable(fullScreenable),
    getMediaSourceId: () => win.getMediaSourceId(),
    getPageProcessId: () => contents.getOSProcessId(),
    executeJavaScript: (code) => contents.executeJavaScript(code) as Promise<unknown>,
    focus: () => win.focus(),
    show: () => win.show(),
    hide: () => win.hide(),
    restore: () => win.restore(),
    isMinimized: () => win.isMinimized(),
    isVisible: () => win.isVisible(),
    isFocused: () => win.isFocused(),
    isDestroyed: () => win.isDestroyed(),
    close: () => win.close(),
    destroy: () => win.destroy(),
    // Messages to a closed window are dropped, as Electron throws when a destroyed object is used.
    // Senders therefore need no check of their own.
    send(channel, payload) {
      if (!win.isDestroyed() && !contents.isDestroyed()) contents.send(channel, payload);
    },
    on(event, listener) {
      const [target, name] = windowEvents[event];
      return subscribe(target, name, listener as (...args: never[]) => void);
    },
    setWindowOpenHandler(handler: (url: string) => WindowOpenDecision) {
      contents.setWindowOpenHandler(({ url }) => handler(url));
    },
    openDevTools: () => contents.openDevTools({ mode: 'detach' }),
  };
}

/**
 * Fixes the feed and the version policy before anyone holds the client, so the first check already
 * runs under them.
 */
function wrapUpdater(updater: AppUpdater, packaged: boolean): UpdateClient {
  updater.setFeedURL({ provider: 'generic', url: UPDATE_FEED_URL });
  updater.allowDowngrade = false;
  updater.allowPrerelease = false;
  // In a packaged app this switches the development update configuration off; an unpackaged run
  // keeps the updater's existing setting.
  if (packaged) updater.forceDevUpdateConfig = false;
  const target = updater as unknown as Emitting;
  return {
    // Accessors rather than copied values, so that setting `client.autoDownload` reaches the real
    // updater and reading it shows the current state.
    get autoDownload() {
      return updater.autoDownload;
    },
    set autoDownload(value: boolean) {
      updater.autoDownload = value;
    },
    get autoInstallOnAppQuit() {
      return updater.autoInstallOnAppQuit;
    },
    set autoInstallOnAppQuit(value: boolean) {
      updater.autoInstallOnAppQuit = value;
    },
    on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]) {
      return subscribe(target, event, listener as (...args: never[]) => void);
    },
    checkForUpdates: () => updater.checkForUpdates(),
    quitAndInstall: () => updater.quitAndInstall(),
  };
}

/**
 * Does not wait for readiness itself: the caller must await `app.whenReady()` before creating
 * windows, which Electron refuses earlier.
 */
export async function createDesktopShell(options: DesktopShellOptions): Promise<Shell> {
  const electron = await import('electron');
  const { app, BrowserWindow, ipcMain, Menu, dialog, shell, screen, powerMonitor } = electron;
  const { autoUpdater } = await import('electron-updater');
  // One wrapper per live window, by id. Repeated lookups return the same object, and with it the
  // same `loaded` address and a single navigation listener.
  const wrapped = new Map<number, ShellWindow>();
  // Both must happen before the shell is ready: graphics through ANGLE on Metal, and the name
  // that labels the first menu.
  if (process.platform === 'darwin') app.commandLine.appendSwitch('use-angle', 'metal');
  // Also what `app.getName()` returns when the port's `name` is filled in below.
  app.setName('Vesk');

  const wrap = (win: Electron.BrowserWindow): ShellWindow => {
    let w = wrapped.get(win.id);
    if (!w) {
      w = wrapWindow(electron, win, options);
      wrapped.set(win.id, w);
      // Read while the window is alive, since its native object is gone once 'closed' arrives.
      const id = win.id;
      win.once('closed', () => wrapped.delete(id));
    }
    return w;
  };

  const windows: ShellWindows = {
    create(opts: WindowOptions) {
      // An id that no longer belongs to a window gives null, and the new window then opens without
      // a parent instead of failing.
      const parent = opts.parentId === undefined ? undefined : BrowserWindow.fromId(opts.parentId);
      // `show` defaults to true, so only an explicit false keeps the window hidden. `buttonInset`
      // has an effect only together with `hiddenTitleBar`.
      const win = new BrowserWindow({
        ...opts.bounds,
        title: opts.title,
        minWidth: opts.minWidth,
        minHeight: opts.minHeight,
        show: opts.show !== false,
        parent: parent ?? undefined,
        backgroundColor: opts.backgroundColor,
        titleBarStyle: opts.hiddenTitleBar ? 'hidden' : 'default',
        trafficLightPosition: opts.hiddenTitleBar ? opts.buttonInset : undefined,
        vibrancy: opts.vibrancy ? 'under-window' : undefined,
        visualEffectState: opts.vibrancyAlwaysActive ? 'active' : undefined,
        transparent: opts.transparent,
        acceptFirstMouse: opts.acceptFirstMouse,
        autoHideMenuBar: opts.autoHideMenuBar,
        webPreferences: {
          preload: opts.bridge ? options.preloadPath : undefined,
          contextIsolation: true,
          nodeIntegration: false,
          sandbox: true,
        },
      });
      // Pages ask for no camera, microphone, location or notifications; refuse them all.
      win.webContents.session.setPermissionRequestHandler((_contents, _permission, answer) =>
        answer(false),
      );
      // The request handler above answers prompts; this one answers the synchronous checks. Both
      // belong to the session, so another window on the same session merely sets equal handlers
      // again.
      win.webContents.session.setPermissionCheckHandler(() => false);
      // Wrapping here puts the navigation listener in place before the caller can load anything.
      return wrap(win);
    },
    // Windows that did not come from `create` get their wrapper on first sight here.
    all: () => BrowserWindow.getAllWindows().map(wrap),
    fromId(id) {
      const win = BrowserWindow.fromId(id);
      return win ? wrap(win) : null;
    },
    focused() {
      const win = BrowserWindow.getFocusedWindow();
      return win ? wrap(win) : null;
    },
    isAppPage: (url) => isPageUrl(options.page, url),
  };

  const appEmitter = app as unknown as Emitting;
  const screenEmitter = screen as unknown as Emitting;
  const powerEmitter = powerMonitor as unknown as Emitting;

  return {
    kind: 'desktop',
    app: {
      name: app.getName(),
      platform: process.platform,
      isPackaged: app.isPackaged,
      resourcesPath: process.resourcesPath,
      getPath: (name) => app.getPath(name),
      getVersion: () => app.getVersion(),
      whenReady: () => app.whenReady(),
      on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]) {
        return subscribe(appEmitter, event, listener as (...args: never[]) => void);
      },
      quit: () => app.quit(),
      exit: (code) => app.exit(code),
    },
    windows,
    ipc: {
      handle(command, handler) {
        ipcMain.handle(command, (event, args: unknown) => {
          // Null when the sending contents belong to no window; the handler then sees `windowId`
          // null.
          const win = BrowserWindow.fromWebContents(event.sender);
          // The handler gets a plain description of the sender instead of Electron's event. A
          // frame that is already gone gives no `senderFrame`, so it is reported with an empty URL
          // and not as the main frame. An embedded frame is reported with its own URL and
          // `isMainFrame` false.
          return handler(
            {
              windowId: win?.id ?? null,
              frameUrl: event.senderFrame?.url ?? '',
              isMainFrame:
                event.senderFrame !== null && event.senderFrame === event.sender.mainFrame,
            },
            args,
          );
        });
      },
      removeHandler: (command) => ipcMain.removeHandler(command),
    },
    menu: {
      // Null is handed on as null, while an empty list still builds a menu, one without entries.
      setApplicationMenu: (items) =>
        Menu.setApplicationMenu(items ? Menu.buildFromTemplate(toMenuTemplate(items)) : null),
    },
    dialog: {
      async openFolder(opts) {
        // A parent that has closed meanwhile gives null, and the dialog then opens unattached.
        const parent =
          opts.parentWindowId === undefined ? null : BrowserWindow.fromId(opts.parentWindowId);
        const dialogOptions: Electron.OpenDialogOptions = {
          title: opts.title,
          defaultPath: opts.defaultPath,
          properties: ['openDirectory', 'createDirectory'],
        };
        const result = parent
          ? await dialog.showOpenDialog(parent, dialogOptions)
          : await dialog.showOpenDialog(dialogOptions);
        // Multiple selection is not enabled, so the first path is the choice; cancelling gives
        // null.
        return result.canceled ? null : (result.filePaths[0] ?? null);
      },
      showError: (title, message) => dialog.showErrorBox(title, message),
    },
    os: {
      openExternal: async (url) => {
        // `refuseExternalUrl` throws, so the line below is not reached for other schemes and the
        // caller sees a rejected promise.
        if (!isExternalUrl(url)) refuseExternalUrl(url);
        await shell.openExternal(url);
      },
      openPath: (p) => shell.openPath(p),
    },
    screen: {
      getAllDisplays: () => screen.getAllDisplays().map(toDisplay),
      getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
      getDisplayMatching: (rect: Rectangle) => toDisplay(screen.getDisplayMatching(rect)),
      on<E extends keyof ScreenEvents>(event: E, listener: ScreenEvents[E]) {
        return subscribe(screenEmitter, event, listener as (...args: never[]) => void);
      },
    },
    power: {
      isOnBatteryPower: () => powerMonitor.isOnBatteryPower(),
      // Electron offers the thermal state on macOS only, so other systems report 'unknown' without
      // calling it.
      getThermalState: () =>
        process.platform === 'darwin' ? powerMonitor.getCurrentThermalState() : 'unknown',
      on<E extends keyof PowerEvents>(event: E, listener: PowerEvents[E]) {
        return subscribe(powerEmitter, event, listener as (...args: never[]) => void);
      },
    },
    updater: wrapUpdater(autoUpdater, app.isPackaged),
  };
}
