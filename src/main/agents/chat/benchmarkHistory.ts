// Benchmark support: a long timeline of the kinds of entries a real session holds.
import { randomUUID } from 'node:crypto';
import type { ChatEntry } from '../../../shared/chat';

function historyEntry(sessionId: string, index: number): ChatEntry {
  // Both ids are random, so two runs give different entries of equal shape. Times rise by one
  // millisecond per index, which keeps them in timeline order: index 3 gets 1_700_000_000_003.
  const common = {
    id: randomUUID(),
    sessionId,
    processId: randomUUID(),
    createdAt: 1_700_000_000_000 + index,
  };
  // The remainder fixes the kind, so 5000 entries hold 1250 of each, and a count of 6 ends on a
  // tool call.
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
      // The 25-character sentence repeated eight times gives 200 characters, the same for every
      // thinking entry.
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

/** `count` entries of a session: user messages, tool calls, thinking and replies in turn. */
export function benchmarkHistory(sessionId: string, count: number): ChatEntry[] {
  // Indexes start at 0, so a non-empty history opens with a user message; a count of 0 gives an
  // empty array.
  return Array.from({ length: count }, (_, index) => historyEntry(sessionId, index));
}
