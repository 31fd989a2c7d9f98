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

/** The main process's own message inside a failed command's text, for showing to the user. */
export function remoteErrorMessage(text: string): string {
  return text.replace(/^Error invoking remote method '[^']*': Error: /, '');
}

// Node shell wire protocol (one JSON object per websocket message).
export type PageToShellMessage =
  | { kind: 'invoke'; id: number; command: string; args: unknown }
  | { kind: 'loaded'; href: string }
  | { kind: 'focus' }
  | { kind: 'blur' }
  | { kind: 'bounds'; x: number; y: number; width: number; height: number }
  /** The page called `window.close()`: its window closes as a desktop window would. */
  | { kind: 'closing' }
  /** The page's answer to an `evaluate`. */
  | { kind: 'evaluated'; id: number; ok: true; value: unknown }
  | { kind: 'evaluated'; id: number; ok: false; message: string };

export type ShellToPageMessage =
  | { kind: 'result'; id: number; ok: true; value: unknown }
  | { kind: 'result'; id: number; ok: false; message: string }
  | { kind: 'event'; channel: string; payload: unknown }
  | { kind: 'close' }
  /** Runs a script of the main process in the page; the page answers with `evaluated`. */
  | { kind: 'evaluate'; id: number; code: string }
  /** First on every socket: the key with which the window's page opens its next socket. */
  | { kind: 'access'; key: string };

/** Query parameters the Node shell adds to every page URL. */
export const NODE_SHELL_WINDOW_PARAM = 'vesk_window';
/** The run's token, in the address printed for a person. */
export const NODE_SHELL_TOKEN_PARAM = 'vesk_token';
/** A one-time code, in the address the shell's own browser window opens. */
export const NODE_SHELL_CODE_PARAM = 'vesk_code';

/**
 * How a page proves itself when it opens its IPC socket: the token, a one-time code, or the
 * window's access key from an earlier socket. Browsers set no headers on a websocket, so the
 * proof rides as an offered subprotocol beside the plain one, which alone is answered.
 */
export type NodeShellCredentialKind = 'token' | 'code' | 'access';
export const NODE_SHELL_IPC_PROTOCOL = 'vesk-ipc';

export function nodeShellIpcProtocols(kind: NodeShellCredentialKind, value: string): string[] {
  return [NODE_SHELL_IPC_PROTOCOL, `${NODE_SHELL_IPC_PROTOCOL}.${kind}.${value}`];
}
