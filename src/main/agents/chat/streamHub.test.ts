/*
 * Runs the hub against real `ws` connections on a loopback server, then against in-memory sockets
 * that record labels. The first group covers delivery, serialising once, corked writes and
 * closing; the second covers the merge window, the gate and which frames a late socket gets. The
 * network cases share one server that is set up and torn down around each test, and wait for
 * frames by polling. The recorder cases can check right after a broadcast, because the hub calls
 * `send` synchronously when nothing holds the frame back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { buildChatSessionMeta } from '../../../shared/chat';
import type { ChatStreamEvent } from '../../../shared/chat';
import { COALESCE_WINDOW_MS, ChatStreamHub, sendWsEvent } from './streamHub';
import { entriesOfEveryKind } from './testEntries';

/** A client and the server side of its connection, with every text frame the client got. */
interface Pair {
  client: WebSocket;
  server: WebSocket;
  /** The server side's TCP connection. */
  connection: net.Socket;
  received: string[];
}

let wss: WebSocketServer;
let url: string;
const cleanups: (() => void)[] = [];

beforeEach(async () => {
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening; hence the wait before `url` is built.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a cleanup never runs again after a later
  // test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  // Clients are cut off first, because the callback of `wss.close` waits until the connections
  // have ended.
  for (const socket of wss.clients) socket.terminate();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
});

async function connect(): Promise<Pair> {
  // Listens before the client exists, so the connection event cannot be missed. Calls must be
  // awaited one after another: two running at once would both resolve with the first connection.
  const serverSide = new Promise<[WebSocket, net.Socket]>((resolve) =>
    wss.once('connection', (socket, req) => resolve([socket, req.socket])),
  );
  const client = new WebSocket(url);
  const received: string[] = [];
  // A binary frame is marked: pages read text frames only.
  client.on('message', (data, isBinary) =>
    received.push(isBinary ? `binary ${String(data)}` : String(data)),
  );
  await new Promise<void>((resolve, reject) => {
    client.once('open', () => resolve());
    client.once('error', reject);
  });
  const [server, connection] = await serverSide;
  return { client, server, connection, received };
}

/** A client stuck in its handshake: the peer accepts TCP and never answers. */
async function connectingSocket(): Promise<WebSocket> {
  const silent = net.createServer(() => {});
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', () => resolve()));
  cleanups.push(() => silent.close());
  const socket = new WebSocket(`ws://127.0.0.1:${(silent.address() as AddressInfo).port}`);
  // Ending a socket during its handshake makes `ws` emit an error, and an error event without a
  // listener would be thrown.
  socket.on('error', () => {});
  cleanups.push(() => socket.terminate());
  return socket;
}

/**
 * Call this before whatever triggers the close: an event that has already fired would leave the
 * promise pending.
 */
function closed(socket: WebSocket): Promise<void> {
  return new Promise((resolve) => socket.once('close', () => resolve()));
}

