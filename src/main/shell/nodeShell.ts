import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import type { WebSocket } from 'ws';
import {
  NODE_SHELL_CODE_PARAM,
  NODE_SHELL_TOKEN_PARAM,
  NODE_SHELL_WINDOW_PARAM,
  type PageToShellMessage,
  type ShellToPageMessage,
} from '../../shared/windowBridge';
import { findChromium } from './chromium';
import { hasWindowDisplay, launchChromiumWindow, type ChromiumWindow } from './chromiumWindow';
import { ListenerTable } from '../../shared/listenerTable';
import { NodeScreen } from './nodeScreen';
import { readControlFile } from './controlFile';
import { readPageMessage } from './pageMessages';
import { IpcRegistry } from './ipcRegistry';
import { PageEvaluations } from './pageEvaluations';
import { startPageServer, type PageServer } from './pageServer';
import { RecordApp } from './recordApp';
import { ScriptedUpdateClient } from './scriptedUpdateClient';
import { RecordWindowList, type RecordWindow } from './recordWindow';
import { isExternalUrl, refuseExternalUrl } from './externalUrl';
import { WindowAccess } from './windowAccess';
import type {
  MenuItem,
  PowerEvents,
  Shell,
  ShellDialog,
  ShellOs,
  ShellPower,
  ThermalState,
  Unsubscribe,
} from './types';

export interface NodeShellOptions {
  pagesDir: string;
  bridgeScriptFile: string;
  userDataDir: string;
  resourcesPath: string;
  version: string;
  /** Preferred page-server port; any free one when it is taken. */
  port: number;
  /** Open a Chromium window in app mode for each window (when a Chromium is found). */
  openWindows: boolean;
  /**
   * When set, URLs and paths opened outside the application are appended to this file as JSON
   * lines (`{"kind":"url"|"path","target":…}`) instead of reaching the platform's opener.
   */
  openRecordFile?: string;
  /**
   * For browser tests: a file holding a display count. The screen lists that many displays and
   * emits the display events when the file changes. Without it there is one display.
   */
  displayControlFile?: string;
  /**
   * For browser tests: a file of update-client events. When set, the shell has a scripted
   * update client that plays each event written there; its install quits the application.
   */
  updateControlFile?: string;
  /**
   * For browser tests: a file that answers each folder dialog, read when the dialog is asked
   * for. Its text, trimmed, is the folder picked; an empty or missing file is a cancel.
   */
  folderPickFile?: string;
  env?: NodeJS.ProcessEnv;
  /** Where window URLs are printed, one per line. */
  print?: (line: string) => void;
  exit?: (code: number) => void;
}

/** Plain Node knows nothing of batteries or heat: mains power, thermal state unknown. */
class UnknownPower implements ShellPower {
  private readonly events = new ListenerTable<PowerEvents>();
  isOnBatteryPower(): boolean {
    return false;
  }
  getThermalState(): ThermalState {
    return 'unknown';
  }
  on<E extends keyof PowerEvents>(event: E, listener: PowerEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }
}

function openerCommand(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') return 'explorer';
  return 'xdg-open';
}

function detachedOpen(platform: NodeJS.Platform, target: string): Promise<string> {
  // Neither `open` nor `xdg-open` knows `--`: a target that looks like an option is refused.
  if (target.startsWith('-')) return Promise.resolve(`Refusing to open ${target}`);
  return new Promise((resolve) => {
    const child = spawn(openerCommand(platform), [target], { detached: true, stdio: 'ignore' });
    child.once('error', (error) => resolve(error.message));
    child.once('spawn', () => {
      child.unref();
      resolve('');
    });
  });
}

type OpenKind = 'url' | 'path';

/** An opener for tests: it writes down what it was asked to open and opens nothing. */
function recordingOpener(file: string): (kind: OpenKind, target: string) => Promise<string> {
  return async (kind, target) => {
    await fs.promises.appendFile(file, `${JSON.stringify({ kind, target })}\n`);
    return '';
  };
}

interface WindowPeer {
  socket: WebSocket | null;
  browser: ChromiumWindow | null;
}

