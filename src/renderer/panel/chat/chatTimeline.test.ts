/*
 * Checks how flat chat entries turn into timeline rows and how the requests still waiting for the
 * user are picked. Most cases sit in one table: a case's entries and optional session go through
 * deriveChatTimeline, each row is reduced to a line of text, and the lines are compared in order.
 * Separate tests cover what that text cannot show, such as an untouched input array, a group id
 * that survives growth and the full shape of a pending approval. The entry builders put everything
 * in process p1 unless a case says otherwise.
 */
import { describe, expect, it } from 'vitest';
import type { ChatEntry, ChatSessionMeta } from '../../../shared/chat';
import {
  derivePendingApprovalEntries,
  derivePendingApprovals,
  deriveChatTimeline,
  type ChatTimelineRow,
} from './chatTimeline';
import { entry, session } from './testEntries';

// One short text per row: what a reader of the timeline would check.
function describeRow(row: ChatTimelineRow): string {
  // Kinds that reach the default print only kind and id, so the table does not notice a change in
  // their other fields.
  switch (row.kind) {
    case 'assistant': {
      // Unset flags are filtered out, so a reply with none prints without brackets. That is how
      // the table asserts a hidden time: "assistant r1" against "assistant r2 [time]".
      const flags = [
        row.showResponseDivider ? 'divider' : '',
        row.responseSummary ?? '',
        row.showTimestamp ? 'time' : '',
      ].filter(Boolean);
      return `assistant ${row.id}${flags.length ? ` [${flags.join(', ')}]` : ''}`;
    }
    case 'work-group':
      return `${row.id} ${row.processId} (${row.items.map((item) => item.id).join(' ')})`;
    case 'working':
      // The number after @ is the start of the process, meaning its earliest entry, or the
      // session's updatedAt when the process has no entries yet.
      return `${row.id} ${row.phase} @${row.createdAt}`;
    default:
      return `${row.kind} ${row.id}`;
  }
}

const { user, reply, thinking, tool, approval, error, token, system } = entry;

/**
 * The rows are the complete expected list, so an extra or missing row fails a case. Durations run
 * from the first entry of the process, not from its first work: a user message at 1_000 and a
 * reply at 66_000 give 65 s, "1m 5s", although the tool came at 2_000. Without a user message the
 * tool itself is the start, so 10 to 20 gives "10ms".
 */
