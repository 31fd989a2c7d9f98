// Benchmark: one session streams a 2,000-delta reply through the store (each delta written to
// entries.json, then broadcast) to 1, 10 and 50 websocket clients on the loopback chat server.
// Prints the deltas per second delivered and the 99th-percentile delay from the runner's update
// to a client's receipt.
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

const deltaCount = Number(process.argv[2] ?? 2000);
const clientCounts = process.argv.length > 3 ? process.argv.slice(3).map(Number) : [1, 10, 50];
const SESSION_ID = 'bench-agent';
// Every delta adds the same number of characters, so a frame tells its delta by its length.
const CHUNK = 'word ';

interface RunResult {
  clients: number;
  seconds: number;
  deliveredPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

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
    const runner = scripted.made[0];
    if (!runner) throw new Error('No runner was made');

    const sockets = await openClients(
      `${info.wsBaseUrl}/api/chat/sessions/${SESSION_ID}/stream/ws`,
      info.secret,
      clients,
    );
    const sentAt = new Float64Array(deltaCount + 1);
    const delays: number[] = [];
    let received = 0;
    const allReceived = new Promise<void>((resolve) => {
      for (const socket of sockets) {
        socket.on('message', (data: Buffer) => {
          const now = performance.now();
          const frame = JSON.parse(data.toString('utf8')) as ChatStreamEvent;
          if (frame.type !== 'entry_added' && frame.type !== 'entry_updated') return;
          if (frame.entry.type !== 'assistant_message') return;
          const delta = frame.entry.content.length / CHUNK.length;
          delays.push(now - (sentAt[delta] ?? now));
          received += 1;
          if (received === deltaCount * clients) resolve();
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
      const next = { ...entry, content: CHUNK.repeat(delta) };
      sentAt[delta] = performance.now();
      if (delta === 1) runner.callbacks.onEntryAdded(next);
      else runner.callbacks.onEntryUpdated(next);
      // A streaming tool yields between its output lines; so does this.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await allReceived;
    const seconds = (performance.now() - started) / 1000;
    for (const socket of sockets) socket.close();

    delays.sort((a, b) => a - b);
    return {
      clients,
      seconds,
      deliveredPerSecond: (deltaCount * clients) / seconds,
      p50Ms: percentile(delays, 50),
      p99Ms: percentile(delays, 99),
      maxMs: delays[delays.length - 1] ?? 0,
    };
  } finally {
    store.disposeRunners();
    server.stopChatServer();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}

console.log(`Streaming ${deltaCount} deltas of one reply (written to disk, then broadcast)`);
for (const clients of clientCounts) {
  const result = await run(clients);
  console.log(
    [
      `${String(result.clients).padStart(3)} client(s):`,
      `${result.seconds.toFixed(2)} s,`,
      `${Math.round(result.deliveredPerSecond)} deltas/s delivered,`,
      `delay p50 ${result.p50Ms.toFixed(2)} ms, p99 ${result.p99Ms.toFixed(2)} ms,`,
      `max ${result.maxMs.toFixed(2)} ms`,
    ].join(' '),
  );
}
process.exit(0);
