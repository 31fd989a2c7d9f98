// Benchmark: the answer to a message (and to approve, deny, answer and stop) carries the whole
// session. Sends messages into a session of N entries and prints, in one run, the main-thread
// time to build one answer's body the old way (the whole snapshot serialised again) and from the
// entries' kept bytes, once cold and then warm, as every later message finds it.
//
//   npx tsx src/main/agents/chat/benchmarkSnapshotAnswers.ts [entries] [messages]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildChatSessionMeta } from '../../../shared/chat';
import type { ChatSnapshot } from '../../../shared/chat';
import { benchmarkHistory } from './benchmarkHistory';
import { ChatSessionStore } from './chatSessionStore';
import { scriptedRunnerFactories } from './scriptedRunner';
import { ChatSessionFiles } from './sessionFiles';
import { chatSnapshotBytes } from './snapshotBytes';

const entryCount = Number(process.argv[2] ?? 5000);
const messageCount = Number(process.argv[3] ?? 50);
const SESSION_ID = 'bench-answers';

/** The time to the body's bytes, as the server sends them (a long text goes out as a buffer). */
function timed(build: () => Buffer): { ms: number; body: Buffer } {
  const started = performance.now();
  const body = build();
  return { ms: performance.now() - started, body };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function print(label: string, values: number[]): void {
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  console.log(
    `${label}: median ${median(values).toFixed(2)} ms, mean ${mean.toFixed(2)} ms per answer`,
  );
}

async function main(): Promise<void> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-bench-answers-'));
  try {
    const files = new ChatSessionFiles(userData);
    files.saveChatSessionMeta(
      buildChatSessionMeta(
        { id: SESSION_ID, ai_engine: 'claude', title: 'Bench', workingDir: userData },
        Date.now(),
      ),
    );
    files.saveChatSessionEntries(SESSION_ID, benchmarkHistory(SESSION_ID, entryCount));
    const scripted = scriptedRunnerFactories();
    const store = new ChatSessionStore({
      userDataDir: userData,
      runnerFactories: scripted.factories,
    });
    store.getEntries(SESSION_ID);

    const before: number[] = [];
    const after: number[] = [];
    let cold: number | null = null;
    let bytes = 0;
    for (let index = 0; index < messageCount; index += 1) {
      const snapshot: ChatSnapshot = await store.sendMessage(SESSION_ID, {
        content: `message ${index}`,
      });
      // Alternated, so that neither way runs on a warmer heap than the other.
      const plain = timed(() => Buffer.from(JSON.stringify(snapshot), 'utf8'));
      const kept = timed(() => chatSnapshotBytes(snapshot));
      if (!kept.body.equals(plain.body))
        throw new Error('The kept bytes differ from JSON.stringify');
      before.push(plain.ms);
      if (cold === null) cold = kept.ms;
      else after.push(kept.ms);
      bytes = kept.body.length;
      store.stop(SESSION_ID);
    }
    console.log(
      `A message answer of a session of ${entryCount} entries (${(bytes / 1024).toFixed(0)} kB), ` +
        `${messageCount} messages`,
    );
    print('before (JSON.stringify of the snapshot)', before);
    console.log(`before, the first answer: ${(before[0] ?? 0).toFixed(2)} ms`);
    console.log(
      `after, cold (the first answer, code not yet optimised): ${(cold ?? 0).toFixed(2)} ms`,
    );
    // A timeline read back from its file: every entry a new object, nothing kept yet.
    const reread: ChatSnapshot = structuredClone(store.getSnapshot(SESSION_ID));
    console.log(
      `after, cold (a timeline read back, nothing kept): ${timed(() => chatSnapshotBytes(reread)).ms.toFixed(2)} ms`,
    );
    print('after, warm (kept entry bytes)', after);
    store.disposeRunners();
    await store.flushWrites();
  } finally {
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

await main();
