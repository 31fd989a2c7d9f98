// The chat timeline's rows on one page: every row kind, drawn from entries as a session holds
// them. `?workdir=` names the chat's working folder for the reply's local links.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { ChatEntry, TurnCheckpoint } from '../../src/shared/chat';
import { deriveChatTimeline } from '../../src/renderer/panel/chat/chatTimeline';
import { ChatTimelineRowView } from '../../src/renderer/panel/chat/ChatTimelineRowView';
import { ChatWorkingDirContext } from '../../src/renderer/panel/chat/chatWorkingDir';
import { entry, session } from '../../src/renderer/panel/chat/testEntries';

/**
 * Draws a fixed conversation through the real timeline code. The builder makes entries for three
 * turns and one checkpoint, all timed relative to a single `now`; the page component derives rows
 * from them and renders each in a wrapper carrying its kind and id for tests to select. Requests
 * to open a diff are written to the body's dataset instead of opening anything. The picture below
 * is percent-encoded because a raw `#` in its colours would end the data URL early.
 */
const PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#2b5876"/><stop offset="1" stop-color="#9ad380"/></linearGradient></defs><rect width="320" height="200" fill="url(#g)"/><circle cx="240" cy="60" r="28" fill="#fff8"/></svg>',
  );

/**
 * Covers the Markdown cases one reply can hold: a table, a task list, struck text, fenced code
 * with a common language, a rarer one and none, and links of five forms (web, `./` relative,
 * in-page anchor, bare path and phone). The backticks are escaped only because the text sits in a
 * template literal.
 */
const REPLY = `Here is what changed in the **timeline** module:

| Row | Drawn as |
| --- | --- |
| user | a bubble on the right |
| work-group | a folded log |

- [x] derive the rows
- [ ] draw the composer
- ~~virtualise~~ later

\`\`\`typescript
export function total(items: readonly { price: number }[]): number {
  return items.reduce((sum, item) => sum + item.price, 0); // in cents
}
\`\`\`

Links: [the site](https://example.com/docs), [the notes](./docs/x.md), [this part](#part),
[a bare path](docs/x.md) and [a phone](tel:5550100).

\`\`\`cobol
DISPLAY "HELLO".
\`\`\`

\`\`\`
plain <text> block
\`\`\`
`;

/**
 * Entries are listed oldest first, and `processId` ties them into turns: p1 is a finished turn
 * with a run of tools, p2 one that changed files, and p3 one that waits on approvals and ends in
 * an error.
 */
