// Benchmark: a full derive of the chat timeline, as the chat view runs it on every streamed
// change. Sessions of 1,000 and 10,000 entries of mixed kinds, in turns of twelve, the last
// reply still streaming; prints the median time of each. Targets: under 8 ms at 10,000 entries,
// and at most 15 times the 1,000-entry time.
//
//   npx tsx src/renderer/panel/chat/benchmarkTimeline.ts

import { performance } from 'node:perf_hooks';
import type { ChatEntry } from '../../../shared/chat';
import { deriveChatTimeline } from './chatTimeline';
import { entry, session } from './testEntries';

function buildSession(count: number): ChatEntry[] {
  const entries: ChatEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    const turn = Math.floor(index / 12);
    const fields = {
      id: `e-${index.toString(36).padStart(5, '0')}`,
      processId: `p-${turn}`,
      // Some entries share a millisecond, so ties by id are part of the work.
      createdAt: 1_700_000_000_000 + Math.floor(index / 2) * 7,
    };
    switch (index % 12) {
      case 0:
        entries.push(entry.user({ ...fields, content: `Fix the failing test in module ${turn}.` }));
        break;
      case 1:
      case 6:
        entries.push(entry.thinking({ ...fields, content: 'Looking at the code. '.repeat(20) }));
        break;
      case 4:
        entries.push(entry.system({ ...fields, content: 'Context compacted' }));
        break;
      case 5:
        entries.push(entry.reply({ ...fields, content: 'Found it; fixing now.' }));
        break;
      case 10:
        entries.push(entry.token({ ...fields, totalTokens: 1_234 }));
        break;
      case 11:
        entries.push(entry.reply({ ...fields, content: 'Done: the test passes.' }));
        break;
      default:
        entries.push(
          entry.tool({
            ...fields,
            toolName: index % 3 === 0 ? 'Read' : 'Bash',
            summary: `  npm test -- module-${turn}  `,
            action: { kind: 'command', label: 'Run', command: `npm test -- module-${turn}` },
          }),
        );
    }
  }
  const last = entries.length - 1;
  entries[last] = entry.reply({ ...entries[last]!, content: 'Streaming…', isPartial: true });
  // Out of order as a stream may leave them: the derive sorts a copy.
  return entries.reverse();
}

function medianMs(count: number): number {
  const entries = buildSession(count);
  const meta = session({ status: 'running', currentProcessId: entries[0]!.processId });
  for (let warm = 0; warm < 20; warm += 1) deriveChatTimeline(entries, meta);
  const times: number[] = [];
  for (let run = 0; run < 60; run += 1) {
    const start = performance.now();
    deriveChatTimeline(entries, meta);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const small = medianMs(1_000);
const large = medianMs(10_000);
console.log(`1,000 entries: ${small.toFixed(3)} ms (median)`);
console.log(`10,000 entries: ${large.toFixed(3)} ms (median)`);
console.log(`ratio: ${(large / small).toFixed(1)}x`);
const ok = large < 8 && large / small <= 15;
console.log(ok ? 'within target' : 'OVER TARGET: under 8 ms and at most 15x');
process.exitCode = ok ? 0 : 1;
