import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { ChatSessionStore } from '../chat/chatSessionStore';
import { sendWsEvent } from '../chat/streamHub';
import type { TextFrameSocket } from '../chat/streamHub';

const STREAM_PATH = /^\/api\/chat\/sessions\/([^/]+)\/stream\/ws$/;

/** The session id of a stream socket's path (query ignored), or null for any other path. */
export function readWsSessionId(url: string): string | null {
  const pathname = url.split(/[?#]/, 1)[0] ?? '';
  const segment = STREAM_PATH.exec(pathname)?.[1];
  if (segment === undefined) return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The websocket as the hub sees it, with the connection under it to hold writes together. */
function hubSocket(ws: WebSocket, connection: Duplex): TextFrameSocket {
  return {
    get readyState() {
      return ws.readyState;
    },
    send: (data: string | Uint8Array, options: { binary: boolean } = { binary: false }) =>
      ws.send(data, options),
    close: () => ws.close(),
    cork: () => connection.cork(),
    uncork: () => connection.uncork(),
  };
}

/**
 * A new stream socket: once the read repair is done, the snapshot and then every change of the
 * session. Nothing is read from the socket.
 */
export async function attachStreamSocket(
  store: ChatSessionStore,
  sessionId: string,
  ws: WebSocket,
  connection: Duplex,
): Promise<void> {
  const hub = store.getStreamHub();
  const socket = hubSocket(ws, connection);
  let closed = false;
  ws.on('error', () => {
    // A broken socket reports its close next.
  });
  ws.on('close', () => {
    closed = true;
    hub.remove(sessionId, socket);
  });
  try {
    await store.prepareSessionForRead(sessionId);
    if (closed) return;
    // From the lookup to the snapshot nothing waits: every later change reaches the socket.
    const session = store.findSession(sessionId);
    if (!session) {
      socket.close();
      return;
    }
    hub.add(sessionId, socket);
    sendWsEvent(socket, { type: 'snapshot', session, entries: [...store.getEntries(sessionId)] });
  } catch (error) {
    console.error('[chat] Failed to open the stream of', sessionId, error);
    socket.close();
  }
}
