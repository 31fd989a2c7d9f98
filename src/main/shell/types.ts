import type { IpcChannel, IpcEvents } from '../../shared/ipc';
// The desktop-shell port. The main process talks only to these interfaces; the desktop adapter,
// the Node shell and the in-memory fake implement them.

export type Unsubscribe = () => void;

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

// ---- app

export type AppPathName = 'userData' | 'home' | 'temp';

/** An event whose default action a listener may cancel. */
export interface CancellableEvent {
  preventDefault(): void;
}

export type BeforeQuitEvent = CancellableEvent;

export interface AppEvents {
  'before-quit': (event: BeforeQuitEvent) => void;
  'window-all-closed': () => void;
  activate: () => void;
}

export interface ShellApp {
  readonly name: string;
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  /** Folder of the packaged application's resources (sample scenes and the like). */
  readonly resourcesPath: string;
  getPath(name: AppPathName): string;
  getVersion(): string;
  whenReady(): Promise<void>;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Unsubscribe;
  /** Starts the quit protocol: `before-quit` listeners may cancel it. */
  quit(): void;
  /** Ends the process without asking anyone. */
  exit(code?: number): void;
}

// ---- windows

export interface WindowOptions {
  bounds: Rectangle;
  title?: string;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  /** Whether the page gets the window bridge. The web preview gets none. */
  bridge: boolean;
  parentId?: number;
  backgroundColor?: string;
  /** macOS: hidden title bar with the window buttons inset by this much from the top left. */
  hiddenTitleBar?: boolean;
  buttonInset?: { x: number; y: number };
  /** macOS: the translucent under-window material behind the page. */
  vibrancy?: boolean;
  /** Keeps the material active while the window is not focused. */
  vibrancyAlwaysActive?: boolean;
  transparent?: boolean;
  /** A first click on the inactive window also acts on its content. */
  acceptFirstMouse?: boolean;
  /** The menu bar shows only while Alt is held (Windows and Linux). */
  autoHideMenuBar?: boolean;
}

export interface WindowEvents {
  /** Asked to close; `preventDefault` keeps it open. */
  close: (event: BeforeQuitEvent) => void;
  closed: () => void;
  /** The user is about to move or resize the window; `preventDefault` keeps it where it is. */
  'will-move': (event: CancellableEvent) => void;
  'will-resize': (event: CancellableEvent) => void;
  move: () => void;
  /** Once after a move or resize has ended (macOS sends these; other shells may not). */
  moved: () => void;
  resize: () => void;
  resized: () => void;
  focus: () => void;
  blur: () => void;
  show: () => void;
  /** The first paint is ready; a window created hidden shows without a flash now. */
  'ready-to-show': () => void;
  'did-finish-load': () => void;
}

export type WindowOpenDecision = { action: 'deny' } | { action: 'allow' };

export interface ShellWindow {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  /** Loads the application's page, with `query` as its search parameters. */
  loadPage(query?: Record<string, string>): Promise<void>;
  getURL(): string;
  getTitle(): string;
  setTitle(title: string): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  setMovable(movable: boolean): void;
  setResizable(resizable: boolean): void;
  setMaximizable(maximizable: boolean): void;
  setFullScreenable(fullScreenable: boolean): void;
  /** "window:<number>:<n>" where the system knows the window; null where it has none. */
  getMediaSourceId(): string | null;
  /** The operating-system process of the window's page; null where it has none of its own. */
  getPageProcessId(): number | null;
  /** Runs a script in the window's page and answers its value; rejects when it fails. */
  executeJavaScript(code: string): Promise<unknown>;
  focus(): void;
  show(): void;
  hide(): void;
  restore(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  close(): void;
  destroy(): void;
  /** Sends an event to the page; dropped when the window is gone. */
  send<Ch extends IpcChannel>(channel: Ch, payload: IpcEvents[Ch]): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe;
  /** Decides what happens when the page asks for a new window. */
  setWindowOpenHandler(handler: (url: string) => WindowOpenDecision): void;
  openDevTools(): void;
}

export interface ShellWindows {
  create(options: WindowOptions): ShellWindow;
  all(): ShellWindow[];
  fromId(id: number): ShellWindow | null;
  focused(): ShellWindow | null;
  /** Whether the URL is the application's own page (with any query), as `loadPage` opens it. */
  isAppPage(url: string): boolean;
}

// ---- ipc

export interface IpcSender {
  /** The sender's window, null when it has none. */
  windowId: number | null;
  frameUrl: string;
  /** False for a call from a frame inside the page. */
  isMainFrame: boolean;
}

export type IpcHandler = (sender: IpcSender, args: unknown) => unknown;

export interface ShellIpc {
  handle(command: string, handler: IpcHandler): void;
  removeHandler(command: string): void;
}

// ---- menu, dialog, os

export interface MenuItem {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu';
  accelerator?: string;
  submenu?: MenuItem[];
  click?: () => void;
}

export interface ShellMenu {
  setApplicationMenu(items: MenuItem[] | null): void;
}

export interface OpenFolderOptions {
  title?: string;
  defaultPath?: string;
  parentWindowId?: number;
}

export interface ShellDialog {
  /** The chosen folder, or null when the user cancelled. */
  openFolder(options: OpenFolderOptions): Promise<string | null>;
  /** Tells the user about a failure that ends the application; returns once it was shown. */
  showError(title: string, message: string): void;
}

export interface ShellOs {
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with its default application; resolves to an error text, "" on success. */
  openPath(path: string): Promise<string>;
}

// ---- screen and power

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
  /** Refresh rate in hertz; 0 when the system does not know. */
  displayFrequency: number;
  label?: string;
  internal?: boolean;
}

export interface ScreenEvents {
  'display-added': () => void;
  'display-removed': () => void;
  'display-metrics-changed': () => void;
}

export interface ShellScreen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getDisplayMatching(rect: Rectangle): Display;
  on<E extends keyof ScreenEvents>(event: E, listener: ScreenEvents[E]): Unsubscribe;
}

export type { ThermalState } from '../../shared/thermalState';
import type { ThermalState } from '../../shared/thermalState';

export interface PowerEvents {
  'on-battery': () => void;
  'on-ac': () => void;
  'thermal-state-change': () => void;
  'speed-limit-change': () => void;
}

export interface ShellPower {
  isOnBatteryPower(): boolean;
  getThermalState(): ThermalState;
  on<E extends keyof PowerEvents>(event: E, listener: PowerEvents[E]): Unsubscribe;
}

// ---- updates

export interface ReleaseInfo {
  version?: unknown;
  releaseName?: unknown;
  releaseDate?: unknown;
}

export interface UpdateClientEvents {
  'checking-for-update': () => void;
  'update-available': (info: ReleaseInfo) => void;
  'download-progress': (progress: { percent?: unknown }) => void;
  'update-not-available': (info: ReleaseInfo) => void;
  'update-downloaded': (info: ReleaseInfo) => void;
  error: (error: unknown) => void;
}

export interface UpdateClient {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): Unsubscribe;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(): void;
}

// ---- the whole port

export type ShellKind = 'desktop' | 'node' | 'fake';

export interface Shell {
  readonly kind: ShellKind;
  readonly app: ShellApp;
  readonly windows: ShellWindows;
  readonly ipc: ShellIpc;
  readonly menu: ShellMenu;
  readonly dialog: ShellDialog;
  readonly os: ShellOs;
  readonly screen: ShellScreen;
  readonly power: ShellPower;
  /** The auto-update client; absent where the shell has none. */
  readonly updater?: UpdateClient;
}
