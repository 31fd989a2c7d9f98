// The object every page with the bridge sees as `window.windowBridge`, and the wire messages
// the Node shell carries it over.

export interface WindowBridge {
  invoke(command: string, args?: unknown): Promise<unknown>;
  /** The callback gets the payload alone; the returned function removes this one subscription. */
  on(channel: string, callback: (payload: unknown) => void): () => void;
  once(channel: string, callback: (payload: unknown) => void): void;
  removeAllListeners(channel: string): void;
}

declare global {
  interface Window {
    windowBridge?: WindowBridge;
  }
}

/** The text a page sees when a command fails, the same in every shell. */
export function remoteErrorText(command: string, message: string): string {
  return `Error invoking remote method '${command}': Error: ${message}`;
}

// Node shell wire protocol (one JSON object per websocket message).
export type PageToShellMessage =
  | { kind: 'invoke'; id: number; command: string; args: unknown }
  | { kind: 'loaded'; href: string }
  | { kind: 'focus' }
  | { kind: 'blur' }
  | { kind: 'bounds'; x: number; y: number; width: number; height: number };

export type ShellToPageMessage =
  | { kind: 'result'; id: number; ok: true; value: unknown }
  | { kind: 'result'; id: number; ok: false; message: string }
  | { kind: 'event'; channel: string; payload: unknown }
  | { kind: 'close' };

/** Query parameters the Node shell adds to every page URL. */
export const NODE_SHELL_WINDOW_PARAM = 'vesk_window';
export const NODE_SHELL_TOKEN_PARAM = 'vesk_token';
