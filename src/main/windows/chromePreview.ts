import os from 'node:os';
import type { ShellWindow } from '../shell/types';
import {
  APPLE_SCRIPT_TIMEOUT_MS,
  escapeAppleScriptString,
  inspectChromeFrontState,
  isChromeProcessRunning,
  processExistsCondition,
  runAppleScript,
  type AppleScriptOptions,
  type CommandRunner,
} from './appleScript';
import { applicationFolders, resolveChromeAppName, resolveChromeAppPath } from './chromeApp';
import type { ChromeFrontState, MainWindowAccessor, WindowCore } from './platformWindows';
import { runCommand } from '../programs/runCommand';

export type MonitorLayout = 'single' | 'dual';

/** A browser window's bounds as AppleScript takes them: whole numbers, global coordinates. */
export interface ChromeBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One local preview opened in a browser. */
export interface ChromeTarget {
  appPath: string;
  appName: string;
  origin: string;
  url: string;
  /** It went to the child area beside the main window, which stays compact while it is tracked. */
  compactsMain: boolean;
}

/** The whole close at quit, every target's run included. */
export const CLOSE_AT_QUIT_BUDGET_MS = 10_000;
/**
 * A close run given less than this could not finish; after a killed run, timer and clock
 * rounding can leave a millisecond or two of the budget, which must not start another.
 */
const MIN_CLOSE_RUN_MS = 10;

export interface ChromePreviewOptions {
  /** Read at each launch; the process's environment unless told. */
  env?: NodeJS.ProcessEnv;
  /** Where bundles are looked for; /Applications and the home folder's unless told. */
  folders?: readonly string[];
  /** Starts osascript and open. */
  run?: CommandRunner;
  scriptTimeoutMs?: number;
  quitBudgetMs?: number;
}

/** Evaluated in the main window's page: the display settings' layout, "single" on any doubt. */
export const MONITOR_LAYOUT_SCRIPT = `(() => {
  try {
    const stored = localStorage.getItem('app-settings');
    const record = stored === null ? {} : JSON.parse(stored);
    return record?.state?.monitorLayout ?? 'single';
  } catch {
    return 'single';
  }
})()`;

/** "dual" only when the page says exactly that; a missing page or a failed read is "single". */
export async function queryMonitorLayout(
  getMainWindow: MainWindowAccessor,
): Promise<MonitorLayout> {
  const window: ShellWindow | null = getMainWindow();
  if (!window || window.isDestroyed()) return 'single';
  try {
    return (await window.executeJavaScript(MONITOR_LAYOUT_SCRIPT)) === 'dual' ? 'dual' : 'single';
  } catch {
    return 'single';
  }
}

function parseUrl(url: string): URL | null {
  return URL.canParse(url) ? new URL(url) : null;
}

function isWebUrl(url: string): boolean {
  const protocol = parseUrl(url)?.protocol;
  return protocol === 'http:' || protocol === 'https:';
}

/** A dev server on this machine: http(s) on a loopback name or address. */
export function isLocalChromeAttachmentUrl(url: string): boolean {
  const parsed = parseUrl(url);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return false;
  const host = parsed.hostname.trim().toLowerCase();
  return (
    host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host.endsWith('.localhost')
  );
}

export function getUrlOrigin(url: string): string | null {
  const origin = parseUrl(url)?.origin;
  return origin && origin !== 'null' ? origin : null;
}

export function getChromeTargetKey(appPath: string, origin: string): string {
  return `${appPath}::${origin}`;
}

function boundsStep(bounds: ChromeBounds | null): string[] {
  if (!bounds) return [];
  const { left, top, right, bottom } = bounds;
  return [`  set bounds of targetWindow to {${left}, ${top}, ${right}, ${bottom}}`];
}

// Chrome shows an origin's pages as "<origin>/...": matching on that keeps port 3000 from
// claiming the tabs of port 30001.
const ORIGIN_MATCH = '(tabUrl is targetOrigin or tabUrl starts with (targetOrigin & "/"))';

const FRONT_AND_ACTIVATE = [
  '  try',
  '    set index of targetWindow to 1',
  '  end try',
  '  activate',
  'end tell',
  'return "ok"',
];

export interface PreviewScriptInput {
  appName: string;
  url: string;
  origin: string;
  forceReload: boolean;
  wasRunning: boolean;
  bounds: ChromeBounds | null;
}

