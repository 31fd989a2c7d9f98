import { MAX_VISIBLE_WORK_ITEMS, type ChatTimelineRow } from './chatTimeline';

export const ALWAYS_UNVIRTUALIZED_TAIL_ROWS = 8;
export const CHAT_LIST_OVERSCAN = 8;
export const AUTO_SCROLL_BOTTOM_THRESHOLD_PX = 64;

export interface ScrollPosition {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export function isScrollContainerNearBottom(
  position: ScrollPosition,
  threshold: number = AUTO_SCROLL_BOTTOM_THRESHOLD_PX,
): boolean {
  const limit = Number.isFinite(threshold)
    ? Math.max(0, threshold)
    : AUTO_SCROLL_BOTTOM_THRESHOLD_PX;
  const { scrollTop, clientHeight, scrollHeight } = position;
  // Without real measures (a detached element) the list counts as following the bottom.
  if (![scrollTop, clientHeight, scrollHeight].every(Number.isFinite)) return true;
  return scrollHeight - clientHeight - scrollTop <= limit;
}

const startedLines = (text: string) => Math.ceil(text.length / 80);

/** A first guess of a row's height in pixels, used until the row has been measured. */
export function estimateRowHeight(row: ChatTimelineRow | undefined): number {
  switch (row?.kind) {
    case 'working':
      return 40;
    case 'work-group':
      return 48 + 28 * Math.min(row.items.length, MAX_VISIBLE_WORK_ITEMS);
    case 'approval':
      return 160;
    case 'token':
      return 0;
    case 'error':
      return 80;
    case 'user':
      return 60 + 20 * startedLines(row.entry.displayContent ?? row.entry.content);
    case 'assistant':
      return 40 + 20 * startedLines(row.entry.content);
    default:
      return 96;
  }
}
