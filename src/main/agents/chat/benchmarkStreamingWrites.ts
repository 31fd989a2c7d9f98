// Benchmark: a streamed reply rewrites the whole entries file on every delta. Streams 2,000
// deltas into a session that already holds 5,000 entries, writing before broadcasting as the
// store does, and prints the time per change and the largest stall of the event loop.
//
//   npx tsx src/main/agents/chat/benchmarkStreamingWrites.ts [existing entries] [deltas]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { buildChatSessionMeta } from '../../../shared/chat';
import type { AssistantMessageEntry, ChatEntry } from '../../../shared/chat';
import { ChatSessionFiles } from './sessionFiles';
import { ChatStreamHub } from './streamHub';
import type { StreamSocket } from './streamHub';

const existingCount = Number(process.argv[2] ?? 5000);
const deltaCount = Number(process.argv[3] ?? 2000);
const SESSION_ID = 'bench-agent';

function historyEntry(index: number): ChatEntry {
  const common = {
    id: randomUUID(),
    sessionId: SESSION_ID,
    processId: randomUUID(),
    createdAt: 1_700_000_000_000 + index,
  };
  switch (index % 4) {
    case 0:
      return {
        ...common,
        type: 'user_message',
        content: `Please look at module ${index} and fix the failing test.`,
      };
    case 1:
      return {
        ...common,
        type: 'tool_use',
        toolName: 'Bash',
        status: 'success',
        summary: `npm test -- src/module${index}`,
        input: { command: `npm test -- src/module${index}`, description: 'Run the tests' },
        providerToolUseId: `toolu_${index}`,
      };
    case 2:
      return {
        ...common,
        type: 'thinking',
        content: 'Considering the failure. '.repeat(8),
        isPartial: false,
      };
    default:
      return {
        ...common,
        type: 'assistant_message',
        content: `The test failed because the fixture was stale. I updated it.\n\n\`\`\`ts\nexpect(x).toBe(${index});\n\`\`\``,
        providerMessageId: `msg_${index}`,
        isPartial: false,
      };
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

async function main(): Promise<void> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-bench-'));
  try {
    const files = new ChatSessionFiles(userData);
    const hub = new ChatStreamHub();
    const framesSent: number[] = [0];
    const socket: StreamSocket = {
      readyState: 1,
      send: (text) => {
        framesSent[0] = (framesSent[0] ?? 0) + text.length;
      },
      close: () => {},
    };
    hub.add(SESSION_ID, socket);

    files.saveChatSessionMeta(
      buildChatSessionMeta(
        { id: SESSION_ID, ai_engine: 'claude', title: 'Bench', workingDir: userData },
        Date.now(),
      ),
    );
    let entries: ChatEntry[] = Array.from({ length: existingCount }, (_, index) =>
      historyEntry(index),
    );
    files.saveChatSessionEntries(SESSION_ID, entries);

    let streaming: AssistantMessageEntry = {
      id: randomUUID(),
      sessionId: SESSION_ID,
      processId: randomUUID(),
      createdAt: Date.now(),
      type: 'assistant_message',
      content: '',
      providerMessageId: 'msg_stream',
      isPartial: true,
    };
    entries = [...entries, streaming];
    files.saveChatSessionEntries(SESSION_ID, entries);
    hub.broadcast(SESSION_ID, { type: 'entry_added', entry: streaming });

    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const durations: number[] = [];
    for (let i = 0; i < deltaCount; i += 1) {
      // Deltas arrive from the agent tool's output: one per turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      const started = performance.now();
      streaming = {
        ...streaming,
        content: `${streaming.content}token ${i} `,
        isPartial: i < deltaCount - 1,
      };
      const id = streaming.id;
      const next = streaming;
      entries = entries.map((entry) => (entry.id === id ? next : entry));
      files.saveChatSessionEntries(SESSION_ID, entries);
      hub.broadcast(SESSION_ID, { type: 'entry_updated', entry: streaming });
      durations.push(performance.now() - started);
    }
    loop.disable();

    const sorted = [...durations].sort((a, b) => a - b);
    const total = durations.reduce((sum, value) => sum + value, 0);
    const fileBytes = fs.statSync(files.getChatEntriesPath(SESSION_ID)).size;
    console.log(`entries: ${existingCount} existing + 1 streamed, ${deltaCount} deltas`);
    console.log(`entries.json: ${(fileBytes / 1024 / 1024).toFixed(2)} MiB`);
    console.log(
      `per change: mean ${(total / durations.length).toFixed(2)} ms, median ${percentile(sorted, 50).toFixed(2)} ms, ` +
        `p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${(sorted.at(-1) ?? 0).toFixed(2)} ms`,
    );
    console.log(`largest event-loop stall: ${(loop.max / 1e6).toFixed(2)} ms`);
    console.log(`total: ${(total / 1000).toFixed(2)} s`);
  } finally {
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

await main();
