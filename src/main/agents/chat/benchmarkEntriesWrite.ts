// Benchmark: one write of a long session's entries file after its last entry changed, as the
// background writer makes it while a reply streams. Prints, as medians over the rounds, the
// main-thread time of the write (serialising included) and its time until the file is in place.
//
//   npx tsx src/main/agents/chat/benchmarkEntriesWrite.ts [entries] [rounds]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildChatSessionMeta } from '../../../shared/chat';
import type { ChatEntry } from '../../../shared/chat';
import { benchmarkHistory } from './benchmarkHistory';
import { ChatSessionFiles } from './sessionFiles';
import { ChatSessionWriter } from './sessionWriter';

const entryCount = Number(process.argv[2] ?? 5000);
const rounds = Number(process.argv[3] ?? 50);
const SESSION_ID = 'bench-write';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-bench-write-'));
  try {
    const files = new ChatSessionFiles(userData);
    const writer = new ChatSessionWriter(files);
    writer.saveMeta(
      buildChatSessionMeta(
        { id: SESSION_ID, ai_engine: 'claude', title: 'Bench', workingDir: userData },
        Date.now(),
      ),
    );
    let entries: ChatEntry[] = benchmarkHistory(SESSION_ID, entryCount);
    // The first write serialises every entry; the rounds measure what follows it.
    writer.saveEntries(SESSION_ID, entries);
    await writer.flush(SESSION_ID);

    const mainThread: number[] = [];
    const wall: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const last = entries[entries.length - 1] as ChatEntry;
      entries = [...entries.slice(0, -1), { ...last, createdAt: last.createdAt + 1 }];
      const before = performance.eventLoopUtilization();
      const started = performance.now();
      writer.saveEntries(SESSION_ID, entries);
      await writer.flush(SESSION_ID);
      wall.push(performance.now() - started);
      mainThread.push(performance.eventLoopUtilization(before).active);
    }
    const onDisk = fs.readFileSync(files.getChatEntriesPath(SESSION_ID), 'utf8');
    if (onDisk !== JSON.stringify(entries, null, 2)) {
      throw new Error('entries.json does not hold the entries');
    }
    console.log(
      `One entries.json write of ${entryCount} entries after one changed (median of ${rounds}): ` +
        `main thread ${median(mainThread).toFixed(2)} ms, ` +
        `until in place ${median(wall).toFixed(2)} ms, ` +
        `file ${(Buffer.byteLength(onDisk) / 1024 / 1024).toFixed(1)} MB`,
    );
  } finally {
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

await main();
