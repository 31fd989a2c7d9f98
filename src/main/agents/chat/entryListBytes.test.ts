import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ChatEntry } from '../../../shared/chat';
import { entryListBytes } from './entryListBytes';
import { ChatSessionFiles } from './sessionFiles';

const base = { sessionId: 's', processId: 'p', createdAt: 1 };

/** The bytes are exactly the UTF-8 of `text` (compared whole: element-wise diffs of MBs crawl). */
function expectBytesOf(actual: Buffer, text: string): void {
  expect(actual.toString()).toBe(text);
  expect(actual.equals(Buffer.from(text))).toBe(true);
}

function entry(id: string, content: string, extra: Record<string, unknown> = {}): ChatEntry {
  return { id, ...base, type: 'assistant_message', content, ...extra } as ChatEntry;
}

/** One entry of every kind, with quotes, escapes, other scripts and empty members. */
const everyKind: ChatEntry[] = [
  {
    id: 'u',
    ...base,
    type: 'user_message',
    content: 'Fix "the" test\\please',
    displayContent: 'Fix it 🙏',
    attachments: [
      {
        type: 'image',
        id: 'i',
        name: 'shot é.png',
        mimeType: 'image/png',
        sizeBytes: 3,
        previewUrl: '/x',
      },
    ],
  },
  {
    id: 'a',
    ...base,
    type: 'assistant_message',
    content: 'line one\nline two\t"quoted" \\ back',
    providerMessageId: null,
    isPartial: true,
    turnDiff: { patch: 'diff\n+x', files: [{ path: 'x', additions: 1, deletions: 0 }] },
  } as ChatEntry,
  {
    id: 't',
    ...base,
    type: 'thinking',
    content: 'Grüße 👋 日本語 \u2028 \u0000',
    isPartial: false,
  },
  { id: 'sys', ...base, type: 'system_message', content: '' },
  { id: 'err', ...base, type: 'error_message', content: 'Ошибка: «нет»' },
  {
    id: 'tool',
    ...base,
    type: 'tool_use',
    toolName: 'Bash',
    status: 'success',
    summary: 'ls',
    approvalId: null,
    action: { kind: 'command', label: 'ls', command: 'ls -la "a b"' },
    input: { command: 'ls', nested: { list: [1, 2.5, true, null], empty: {} } },
    providerToolUseId: 'toolu_1',
  },
  {
    id: 'ask',
    ...base,
    type: 'approval_request',
    approvalId: 'ap',
    toolName: 'AskUserQuestion',
    summary: 'Which?',
    input: {},
    requestKind: 'question',
    questions: [{ question: 'Which one?', options: [{ label: 'A' }], allowMultiple: false }],
  },
  { id: 'tok', ...base, type: 'token_usage', totalTokens: 3, inputTokens: 1, outputTokens: 2 },
];

describe('entryListBytes', () => {
  it.each([
    ['no entries', []],
    ['one entry', [entry('a', 'hi')]],
    ['an entry of every kind', everyKind],
    ['members that JSON leaves out', [entry('b', 'x', { missing: undefined, fn: () => 1 })]],
  ])('gives the UTF-8 bytes of JSON.stringify with 2 spaces: %s', (_name, entries) => {
    expectBytesOf(Buffer.concat(entryListBytes(entries)), JSON.stringify(entries, null, 2));
  });

  it('serialises an entry once while it lives, and a replaced entry anew', () => {
    let reads = 0;
    const kept = entry('a', 'x', {
      get counted() {
        reads += 1;
        return reads;
      },
    });
    const first = Buffer.concat(entryListBytes([kept])).toString();
    entryListBytes([kept, entry('b', 'y')]);
    expect(reads).toBe(1);
    const replaced = { ...entry('a', 'x2') };
    expect(Buffer.concat(entryListBytes([replaced])).toString()).toBe(
      JSON.stringify([replaced], null, 2),
    );
    expect(first).toContain('"counted": 1');
  });

  it.each([
    ['no entries', 0],
    ['every kind', 1],
    ['thousands of pieces', 800],
  ])('writes entries.json byte for byte: %s', async (_name, copies) => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-entry-bytes-'));
    try {
      const files = new ChatSessionFiles(userData);
      const entries = Array.from({ length: copies }, (_, copy) =>
        everyKind.map((kept) => ({ ...kept, id: `${kept.id}-${copy}` }) as ChatEntry),
      ).flat();
      await files.writeChatSessionEntriesBytes('s', entryListBytes(entries));
      const expected = JSON.stringify(entries, null, 2);
      expectBytesOf(fs.readFileSync(files.getChatEntriesPath('s')), expected);
      files.saveChatSessionEntries('s', entries);
      expectBytesOf(fs.readFileSync(files.getChatEntriesPath('s')), expected);
    } finally {
      fs.rmSync(userData, { recursive: true, force: true });
    }
  });
});
