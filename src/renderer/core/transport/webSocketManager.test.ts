/*
 * Checks the event socket client without a network or real waiting. Each case gets a new manager
 * whose socket factory records the sockets it makes, so the test decides when one opens, fails or
 * receives text. Timers are faked, which lets the reconnect delays be stepped through to the
 * millisecond. Console output is collected in `logs`, and several cases read the client's state
 * from those lines. The socket URL is checked on its own at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketManager, eventSocketUrl, type EventSocket } from './webSocketManager';

// Sockets the test opens, closes and feeds by hand; the client's timers are faked.
class FakeSocket implements EventSocket {
  /**
   * The numbers are those of a browser WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  onopen: EventSocket['onopen'] = null;
  onclose: EventSocket['onclose'] = null;
  onerror: EventSocket['onerror'] = null;
  onmessage: EventSocket['onmessage'] = null;
  constructor(readonly url: string) {}
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  /**
   * Follows the browser's order for a failed connection, error before close. The state is already
   * 3 when `onclose` runs, so a handler that looks at it sees a closed socket.
   */
  fail() {
    this.onerror?.(new Event('error'));
    this.readyState = 3;
    this.onclose?.({} as CloseEvent);
  }
  receive(data: string) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

let sockets: FakeSocket[];
let logs: string[];
let manager: WebSocketManager;

beforeEach(() => {
  // Installed before the manager exists, so any timer it sets is a fake one.
  vi.useFakeTimers();
  sockets = [];
  logs = [];
  // Joins the parts of one call with spaces, so an Event shows up as `[object Event]` in the
  // expected lines.
  const log = (...parts: unknown[]) => logs.push(parts.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(log);
  vi.spyOn(console, 'error').mockImplementation(log);
  // Nothing connects here; `sockets` stays empty until a case calls `connect`.
  manager = new WebSocketManager({
    url: () => 'ws://127.0.0.1:5173/api/ws',
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('event socket client', () => {
  it('opens one socket while one is opening or open', () => {
    manager.connect();
    manager.connect();
    sockets[0]!.open();
    manager.connect();
    expect(sockets).toHaveLength(1);
    expect(manager.isConnected).toBe(true);
    expect(logs).toEqual(['[WS] Connecting to ws://127.0.0.1:5173/api/ws', '[WS] Connected']);
  });

  it('hands every listener of the channel {session_id, data} and drops what does not parse', () => {
    const a: unknown[] = [];
    const b: unknown[] = [];
    manager.subscribe('pty-output', (r) => a.push(r));
    const off = manager.subscribe('pty-output', (r) => b.push(r));
    manager.connect();
    sockets[0]!.open();
    // The extra key `x` must not reach the listeners, who get just the session id and the data.
    sockets[0]!.receive(JSON.stringify({ type: 'pty-output', session_id: 's', data: 'hi', x: 1 }));
    sockets[0]!.receive(JSON.stringify({ type: 'other', session_id: 's', data: 'no' }));
    off();
    sockets[0]!.receive(JSON.stringify({ type: 'pty-output', session_id: 's', data: 'again' }));
    // Broken text is logged and must not throw out of `receive` or reach a listener.
    sockets[0]!.receive('{not json');
    expect(a).toEqual([
      { session_id: 's', data: 'hi' },
      { session_id: 's', data: 'again' },
    ]);
    expect(b).toEqual([{ session_id: 's', data: 'hi' }]);
    expect(logs.at(-1)).toMatch(/^\[WS\] Failed to parse message: SyntaxError/);
  });

  it('reconnects after 1, 2, 4, 8 and 16 s, then stops until asked again', () => {
    manager.connect();
    const delays = [1000, 2000, 4000, 8000, 16000];
    // Before round `i` there are `i + 1` sockets. One millisecond short of the delay nothing new
    // is made; the last millisecond makes the next one. For `i` = 2 that is 3999 ms with 3
    // sockets, then 4000 ms with 4.
    for (const [i, delay] of delays.entries()) {
      sockets[i]!.fail();
      expect(logs.at(-1)).toBe(`[WS] Reconnecting in ${delay}ms (attempt ${i + 1})`);
      vi.advanceTimersByTime(delay - 1);
      expect(sockets).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
      expect(sockets).toHaveLength(i + 2);
    }
    // The first socket plus five retries makes six, so this failure finds the attempts used up.
    sockets[5]!.fail();
    expect(logs.slice(-3)).toEqual([
      '[WS] Error: [object Event]',
      '[WS] Disconnected',
      '[WS] Max reconnect attempts reached',
    ]);
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(6);

    // A later subscription asks again; the count stays spent until an open succeeds.
    manager.connect();
    expect(sockets).toHaveLength(7);
    sockets[6]!.fail();
    expect(logs.at(-1)).toBe('[WS] Max reconnect attempts reached');
    manager.connect();
    // A successful open resets the count, so the next failure starts again at 1000 ms as attempt
    // 1.
    sockets[7]!.open();
    sockets[7]!.fail();
    expect(logs.at(-1)).toBe('[WS] Reconnecting in 1000ms (attempt 1)');
  });

  it('does not reconnect over a socket opened meanwhile', () => {
    manager.connect();
    sockets[0]!.fail();
    // Makes the second socket while the retry from the failure is still due at 1000 ms. When that
    // time comes, the second is still connecting, and no third may appear.
    manager.connect();
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
  });
});

// The socket scheme follows the page's: `http:` gives `ws:` and `https:` gives `wss:`, with the
// host and any port kept.
it('builds the socket URL from the page host', () => {
  expect(eventSocketUrl({ protocol: 'http:', host: '127.0.0.1:5173' })).toBe(
    'ws://127.0.0.1:5173/api/ws',
  );
  expect(eventSocketUrl({ protocol: 'https:', host: 'example.test' })).toBe(
    'wss://example.test/api/ws',
  );
});
