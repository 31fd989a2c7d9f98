// Opening URLs and paths outside the application, and the browser-preview launch diagnostic.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChromeLaunchAttempt, ChromeLaunchLoopReport, OpenUrlArgs } from '../../shared/ipc';
import { isExternalUrl } from '../shell/externalUrl';
import type { ShellOs, ShellWindow } from '../shell/types';
import type { WindowManagementApi } from './ipcServices';

const DEFAULT_READINESS_TIMEOUT_MS = 20_000;
const DEFAULT_READINESS_POLL_MS = 120;

/** Only web and mail addresses leave the application; a page cannot make it run `file:` or app links. */
export function checkExternalUrl(url: unknown): string {
  if (typeof url !== 'string') throw new Error('URL is required');
  if (!URL.canParse(url)) throw new Error(`Invalid URL: ${url}`);
  if (!isExternalUrl(url)) {
    console.warn(`[open_url] Refused to open ${new URL(url).protocol} URL: ${url}`);
    throw new Error(`Only http, https and mailto URLs can be opened: ${url}`);
  }
  return url;
}

export interface OpenUrlContext {
  os: ShellOs;
  windowManagement: WindowManagementApi;
  getMainWindow: () => ShellWindow | null;
  refocusEnabled: boolean;
}

/** On the next turn of the event loop, so that the browser's own activation comes first. */
export function refocusMainWindow(getMainWindow: () => ShellWindow | null): void {
  setTimeout(() => {
    const window = getMainWindow();
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  }, 0);
}

export async function openUrl(context: OpenUrlContext, args: OpenUrlArgs): Promise<void> {
  const url = checkExternalUrl(args.url);
  const { windowManagement } = context;
  if (args.waitForReady === true) {
    await windowManagement.waitForUrlReadiness(
      url,
      args.readinessTimeoutMs ?? DEFAULT_READINESS_TIMEOUT_MS,
      args.readinessPollMs ?? DEFAULT_READINESS_POLL_MS,
    );
  }
  if (args.browser === 'chrome') {
    let opened = false;
    try {
      opened = await windowManagement.openUrlInChrome(
        url,
        args.newWindow !== false,
        args.forceReload === true,
        context.getMainWindow,
      );
    } catch (error) {
      console.warn('[open_url] Browser preview failed, using the default browser:', error);
    }
    if (opened) {
      if (context.refocusEnabled && args.refocusMainWindow !== false) {
        refocusMainWindow(context.getMainWindow);
      }
      return;
    }
  }
  await context.os.openExternal(url);
}

export async function openPath(os: ShellOs, rawPath: unknown): Promise<void> {
  const trimmed = typeof rawPath === 'string' ? rawPath.trim() : '';
  if (trimmed === '') throw new Error('Path is required');
  let target = trimmed;
  if (target.startsWith('file://')) {
    try {
      target = fileURLToPath(target);
    } catch {
      throw new Error(`Invalid file URL: ${trimmed}`);
    }
  }
  const normalised = path.normalize(target);
  // A relative path would be read against the main process's folder, which no page can know.
  if (!path.isAbsolute(normalised)) throw new Error(`Path must be absolute: ${normalised}`);
  if (!fs.existsSync(normalised)) throw new Error(`Path does not exist: ${normalised}`);
  let opened = normalised;
  if (launchesProgram(normalised)) {
    opened = path.dirname(normalised);
    console.warn(`[open_path] Opening the folder of ${normalised} instead of running it`);
  }
  const error = await os.openPath(opened);
  if (error) throw new Error(error);
}

const PROGRAM_EXTENSIONS = new Set([
  '.app',
  '.command',
  '.sh',
  '.tool',
  '.pkg',
  '.mpkg',
  '.terminal',
  '.workflow',
]);

function looksLikeProgram(target: string): boolean {
  const stat = fs.statSync(target);
  if (PROGRAM_EXTENSIONS.has(path.extname(target).toLowerCase())) {
    // An application is a folder ending in ".app"; the other names launch whatever they are.
    return path.extname(target).toLowerCase() !== '.app' || stat.isDirectory();
  }
  return stat.isFile() && (stat.mode & 0o111) !== 0;
}

/**
 * Opening a path is for documents and folders: the system opener would run an application or
 * an executable, so such a target (or a link to one) opens its folder instead.
 */
export function launchesProgram(target: string): boolean {
  try {
    return looksLikeProgram(target) || looksLikeProgram(fs.realpathSync(target));
  } catch {
    // Gone or unreadable since it was checked: the folder is the safe thing to open.
    return true;
  }
}

function clamp(value: unknown, fallback: number, min: number, max: number): number {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  return Math.min(max, Math.max(min, Math.floor(number)));
}

function frontMatches(frontUrl: string | null, url: string): boolean {
  if (!frontUrl) return false;
  return frontUrl.startsWith(url) || url.startsWith(frontUrl);
}

export async function debugChromeLaunchLoop(
  windowManagement: WindowManagementApi,
  getMainWindow: () => ShellWindow | null,
  args: { url: string; attempts?: number; delayMs?: number },
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): Promise<ChromeLaunchLoopReport> {
  const url = checkExternalUrl(args.url);
  const attempts = clamp(args.attempts, 5, 1, 20);
  const delayMs = clamp(args.delayMs, 500, 100, 5000);
  const appPath = windowManagement.resolveChromeAppPath();
  const appName = appPath === null ? null : windowManagement.resolveChromeAppName(appPath);
  const details: ChromeLaunchAttempt[] = [];
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    const opened = await windowManagement.openUrlInChrome(url, true, false, getMainWindow);
    await wait(delayMs);
    const front =
      appName === null
        ? { windowCount: null, frontUrl: null }
        : await windowManagement.inspectChromeFrontState(appName);
    details.push({
      attempt,
      opened,
      windowCount: front.windowCount,
      frontUrl: front.frontUrl,
      frontMatches: frontMatches(front.frontUrl, url),
    });
  }
  const successes = details.filter((detail) => detail.opened && detail.frontMatches).length;
  return { ok: successes === attempts, attempts, successes, appPath, appName, details };
}