/** Waits until each pair has received `count` frames (frames cross a real socket). */
async function settle(pairs: Pair[], counts: number[]): Promise<void> {
  // Polls up to 200 times, 5 ms apart, so for about a second. Running out of time does not throw;
  // the expectation after the call then shows which frames are absent.
  for (let i = 0; i < 200; i += 1) {
    if (pairs.every((pair, index) => pair.received.length >= (counts[index] ?? 0))) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function sessionEvent(title: string): Extract<ChatStreamEvent, { type: 'session' }> {
  return {
    type: 'session',
    session: buildChatSessionMeta({ id: 's1', ai_engine: 'codex', title, workingDir: '/w' }, 1),
  };
}

describe('chat stream hub', () => {
  it('delivers every event to each open socket of the session, in order, and stops at a closed one', async () => {
    const hub = new ChatStreamHub();
    const a = await connect();
    const b = await connect();
    const other = await connect();
    hub.add('s1', a.server);
    hub.add('s1', b.server);
    hub.add('s2', other.server);

    hub.broadcast('s1', sessionEvent('one'));
    hub.broadcast('s1', sessionEvent('two'));
    await settle([a, b], [2, 2]);
    expect(a.received).toEqual([
      JSON.stringify(sessionEvent('one')),
      JSON.stringify(sessionEvent('two')),
    ]);
    expect(b.received).toEqual(a.received);
    expect(other.received).toEqual([]);

    // Closed but not yet removed: skipped, no error.
    const bGone = closed(b.server);
    b.client.close();
    // Waits for the server side's close, so that the next broadcast meets a socket that is still
    // in the hub's set but no longer open.
    await bGone;
    hub.broadcast('s1', sessionEvent('three'));
    hub.remove('s1', b.server);
    hub.broadcast('s1', sessionEvent('four'));
    await settle([a], [4]);
    expect(a.received).toHaveLength(4);
    expect(b.received).toHaveLength(2);
    expect([...(hub.sockets.get('s1') ?? [])]).toEqual([a.server]);

    hub.remove('s1', a.server);
    // Removing the last socket drops the session's key as well, not just the set's content.
    expect(hub.sockets.has('s1')).toBe(false);
  });

  it('serialises a broadcast once however many sockets listen', async () => {
    const hub = new ChatStreamHub();
    const pairs = [await connect(), await connect(), await connect()];
    for (const pair of pairs) hub.add('s1', pair.server);
    let serialised = 0;
    const session = {
      ...sessionEvent('x').session,
      // `JSON.stringify` calls `toJSON` once per serialisation, so the counter shows how often the
      // hub turned the event into text. The returned object is what ends up in the frame.
      toJSON: () => ((serialised += 1), { id: 's1' }),
    };

    hub.broadcast('s1', { type: 'session', session });
    await settle(pairs, [1, 1, 1]);

    expect(serialised).toBe(1);
    for (const pair of pairs)
      expect(pair.received).toEqual(['{"type":"session","session":{"id":"s1"}}']);
  });

  it('sends the frames of one stretch of work in one write of a socket that can hold its writes', async () => {
    const hub = new ChatStreamHub();
    const pair = await connect();
    const { server, connection } = pair;
    // Wraps the server socket to add `cork` and `uncork` from its TCP connection. `readyState` is
    // a getter so that the hub reads the current state, not the one at the time of joining.
    hub.add('s1', {
      get readyState() {
        return server.readyState;
      },
      send: (data) => server.send(data),
      close: () => server.close(),
      cork: () => connection.cork(),
      uncork: () => connection.uncork(),
    });
    // Node hands the chunks buffered while corked to `_writev` in one call, so its calls count the
    // writes.
    const writes = vi.spyOn(connection, '_writev');

    for (const title of ['one', 'two', 'three']) hub.broadcast('s1', sessionEvent(title));
    // Lets the hub's uncork microtask run: it was queued by the first broadcast, ahead of this
    // continuation. The first three frames leave together, and the fourth corks the connection
    // anew, which makes two writes.
    await Promise.resolve();
    hub.broadcast('s1', sessionEvent('four'));
    await settle([pair], [4]);

    expect(
      pair.received.map(
        (text) => (JSON.parse(text) as { session: { title: string } }).session.title,
      ),
    ).toEqual(['one', 'two', 'three', 'four']);
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it('sends nothing to a connecting socket, and close ends open and connecting sockets', async () => {
    const hub = new ChatStreamHub();
    const connecting = await connectingSocket();
    hub.add('s1', connecting);
    let serialised = 0;
    const session = { ...sessionEvent('x').session, toJSON: () => ((serialised += 1), {}) };
    hub.broadcast('s1', { type: 'session', session });
    // The hub checks the ready state before it serialises, so an event that nobody can receive
    // costs no `JSON.stringify`.
    expect(serialised).toBe(0);
    expect(() => sendWsEvent(connecting, sessionEvent('early'))).not.toThrow();

    const open = await connect();
    hub.add('s1', open.server);
    // The close listeners are attached before `hub.close`, since the promises would miss an event
    // fired earlier.
    const ends = [closed(connecting), closed(open.client)];
    hub.close('s1');
    await Promise.all(ends);
    expect(hub.sockets.has('s1')).toBe(false);
    expect(open.received).toEqual([]);

    // A later add starts a fresh set; the closed sockets are not in it.
    const next = await connect();
    hub.add('s1', next.server);
    expect([...(hub.sockets.get('s1') ?? [])]).toEqual([next.server]);
    const snapshot: ChatStreamEvent = {
      type: 'snapshot',
      session: sessionEvent('s').session,
      entries: entriesOfEveryKind(),
    };
    sendWsEvent(next.server, snapshot);
    await settle([next], [1]);
    // The snapshot goes out as bytes with `binary: false`. Had it left as a binary frame, the text
    // kept by `connect` would start with "binary ".
    expect(next.received).toEqual([JSON.stringify(snapshot)]);

    hub.broadcast('nobody', sessionEvent('x'));
    hub.close('nobody');
  });
});

describe('chat stream hub: merging streamed updates', () => {
  /** A socket that keeps each frame as a short label. */
  function recorder() {
    const labels: string[] = [];
    // Has no `cork` or `uncork`, which the hub treats as optional; `readyState` 1 is the open
    // state.
    const socket = {
      readyState: 1,
      send: (text: string) => {
        const event = JSON.parse(text) as ChatStreamEvent;
        // An entry event becomes type, id and content, with "…" while it is partial:
        // `entry_updated:a:a12…` is a streaming state, `entry_updated:a:done` a final one.
        labels.push(
          event.type === 'session'
            ? `session:${event.session.title}`
            : event.type === 'snapshot'
              ? 'snapshot'
              : `${event.type}:${event.entry.id}:${'content' in event.entry ? event.entry.content : ''}${
                  'isPartial' in event.entry && event.entry.isPartial ? '…' : ''
                }`,
        );
      },
      close: () => {},
    };
    return { socket, labels };
  }

  function update(
    id: string,
    content: string,
    isPartial: boolean,
  ): Extract<ChatStreamEvent, { type: 'entry_updated' }> {
    return {
      type: 'entry_updated',
      entry: {
        id,
        sessionId: 's1',
        processId: 'p',
        createdAt: 1,
        type: 'assistant_message',
        content,
        isPartial,
      },
    };
  }

  function added(id: string): ChatStreamEvent {
    const event = update(id, '', true);
    return { type: 'entry_added', entry: event.entry };
  }

  // Waits 33 + 20 = 53 ms, so the hub's timer has its full window plus some slack.
  const windowEnd = () => new Promise((resolve) => setTimeout(resolve, COALESCE_WINDOW_MS + 20));

  it('sends one frame per window with the latest state; finals, adds and sessions go at once, in order', async () => {
    const hub = new ChatStreamHub();
    const { socket, labels } = recorder();
    hub.add('s1', socket);

    hub.broadcast('s1', added('a'));
    for (const text of ['a1', 'a12', 'a123']) hub.broadcast('s1', update('a', text, true));
    hub.broadcast('s1', added('b'));
    hub.broadcast('s1', update('b', 'b1', true));
    hub.broadcast('s1', update('a', 'a1234', true));
    // The add of `b` pushed out a's waiting update first, already merged from three states into
    // `a123`. The updates `b1` and `a1234` came after it and still wait for the window.
    expect(labels).toEqual(['entry_added:a:…', 'entry_updated:a:a123…', 'entry_added:b:…']);
    await windowEnd();
    expect(labels.slice(3)).toEqual(['entry_updated:b:b1…', 'entry_updated:a:a1234…']);

    hub.broadcast('s1', update('a', 'a12345', true));
    hub.broadcast('s1', update('b', 'b12', true));
    // The final state of a replaces its waiting update; b's waiting update goes first.
    hub.broadcast('s1', update('a', 'done', false));
    hub.broadcast('s1', sessionEvent('completed'));
    expect(labels.slice(5)).toEqual([
      'entry_updated:b:b12…',
      'entry_updated:a:done',
      'session:completed',
    ]);
    await windowEnd();
    // Still 3 + 2 + 3 labels: sending the waiting updates early also cleared their timer, so the
    // window's end repeats nothing.
    expect(labels).toHaveLength(8);
  });

  it('holds a gated event and everything after it until the gate opens; a socket joining meanwhile gets only what came later', async () => {
    const hub = new ChatStreamHub();
    const first = recorder();
    hub.add('s1', first.socket);
    // Replaced at once, since a promise's executor runs synchronously; calling `open` later
    // settles the gate.
    let open = () => {};
    const written = new Promise<void>((resolve) => (open = resolve));

    hub.broadcast('s1', update('a', 'a1', true));
    // Sends the waiting `a1` straight away, then holds its own event. The broadcasts so far are
    // numbered 1 to 3 by the time `late` joins, and the update of `c` is number 4, the only one
    // above the number `late` joined at.
    hub.broadcastAfter('s1', sessionEvent('ended'), written);
    hub.broadcast('s1', added('c'));
    const late = recorder();
    hub.add('s1', late.socket);
    hub.broadcast('s1', update('c', 'c1', false));
    expect(first.labels).toEqual(['entry_updated:a:a1…']);

    open();
    await written;
    // The gate opens in a promise callback; `setImmediate` comes after such callbacks have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(first.labels).toEqual([
      'entry_updated:a:a1…',
      'session:ended',
      'entry_added:c:…',
      'entry_updated:c:c1',
    ]);
    expect(late.labels).toEqual(['entry_updated:c:c1']);

    // A socket that joins between two streamed states still gets the newer one.
    hub.broadcast('s1', update('d', 'd1', true));
    const between = recorder();
    hub.add('s1', between.socket);
    // Merging takes over the newer broadcast number along with the state. With the number of `d1`
    // kept, `between` would count as having joined too late and get nothing.
    hub.broadcast('s1', update('d', 'd12', true));
    await windowEnd();
    expect(between.labels).toEqual(['entry_updated:d:d12…']);
    expect(first.labels.at(-1)).toBe('entry_updated:d:d12…');
  });
});