/** The main process under plain Node: pages over loopback HTTP, IPC over a websocket. */
export class NodeShell implements Shell {
  readonly kind = 'node' as const;
  readonly app: RecordApp;
  readonly windows: RecordWindowList;
  readonly ipc = new IpcRegistry();
  readonly screen = new NodeScreen();
  readonly power = new UnknownPower();
  readonly updater: ScriptedUpdateClient | undefined;
  /** The run's token, the one-time codes and the windows' access keys of the IPC sockets. */
  readonly access = new WindowAccess();
  menuItems: MenuItem[] | null = null;
  readonly menu = { setApplicationMenu: (items: MenuItem[] | null) => (this.menuItems = items) };
  readonly dialog: ShellDialog = {
    openFolder: async () => {
      const pickFile = this.options.folderPickFile;
      if (pickFile) return readControlFile(pickFile)?.trim() || null;
      console.warn('[Window] Folder dialogs are not available in the Node shell.');
      return null;
    },
    showError: (title, message) => console.error(`${title}: ${message}`),
  };
  readonly os: ShellOs;
  private server: PageServer | null = null;
  private readonly peers = new Map<number, WindowPeer>();
  private readonly evaluations = new PageEvaluations();
  private readonly chromium: string | null;
  private readonly print: (line: string) => void;
  private noDisplayTold = false;

  constructor(private readonly options: NodeShellOptions) {
    const env = options.env ?? process.env;
    const platform = process.platform;
    this.print = options.print ?? ((line) => console.log(line));
    this.chromium = options.openWindows ? findChromium(env) : null;
    if (options.displayControlFile) this.screen.followControlFile(options.displayControlFile);
    if (options.updateControlFile) {
      this.updater = new ScriptedUpdateClient(() => {
        console.log('[updater] Installing the scripted update: quitting.');
        this.app.quit();
      });
      this.updater.followControlFile(options.updateControlFile);
    }
    const open = options.openRecordFile
      ? recordingOpener(options.openRecordFile)
      : (_kind: OpenKind, target: string) => detachedOpen(platform, target);
    this.os = {
      openExternal: async (url) => {
        if (!isExternalUrl(url)) refuseExternalUrl(url);
        const error = await open('url', url);
        if (error) throw new Error(error);
      },
      openPath: (target) => open('path', target),
    };
    this.windows = new RecordWindowList(
      {
        pageUrl: (w, query) => this.pageUrl(w.id, query),
        isAppPage: (url) => this.isAppPage(url),
        open: (w, url) => this.openWindow(w, url),
        deliver: (w, channel, payload) => this.deliver(w.id, { kind: 'event', channel, payload }),
        release: (w) => this.releaseWindow(w.id),
        evaluate: (w, code) =>
          this.evaluations.start(this.peers.get(w.id)?.socket ?? null, code, (socket, message) =>
            this.send(socket, message),
          ),
      },
      () => {
        if (!this.app.isQuitting) this.app.events.emit('window-all-closed');
      },
    );
    this.app = new RecordApp({
      name: 'Vesk',
      version: options.version,
      platform,
      resourcesPath: options.resourcesPath,
      paths: { userData: options.userDataDir, home: os.homedir(), temp: os.tmpdir() },
      closeAllWindows: () => this.windows.all().forEach((w) => w.destroy()),
      exit: (code) => {
        for (const id of [...this.peers.keys()]) this.releaseWindow(id);
        void this.server?.close();
        (options.exit ?? ((c: number) => process.exit(c)))(code);
      },
    });
  }

  get origin(): string {
    if (!this.server) throw new Error('The Node shell is not started');
    return this.server.origin;
  }

  get port(): number {
    return this.server?.port ?? 0;
  }

  /** The run's token: in the addresses printed for a person, never on a command line. */
  get token(): string {
    return this.access.token;
  }

  /** Whether the page server holds [::1] at its port too, so that `localhost` is the application. */
  get holdsLocalhostTwin(): boolean {
    return this.server?.localhostTwin ?? false;
  }

  async start(): Promise<void> {
    this.server = await startPageServer({
      pagesDir: this.options.pagesDir,
      bridgeScriptFile: this.options.bridgeScriptFile,
      access: this.access,
      port: this.options.port,
      onSocket: (windowId, socket) => this.attachSocket(windowId, socket),
    });
    this.app.markReady();
  }

  /** Stops serving and closes every window; for tests that run the shell in their own process. */
  async stop(): Promise<void> {
    this.screen.stop();
    this.updater?.stop();
    for (const w of this.windows.all()) w.destroy();
    await this.server?.close();
    this.server = null;
  }

  private pageUrl(windowId: number, query: Record<string, string>): string {
    const params = new URLSearchParams(query);
    params.set(NODE_SHELL_WINDOW_PARAM, String(windowId));
    params.set(NODE_SHELL_TOKEN_PARAM, this.token);
    return `${this.origin}/index.html?${params}`;
  }

