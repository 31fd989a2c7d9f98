import type { ChatStreamEvent } from '../../../shared/chat';

// The websocket ready states the hub looks at (the same numbers in every websocket library).
const CONNECTING = 0;
const OPEN = 1;

/** What the hub needs of a websocket. */
export interface StreamSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
}

function sendText(socket: StreamSocket, text: string): void {
  if (socket.readyState !== OPEN) return;
  try {
    socket.send(text);
  } catch {
    // A socket that broke leaves the hub when its close is reported; the others still get the frame.
  }
}

/** Sends one event to one socket as one JSON text frame (the snapshot of a new socket). */
export function sendWsEvent(socket: StreamSocket, event: ChatStreamEvent): void {
  sendText(socket, JSON.stringify(event));
}

/** The open websockets of every chat session, and the fan-out of each session's changes to them. */
export class ChatStreamHub {
  /** Session id → its sockets; a session without sockets has no entry. */
  readonly sockets = new Map<string, Set<StreamSocket>>();

  add(sessionId: string, socket: StreamSocket): void {
    let set = this.sockets.get(sessionId);
    if (!set) {
      set = new Set();
      this.sockets.set(sessionId, set);
    }
    set.add(socket);
  }

  remove(sessionId: string, socket: StreamSocket): void {
    const set = this.sockets.get(sessionId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.sockets.delete(sessionId);
  }

  /** Closes the session's open and connecting sockets and forgets them. */
  close(sessionId: string): void {
    const set = this.sockets.get(sessionId);
    if (!set) return;
    this.sockets.delete(sessionId);
    for (const socket of set) {
      if (socket.readyState !== OPEN && socket.readyState !== CONNECTING) continue;
      try {
        socket.close();
      } catch {
        // Already going away.
      }
    }
  }

  /** Serialises the event once and sends it to every open socket of the session. */
  broadcast(sessionId: string, event: ChatStreamEvent): void {
    const set = this.sockets.get(sessionId);
    if (!set) return;
    let text: string | undefined;
    for (const socket of set) {
      if (socket.readyState !== OPEN) continue;
      text ??= JSON.stringify(event);
      sendText(socket, text);
    }
  }
}
