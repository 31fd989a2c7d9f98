// Benchmark: one session streams a 2,000-delta reply through the store to 1, 10 and 50 websocket
// clients on the loopback chat server. Prints, per client count, how long until every client
// holds the final text, the rate each client gets (deltas per second), that rate over the rate of
// one client in the same run, and the bytes each client received for the reply.
//
//   npx tsx src/main/agents/chatServer/benchmarkStreamFanout.ts [deltas] [client counts...]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import type { AssistantMessageEntry, ChatStreamEvent } from '../../../shared/chat';
import { chatStreamProtocols } from '../../../shared/chatServer';
import { ChatSessionStore } from '../chat/chatSessionStore';
import { scriptedRunnerFactories } from '../chat/scriptedRunner';
import { createTaskEventSenders } from '../chat/taskEvents';
import { ChatServer } from './chatServer';

/**
 * The first argument is the number of deltas. Client counts can follow only after it: `500 1 20`
 * streams 500 deltas to 1 and then to 20 clients, while `500` alone keeps the counts 1, 10 and 50.
 */
const deltaCount = Number(process.argv[2] ?? 2000);
const clientCounts = process.argv.length > 3 ? process.argv.slice(3).map(Number) : [1, 10, 50];
const SESSION_ID = 'bench-agent';
const CHUNK = 'word ';
// A tool's output arrives in reads of several lines, a millisecond or so apart.
const DELTAS_PER_READ = 10;
const RUNS = 3;

/**
 * Measurements of one run. The byte and frame figures are totals over the sockets divided by the
 * number of clients.
 */
interface RunResult {
  clients: number;
  seconds: number;
  perClientRate: number;
  bytesPerClient: number;
  framesPerClient: number;
}

/**
 * Opens the sockets together and waits until each has had its first message, so connecting is not
 * part of the measured time. That first message is taken by the `once` listener here and does not
 * enter the byte and frame totals, whose listeners are added later.
 */
async function openClients(url: string, secret: string, count: number): Promise<WebSocket[]> {
  const protocols = chatStreamProtocols(secret);
  const sockets = Array.from({ length: count }, () => new WebSocket(url, protocols));
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve, reject) => {
          socket.once('message', () => resolve());
          socket.once('error', reject);
        }),
    ),
  );
  return sockets;
}

/**
 * Each run gets its own data folder, store and server, so no timeline or socket carries over from
 * the run before.
 */
async function run(clients: number): Promise<RunResult> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-bench-fanout-'));
  const scripted = scriptedRunnerFactories();
  const store = new ChatSessionStore({ userDataDir, runnerFactories: scripted.factories });
  const server = new ChatServer({
    store,
    taskEvents: createTaskEventSenders(() => {}),
    isAllowedOrigin: () => false,
    env: {},
  });
  const info = await server.startChatServer();
  try {
    store.createSession({ id: SESSION_ID, ai_engine: 'claude', title: 'Bench', workingDir: '/' });
    await store.sendMessage(SESSION_ID, { content: 'stream please' });
    // Sending the message made the scripted runner. From here the benchmark plays the agent itself
    // by calling that runner's callbacks.
    const runner = scripted.made[0];
    if (!runner) throw new Error('No runner was made');

    const sockets = await openClients(
      `${info.wsBaseUrl}/api/chat/sessions/${SESSION_ID}/stream/ws`,
      info.secret,
      clients,
    );
    const finalText = CHUNK.repeat(deltaCount);
    let bytes = 0;
    let frames = 0;
    let done = 0;
    // The listeners must be in place before the first delta goes out, or frames would be missing
    // from the totals.
    const allReceived = new Promise<void>((resolve) => {
      for (const socket of sockets) {
        socket.on('message', (data: Buffer) => {
          bytes += data.length;
          frames += 1;
          const frame = JSON.parse(data.toString('utf8')) as ChatStreamEvent;
          if (frame.type !== 'entry_updated' || frame.entry.type !== 'assistant_message') return;
          // Partial texts are counted as traffic but do not finish a client. With 2,000 deltas the
          // awaited text is 2,000 times `word `, 10,000 characters.
          if (frame.entry.isPartial || frame.entry.content !== finalText) return;
          done += 1;
          if (done === clients) resolve();
        });
      }
    });

    const entry: AssistantMessageEntry = {
      ...runner.entryBase(),
      type: 'assistant_message',
      content: '',
      isPartial: true,
    };
    const started = performance.now();
    for (let delta = 1; delta <= deltaCount; delta += 1) {
      // A delta carries the whole text so far, not just the new piece: the third one holds `word
      // word word `. The last one alone has `isPartial` false.
      const next = { ...entry, content: CHUNK.repeat(delta), isPartial: delta < deltaCount };
      if (delta === 1) runner.callbacks.onEntryAdded(next);
      else runner.callbacks.onEntryUpdated(next);
      // The pause also gives the event loop a turn, which the server and the clients need because
      // they share this process. 2,000 deltas make 200 pauses, and these count in the measured
      // time.
      if (delta % DELTAS_PER_READ === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await allReceived;
    const seconds = (performance.now() - started) / 1000;
    for (const socket of sockets) socket.close();
    return {
      clients,
      seconds,
      perClientRate: deltaCount / seconds,
      bytesPerClient: bytes / clients,
      framesPerClient: frames / clients,
    };
  } finally {
    // The runners go first, then pending writes are waited for, and the folder is removed last so
    // that no such write finds it gone.
    store.disposeRunners();
    await store.flushWrites();
    server.stopChatServer();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}

console.log(
  `Streaming ${deltaCount} deltas of one reply to its watchers, ${DELTAS_PER_READ} per read of the tool's output`,
);
const results: RunResult[] = [];
for (const clients of clientCounts) {
  // The median of a few runs: the machine may be shared.
  const runs: RunResult[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await run(clients));
  runs.sort((a, b) => a.seconds - b.seconds);
  // Sorted by time, index 1 of the three runs is the median.
  results.push(runs[Math.floor(RUNS / 2)] as RunResult);
}
/**
 * The rate to compare with comes from the run with one client, or from the first count given when
 * 1 is not among them.
 */
const single = results.find((result) => result.clients === 1) ?? results[0];
for (const result of results) {
  console.log(
    [
      `${String(result.clients).padStart(3)} client(s):`,
      `final text everywhere after ${result.seconds.toFixed(2)} s,`,
      `${Math.round(result.perClientRate)} deltas/s per client`,
      `(${(result.perClientRate / (single?.perClientRate ?? 1)).toFixed(2)} of one client's rate),`,
      `${Math.round(result.framesPerClient)} frames and`,
      `${(result.bytesPerClient / 1024).toFixed(0)} kB per client`,
    ].join(' '),
  );
}
// Ends the process even if a timer or handle is still open.
process.exit(0);