/** Reuses a tab of the URL's origin in any window, else opens the URL in a window of its own. */
export function newWindowScript(input: PreviewScriptInput): string {
  return [
    `set targetUrl to "${escapeAppleScriptString(input.url)}"`,
    `set targetOrigin to "${escapeAppleScriptString(input.origin)}"`,
    `set forceReload to ${input.forceReload}`,
    `set wasRunning to ${input.wasRunning}`,
    'set targetWindow to missing value',
    'set targetTabIndex to 0',
    `tell application "${escapeAppleScriptString(input.appName)}"`,
    '  repeat with windowRef in (every window)',
    '    set candidateWindow to contents of windowRef',
    '    try',
    '      set tabIndex to 1',
    '      repeat with tabRef in (every tab of candidateWindow)',
    '        set tabUrl to (URL of (contents of tabRef)) as text',
    `        if ${ORIGIN_MATCH} then`,
    '          set targetWindow to candidateWindow',
    '          set targetTabIndex to tabIndex',
    '          exit repeat',
    '        end if',
    '        set tabIndex to tabIndex + 1',
    '      end repeat',
    '    end try',
    '    if targetWindow is not missing value then exit repeat',
    '  end repeat',
    '  if targetWindow is missing value then',
    // A browser started by this launch opened a window of its own: that one takes the URL.
    '    if wasRunning or (count of windows) = 0 then',
    '      set targetWindow to make new window',
    '    else',
    '      set targetWindow to front window',
    '    end if',
    '    set URL of active tab of targetWindow to targetUrl',
    '  else',
    '    try',
    '      set active tab index of targetWindow to targetTabIndex',
    '    end try',
    '    if forceReload then set URL of active tab of targetWindow to targetUrl',
    '  end if',
    ...boundsStep(input.bounds),
    ...FRONT_AND_ACTIVATE,
  ].join('\n');
}

/** Shows the URL in the front window, leaving a page of it (or one it leads to) as it is. */
export function sameWindowScript(input: PreviewScriptInput): string {
  return [
    `set targetUrl to "${escapeAppleScriptString(input.url)}"`,
    `set forceReload to ${input.forceReload}`,
    `tell application "${escapeAppleScriptString(input.appName)}"`,
    '  if (count of windows) = 0 then',
    '    set targetWindow to make new window',
    '    set URL of active tab of targetWindow to targetUrl',
    '  else',
    '    set targetWindow to front window',
    '    if forceReload then',
    '      set URL of active tab of targetWindow to targetUrl',
    '    else',
    '      set currentUrl to missing value',
    '      try',
    '        set currentUrl to (URL of active tab of targetWindow) as text',
    '      end try',
    '      if currentUrl is missing value then',
    '        set URL of active tab of targetWindow to targetUrl',
    '      else if not (currentUrl starts with targetUrl or targetUrl starts with currentUrl) then',
    '        set URL of active tab of targetWindow to targetUrl',
    '      end if',
    '    end if',
    '  end if',
    ...boundsStep(input.bounds),
    ...FRONT_AND_ACTIVATE,
  ].join('\n');
}

/** Closes the origin's tabs, a window whose only tab it is as a whole; prints how many. */
export function closeTargetScript(target: ChromeTarget): string {
  return [
    `set targetOrigin to "${escapeAppleScriptString(target.origin)}"`,
    'tell application "System Events"',
    `  if not (${processExistsCondition(target.appName)}) then return "missing"`,
    'end tell',
    'set closedCount to 0',
    `tell application "${escapeAppleScriptString(target.appName)}"`,
    // A list of the windows taken first: closing one must not shift the rest under the walk.
    '  set windowList to every window',
    '  repeat with windowRef in windowList',
    '    set candidateWindow to contents of windowRef',
    '    try',
    '      set tabCount to count of tabs of candidateWindow',
    '      repeat with tabIndex from tabCount to 1 by -1',
    '        set tabUrl to missing value',
    '        try',
    '          set tabUrl to (URL of tab tabIndex of candidateWindow) as text',
    '        end try',
    `        if tabUrl is not missing value and ${ORIGIN_MATCH} then`,
    '          if (count of tabs of candidateWindow) = 1 then',
    '            close candidateWindow',
    '            set closedCount to closedCount + 1',
    '            exit repeat',
    '          end if',
    '          close tab tabIndex of candidateWindow',
    '          set closedCount to closedCount + 1',
    '        end if',
    '      end repeat',
    '    end try',
    '  end repeat',
    'end tell',
    'return closedCount as text',
  ].join('\n');
}

/**
 * Opens previews in a Chrome-family browser through AppleScript, beside the compact main window
 * or on the second display, and closes the local ones at quit.
 */
export class ChromePreviewLauncher {
  /** By key, in the order of their last opening. */
  private readonly targets = new Map<string, ChromeTarget>();
  private readonly isMac: boolean;

  constructor(
    private readonly core: WindowCore,
    private readonly options: ChromePreviewOptions = {},
  ) {
    this.isMac = core.shell.app.platform === 'darwin';
  }

  private scriptOptions(timeoutMs?: number): AppleScriptOptions {
    const limit = this.options.scriptTimeoutMs ?? APPLE_SCRIPT_TIMEOUT_MS;
    return {
      run: this.options.run,
      timeoutMs: timeoutMs === undefined ? limit : Math.min(limit, timeoutMs),
    };
  }

  trackedTargets(): ChromeTarget[] {
    return [...this.targets.values()].map((target) => ({ ...target }));
  }

