// The page's road to the main process: commands and events over the window bridge in the
// desktop shells, HTTP and one websocket at the page's own origin in a plain browser.
import type {
  IpcArgs,
  IpcChannel,
  IpcCommand,
  IpcEvents,
  IpcResult,
  OpenUrlArgs,
} from '../../../shared/ipc';
import type { WindowBridge } from '../../../shared/windowBridge';
import { invokeOverHttp } from './httpCommand';
import { wsManager } from './webSocketManager';

// Fixed once: the bridge is placed before any page script runs, or never.
const bridge: WindowBridge | undefined =
  typeof window !== 'undefined' ? window.windowBridge : undefined;
const desktop = bridge !== undefined;

export function isDesktopApp(): boolean {
  return desktop;
}

/**
 * What a listener gets. In the desktop shells `payload` is the event's payload as the main
 * process sent it; in browser mode it is the event socket's `{session_id, data}` record.
 */
export interface TransportEvent<Ch extends IpcChannel> {
  payload: IpcEvents[Ch];
}

/** Runs a command of the main process. Failures reject with a message that contains its text. */
export function invoke<C extends IpcCommand>(command: C, args?: IpcArgs<C>): Promise<IpcResult<C>> {
  if (bridge) {
    try {
      return bridge.invoke(command, args) as Promise<IpcResult<C>>;
    } catch (error) {
      // Only a bridge that throws before it hands back a promise falls back to HTTP.
      console.error(`[IPC] ${command} could not reach the bridge:`, error);
    }
  }
  return invokeOverHttp(command, args) as Promise<IpcResult<C>>;
}

/** Subscribes to an event channel; resolves at once with the function that unsubscribes. */
export function listen<Ch extends IpcChannel>(
  channel: Ch,
  callback: (event: TransportEvent<Ch>) => void,
): Promise<() => void> {
  if (bridge) {
    return Promise.resolve(
      bridge.on(channel, (payload) => callback({ payload: payload as IpcEvents[Ch] })),
    );
  }
  wsManager.connect();
  return Promise.resolve(
    wsManager.subscribe(channel, (record) =>
      callback({ payload: record as unknown as IpcEvents[Ch] }),
    ),
  );
}

/** A window operation that exists only in the desktop shells: straight to the bridge, no HTTP. */
async function bridgeCall<C extends IpcCommand>(
  activeBridge: WindowBridge,
  command: C,
  args?: IpcArgs<C>,
): Promise<IpcResult<C>> {
  return (await activeBridge.invoke(command, args)) as IpcResult<C>;
}

const LINK_SCHEMES = ['http:', 'https:', 'mailto:'];

// Links come from agent output too: a plain browser tab opens web and mail addresses only, and
// files only where the page asked for a path.
function openBrowserTab(url: string, schemes: readonly string[]): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Invalid URL: ${url}`);
  }
  if (!schemes.includes(parsed.protocol)) {
    throw new Error(`Refusing to open a ${parsed.protocol} URL`);
  }
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
}

export async function openUrl(url: string): Promise<void> {
  if (bridge) return bridgeCall(bridge, 'open_url', { url });
  openBrowserTab(url, LINK_SCHEMES);
}

export async function openPath(path: string): Promise<void> {
  if (bridge) return bridgeCall(bridge, 'open_path', { path });
  openBrowserTab(`file://${path}`, ['file:']);
}

/** The chosen folder's path, or null when the person cancelled. */
export async function openFolderDialog(): Promise<string | null> {
  if (bridge) return (await bridgeCall(bridge, 'open_folder_dialog')) ?? null;
  return window.prompt('Enter directory path:');
}

export async function closeWindow(): Promise<void> {
  window.close();
}

export async function setWindowTitle(title: string): Promise<void> {
  document.title = title;
}

/** Each optional; see `chromeOpenArgs` for what is sent when one is left out. */
export type OpenUrlInChromeOptions = Omit<OpenUrlArgs, 'url' | 'browser'>;

/** The `open_url` record for a Chrome-family browser; readiness timings only when given. */
export function chromeOpenArgs(url: string, options: OpenUrlInChromeOptions = {}): OpenUrlArgs {
  return {
    url,
    browser: 'chrome',
    newWindow: options.newWindow ?? true,
    waitForReady: options.waitForReady ?? false,
    ...(options.readinessTimeoutMs !== undefined && {
      readinessTimeoutMs: options.readinessTimeoutMs,
    }),
    ...(options.readinessPollMs !== undefined && { readinessPollMs: options.readinessPollMs }),
    forceReload: options.forceReload ?? false,
    refocusMainWindow: options.refocusMainWindow ?? true,
  };
}

export async function openUrlInChrome(
  url: string,
  options: OpenUrlInChromeOptions = {},
): Promise<void> {
  if (bridge) return bridgeCall(bridge, 'open_url', chromeOpenArgs(url, options));
  openBrowserTab(url, LINK_SCHEMES);
}
