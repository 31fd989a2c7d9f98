// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TurnCheckpoint } from '../../../shared/chat';
import { AssistantRowView } from './AssistantRowView';
import { deriveChatTimeline, type ChatTimelineRow } from './chatTimeline';
import { ChatTimelineRowView } from './ChatTimelineRowView';
import { CopyButton } from './CopyButton';
import { entry, session } from './testEntries';
import { WorkGroupRow } from './WorkGroupRow';
import { WorkingIndicator } from './WorkingIndicator';

// Unmounting comes first, while fake timers are still installed, so that effect cleanups clear
// their timers on the same clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function rowOf<K extends ChatTimelineRow['kind']>(
  rows: ChatTimelineRow[],
  kind: K,
): Extract<ChatTimelineRow, { kind: K }> {
  // Returns the first row of the kind. The cast hides a missing row from the compiler, so callers
  // must pass entries that really produce one.
  return rows.find((row) => row.kind === kind) as Extract<ChatTimelineRow, { kind: K }>;
}

/**
 * Two files share src/ui, one sits in src/core and one at the root, which gives nested folders as
 * well as a file without any. The totals are 6 additions and 6 deletions.
 */
const files = [
  { path: 'src/ui/a.tsx', additions: 3, deletions: 1 },
  { path: 'src/ui/b.tsx', additions: 2, deletions: 0 },
  { path: 'src/core/c.ts', additions: 0, deletions: 4 },
  { path: 'README.md', additions: 1, deletions: 1 },
];

/**
 * The row comes from the real derivation rather than a handwritten object. A lone reply has no
 * work before it, so it carries no divider but does show its time. Fields in extra are spread last
 * and can replace even the content.
 */
function replyRow(content: string, extra: Partial<Parameters<typeof entry.reply>[0]> = {}) {
  return rowOf(
    deriveChatTimeline([entry.reply({ id: 'r1', createdAt: 1_000, content, ...extra })], null),
    'assistant',
  );
}

/**
 * The ids match what replyRow builds: p1 is the builders' default process and r1 is the reply's
 * id.
 */
const checkpoint = (list: TurnCheckpoint['files']): TurnCheckpoint => ({
  processId: 'p1',
  checkpointRef: 'refs/x',
  completedAt: 2,
  assistantMessageId: 'r1',
  checkpointTurnCount: 1,
  files: list,
});

describe('the changed-files card', () => {
  it('collapses every folder, opens a clicked one alone, and expands all again', () => {
    const onOpen = vi.fn();
    const view = render(
      <AssistantRowView
        row={replyRow('Done.')}
        checkpoint={checkpoint(files)}
        onOpenTurnDiff={onOpen}
      />,
    );
    const card = within(view.container.querySelector('[data-slot="changed-files"]')!);
    expect(card.getByText('Changed files (4)')).toBeTruthy();
    expect(card.getByText('•')).toBeTruthy();
    // Maps each rendered folder's name to its aria-expanded value. The change counts are cut off
    // from the first plus or minus sign, so a fixture folder with a hyphen in its name would be
    // cut too. Folders inside a closed one are not rendered and are missing from the map.
    const folders = () =>
      Object.fromEntries(
        [...view.container.querySelectorAll('[data-slot="tree-directory"]')].map((button) => [
          button.textContent!.replace(/[+-].*$/, ''),
          button.getAttribute('aria-expanded'),
        ]),
      );
    expect(folders()).toEqual({ src: 'true', core: 'true', ui: 'true' });

    fireEvent.click(card.getByText('Collapse all'));
    expect(folders()).toEqual({ src: 'false' });
    fireEvent.click(card.getByText('src'));
    // Collapsing closed the nested folders as well, not just the top one, so opening src reveals
    // core and ui still closed.
    expect(folders()).toEqual({ src: 'true', core: 'false', ui: 'false' });
    fireEvent.click(card.getByText('Expand all'));
    expect(folders()).toEqual({ src: 'true', core: 'true', ui: 'true' });

    fireEvent.click(card.getByText('View diff'));
    // The general button passes the first file in the checkpoint's list, while a click on a file
    // passes its own path. The spy keeps earlier calls, hence the check of the last one.
    expect(onOpen).toHaveBeenLastCalledWith('p1', 'src/ui/a.tsx');
    fireEvent.click(card.getByText('b.tsx'));
    expect(onOpen).toHaveBeenLastCalledWith('p1', 'src/ui/b.tsx');
  });

  it('takes the checkpoint over the reply diff, and shows no sums when both are 0', () => {
    const diff = { patch: 'x', files: [{ path: 'other.ts', additions: 9, deletions: 9 }] };
    const row = replyRow('Done.', { turnDiff: diff });
    // Zero additions and zero deletions, as for a binary file: the card remains, but the bullet
    // that goes with the sums must disappear.
    const zero = [{ path: 'a.bin', additions: 0, deletions: 0 }];
    const view = render(<AssistantRowView row={row} checkpoint={checkpoint(zero)} />);
    expect(view.queryByText('other.ts')).toBeNull();
    expect(view.getByText('Changed files (1)')).toBeTruthy();
    expect(view.queryByText('•')).toBeNull();
    expect(view.queryByText('View diff')).toBeNull();
    // An empty checkpoint still takes precedence. The card vanishes instead of falling back to the
    // reply's own diff, which appears only when no checkpoint is passed at all.
    view.rerender(<AssistantRowView row={row} checkpoint={checkpoint([])} />);
    expect(view.queryByText(/Changed files/)).toBeNull();
    view.rerender(<AssistantRowView row={row} />);
    expect(view.getByText('other.ts')).toBeTruthy();
  });

  it('keeps the card and time of a reply made only of meta phrases', () => {
    // Once the meta phrases are removed no text is left, so no markdown block is expected, yet the
    // card and the time must not vanish with it. The partial flag is what adds the streaming
    // suffix.
    const row = replyRow("Using no skill for this turn. I'll mark the agent as idle.", {
      isPartial: true,
    });
    const view = render(<AssistantRowView row={row} checkpoint={checkpoint(files)} />);
    expect(view.container.querySelector('[data-slot="markdown"]')).toBeNull();
    expect(view.getByText('Changed files (4)')).toBeTruthy();
    expect(view.container.querySelector('[data-slot="row-time"]')!.textContent).toMatch(
      / · streaming$/,
    );
  });
});