  getChromeTargetBounds(layout: MonitorLayout): ChromeBounds | null {
    const screen = this.core.shell.screen;
    if (layout === 'dual') {
      const primaryId = screen.getPrimaryDisplay().id;
      const second = screen.getAllDisplays().find((display) => display.id !== primaryId);
      if (second) {
        const { x, y, width, height } = second.workArea;
        return {
          left: Math.trunc(x),
          top: Math.trunc(y),
          right: Math.trunc(x + width),
          bottom: Math.trunc(y + height),
        };
      }
    }
    const area = this.core.mainWindow.calculateCompactLayout().childWindows;
    if (!(area.width > 0) || !(area.height > 0)) return null;
    const bounds = {
      left: Math.trunc(area.x),
      top: Math.trunc(area.y),
      right: Math.trunc(area.x + area.width),
      bottom: Math.trunc(area.y + area.height),
    };
    return bounds.right > bounds.left && bounds.bottom > bounds.top ? bounds : null;
  }

  /** Whether the browser took the URL. Only web addresses are ever handed to it. */
  async openUrlInChrome(
    url: string,
    newWindow: boolean,
    forceReload: boolean,
    getMainWindow: MainWindowAccessor,
  ): Promise<boolean> {
    if (!this.isMac || !isWebUrl(url)) return false;
    const appPath = resolveChromeAppPath(
      this.options.env ?? process.env,
      this.options.folders ?? applicationFolders(os.homedir()),
    );
    if (appPath === null) return false;
    const appName = resolveChromeAppName(appPath);
    const wasRunning = await isChromeProcessRunning(appName, this.scriptOptions());
    const layout = await queryMonitorLayout(getMainWindow);
    const bounds = this.getChromeTargetBounds(layout);
    const compactsMain = layout !== 'dual';
    // The main window turns compact before the browser window lands beside it.
    if (bounds && compactsMain) this.core.mainWindow.holdCompactLayout();
    const input: PreviewScriptInput = {
      appName,
      url,
      origin: getUrlOrigin(url) ?? url,
      forceReload,
      wasRunning,
      bounds,
    };
    const script = newWindow ? newWindowScript(input) : sameWindowScript(input);
    const result = await runAppleScript(script, this.scriptOptions());
    console.log('APPLE RESULT:', result);
    if (!result.ok && !(await this.openWithOpenCommand(appPath, url))) return false;
    this.trackChromeTarget(url, appPath, appName, compactsMain);
    return true;
  }

  private async openWithOpenCommand(appPath: string, url: string): Promise<boolean> {
    const run = this.options.run ?? runCommand;
    try {
      // The URL is http(s), so it can never be read as an option of open.
      const result = await run('open', ['-a', appPath, url], {
        timeoutMs: this.options.scriptTimeoutMs ?? APPLE_SCRIPT_TIMEOUT_MS,
      });
      return result.code === 0;
    } catch {
      return false;
    }
  }

  async inspectChromeFrontState(appName: string): Promise<ChromeFrontState> {
    if (!this.isMac) return { windowCount: null, frontUrl: null };
    return inspectChromeFrontState(appName, this.scriptOptions());
  }

  /** Only local previews are tracked; opening one again moves it to the end. */
  trackChromeTarget(url: string, appPath: string, appName: string, compactsMain: boolean): void {
    if (!isLocalChromeAttachmentUrl(url)) return;
    const origin = getUrlOrigin(url);
    if (origin === null) return;
    const key = getChromeTargetKey(appPath, origin);
    this.targets.delete(key);
    this.targets.set(key, { appPath, appName, origin, url, compactsMain });
    this.syncChromePreviewFlag();
  }

  deleteChromeTarget(key: string): void {
    if (this.targets.delete(key)) this.syncChromePreviewFlag();
  }

  syncChromePreviewFlag(): void {
    const open = [...this.targets.values()].some((target) => target.compactsMain);
    this.core.mainWindow.setChromePreviewOpen(open);
  }

  /** Whether any tab of the target's origin was closed. */
  async closeTrackedChromeTarget(target: ChromeTarget, timeoutMs?: number): Promise<boolean> {
    if (!this.isMac) return false;
    const result = await runAppleScript(closeTargetScript(target), this.scriptOptions(timeoutMs));
    if (!result.ok || !/^\d+$/.test(result.stdout)) return false;
    return Number(result.stdout) > 0;
  }

  /**
   * Newest first, each target forgotten after its attempt. Within one budget for all: when it
   * runs out, the run still going is killed and the rest are forgotten without a close.
   */
  async closeTrackedChromeWindows(): Promise<void> {
    const deadline = this.core.now() + (this.options.quitBudgetMs ?? CLOSE_AT_QUIT_BUDGET_MS);
    for (const [key, target] of [...this.targets].reverse()) {
      const remaining = deadline - this.core.now();
      try {
        if (remaining >= MIN_CLOSE_RUN_MS) await this.closeTrackedChromeTarget(target, remaining);
      } catch (error) {
        console.warn('[WindowManager] Closing a browser preview failed:', error);
      } finally {
        this.deleteChromeTarget(key);
      }
    }
  }
}
