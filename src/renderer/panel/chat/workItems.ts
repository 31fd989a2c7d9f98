// The lines of a work group: tool calls, reasoning and system notes.
import type { SystemMessageEntry, ThinkingEntry, ToolUseEntry } from '../../../shared/chat';
import { humanizeToolName, summarizeText } from './timelineText';

export type ChatWorkItemTone = 'tool' | 'thinking' | 'info';

export interface ChatWorkItem {
  id: string;
  processId: string;
  createdAt: number;
  tone: ChatWorkItemTone;
  label: string;
  /** Absent or undefined when the line has none. */
  detail?: string;
}

export type WorkEntry = ToolUseEntry | ThinkingEntry | SystemMessageEntry;

export function formatToolLabel(entry: ToolUseEntry): string {
  switch (entry.action?.kind) {
    case 'command':
      return 'Command';
    case 'read':
      return 'File read';
    case 'write':
    case 'edit':
      return 'File change';
    case 'search':
      return entry.toolName.toLowerCase().includes('web') ? 'Web search' : 'Search';
    case 'web':
      return 'Web fetch';
    case 'question':
      return 'Question';
    default:
      // "ToolUse" is the name runners give a call the agent did not name.
      return entry.toolName === 'ToolUse' ? 'Tool call' : humanizeToolName(entry.toolName);
  }
}

/** The action's own field when present (even empty), else the trimmed summary; null when empty. */
export function formatToolDetail(entry: ToolUseEntry): string | null {
  const summary = (entry.summary ?? '').trim();
  const action = entry.action;
  let detail: string;
  switch (action?.kind) {
    case 'command':
      detail = action.command ?? summary;
      break;
    case 'read':
    case 'write':
    case 'edit':
      detail = action.path ?? summary;
      break;
    case 'search':
      detail = action.query ?? summary;
      break;
    case 'web':
      detail = action.url ?? summary;
      break;
    case 'question':
      detail = summary || 'Needs your input';
      break;
    default:
      detail = summary;
  }
  return detail === '' ? null : detail;
}

export function toWorkItem(entry: WorkEntry): ChatWorkItem {
  const { id, processId, createdAt } = entry;
  if (entry.type === 'tool_use') {
    const detail = formatToolDetail(entry) ?? undefined;
    return { id, processId, createdAt, tone: 'tool', label: formatToolLabel(entry), detail };
  }
  if (entry.type === 'thinking') {
    const detail = summarizeText(entry.content, 200) || undefined;
    return { id, processId, createdAt, tone: 'thinking', label: 'Reasoning', detail };
  }
  return { id, processId, createdAt, tone: 'info', label: entry.content };
}