describe('work groups', () => {
  // Seven calls are one more than MAX_VISIBLE_WORK_ITEMS, so exactly one, the oldest, starts out
  // hidden.
  const tools = Array.from({ length: 7 }, (_, index) =>
    entry.tool({ id: `t${index}`, createdAt: index + 1, summary: `step ${index}` }),
  );

  it('shows the latest 6 of 7 tool calls with a button for the rest', () => {
    const view = render(
      <WorkGroupRow row={rowOf(deriveChatTimeline(tools, null), 'work-group')} />,
    );
    expect(view.getByText('Tool calls (7)')).toBeTruthy();
    // The anchored pattern matches only the detail texts, leaving out the heading and the buttons.
    const details = () => view.getAllByText(/^step \d$/).map((node) => node.textContent);
    expect(details()).toEqual(['step 1', 'step 2', 'step 3', 'step 4', 'step 5', 'step 6']);
    fireEvent.click(view.getByText('Show 1 more'));
    expect(details()).toHaveLength(7);
    fireEvent.click(view.getByText('Show less'));
    expect(details()).toHaveLength(6);
  });

  // One thinking entry among the tools turns the heading into "Work log", and the count appears
  // only above one item. The last case holds 5 + 1 = 6 items, exactly the limit, so no Show button
  // may appear.
  it.each([
    [[entry.tool({ id: 't', createdAt: 1 })], 'Tool call'],
    [[entry.thinking({ id: 'k', createdAt: 1 })], 'Work log'],
    [[...tools.slice(0, 5), entry.thinking({ id: 'k', createdAt: 9 })], 'Work log (6)'],
  ])('headings: %#', (entries, heading) => {
    const view = render(
      <WorkGroupRow row={rowOf(deriveChatTimeline(entries, null), 'work-group')} />,
    );
    expect(view.getByText(heading)).toBeTruthy();
    expect(view.queryByText(/^Show/)).toBeNull();
  });
});

describe('the working indicator', () => {
  it('shows no time in its first second, then seconds, then minutes', () => {
    // The clock starts at the indicator's own createdAt, so elapsed time begins at 0. Advancing
    // 999 ms and then 1 ms tests both sides of the first second; another 59,000 ms makes 60 s,
    // shown as "1:00".
    vi.useFakeTimers({ now: 100_000 });
    const view = render(<WorkingIndicator createdAt={100_000} phase="tool_active" />);
    const elapsed = () => view.container.querySelector('[data-slot="elapsed"]')?.textContent;
    expect(view.getByText('Running tools...')).toBeTruthy();
    expect(view.getByRole('status', { name: 'Loading' }).children).toHaveLength(9);
    act(() => vi.advanceTimersByTime(999));
    expect(elapsed()).toBeUndefined();
    act(() => vi.advanceTimersByTime(1));
    expect(elapsed()).toBe('1s');
    act(() => vi.advanceTimersByTime(59_000));
    expect(elapsed()).toBe('1:00');
    // A new start time counts from itself at once.
    view.rerender(<WorkingIndicator createdAt={158_000} phase="thinking" />);
    // The fake clock now stands at 160_000, so a start of 158_000 gives 2 s. No timer is advanced
    // after the rerender, so the new value must not wait for the next tick.
    expect(elapsed()).toBe('2s');
  });
});

