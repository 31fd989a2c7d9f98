// Test support: one entry of every kind, with the texts that serialising gets wrong most easily.
import type { ChatEntry } from '../../../shared/chat';

/**
 * Spread into each entry, so session, process and time are the same throughout; only `id` tells
 * two entries of one type apart.
 */
const base = { sessionId: 's', processId: 'p', createdAt: 1_700_000_000_000 };
const TRICKY =
  'line one\nline two\r\n\t"quoted" \\ back </script> & Grüße 👋 日本語 \u2028 \u0000 \ud800';

/** Every kind of entry, optional members present, empty, null and set to undefined. */
export function entriesOfEveryKind(): ChatEntry[] {
  // Each call builds new entry objects. Members set to undefined vanish from the JSON while null
  // ones stay, and in the tool input `-0` becomes `0` and `1e21` becomes `1e+21`. Order matters to
  // the snapshot test, which replaces the content at index 2, the assistant message `a1`.
  return [
    {
      ...base,
      id: 'u1',
      type: 'user_message',
      content: TRICKY,
      displayContent: undefined,
      attachments: [
        {
          type: 'image',
          id: 'img',
          name: 'shot "é" 🙏.png',
          mimeType: 'image/png',
          sizeBytes: 3,
          previewUrl: '/attachments/img.png',
        },
      ],
    },
    { ...base, id: 'u2', type: 'user_message', content: 'plain' },
    {
      ...base,
      id: 'a1',
      type: 'assistant_message',
      content: TRICKY,
      providerMessageId: null,
      isPartial: undefined,
      turnDiff: { patch: 'diff\n+x', files: [{ path: 'x', additions: 1, deletions: 0 }] },
    },
    { ...base, id: 'a2', type: 'assistant_message', content: '', isPartial: true },
    { ...base, id: 't1', type: 'thinking', content: TRICKY, providerMessageId: 'msg_1' },
    { ...base, id: 'sy', type: 'system_message', content: TRICKY },
    { ...base, id: 'er', type: 'error_message', content: 'Ошибка: «нет»' },
    { ...base, id: 'e2', type: 'error_message', content: '' },
    {
      ...base,
      id: 'tu',
      type: 'tool_use',
      toolName: 'Bash',
      status: 'pending_approval',
      summary: TRICKY,
      approvalId: undefined,
      action: { kind: 'command', label: 'Run', command: 'echo', path: undefined },
      input: {
        command: 'echo "hi"\n',
        nested: { list: [1, 2.5, -0, 1e21, true, null], empty: {} },
      },
      providerToolUseId: null,
    },
    {
      ...base,
      id: 'ar',
      type: 'approval_request',
      approvalId: 'ap1',
      toolName: 'AskUserQuestion',
      summary: 'Which?',
      input: {},
      requestKind: 'question',
      questions: [
        {
          question: 'Which "one"?',
          header: 'Pick',
          options: [{ label: 'A', description: undefined }],
          allowMultiple: false,
        },
      ],
    },
    {
      ...base,
      id: 'tk',
      type: 'token_usage',
      totalTokens: 30,
      inputTokens: 10,
      outputTokens: undefined,
      cacheReadTokens: 20,
    },
  ];
}
