/*
 * Shows a run of work items as one card with a heading and a list of lines. A long group starts
 * with only its latest items, and a button switches between that tail and the full list. The
 * expanded flag is local to the mounted card, and the lines take their look from each item's tone.
 */
import { useState } from 'react';
import { cn } from '../../core/ui';
import { MAX_VISIBLE_WORK_ITEMS, type ChatTimelineRow } from './chatTimeline';
import type { ChatWorkItem } from './workItems';

type WorkGroup = Extract<ChatTimelineRow, { kind: 'work-group' }>;

/**
 * One item gives a singular heading without a count. Three tool items give `Tool calls (3)`; if
 * one of them is a thinking item, the heading becomes `Work log (3)`.
 */
export function workGroupHeading(items: readonly ChatWorkItem[]): string {
  const tools = items.every((item) => item.tone === 'tool');
  if (items.length === 1) return tools ? 'Tool call' : 'Work log';
  return `${tools ? 'Tool calls' : 'Work log'} (${items.length})`;
}

/**
 * The `Record` type makes the compiler demand an entry for each tone, so a new tone can't be left
 * without classes.
 */
const TONE_CLASSES: Record<ChatWorkItem['tone'], { dot: string; label: string; detail: string }> = {
  tool: { dot: 'bg-accent-hex', label: 'text-foreground/90', detail: 'font-mono text-[11.5px]' },
  thinking: { dot: 'bg-white/25', label: 'text-muted-foreground/70', detail: 'text-xs' },
  info: { dot: 'bg-white/40', label: 'text-muted-foreground', detail: 'text-xs' },
};

/**
 * With a detail, the label is capped at 60% of the width and doesn't shrink, leaving the rest for
 * the detail to truncate in. Without one, the label may use the whole line.
 */
function WorkItemLine({ item }: { item: ChatWorkItem }) {
  const tone = TONE_CLASSES[item.tone];
  return (
    <li
      data-slot="work-item"
      data-tone={item.tone}
      className="flex min-w-0 items-center gap-2 py-0.5"
    >
      <span aria-hidden="true" className={cn('size-1.5 shrink-0 rounded-full', tone.dot)} />
      <span
        className={cn(
          'truncate text-[13px]',
          item.detail ? 'max-w-[60%] shrink-0' : 'min-w-0',
          tone.label,
        )}
      >
        {item.label}
      </span>
      {item.detail && (
        <span className={cn('min-w-0 truncate text-muted-foreground/60', tone.detail)}>
          {item.detail}
        </span>
      )}
    </li>
  );
}

export function WorkGroupRow({ row }: { row: WorkGroup }) {
  const [expanded, setExpanded] = useState(false);
  // Clamped at 0 for groups shorter than the limit. With a limit of 3, five items would hide 2 and
  // two items would hide none.
  const hidden = Math.max(0, row.items.length - MAX_VISIBLE_WORK_ITEMS);
  // The negative slice keeps the end of the list, so items appended while the group is collapsed
  // come into view and older ones drop out.
  const visible = expanded || hidden === 0 ? row.items : row.items.slice(-MAX_VISIBLE_WORK_ITEMS);
  return (
    <div
      data-slot="work-group"
      className="rounded-lg border border-border/60 bg-white/[0.02] px-3 py-2"
    >
      <div className="mb-1 flex items-center justify-between gap-2">
        <span className="text-xs font-medium text-muted-foreground">
          {workGroupHeading(row.items)}
        </span>
        {hidden > 0 && (
          <button
            type="button"
            onClick={() => setExpanded((value) => !value)}
            className="text-[11px] text-muted-foreground hover:text-foreground"
          >
            {expanded ? 'Show less' : `Show ${hidden} more`}
          </button>
        )}
      </div>
      <ul className="min-w-0">
        {visible.map((item) => (
          <WorkItemLine key={item.id} item={item} />
        ))}
      </ul>
    </div>
  );
}
