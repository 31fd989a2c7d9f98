// Benchmark: one streaming reply folded into a long session. Applies 2,000 `entry_updated`
// frames of one assistant message to a session of 10,000 entries through the stream reducer and
// a zustand store with a subscriber, as the chat store does, and prints the mean and the 99th
// percentile per frame (budget: 99th percentile under 1 ms).
//
//   npx tsx src/renderer/core/stores/benchmarkChatStream.ts [entries] [updates]

import { performance } from 'node:perf_hooks';
import { createStore } from 'zustand/vanilla';
import type { ChatEntry, ChatSessionMeta, ChatStreamEvent } from '../../../shared/chat';
import { buildChatSessionMeta } from '../../../shared/chat';
import { applyStreamEvent, type ChatStreamMaps } from './chatStream';

const entryCount = Number(process.argv[2] ?? 10_000);
const updateCount = Number(process.argv[3] ?? 2_000);
const BUDGET_P99_MS = 1;
const SESSION = 'bench';
const START = 1_700_000_000_000;

const session: ChatSessionMeta = buildChatSessionMeta(
  { id: SESSION, ai_engine: 'claude', title: 'Bench', workingDir: '/projects/bench' },
  START,
);
const history: ChatEntry[] = Array.from({ length: entryCount }, (_, i) => ({
  id: `entry-${i}`,
  sessionId: SESSION,
  processId: `turn-${Math.floor(i / 10)}`,
  createdAt: START + i,
  ...(i % 2 === 0
    ? { type: 'user_message' as const, content: `Question ${i} about the code` }
    : { type: 'assistant_message' as const, content: `Answer ${i} `.repeat(20) }),
}));

const store = createStore<ChatStreamMaps>()(() => ({
  sessions: { [SESSION]: session },
  entries: { [SESSION]: history },
}));
let seen = 0;
// The timeline's subscription: it reads the session's list on every change.
store.subscribe((state) => {
  seen += state.entries[SESSION]!.length > 0 ? 1 : 0;
});

function apply(event: ChatStreamEvent): void {
  const changes = applyStreamEvent(store.getState(), SESSION, event);
  if (changes) store.setState(changes);
}

const reply = (content: string, isPartial: boolean): ChatEntry => ({
  id: 'streaming-reply',
  sessionId: SESSION,
  processId: 'turn-last',
  createdAt: START + entryCount,
  type: 'assistant_message',
  content,
  isPartial,
});

apply({ type: 'entry_added', entry: reply('', true) });
const times: number[] = [];
let content = '';
for (let i = 0; i < updateCount; i += 1) {
  content += `word${i} `;
  const event: ChatStreamEvent = {
    type: 'entry_updated',
    entry: reply(content, i < updateCount - 1),
  };
  const started = performance.now();
  apply(event);
  times.push(performance.now() - started);
}

const list = store.getState().entries[SESSION]!;
if (list.length !== entryCount + 1 || list.at(-1)!.id !== 'streaming-reply') {
  throw new Error('The reply did not stay the last entry');
}
times.sort((a, b) => a - b);
const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
const p99 = times[Math.min(times.length - 1, Math.floor(times.length * 0.99))]!;
console.log(
  `${updateCount} entry_updated frames on ${entryCount} entries (${seen} notifications): ` +
    `mean ${mean.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms (budget ${BUDGET_P99_MS} ms)`,
);
if (p99 >= BUDGET_P99_MS) process.exitCode = 1;
