import type { ChatStreamEvent } from '../../../shared/chat';
import { isPartialEntry } from '../../../shared/chat';
import { snapshotFrameBytes } from './snapshotBytes';

// The websocket ready states the hub looks at (the same numbers in every websocket library).
const CONNECTING = 0;
const OPEN = 1;

/** Updates of a streaming entry within this window go out as one frame with its latest state. */
export const COALESCE_WINDOW_MS = 33;

/** What the hub needs of a websocket. */
export interface StreamSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  /** Holds the connection's writes until `uncork`, so that several frames leave in one. */
  cork?(): void;
  uncork?(): void;
}

/** Sends only on an open socket, and never throws. */
function sendOpen(socket: StreamSocket, send: () => void): void {
  if (socket.readyState !== OPEN) return;
  try {
    send();
  } catch {
    // A socket that broke leaves the hub when its close is reported; the others still get the frame.
  }
}

function sendText(socket: StreamSocket, text: string): void {
  sendOpen(socket, () => socket.send(text));
}

/** A socket that also sends bytes, as a text frame when `binary` is false (a `ws` socket). */
export interface TextFrameSocket extends StreamSocket {
  send(data: string): void;
  send(data: Uint8Array, options: { binary: boolean }): void;
}

/** Sends one event to one socket as one JSON text frame (the snapshot of a new socket). */
export function sendWsEvent(socket: TextFrameSocket, event: ChatStreamEvent): void {
  if (event.type !== 'snapshot') {
    sendText(socket, JSON.stringify(event));
    return;
  }
  // The whole timeline: put together from the entries' kept bytes, not serialised again.
  sendOpen(socket, () => {
    socket.send(snapshotFrameBytes(event.session, event.entries), { binary: false });
  });
}

/** A frame that waits: `seq` tells which sockets were there when it was broadcast. */
interface QueuedEvent {
  event: ChatStreamEvent;
  seq: number;
}

/** One session's frames that have not gone out yet. */
interface Outbox {
  /** The latest partial update of each streaming entry, oldest entry first. */
  partial: Map<string, QueuedEvent>;
  timer: NodeJS.Timeout | null;
  /** While set, every frame waits behind it, in order. */
  gate: Promise<unknown> | null;
  held: QueuedEvent[];
}

/** Only updates of an entry that still streams may be merged; everything else goes out at once. */
function isCoalescible(
  event: ChatStreamEvent,
): event is Extract<ChatStreamEvent, { type: 'entry_updated' }> {
  return event.type === 'entry_updated' && isPartialEntry(event.entry);
}

function entryIdOf(event: ChatStreamEvent): string | null {
  return event.type === 'entry_added' || event.type === 'entry_updated' ? event.entry.id : null;
}

/**
 * The open websockets of every chat session, and the fan-out of each session's changes to them.
 * A streaming entry's updates are merged per window, so a client gets a few frames a second with
 * the entry's latest state rather than one per streamed piece; every other change, and the
 * update that ends the streaming, goes out at once after the merged updates that came before it.
 */
export class ChatStreamHub {
  /** Session id → its sockets; a session without sockets has no entry. */
  readonly sockets = new Map<string, Set<StreamSocket>>();
  private readonly outboxes = new Map<string, Outbox>();
  /** The broadcast count when each socket joined: a socket gets only what was broadcast after. */
  private readonly joinedAt = new WeakMap<StreamSocket, number>();
  private seq = 0;
  /** Sockets whose writes wait for the end of the current stretch of work. */
  private readonly corked = new Set<StreamSocket>();

  add(sessionId: string, socket: StreamSocket): void {
    let set = this.sockets.get(sessionId);
    if (!set) {
      set = new Set();
      this.sockets.set(sessionId, set);
    }
    this.joinedAt.set(socket, this.seq);
    set.add(socket);
  }

  remove(sessionId: string, socket: StreamSocket): void {
    const set = this.sockets.get(sessionId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) {
      this.sockets.delete(sessionId);
      this.dropOutbox(sessionId);
    }
  }