  private isAppPage(url: string): boolean {
    try {
      const parsed = new URL(url);
      return parsed.origin === this.origin && parsed.pathname === '/index.html';
    } catch {
      return false;
    }
  }

  private peer(windowId: number): WindowPeer {
    let peer = this.peers.get(windowId);
    if (!peer) {
      peer = { socket: null, browser: null };
      this.peers.set(windowId, peer);
    }
    return peer;
  }

  private openWindow(window: RecordWindow, url: string): void {
    this.print(url);
    if (!this.chromium) return;
    if (!hasWindowDisplay(this.options.env ?? process.env)) {
      if (!this.noDisplayTold) {
        this.noDisplayTold = true;
        this.print('No display to open a window on: the address above opens in any browser.');
      }
      return;
    }
    const peer = this.peer(window.id);
    this.stopBrowser(peer);
    const browser = launchChromiumWindow({
      executable: this.chromium,
      url: this.browserUrl(window.id, url),
      bounds: window.getBounds(),
      onClosed: () => {
        // The person closed the browser window: the window is gone.
        if (peer.browser !== browser) return;
        peer.browser = null;
        window.destroy();
      },
    });
    peer.browser = browser;
  }

  private stopBrowser(peer: WindowPeer): void {
    peer.browser?.stop();
    peer.browser = null;
  }

  /** The shell's own browser window gets a one-time code in place of the run's token. */
  private browserUrl(windowId: number, url: string): string {
    const target = new URL(url);
    target.searchParams.delete(NODE_SHELL_TOKEN_PARAM);
    target.searchParams.set(NODE_SHELL_CODE_PARAM, this.access.issueCode(windowId));
    return target.href;
  }

  private releaseWindow(windowId: number): void {
    this.access.forget(windowId);
    const peer = this.peers.get(windowId);
    if (!peer) return;
    this.peers.delete(windowId);
    if (peer.socket) {
      this.send(peer.socket, { kind: 'close' });
      peer.socket.close();
    }
    this.stopBrowser(peer);
  }

  private deliver(windowId: number, message: ShellToPageMessage): void {
    const socket = this.peers.get(windowId)?.socket;
    if (socket) this.send(socket, message);
  }

  private send(socket: WebSocket, message: ShellToPageMessage): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  }

  private attachSocket(windowId: number, socket: WebSocket): void {
    const window = this.windows.fromId(windowId);
    if (!window) {
      socket.close(4404, 'No such window');
      return;
    }
    const peer = this.peer(windowId);
    // A reload opens a new socket; the old page is gone.
    if (peer.socket && peer.socket !== socket) peer.socket.close();
    peer.socket = socket;
    socket.on('close', () => {
      if (peer.socket === socket) peer.socket = null;
      this.evaluations.socketClosed(socket);
    });
    socket.on('error', () => {});
    socket.on('message', (data) => {
      const message = readPageMessage(String(data));
      if (!message) {
        console.warn(`[Window] Dropped a malformed message from window ${windowId}`);
        return;
      }
      this.onPageMessage(window, socket, message).catch((error: unknown) => {
        console.error(`[Window] Failed to handle a message from window ${windowId}:`, error);
      });
    });
  }

  private async onPageMessage(
    window: RecordWindow,
    socket: WebSocket,
    message: PageToShellMessage,
  ): Promise<void> {
    switch (message.kind) {
      case 'invoke': {
        const outcome = await this.ipc.dispatch(
          // The bridge runs only in the top frame, so every socket speaks for the main frame.
          {
            windowId: window.isDestroyed() ? null : window.id,
            frameUrl: window.getURL(),
            isMainFrame: true,
          },
          message.command,
          message.args,
        );
        const reply: ShellToPageMessage = outcome.ok
          ? { kind: 'result', id: message.id, ok: true, value: outcome.value }
          : { kind: 'result', id: message.id, ok: false, message: outcome.message };
        this.send(socket, reply);
        return;
      }
      case 'loaded':
        window.markLoaded();
        return;
      case 'focus':
        window.setFocused(true);
        return;
      case 'blur':
        window.setFocused(false);
        return;
      case 'bounds': {
        const { x, y, width, height } = message;
        window.setBounds({ x, y, width, height });
        return;
      }
      case 'evaluated':
        this.evaluations.settle(socket, message);
        return;
      case 'closing':
        // Runs the window's "close" listeners (the clean-up of the main window), then destroys it.
        window.close();
        return;
    }
  }
}

export async function createNodeShell(options: NodeShellOptions): Promise<NodeShell> {
  const shell = new NodeShell(options);
  await shell.start();
  return shell;
}
