// Browser mode: events of the main process arrive over one websocket at the page's own host.

/** What a listener gets of one event socket message. */
export interface EventSocketRecord {
  /**
   * Both fields are copied from parsed JSON without a check, so a listener has to narrow them
   * itself; a key absent from the message arrives as undefined.
   */
  session_id: unknown;
  data: unknown;
}

export type EventSocketListener = (record: EventSocketRecord) => void;

/** The part of the page's WebSocket the client uses. */
export interface EventSocket {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface WebSocketManagerOptions {
  url: () => string;
  createSocket?: (url: string) => EventSocket;
}

const CONNECTING = 0;
const OPEN = 1;

/** `ws://<page host>/api/ws`, or wss for a page loaded over HTTPS. */
export function eventSocketUrl(page: Pick<Location, 'protocol' | 'host'> = location): string {
  const scheme = page.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${page.host}/api/ws`;
}

export class WebSocketManager {
  /**
   * The socket whose events count: the open, message and close handlers compare their own socket
   * with this field and ignore a mismatch.
   */
  private socket: EventSocket | null = null;
  private readonly listeners = new Map<string, Set<EventSocketListener>>();
  /**
   * Retries scheduled since the last successful open, which sets it back to 0.
   */
  private reconnectAttempts = 0;
  private readonly maxReconnectAttempts = 5;
  private readonly baseReconnectDelay = 1000;
  private connected = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: WebSocketManagerOptions) {}

  get isConnected(): boolean {
    return this.connected;
  }

  connect(): void {
    // A call while a socket is open or still connecting does nothing; a closing or closed socket
    // is replaced.
    if (this.socket && (this.socket.readyState === OPEN || this.socket.readyState === CONNECTING)) {
      return;
    }
    const url = this.options.url();
    console.log('[WS] Connecting to', url);
    let socket: EventSocket;
    try {
      // The WebSocket constructor throws at once for a malformed URL, and no close event follows,
      // so the catch block has to schedule the retry itself.
      socket = (this.options.createSocket ?? ((u) => new WebSocket(u)))(url);
    } catch (error) {
      console.error('[WS] Error:', error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.connected = true;
      this.reconnectAttempts = 0;
      console.log('[WS] Connected');
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    // Logging is enough here: a browser socket fires close after an error, and onclose schedules
    // the retry.
    socket.onerror = (event) => console.error('[WS] Error:', event);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      console.log('[WS] Disconnected');
      this.connected = false;
      this.socket = null;
      this.scheduleReconnect();
    };
  }

  /** Adds a listener of one channel; the returned function removes it again. */
  subscribe(channel: string, listener: EventSocketListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    // Each subscription is its own entry, so one callback given twice is two subscriptions.
    const entry: EventSocketListener = (record) => listener(record);
    set.add(entry);
    // The set stays in the map even when it becomes empty, and calling this function twice is
    // harmless.
    return () => {
      set.delete(entry);
    };
  }

  private receive(data: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch (error) {
      console.error('[WS] Failed to parse message:', error);
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { type, session_id, data: payload } = message as Record<string, unknown>;
    if (typeof type !== 'string') return;
    const set = this.listeners.get(type);
    if (!set) return;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change this round. One that throws is logged and the rest still run.
    for (const listener of [...set]) {
      try {
        listener({ session_id, data: payload });
      } catch (error) {
        console.error(error);
      }
    }
  }

  private scheduleReconnect(): void {
    // At most one retry is pending, and a request made meanwhile does not use up an attempt.
    if (this.reconnectTimer !== null) return;
    if (this.reconnectAttempts >= this.maxReconnectAttempts) {
      console.log('[WS] Max reconnect attempts reached');
      return;
    }
    this.reconnectAttempts += 1;
    // Doubles from the base: 1000, 2000, 4000, 8000 and 16000 ms for attempts 1 to 5. Only a
    // successful open restores the allowance.
    const delay = this.baseReconnectDelay * 2 ** (this.reconnectAttempts - 1);
    console.log(`[WS] Reconnecting in ${delay}ms (attempt ${this.reconnectAttempts})`);
    this.reconnectTimer = setTimeout(() => {
      // Cleared before connect, which may fail at once and schedule again; a timer still set would
      // block that.
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }
}

/** The page's one event socket client. */
export const wsManager = new WebSocketManager({ url: () => eventSocketUrl() });
