// Loaded by the Node shell before any other script of the page: defines `window.windowBridge`
// over a websocket to the main process, so the page runs exactly as in the desktop shell.
import {
  NODE_SHELL_CODE_PARAM,
  NODE_SHELL_TOKEN_PARAM,
  NODE_SHELL_WINDOW_PARAM,
  nodeShellIpcProtocols,
  remoteErrorText,
  type NodeShellCredentialKind,
  type PageToShellMessage,
  type ShellToPageMessage,
  type WindowBridge,
} from '../shared/windowBridge';
import { errorMessage } from '../shared/errorMessage';
import { ListenerTable } from '../shared/listenerTable';

const IPC_SOCKET_PATH = '/__vesk/ipc';

interface Pending {
  command: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** Where the page keeps its window's access key, so that a reload can open a socket again. */
const accessStorageKey = (windowId: string) => `vesk-window-access:${windowId}`;

/**
 * The proof the socket offers: a one-time code or the token from the address, else the key an
 * earlier socket of this tab handed over. The address loses code and token at once, so neither
 * stays in the history or goes along in a copied link.
 */
function takeCredential(params: URLSearchParams, windowId: string): string[] {
  const code = params.get(NODE_SHELL_CODE_PARAM);
  const token = params.get(NODE_SHELL_TOKEN_PARAM);
  if (code !== null || token !== null) {
    const clean = new URL(location.href);
    clean.searchParams.delete(NODE_SHELL_CODE_PARAM);
    clean.searchParams.delete(NODE_SHELL_TOKEN_PARAM);
    history.replaceState(history.state, '', clean);
  }
  const stored = sessionStorage.getItem(accessStorageKey(windowId));
  const [kind, value]: [NodeShellCredentialKind, string | null] = code
    ? ['code', code]
    : token
      ? ['token', token]
      : ['access', stored];
  return value ? nodeShellIpcProtocols(kind, value) : [];
}

const CLOSE_WAIT_MS = 500;

function install(): void {
  // Frames inside the page get no bridge: only the application's own top page speaks for it.
  if (window.top !== window) return;
  const params = new URLSearchParams(location.search);
  const windowId = params.get(NODE_SHELL_WINDOW_PARAM) ?? '';
  const socketUrl = new URL(IPC_SOCKET_PATH, location.href);
  socketUrl.protocol = location.protocol === 'https:' ? 'wss:' : 'ws:';
  socketUrl.search = '';
  socketUrl.searchParams.set(NODE_SHELL_WINDOW_PARAM, windowId);

  const socket = new WebSocket(socketUrl, takeCredential(params, windowId));
  const listeners = new ListenerTable<Record<string, (payload: unknown) => void>>();
  const pending = new Map<number, Pending>();
  const outbox: string[] = [];
  let nextId = 1;
  let closed = false;

  const post = (message: PageToShellMessage) => {
    const text = JSON.stringify(message);
    if (socket.readyState === WebSocket.OPEN) socket.send(text);
    else if (!closed) outbox.push(text);
  };

  // A page's own close reaches the shell, which closes the window's record as a desktop shell
  // closes its window; a close the shell asked for is not reported back. The page goes once the
  // message has left, or soon in any case.
  const closePage = window.close.bind(window);
  window.close = () => {
    post({ kind: 'closing' });
    const startedAt = Date.now();
    const closeWhenSent = () => {
      if (socket.bufferedAmount === 0 || Date.now() - startedAt > CLOSE_WAIT_MS) closePage();
      else setTimeout(closeWhenSent, 10);
    };
    closeWhenSent();
  };

  // Scripts of the main process, as the desktop shell runs them in its pages: the value, awaited
  // when it is a promise, goes back. The page's own policy may refuse them.
  const evaluate = (id: number, code: string) => {
    Promise.resolve()
      .then(() => (0, eval)(code) as unknown)
      // A value that cannot travel fails the post, and so the script.
      .then((value) => post({ kind: 'evaluated', id, ok: true, value }))
      .catch((error: unknown) =>
        post({
          kind: 'evaluated',
          id,
          ok: false,
          message: errorMessage(error),
        }),
      );
  };

  socket.addEventListener('open', () => {
    for (const text of outbox.splice(0)) socket.send(text);
  });
  socket.addEventListener('message', (event) => {
    let message: ShellToPageMessage;
    try {
      message = JSON.parse(String(event.data)) as ShellToPageMessage;
    } catch {
      return;
    }
    if (message.kind === 'event') {
      listeners.emit(message.channel, message.payload);
    } else if (message.kind === 'result') {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.ok) call.resolve(message.value);
      else call.reject(new Error(remoteErrorText(call.command, message.message)));
    } else if (message.kind === 'close') {
      closePage();
    } else if (message.kind === 'access') {
      sessionStorage.setItem(accessStorageKey(windowId), message.key);
    } else if (message.kind === 'evaluate') {
      evaluate(message.id, message.code);
    }
  });
  socket.addEventListener('close', () => {
    closed = true;
    for (const [id, call] of pending) {
      pending.delete(id);
      call.reject(new Error(remoteErrorText(call.command, 'The main process is not reachable')));
    }
  });

  const bridge: WindowBridge = {
    invoke(command, args) {
      return new Promise((resolve, reject) => {
        if (closed) {
          reject(new Error(remoteErrorText(command, 'The main process is not reachable')));
          return;
        }
        const id = nextId++;
        pending.set(id, { command, resolve, reject });
        post({ kind: 'invoke', id, command, args: args ?? null });
      });
    },
    on: (channel, callback) => listeners.on(channel, callback),
    once: (channel, callback) => listeners.once(channel, callback),
    removeAllListeners: (channel) => listeners.removeAll(channel),
  };
  Object.defineProperty(window, 'windowBridge', {
    value: Object.freeze(bridge),
    writable: false,
    configurable: false,
  });

  const reportBounds = () =>
    post({
      kind: 'bounds',
      x: window.screenX,
      y: window.screenY,
      width: window.outerWidth,
      height: window.outerHeight,
    });
  window.addEventListener('load', () => {
    post({ kind: 'loaded', href: location.href });
    if (document.hasFocus()) post({ kind: 'focus' });
  });
  window.addEventListener('focus', () => post({ kind: 'focus' }));
  window.addEventListener('blur', () => post({ kind: 'blur' }));
  window.addEventListener('resize', reportBounds);
}

install();