const cases: { name: string; entries: ChatEntry[]; session?: ChatSessionMeta; rows: string[] }[] = [
  { name: 'no entries and no session', entries: [], rows: [] },
  {
    name: 'a running session without entries of its process',
    entries: [user({ id: 'u0', createdAt: 1, processId: 'p0' })],
    session: session({ status: 'running', currentProcessId: 'p1', updatedAt: 500 }),
    rows: ['user u0', 'working:p1 thinking @500'],
  },
  {
    name: 'a turn: thinking, tool, tool, reply, tool, reply',
    entries: [
      user({ id: 'u1', createdAt: 1_000 }),
      thinking({ id: 'k1', createdAt: 1_100 }),
      tool({ id: 't1', createdAt: 1_200 }),
      tool({ id: 't2', createdAt: 1_300 }),
      reply({ id: 'r1', createdAt: 4_000 }),
      tool({ id: 't3', createdAt: 4_100 }),
      reply({ id: 'r2', createdAt: 5_000 }),
    ],
    rows: [
      'user u1',
      'work:k1 p1 (k1 t1 t2)',
      'assistant r1 [divider, Worked for 3.0s, time]',
      'work:t3 p1 (t3)',
      'assistant r2 [time]',
    ],
  },
  {
    name: 'a reply before any work neither shows the divider nor uses it up',
    entries: [
      user({ id: 'u1', createdAt: 1_000 }),
      reply({ id: 'r0', createdAt: 1_500 }),
      tool({ id: 't1', createdAt: 2_000 }),
      reply({ id: 'r1', createdAt: 66_000 }),
    ],
    rows: [
      'user u1',
      'assistant r0 [time]',
      'work:t1 p1 (t1)',
      'assistant r1 [divider, Worked for 1m 5s, time]',
    ],
  },
  {
    name: 'two turns whose work follows directly give a group per process',
    entries: [
      tool({ id: 'a', createdAt: 1, processId: 'p1' }),
      system({ id: 'b', createdAt: 2, processId: 'p1' }),
      tool({ id: 'c', createdAt: 3, processId: 'p2' }),
    ],
    rows: ['work:a p1 (a b)', 'work:c p2 (c)'],
  },
  {
    name: 'a pending approval splits the work group around its card',
    entries: [
      tool({ id: 't1', createdAt: 1 }),
      tool({ id: 't2', createdAt: 2, status: 'pending_approval', approvalId: 'a1' }),
      approval({ id: 'q1', createdAt: 3, approvalId: 'a1' }),
      thinking({ id: 'k1', createdAt: 4 }),
    ],
    rows: ['work:t1 p1 (t1 t2)', 'approval q1', 'work:k1 p1 (k1)'],
  },
  {
    name: 'an answered approval leaves no card, and the work item stays',
    entries: [
      tool({ id: 't1', createdAt: 1 }),
      tool({ id: 't2', createdAt: 2, status: 'success', approvalId: null }),
      approval({ id: 'q1', createdAt: 3, approvalId: 'a1' }),
      thinking({ id: 'k1', createdAt: 4 }),
    ],
    rows: ['work:t1 p1 (t1 t2 k1)'],
  },
  {
    name: 'the last tool_use with the id decides; a request alone is never pending',
    entries: [
      tool({ id: 't1', createdAt: 1, status: 'pending_approval', approvalId: 'a1' }),
      tool({ id: 't2', createdAt: 2, status: 'denied', approvalId: 'a1' }),
      approval({ id: 'q1', createdAt: 3, approvalId: 'a1' }),
      approval({ id: 'q2', createdAt: 4, approvalId: 'a2' }),
    ],
    rows: ['work:t1 p1 (t1 t2)'],
  },
  {
    name: 'consecutive replies show one time; the working row counts as another kind',
    entries: [
      user({ id: 'u1', createdAt: 1 }),
      reply({ id: 'r1', createdAt: 2 }),
      reply({ id: 'r2', createdAt: 3 }),
      error({ id: 'e1', createdAt: 4 }),
      token({ id: 'x1', createdAt: 5 }),
      reply({ id: 'r3', createdAt: 6 }),
    ],
    session: session({ status: 'running', currentProcessId: 'p1', updatedAt: 99 }),
    rows: [
      'user u1',
      'assistant r1',
      'assistant r2 [time]',
      'error e1',
      'token x1',
      'assistant r3 [time]',
      'working:p1 thinking @1',
    ],
  },
  {
    name: 'a partial reply makes the phase preparing, even while a tool runs',
    entries: [
      tool({ id: 't1', createdAt: 10, status: 'running' }),
      reply({ id: 'r1', createdAt: 20, isPartial: true }),
    ],
    session: session({ status: 'running', currentProcessId: 'p1' }),
    rows: [
      'work:t1 p1 (t1)',
      'assistant r1 [divider, Worked for 10ms, time]',
      'working:p1 preparing @10',
    ],
  },
  {
    name: 'a running tool gives tool_active; other statuses give no working row',
    entries: [tool({ id: 't1', createdAt: 10, status: 'running' })],
    session: session({ status: 'running', currentProcessId: 'p1' }),
    rows: ['work:t1 p1 (t1)', 'working:p1 tool_active @10'],
  },
  {
    name: 'awaiting approval shows no working row',
    entries: [tool({ id: 't1', createdAt: 10, status: 'running' })],
    session: session({ status: 'awaiting_approval', currentProcessId: 'p1' }),
    rows: ['work:t1 p1 (t1)'],
  },
];

