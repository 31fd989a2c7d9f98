// The chat timeline model: a session's flat entries become the rows the chat list draws, and the
// requests that still wait for the user. Pure functions; the inputs are never changed.
import type {
  ApprovalRequestEntry,
  AssistantMessageEntry,
  ChatEntry,
  ChatSessionMeta,
  ErrorMessageEntry,
  TokenUsageEntry,
  UserMessageEntry,
} from '../../../shared/chat';
import { formatResponseSummary } from './timelineText';
import { toWorkItem, type ChatWorkItem } from './workItems';

export type WorkingPhase = 'thinking' | 'tool_active' | 'preparing';

/** The latest items a collapsed work group shows. */
export const MAX_VISIBLE_WORK_ITEMS = 6;

export const PHASE_LABELS: Record<WorkingPhase, string> = {
  thinking: 'Thinking...',
  tool_active: 'Running tools...',
  preparing: 'Preparing response...',
};

interface RowBase {
  id: string;
  createdAt: number;
}

export type ChatTimelineRow =
  | (RowBase & { kind: 'user'; entry: UserMessageEntry })
  | (RowBase & {
      kind: 'assistant';
      entry: AssistantMessageEntry;
      showResponseDivider: boolean;
      responseSummary: string | null;
      showTimestamp: boolean;
    })
  | (RowBase & { kind: 'approval'; processId: string; entry: ApprovalRequestEntry })
  | (RowBase & { kind: 'work-group'; processId: string; items: ChatWorkItem[] })
  | (RowBase & { kind: 'error'; entry: ErrorMessageEntry })
  | (RowBase & { kind: 'token'; entry: TokenUsageEntry })
  | (RowBase & { kind: 'working'; processId: string; phase: WorkingPhase });

export type ChatTimelineRowKind = ChatTimelineRow['kind'];

export interface PendingApproval {
  approvalId: string;
  toolName: string;
  summary: string;
  input: Record<string, unknown>;
  createdAt: number;
  processId: string;
}

/** Oldest first; entries of one millisecond by id in the locale's collation. */
export function compareEntries(a: ChatEntry, b: ChatEntry): number {
  if (a.createdAt !== b.createdAt) return a.createdAt - b.createdAt;
  return a.id === b.id ? 0 : a.id.localeCompare(b.id);
}

function sortedCopy(entries: readonly ChatEntry[]): ChatEntry[] {
  return [...entries].sort(compareEntries);
}

/**
 * Approval ids whose last `tool_use` waits for approval. Runners mark the call, and settle it by
 * changing its status and clearing its id; the `approval_request` entry alone decides nothing.
 */
export function getPendingApprovalIds(entries: readonly ChatEntry[]): Set<string> {
  const pending = new Set<string>();
  for (const entry of entries) {
    if (entry.type !== 'tool_use' || !entry.approvalId) continue;
    if (entry.status === 'pending_approval') pending.add(entry.approvalId);
    else pending.delete(entry.approvalId);
  }
  return pending;
}

export function derivePendingApprovalEntries(
  entries: readonly ChatEntry[],
): ApprovalRequestEntry[] {
  const sorted = sortedCopy(entries);
  const requests = new Map<string, ApprovalRequestEntry>();
  for (const entry of sorted) {
    if (entry.type === 'approval_request') requests.set(entry.approvalId, entry);
  }
  const found: ApprovalRequestEntry[] = [];
  for (const id of getPendingApprovalIds(sorted)) {
    const request = requests.get(id);
    if (request) found.push(request);
  }
  return found.sort(compareEntries);
}

export function derivePendingApprovals(entries: readonly ChatEntry[]): PendingApproval[] {
  return derivePendingApprovalEntries(entries).map((entry) => ({
    approvalId: entry.approvalId,
    toolName: entry.toolName,
    summary: entry.summary,
    input: entry.input,
    createdAt: entry.createdAt,
    processId: entry.processId,
  }));
}

interface ProcessState {
  start: number;
  hasWork: boolean;
  dividerShown: boolean;
  hasPartialReply: boolean;
  hasRunningTool: boolean;
}

export function deriveChatTimeline(
  entries: readonly ChatEntry[],
  session: ChatSessionMeta | null | undefined,
): ChatTimelineRow[] {
  const sorted = sortedCopy(entries);
  const pending = getPendingApprovalIds(sorted);
  const processes = new Map<string, ProcessState>();
  const rows: ChatTimelineRow[] = [];

  // A run of work entries of one process folds into one group; any other row, or work of
  // another process, closes it.
  let group: ChatWorkItem[] = [];
  const closeGroup = () => {
    const first = group[0];
    if (!first) return;
    rows.push({
      kind: 'work-group',
      id: `work:${first.id}`,
      createdAt: first.createdAt,
      processId: first.processId,
      items: group,
    });
    group = [];
  };
  const addRow = (row: ChatTimelineRow) => {
    closeGroup();
    rows.push(row);
  };

  for (const entry of sorted) {
    const { id, createdAt } = entry;
    let process = processes.get(entry.processId);
    if (!process) {
      // A process starts at its earliest entry, normally the user's message of the turn.
      process = {
        start: createdAt,
        hasWork: false,
        dividerShown: false,
        hasPartialReply: false,
        hasRunningTool: false,
      };
      processes.set(entry.processId, process);
    }
    switch (entry.type) {
      case 'approval_request':
        if (pending.has(entry.approvalId)) {
          addRow({ kind: 'approval', id, createdAt, processId: entry.processId, entry });
        }
        break;
      case 'tool_use':
      case 'system_message':
      case 'thinking':
        if (entry.type === 'tool_use' && entry.status === 'running') process.hasRunningTool = true;
        process.hasWork = true;
        if (group.length > 0 && group[0]!.processId !== entry.processId) closeGroup();
        group.push(toWorkItem(entry));
        break;
      case 'user_message':
        addRow({ kind: 'user', id, createdAt, entry });
        break;
      case 'assistant_message': {
        if (entry.isPartial === true) process.hasPartialReply = true;
        // Once per process, and only after it did work: an early reply does not use it up.
        const showResponseDivider = process.hasWork && !process.dividerShown;
        if (showResponseDivider) process.dividerShown = true;
        addRow({
          kind: 'assistant',
          id,
          createdAt,
          entry,
          showResponseDivider,
          responseSummary: showResponseDivider
            ? formatResponseSummary(process.start, createdAt)
            : null,
          showTimestamp: true,
        });
        break;
      }
      case 'error_message':
        addRow({ kind: 'error', id, createdAt, entry });
        break;
      case 'token_usage':
        addRow({ kind: 'token', id, createdAt, entry });
        break;
    }
  }
  closeGroup();

  if (session?.status === 'running' && session.currentProcessId) {
    const processId = session.currentProcessId;
    const process = processes.get(processId);
    const phase: WorkingPhase = process?.hasPartialReply
      ? 'preparing'
      : process?.hasRunningTool
        ? 'tool_active'
        : 'thinking';
    rows.push({
      kind: 'working',
      id: `working:${processId}`,
      createdAt: process ? process.start : session.updatedAt,
      processId,
      phase,
    });
  }

  // A run of replies shows one time, under its last row.
  for (let index = 0; index < rows.length; index += 1) {
    const row = rows[index]!;
    if (row.kind === 'assistant') row.showTimestamp = rows[index + 1]?.kind !== 'assistant';
  }
  return rows;
}
