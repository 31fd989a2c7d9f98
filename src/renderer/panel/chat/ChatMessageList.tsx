// The chat's scrolling list: all rows but the last few are virtualized, and the list follows the
// bottom while the user is there, so streamed replies and new rows stay in view.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { CaretDown } from '@phosphor-icons/react';
import type { OpenTurnDiff } from './AssistantRowView';
import type { ChatTimelineRow } from './chatTimeline';
import { ChatTimelineRowView, type TurnSummaries } from './ChatTimelineRowView';
import {
  ALWAYS_UNVIRTUALIZED_TAIL_ROWS,
  AUTO_SCROLL_BOTTOM_THRESHOLD_PX,
  CHAT_LIST_OVERSCAN,
  estimateRowHeight,
  isScrollContainerNearBottom,
} from './chatScroll';

export interface ChatMessageListProps {
  /**
   * In display order, the last one at the bottom. Ids must be unique, since they serve as React
   * keys and as the keys for measured heights.
   */
  rows: readonly ChatTimelineRow[];
  turnSummaries: TurnSummaries;
  onOpenTurnDiff?: OpenTurnDiff;
}

export function ChatMessageList({ rows, turnSummaries, onOpenTurnDiff }: ChatMessageListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Starts true so that the first layout goes to the end. As a ref it can change while scrolling
  // without a render, and the layout effects read its current value.
  const stickToBottom = useRef(true);
  const lastRowId = useRef<string | null>(null);
  const [showScrollButton, setShowScrollButton] = useState(false);

  // Rows before this index are virtualized and the rest form the tail. If the tail constant were
  // 8, 20 rows would give 12, and 5 rows would give 0 instead of a negative count.
  const virtualCount = Math.max(0, rows.length - ALWAYS_UNVIRTUALIZED_TAIL_ROWS);
  const virtualizer = useVirtualizer({
    count: virtualCount,
    getScrollElement: () => scrollRef.current,
    // Keyed by row id, so a measured height stays with its row when the index shifts.
    getItemKey: (index) => rows[index]?.id ?? index,
    estimateSize: (index) => estimateRowHeight(rows[index]),
    overscan: CHAT_LIST_OVERSCAN,
  });

  // Near the block's end a measured row must not shift the offset, or the view jumps while the
  // user follows the bottom.
  useEffect(() => {
    virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (_item, _delta, instance) => {
      // Pixels of the virtual block below the view, without the tail: a block of 2000 scrolled to
      // 1200 in a view 600 high leaves 200. Offset and view count as 0 until the virtualizer knows
      // them.
      const below =
        instance.getTotalSize() - (instance.scrollOffset ?? 0) - (instance.scrollRect?.height ?? 0);
      return below > AUTO_SCROLL_BOTTOM_THRESHOLD_PX;
    };
    return () => {
      virtualizer.shouldAdjustScrollPositionOnItemSizeChange = undefined;
    };
  }, [virtualizer]);

  const onScroll = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    // Leaving the threshold at the bottom stops the following and shows the button; coming back
    // within it does the reverse.
    const near = isScrollContainerNearBottom(element, AUTO_SCROLL_BOTTOM_THRESHOLD_PX);
    stickToBottom.current = near;
    setShowScrollButton(!near);
  }, []);

  useLayoutEffect(() => {
    const newId = rows.at(-1)?.id ?? null;
    // Only a new last row scrolls smoothly: `m1` to `m2` animates. Text streamed into `m1` keeps
    // the id and jumps, as does the first fill, where the former id is null.
    const animate = lastRowId.current !== null && lastRowId.current !== newId;
    // Recorded before the return below, so the id stays current while the user is reading further
    // up.
    lastRowId.current = newId;
    const element = scrollRef.current;
    if (!element || !stickToBottom.current) return;
    element.scrollTo({ top: element.scrollHeight, behavior: animate ? 'smooth' : 'auto' });
  }, [rows]);

  // Rows measured after they were first drawn change the block's height; at the bottom the
  // view stays at the end, at once.
  const totalSize = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element || !stickToBottom.current) return;
    element.scrollTo({ top: element.scrollHeight, behavior: 'auto' });
  }, [totalSize]);

  // Only scrolls; `onScroll` resumes the following and hides the button once the bottom is near.
  const scrollToBottom = useCallback(() => {
    const element = scrollRef.current;
    element?.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
  }, []);

  // While the list is empty there is no scroll element, so the layout effects return early, and
  // the first row to arrive is placed without animation.
  if (rows.length === 0) {
    return (
      <div
        data-slot="chat-empty"
        className="flex min-h-0 flex-1 items-center justify-center px-6 text-center text-[13px] text-white/45"
      >
        Send a message to start the conversation.
      </div>
    );
  }

  // The tail follows the block in normal flow, so the browser sizes these rows itself and a
  // growing reply there needs no measuring.
  const tail = rows.slice(virtualCount);
  return (
    <div className="relative flex min-h-0 flex-1 flex-col">
      <div
        ref={scrollRef}
        data-slot="chat-scroll"
        onScroll={onScroll}
        className="min-h-0 flex-1 overflow-y-auto px-3 py-3 [overflow-anchor:none]"
      >
        {virtualCount > 0 && (
          <div
            data-slot="chat-virtual-block"
            className="relative w-full"
            style={{ height: totalSize }}
          >
            {virtualizer.getVirtualItems().map((item) => {
              const row = rows[item.index];
              if (!row) return null;
              // `measureElement` reads `data-index` to tell which row it measures. The gap between
              // rows is padding and not margin, so that it counts in the measured height;
              // otherwise the absolutely placed rows would sit too close.
              return (
                <div
                  key={item.key}
                  data-index={item.index}
                  data-slot="chat-row"
                  ref={virtualizer.measureElement}
                  className="absolute left-0 top-0 w-full pb-3"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <ChatTimelineRowView
                    row={row}
                    turnSummaries={turnSummaries}
                    onOpenTurnDiff={onOpenTurnDiff}
                  />
                </div>
              );
            })}
          </div>
        )}
        {tail.map((row) => (
          <div key={row.id} data-slot="chat-row" data-tail="" className="pb-3">
            <ChatTimelineRowView
              row={row}
              turnSummaries={turnSummaries}
              onOpenTurnDiff={onOpenTurnDiff}
            />
          </div>
        ))}
      </div>
      {showScrollButton && (
        <button
          type="button"
          onClick={scrollToBottom}
          className="absolute bottom-3 left-1/2 flex -translate-x-1/2 items-center gap-1 rounded-full border border-white/10 bg-neutral-800/95 px-3 py-1.5 text-[12px] text-white/80 shadow-lg hover:bg-neutral-700"
        >
          <CaretDown size={12} weight="bold" />
          Scroll to bottom
        </button>
      )}
    </div>
  );
}
