// Events from the main process to the pages, typed by the one table of channels: a renamed
// channel or a changed payload breaks the build, not the running application.
import type { IpcChannel, IpcEvents } from '../../shared/ipc';
import type { ShellWindow, ShellWindows } from './types';

/** Sends one event of a known channel with that channel's payload. */
export type EventSender = <Ch extends IpcChannel>(channel: Ch, payload: IpcEvents[Ch]) => void;

export function isLive(window: ShellWindow | null | undefined): window is ShellWindow {
  return window !== null && window !== undefined && !window.isDestroyed();
}

/** To one window, when it still exists. */
export function sendToWindow<Ch extends IpcChannel>(
  window: ShellWindow | null | undefined,
  channel: Ch,
  payload: IpcEvents[Ch],
): void {
  if (isLive(window)) window.send(channel, payload);
}

/** To every window that exists and is not destroyed. */
export function sendToAllWindows<Ch extends IpcChannel>(
  windows: ShellWindows,
  channel: Ch,
  payload: IpcEvents[Ch],
): void {
  for (const window of windows.all()) sendToWindow(window, channel, payload);
}
