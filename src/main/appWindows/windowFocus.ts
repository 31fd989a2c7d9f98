import { isExternalUrl } from '../shell/externalUrl';
import type { ShellWindow, ShellWindows } from '../shell/types';
import { isLive } from '../shell/windowEvents';

export function restoreAndShowWindow(window: ShellWindow | null): void {
  if (!isLive(window)) return;
  if (window.isMinimized()) window.restore();
  window.show();
}

export function focusMainWindow(window: ShellWindow | null): void {
  if (!isLive(window)) return;
  restoreAndShowWindow(window);
  window.focus();
}

/** The extra windows hang on the main window, else on the focused one. */
export function parentWindowId(
  windows: ShellWindows,
  mainWindow: ShellWindow | null,
): number | undefined {
  if (isLive(mainWindow)) return mainWindow.id;
  const focused = windows.focused();
  return isLive(focused) ? focused.id : undefined;
}

/**
 * A page's request for a new window opens the URL in the browser instead; only a web or mail
 * address, since the web preview shows pages that are not ours.
 */
export function openNewWindowsOutside(
  window: ShellWindow,
  openExternal: (url: string) => void,
): void {
  window.setWindowOpenHandler((url) => {
    if (isExternalUrl(url)) openExternal(url);
    else console.warn(`[Window] Refused to open a new window outside the application: ${url}`);
    return { action: 'deny' };
  });
}