describe('deriveChatTimeline', () => {
  // Cases without a session pass undefined here while the tests below pass null; both mean that no
  // working row is added.
  it.each(cases)('$name', ({ entries, session: meta, rows }) => {
    expect(deriveChatTimeline(entries, meta).map(describeRow)).toEqual(rows);
  });

  // Both arrays hold b before a at time 5, so a sort by time alone would keep them as (b a). Only
  // the tie-break by id yields (a b).
  it('gives the same rows for entries out of order, orders ties by id and leaves the input alone', () => {
    const ordered = [
      user({ id: 'u1', createdAt: 1 }),
      tool({ id: 'b', createdAt: 5 }),
      tool({ id: 'a', createdAt: 5 }),
      reply({ id: 'r1', createdAt: 9 }),
    ];
    const shuffled = [ordered[3]!, ordered[1]!, ordered[0]!, ordered[2]!];
    // The deep copy is taken before the call. Comparing with a second reference to the same array
    // would pass even if the call had sorted it in place.
    const copy = structuredClone(shuffled);
    const rows = deriveChatTimeline(shuffled, null);
    expect(rows).toEqual(deriveChatTimeline(ordered, null));
    expect(rows.map(describeRow)).toContain('work:a p1 (a b)');
    expect(shuffled).toEqual(copy);
  });

  it('keeps a work group id while items stream in behind its first', () => {
    const first = [user({ id: 'u', createdAt: 1 }), tool({ id: 't1', createdAt: 2 })];
    const later = [...first, thinking({ id: 'k', createdAt: 3 }), tool({ id: 't2', createdAt: 4 })];
    // Index 1 is the work group, since the user row comes first. Its id derives from its first
    // item, so appending k and t2 leaves it alone, and a list keyed by row id keeps the same
    // element while the group grows.
    expect(deriveChatTimeline(first, null)[1]!.id).toBe('work:t1');
    expect(deriveChatTimeline(later, null)[1]!.id).toBe('work:t1');
  });
});

describe('pending request lists', () => {
  // The entries are deliberately out of time order, with q2 at 30 ahead of everything else. Two
  // requests share a1, and the later one, at 12, must win over the one at 11.
  const entries: ChatEntry[] = [
    approval({ id: 'q2', createdAt: 30, approvalId: 'a2', toolName: 'Write', summary: 'x' }),
    tool({ id: 't2', createdAt: 25, status: 'pending_approval', approvalId: 'a2' }),
    tool({ id: 't1', createdAt: 10, status: 'pending_approval', approvalId: 'a1' }),
    approval({ id: 'q1-old', createdAt: 11, approvalId: 'a1', summary: 'old' }),
    approval({ id: 'q1-new', createdAt: 12, approvalId: 'a1', summary: 'new', processId: 'p9' }),
    // Pending, but no request entry: in no list.
    tool({ id: 't3', createdAt: 40, status: 'pending_approval', approvalId: 'a3' }),
    // A request whose id is not pending.
    approval({ id: 'q4', createdAt: 50, approvalId: 'a4' }),
  ];

  it('finds the last request per pending id, oldest first', () => {
    expect(derivePendingApprovalEntries(entries).map((e) => e.id)).toEqual(['q1-new', 'q2']);
    // Bash and the empty input are builder defaults. The p9 shows that the process id is read from
    // the request entry, because the tool call t1 belongs to p1.
    expect(derivePendingApprovals(entries)).toEqual([
      {
        approvalId: 'a1',
        toolName: 'Bash',
        summary: 'new',
        input: {},
        createdAt: 12,
        processId: 'p9',
      },
      {
        approvalId: 'a2',
        toolName: 'Write',
        summary: 'x',
        input: {},
        createdAt: 30,
        processId: 'p1',
      },
    ]);
  });

  it('drops a request once its tool call is settled', () => {
    // The map builds a new array, so the shared fixture stays as it was. The replacement for t1
    // has no approval id and is skipped when pending ids are collected; a1 is therefore never
    // added and q1-new has nothing to match.
    const settled = entries.map((e) =>
      e.id === 't1' ? tool({ id: 't1', createdAt: 10, status: 'success', approvalId: null }) : e,
    );
    expect(derivePendingApprovals(settled).map((p) => p.approvalId)).toEqual(['a2']);
  });
});
