// Benchmark: what stored chat history costs before anything is opened. Writes N stored sessions
// of 5,000 entries each (N = 0 and 100 unless given), then, in a fresh process each time, starts
// the chat service as the main process does and prints resident memory after start, the time to
// the first listing, the time of a first and of a repeated read of one session's entries, and
// memory after reading every session once.
//
//   npx tsx src/main/agents/chat/benchmarkStoredSessions.ts [entries per session] [N...]

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { buildChatSessionMeta } from '../../../shared/chat';
import { createChatService } from '../chatServer/chatService';
import { benchmarkHistory } from './benchmarkHistory';
import { ChatSessionFiles } from './sessionFiles';

interface Measured {
  sessions: number;
  rssAfterStartMb: number;
  firstListingMs: number;
  firstReadMs: number | null;
  repeatedReadMs: number | null;
  rssAfterReadingAllMb: number;
}

const MB = 1024 * 1024;

function rssMb(): number {
  // Twice: the first collection may only queue finalisers.
  globalThis.gc?.();
  globalThis.gc?.();
  return process.memoryUsage().rss / MB;
}

/** In the measuring process: start the service over the folder and read as a user would. */
function measure(userDataDir: string): Measured {
  const started = performance.now();
  const { store } = createChatService({ userDataDir, broadcast: () => {}, pageOrigins: [] });
  const sessions = store.listSessions();
  const firstListingMs = performance.now() - started;
  const rssAfterStartMb = rssMb();
  let firstReadMs: number | null = null;
  let repeatedReadMs: number | null = null;
  const first = sessions[0];
  if (first) {
    const readStarted = performance.now();
    store.getEntries(first.id);
    firstReadMs = performance.now() - readStarted;
    const againStarted = performance.now();
    store.getEntries(first.id);
    repeatedReadMs = performance.now() - againStarted;
  }
  for (const session of sessions) store.getEntries(session.id);
  return {
    sessions: sessions.length,
    rssAfterStartMb,
    firstListingMs,
    firstReadMs,
    repeatedReadMs,
    rssAfterReadingAllMb: rssMb(),
  };
}

function writeSessions(userDataDir: string, count: number, entriesPerSession: number): void {
  const files = new ChatSessionFiles(userDataDir);
  for (let index = 0; index < count; index += 1) {
    const id = `stored-${index}`;
    files.saveChatSessionMeta({
      ...buildChatSessionMeta(
        { id, ai_engine: 'claude', title: `Stored ${index}`, workingDir: '/work/project' },
        1_700_000_000_000 + index,
      ),
      status: 'completed',
    });
    files.saveChatSessionEntries(id, benchmarkHistory(id, entriesPerSession));
  }
}

const ms = (value: number | null) => (value === null ? '-' : `${value.toFixed(1)} ms`);

async function main(): Promise<void> {
  const [, , mode, folder] = process.argv;
  if (mode === '--measure' && folder) {
    process.stdout.write(JSON.stringify(measure(folder)));
    return;
  }
  const entriesPerSession = Number(process.argv[2] ?? 5000);
  const counts = process.argv.length > 3 ? process.argv.slice(3).map(Number) : [0, 100];
  const results: Measured[] = [];
  for (const count of counts) {
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-bench-stored-'));
    try {
      writeSessions(userDataDir, count, entriesPerSession);
      const output = execFileSync(
        process.execPath,
        [
          '--expose-gc',
          '--import',
          'tsx',
          fileURLToPath(import.meta.url),
          '--measure',
          userDataDir,
        ],
        { encoding: 'utf8', maxBuffer: 16 * MB },
      );
      results.push(JSON.parse(output.slice(output.lastIndexOf('{'))) as Measured);
    } finally {
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  }
  const base = results[0];
  console.log(
    `Stored sessions of ${entriesPerSession} entries each, the service started afresh for each count`,
  );
  for (const result of results) {
    const ratio = (value: number, of: number | undefined) =>
      of ? ` (${(value / of).toFixed(2)}×)` : '';
    console.log(
      [
        `${String(result.sessions).padStart(4)} sessions:`,
        `memory after start ${result.rssAfterStartMb.toFixed(0)} MB${ratio(result.rssAfterStartMb, base?.rssAfterStartMb)},`,
        `first listing after ${ms(result.firstListingMs)},`,
        `first read of one session ${ms(result.firstReadMs)}, repeated ${ms(result.repeatedReadMs)},`,
        `memory after reading all ${result.rssAfterReadingAllMb.toFixed(0)} MB${ratio(result.rssAfterReadingAllMb, base?.rssAfterStartMb)}`,
      ].join(' '),
    );
  }
}

await main();