  /** Closes the session's open and connecting sockets and forgets them, with their waiting frames. */
  close(sessionId: string): void {
    this.dropOutbox(sessionId);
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

  /** Sends the event to every open socket of the session, in the order of the broadcasts. */
  broadcast(sessionId: string, event: ChatStreamEvent): void {
    if (!this.sockets.has(sessionId)) return;
    this.seq += 1;
    this.enqueue(sessionId, { event, seq: this.seq });
  }

  /**
   * Like `broadcast`, but the event and every later one of the session wait until `ready`
   * settles (a turn's end is reported once its files are written).
   */
  broadcastAfter(sessionId: string, event: ChatStreamEvent, ready: Promise<unknown>): void {
    if (!this.sockets.has(sessionId)) return;
    this.seq += 1;
    const queued = { event, seq: this.seq };
    const earlier = this.outboxes.get(sessionId);
    // The updates that came before go out first; the ones after wait behind the gate.
    if (earlier && !earlier.gate) this.sendPartials(sessionId, earlier);
    const outbox = this.outboxOf(sessionId);
    outbox.held.push(queued);
    // A later gate waits for the earlier one too: frames keep their order.
    if (outbox.gate) ready = Promise.allSettled([outbox.gate, ready]);
    const gate: Promise<unknown> = ready.then(
      () => this.openGate(sessionId, gate),
      () => this.openGate(sessionId, gate),
    );
    outbox.gate = gate;
  }

  /** Sends every merged update that waits now (tests and shutdown). */
  flushPending(): void {
    for (const [sessionId, outbox] of this.outboxes) {
      if (!outbox.gate) this.sendPartials(sessionId, outbox);
    }
  }

  private enqueue(sessionId: string, queued: QueuedEvent): void {
    const outbox = this.outboxes.get(sessionId);
    if (outbox?.gate) {
      outbox.held.push(queued);
      return;
    }
    const { event } = queued;
    if (isCoalescible(event)) {
      const box = outbox ?? this.outboxOf(sessionId);
      const pending = box.partial.get(event.entry.id);
      // The entry keeps its place among the waiting updates; its state is the newest.
      if (pending) {
        pending.event = event;
        pending.seq = queued.seq;
      } else box.partial.set(event.entry.id, queued);
      box.timer ??= setTimeout(() => this.onWindowEnd(sessionId), COALESCE_WINDOW_MS);
      box.timer.unref?.();
      return;
    }
    if (outbox) {
      // A newer state of the same entry replaces its waiting update.
      const entryId = entryIdOf(event);
      if (entryId !== null) outbox.partial.delete(entryId);
      this.sendPartials(sessionId, outbox);
    }
    this.send(sessionId, queued);
  }

  private onWindowEnd(sessionId: string): void {
    const outbox = this.outboxes.get(sessionId);
    if (!outbox) return;
    outbox.timer = null;
    if (!outbox.gate) this.sendPartials(sessionId, outbox);
  }

  private openGate(sessionId: string, gate: Promise<unknown>): void {
    const outbox = this.outboxes.get(sessionId);
    if (!outbox || outbox.gate !== gate) return;
    outbox.gate = null;
    // Replayed in order; only `broadcastAfter` sets a gate, so none comes up meanwhile.
    for (const queued of outbox.held.splice(0)) this.enqueue(sessionId, queued);
    this.forgetIfIdle(sessionId, outbox);
  }

  private sendPartials(sessionId: string, outbox: Outbox): void {
    if (outbox.timer) {
      clearTimeout(outbox.timer);
      outbox.timer = null;
    }
    if (outbox.partial.size > 0) {
      const waiting = [...outbox.partial.values()];
      outbox.partial.clear();
      for (const queued of waiting) this.send(sessionId, queued);
    }
    this.forgetIfIdle(sessionId, outbox);
  }

  /** Serialises the event once and sends it to the sockets that were there when it was broadcast. */
  private send(sessionId: string, { event, seq }: QueuedEvent): void {
    const set = this.sockets.get(sessionId);
    if (!set) return;
    let text: string | undefined;
    for (const socket of set) {
      if (socket.readyState !== OPEN) continue;
      if ((this.joinedAt.get(socket) ?? 0) >= seq) continue;
      text ??= JSON.stringify(event);
      this.corkForStretch(socket);
      sendText(socket, text);
    }
  }

  /**
   * A turn's start or end sends several frames at once: they leave in one write, each system call
   * on a loopback socket costing more than a frame's own work.
   */
  private corkForStretch(socket: StreamSocket): void {
    if (!socket.cork || this.corked.has(socket)) return;
    socket.cork();
    if (this.corked.size === 0) queueMicrotask(() => this.uncorkAll());
    this.corked.add(socket);
  }

  private uncorkAll(): void {
    const sockets = [...this.corked];
    this.corked.clear();
    for (const socket of sockets) {
      try {
        socket.uncork?.();
      } catch {
        // Broken meanwhile: its close is reported.
      }
    }
  }

  private outboxOf(sessionId: string): Outbox {
    let outbox = this.outboxes.get(sessionId);
    if (!outbox) {
      outbox = { partial: new Map(), timer: null, gate: null, held: [] };
      this.outboxes.set(sessionId, outbox);
    }
    return outbox;
  }

  private forgetIfIdle(sessionId: string, outbox: Outbox): void {
    if (outbox.partial.size === 0 && !outbox.gate && outbox.held.length === 0) {
      if (this.outboxes.get(sessionId) === outbox) this.outboxes.delete(sessionId);
    }
  }

  private dropOutbox(sessionId: string): void {
    const outbox = this.outboxes.get(sessionId);
    if (!outbox) return;
    if (outbox.timer) clearTimeout(outbox.timer);
    this.outboxes.delete(sessionId);
  }
}