function buildEntries(now: number): { entries: ChatEntry[]; checkpoint: TurnCheckpoint } {
  // Takes fractions of a minute: `t(29.9)` is `now` minus 1,794,000 ms, six seconds after `t(30)`.
  const t = (minutesAgo: number) => now - minutesAgo * 60_000;
  // Pairs of tool name and action. The `mcp__files__list_dir` pair has a null action, so that its
  // row has to be drawn without one. `as const` keeps each `kind` a literal type, which a plain
  // array would widen to string.
  const tools = [
    ['Read', { kind: 'read', label: 'Read', path: 'src/renderer/panel/chat/chatTimeline.ts' }],
    ['Grep', { kind: 'search', label: 'Search', query: 'deriveChatTimeline' }],
    ['Bash', { kind: 'command', label: 'Run', command: 'npx vitest run src/renderer/panel' }],
    ['Edit', { kind: 'edit', label: 'Edit', path: 'src/renderer/panel/chat/WorkGroupRow.tsx' }],
    ['WebFetch', { kind: 'web', label: 'Fetch', url: 'https://example.com/reference' }],
    ['mcp__files__list_dir', null],
    ['Bash', { kind: 'command', label: 'Run', command: 'npx tsc --noEmit -p tsconfig.json' }],
  ] as const;
  // The mapped tools are six seconds apart: index 0 lands at 29.8 minutes ago and index 6 at 29.2,
  // between the thinking at 29.9 and the reply at 28. In p3, each pending tool shares its
  // `approvalId` with the approval entry after it: a1 for the command, a2 for the question. Keep
  // those ids matched when editing.
  const entries: ChatEntry[] = [
    entry.user({
      id: 'u1',
      processId: 'p1',
      createdAt: t(30),
      content: 'What does the new screen look like?',
      attachments: [
        {
          type: 'image',
          id: 'i1',
          name: 'mockup.svg',
          mimeType: 'image/svg+xml',
          sizeBytes: 400,
          previewUrl: PICTURE,
        },
      ],
    }),
    entry.thinking({
      id: 'k1',
      processId: 'p1',
      createdAt: t(29.9),
      content: 'The user wants the rows drawn. '.repeat(12),
    }),
    ...tools.map(([toolName, action], index) =>
      entry.tool({
        id: `t${index}`,
        processId: 'p1',
        createdAt: t(29.8 - index * 0.1),
        toolName,
        action,
        summary: 'list the folder',
      }),
    ),
    entry.reply({ id: 'r1', processId: 'p1', createdAt: t(28), content: REPLY }),
    entry.user({
      id: 'u2',
      processId: 'p2',
      createdAt: t(20),
      content: 'And with this log file?',
      attachments: [
        {
          type: 'image',
          id: 'i2',
          name: 'crash-report.png',
          mimeType: 'image/png',
          sizeBytes: 4000,
          previewUrl: '',
        },
      ],
    }),
    entry.tool({
      id: 't10',
      processId: 'p2',
      createdAt: t(19.5),
      toolName: 'Write',
      action: { kind: 'write', label: 'Write', path: 'src/core/log.ts' },
    }),
    entry.reply({
      id: 'r2',
      processId: 'p2',
      createdAt: t(18.9),
      content:
        "Using no skill for this turn. This is just a casual reply, then I'll return the agent to idle state.",
    }),
    entry.user({
      id: 'u3',
      processId: 'p3',
      createdAt: t(10),
      content: 'Clean the build folder, then ask me about the release.',
    }),
    entry.tool({
      id: 't20',
      processId: 'p3',
      createdAt: t(9.9),
      toolName: 'Bash',
      status: 'pending_approval',
      approvalId: 'a1',
      action: { kind: 'command', label: 'Run', command: 'rm -rf build' },
    }),
    entry.approval({
      id: 'q1',
      processId: 'p3',
      createdAt: t(9.8),
      approvalId: 'a1',
      toolName: 'Bash',
      summary: 'rm -rf build',
    }),
    entry.tool({
      id: 't21',
      processId: 'p3',
      createdAt: t(9.7),
      toolName: 'AskUserQuestion',
      status: 'pending_approval',
      approvalId: 'a2',
      action: { kind: 'question', label: 'Ask' },
    }),
    entry.approval({
      id: 'q2',
      processId: 'p3',
      createdAt: t(9.6),
      approvalId: 'a2',
      toolName: 'AskUserQuestion',
      summary: 'Which release?',
      requestKind: 'question',
      questions: [
        {
          question: 'Which release should I tag?',
          options: [{ label: 'v1.2' }, { label: 'v2.0' }],
        },
      ],
    }),
    entry.error({
      id: 'e1',
      processId: 'p3',
      createdAt: t(9),
      content: 'The Claude tool exited with code 1.\nSee the log for details.',
    }),
  ];
  // Belongs to the second turn: `assistantMessageId` must stay equal to the id of that turn's
  // reply, r2, because the page keys its summaries by it. It completes at 18.8 minutes ago, just
  // after the reply at 18.9.
  const checkpoint: TurnCheckpoint = {
    processId: 'p2',
    checkpointRef: 'refs/vesk/checkpoints/p2',
    completedAt: t(18.8),
    assistantMessageId: 'r2',
    checkpointTurnCount: 2,
    // Sorted by path, as the main process hands them.
    files: [
      { path: 'package.json', additions: 3, deletions: 0 },
      { path: 'README.md', additions: 1, deletions: 1 },
      { path: 'src/core/log.ts', additions: 2, deletions: 5 },
      { path: 'src/renderer/panel/chat/AssistantRowView.tsx', additions: 84, deletions: 12 },
      { path: 'src/renderer/panel/chat/ChangedFilesTree.tsx', additions: 40, deletions: 0 },
      { path: 'src/renderer/panel/diff/vscodeIcons.ts', additions: 120, deletions: 3 },
    ],
  };
  return { entries, checkpoint };
}

function TimelinePage({ workingDir, now }: { workingDir: string | null; now: number }) {
  // Rebuilt on each render, but `now` arrives as a prop, so StrictMode's repeated render in
  // development gets the same times.
  const { entries, checkpoint } = buildEntries(now);
  // The live turn has no entry yet: its working row starts at the session's last update.
  const meta = session({ status: 'running', currentProcessId: 'p4', updatedAt: now });
  const rows = deriveChatTimeline(entries, meta);
  // Holds a single key, r2, so the other replies have no summary to find.
  const turnSummaries = new Map([[checkpoint.assistantMessageId!, checkpoint]]);
  // A plain array is enough, since this component has no state and a click does not re-render it
  // from here.
  const opened: string[] = [];
  return (
    <ChatWorkingDirContext.Provider value={workingDir}>
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <div
          data-testid="timeline"
          className="flex flex-col gap-3"
          style={{ maxWidth: 760, margin: '0 auto', padding: '24px 20px 48px' }}
        >
          {rows.map((row) => (
            <div key={row.id} data-row-kind={row.kind} data-row-id={row.id}>
              <ChatTimelineRowView
                row={row}
                turnSummaries={turnSummaries}
                onOpenTurnDiff={(processId, filePath) => {
                  // Requests accumulate one per line, for example `p2 src/core/log.ts`. Without a
                  // file path the line is the process id followed by a space.
                  opened.push(`${processId} ${filePath ?? ''}`);
                  document.body.dataset.openedDiff = opened.join('\n');
                }}
              />
            </div>
          ))}
        </div>
      </div>
    </ChatWorkingDirContext.Provider>
  );
}

export function showTimelinePage(): void {
  // Null when the address has no `workdir` parameter; the context then carries null to the rows.
  const workingDir = new URLSearchParams(window.location.search).get('workdir');
  const root = document.getElementById('root')!;
  createRoot(root).render(
    <StrictMode>
      <TimelinePage workingDir={workingDir} now={Date.now()} />
    </StrictMode>,
  );
  // Set as soon as the render is requested, which does not wait for React to commit the rows.
  root.dataset.ready = 'true';
}