describe('CopyButton', () => {
  function clipboard(writeText: (text: string) => Promise<void>) {
    // Redefining the property needs configurable to be true, since each test installs its own
    // clipboard. Restoring mocks does not undo a defineProperty.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
  }

  it('shows Copied for 1,200 ms, a new success restarting it', async () => {
    vi.useFakeTimers();
    const written: string[] = [];
    clipboard(async (text) => void written.push(text));
    const view = render(<CopyButton code="npm test" />);
    const button = view.getByRole('button');
    // The async act waits for the clipboard promise to settle, and only then can the title change.
    await act(async () => fireEvent.click(button));
    expect(written).toEqual(['npm test']);
    expect(button.title).toBe('Copied');
    act(() => vi.advanceTimersByTime(1_000));
    await act(async () => fireEvent.click(button));
    // This is 2,000 ms after the first click but 1,000 ms after the second. A timer left over from
    // the first click would have reset the title at 1,200; the next 200 ms complete the second
    // click's own period.
    act(() => vi.advanceTimersByTime(1_000));
    expect(button.title).toBe('Copied');
    act(() => vi.advanceTimersByTime(200));
    expect(button.title).toBe('Copy code');
    // Starts one more timer so that the unmount has something to clear; a count of 0 shows that
    // none outlives the component.
    await act(async () => fireEvent.click(button));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('changes nothing when the write fails', async () => {
    // Besides leaving the title unchanged, the rejection has to be handled, because Vitest fails a
    // run on an unhandled one.
    clipboard(async () => Promise.reject(new Error('denied')));
    const view = render(<CopyButton code="x" />);
    await act(async () => fireEvent.click(view.getByRole('button')));
    expect(view.getByRole('button').title).toBe('Copy code');
  });
});

describe('row kinds', () => {
  it('draws user bubbles, request cards, errors and nothing for token rows', () => {
    // Each request is preceded by a tool call pending under the same approval id; without it the
    // derivation would drop the card.
    const rows = deriveChatTimeline(
      [
        entry.user({
          id: 'u1',
          createdAt: 1,
          content: 'raw',
          displayContent: 'Look at\nthis',
          attachments: [
            {
              type: 'image',
              id: 'i1',
              name: 'shot.png',
              mimeType: 'image/png',
              sizeBytes: 1,
              previewUrl: '',
            },
          ],
        }),
        entry.tool({ id: 't1', createdAt: 2, status: 'pending_approval', approvalId: 'a1' }),
        entry.approval({
          id: 'q1',
          createdAt: 3,
          approvalId: 'a1',
          toolName: 'Bash',
          summary: 'rm x',
        }),
        entry.tool({ id: 't2', createdAt: 4, status: 'pending_approval', approvalId: 'a2' }),
        entry.approval({
          id: 'q2',
          createdAt: 5,
          approvalId: 'a2',
          requestKind: 'question',
          questions: [{ question: 'Which?' }],
        }),
        entry.tool({ id: 't3', createdAt: 6, status: 'pending_approval', approvalId: 'a3' }),
        entry.approval({
          id: 'q3',
          createdAt: 7,
          approvalId: 'a3',
          requestKind: 'question',
          questions: [],
        }),
        entry.error({ id: 'e1', createdAt: 8, content: 'Line 1\nLine 2' }),
        entry.token({ id: 'x1', createdAt: 9 }),
      ],
      session(),
    );
    const view = render(
      <>
        {rows.map((row) => (
          <ChatTimelineRowView key={row.id} row={row} />
        ))}
      </>,
    );
    expect(view.container.querySelector('[data-slot="attachment-tile"]')!.textContent).toBe(
      'shot.png',
    );
    // The displayContent replaces the raw content in the bubble, and its line break must survive
    // in the text.
    expect(view.queryByText('raw')).toBeNull();
    expect(view.getByText(/Look at/).textContent).toBe('Look at\nthis');
    const cards = [...view.container.querySelectorAll('[data-slot="approval-card"]')];
    // The third request is of kind question but has no questions, so it is drawn as an ordinary
    // approval, with the tool name and summary from the builder's defaults.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Awaiting approvalBash: rm x',
      'Awaiting responseAnswer in the composer below to continue.',
      'Awaiting approvalBash: rm -rf build',
    ]);
    expect(view.container.querySelector('[data-slot="error-card"]')!.textContent).toMatch(
      /^Line 1\nLine 2/,
    );
  });
});
