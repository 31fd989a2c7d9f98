// Benchmark: a reply streams into a session that already holds a long history. Measures, in one
// run, the old way (the whole entries file rewritten and the whole entry sent on every delta) and
// the store as it is (changes merged and written in the background, updates merged per window):
// main-thread time per delta, the largest event-loop stall, and the bytes a watcher receives.
//
//   npx tsx src/main/agents/chat/benchmarkStreamingWrites.ts [existing entries] [deltas] [old-way deltas]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { buildChatSessionMeta } from '../../../shared/chat';
import type { AssistantMessageEntry, ChatEntry } from '../../../shared/chat';
import { writeFileAtomicSync } from '../../files/atomicFile';
import { benchmarkHistory } from './benchmarkHistory';
import { ChatSessionStore } from './chatSessionStore';
import { scriptedRunnerFactories } from './scriptedRunner';
import { ChatSessionFiles } from './sessionFiles';
import type { StreamSocket } from './streamHub';

const existingCount = Number(process.argv[2] ?? 5000);
const deltaCount = Number(process.argv[3] ?? 2000);
// The old way costs tens of milliseconds a delta; a sample of it tells its rate.
const oldWayDeltas = Number(process.argv[4] ?? 200);
const SESSION_ID = 'bench-agent';

/** A watcher that counts what it receives. */
function countingSocket(): StreamSocket & { bytes: number; frames: number } {
  const socket = {
    readyState: 1,
    bytes: 0,
    frames: 0,
    send(text: string) {
      socket.bytes += Buffer.byteLength(text);
      socket.frames += 1;
    },
    close() {},
  };
  return socket;
}

interface Result {
  deltas: number;
  perDeltaMs: number;
  stallMs: number;
  frames: number;
  bytes: number;
}

/** Runs `deliver` once per turn of the event loop, as a tool's output lines arrive. */
async function measure(
  deltas: number,
  deliver: (index: number) => void,
  settle: () => Promise<void>,
): Promise<Omit<Result, 'frames' | 'bytes'>> {
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const before = performance.eventLoopUtilization();
  for (let index = 0; index < deltas; index += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    deliver(index);
  }
  await settle();
  const used = performance.eventLoopUtilization(before);
  loop.disable();
  // Active time counts every bit of main-thread work: the changes and the background writes.
  return { deltas, perDeltaMs: used.active / deltas, stallMs: loop.max / 1e6 };
}

function streamingEntry(): AssistantMessageEntry {
  return {
    id: randomUUID(),
    sessionId: SESSION_ID,
    processId: randomUUID(),
    createdAt: Date.now(),
    type: 'assistant_message',
    content: '',
    providerMessageId: 'msg_stream',
    isPartial: true,
  };
}

function seedSession(userData: string, history: ChatEntry[]): void {
  const files = new ChatSessionFiles(userData);
  files.saveChatSessionMeta(
    buildChatSessionMeta(
      { id: SESSION_ID, ai_engine: 'claude', title: 'Bench', workingDir: userData },
      Date.now(),
    ),
  );
  files.saveChatSessionEntries(SESSION_ID, history);
}

/** As it was: the whole file written synchronously and the whole entry sent, every delta. */
async function oldWay(userData: string, history: ChatEntry[], deltas: number): Promise<Result> {
  const entriesPath = new ChatSessionFiles(userData).getChatEntriesPath(SESSION_ID);
  const socket = countingSocket();
  let streaming = streamingEntry();
  let entries: ChatEntry[] = [...history, streaming];
  const timing = await measure(
    deltas,
    (index) => {
      streaming = { ...streaming, content: `${streaming.content}token ${index} ` };
      const next = streaming;
      entries = entries.map((entry) => (entry.id === next.id ? next : entry));
      writeFileAtomicSync(entriesPath, JSON.stringify(entries, null, 2));
      socket.send(JSON.stringify({ type: 'entry_updated', entry: next }));
    },
    async () => {},
  );
  return { ...timing, frames: socket.frames, bytes: socket.bytes };
}

/** The store as it is, fed by a runner's callbacks. */
async function newWay(userData: string, deltas: number): Promise<Result> {
  const scripted = scriptedRunnerFactories();
  const store = new ChatSessionStore({
    userDataDir: userData,
    runnerFactories: scripted.factories,
  });
  const socket = countingSocket();
  store.getStreamHub().add(SESSION_ID, socket);
  await store.sendMessage(SESSION_ID, { content: 'stream please' });
  const runner = scripted.made[0];
  if (!runner) throw new Error('No runner was made');
  await store.flushWrites();
  socket.bytes = 0;
  socket.frames = 0;

  let streaming = { ...streamingEntry(), processId: runner.meta.currentProcessId ?? '' };
  runner.callbacks.onEntryAdded(streaming);
  const timing = await measure(
    deltas,
    (index) => {
      streaming = {
        ...streaming,
        content: `${streaming.content}token ${index} `,
        isPartial: index < deltas - 1,
      };
      runner.callbacks.onEntryUpdated(streaming);
    },
    () => store.flushWrites(),
  );
  const onDisk = fs.readFileSync(store.files.getChatEntriesPath(SESSION_ID), 'utf8');
  if (onDisk !== JSON.stringify(store.getEntries(SESSION_ID), null, 2)) {
    throw new Error('entries.json does not hold what the store holds');
  }
  store.disposeRunners();
  await store.flushWrites();
  return { ...timing, frames: socket.frames, bytes: socket.bytes };
}

function print(label: string, result: Result): void {
  console.log(
    `${label}: ${result.deltas} deltas, main thread ${result.perDeltaMs.toFixed(3)} ms/delta, ` +
      `largest stall ${result.stallMs.toFixed(1)} ms, ` +
      `${result.frames} frames, ${(result.bytes / 1024).toFixed(0)} kB sent per client`,
  );
}

async function main(): Promise<void> {
  const history = benchmarkHistory(SESSION_ID, existingCount);
  console.log(`A reply streams into a session of ${existingCount} entries`);
  for (const [label, run] of [
    [
      'before (whole file and entry per delta)',
      (dir: string) => oldWay(dir, history, oldWayDeltas),
    ],
    ['after (background writes, merged frames)', (dir: string) => newWay(dir, deltaCount)],
  ] as const) {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-bench-'));
    try {
      seedSession(userData, history);
      print(label, await run(userData));
    } finally {
      fs.rmSync(userData, { recursive: true, force: true });
    }
  }
}

await main();
