// The row of turn chips above the patch: "All turns" and one chip per turn, newest first, scrolled
// sideways by arrows or by the wheel.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { CaretLeft, CaretRight } from '@phosphor-icons/react';
import { Icon, cn } from '../../core/ui';
import { formatTurnTime, inferTurnNumbers, turnLabel, type TurnSummary } from './turnSummaries';

/**
 * A strip within this distance of an end counts as being at that end, so small remainders do not
 * keep an arrow enabled.
 */
const EDGE_SLACK_PX = 4;
const ARROW_STEP_PX = 180;

/**
 * A selected id of null means "All turns". An id without a matching turn is allowed and leaves
 * every chip unselected.
 */
export interface TurnStripProps {
  turns: readonly TurnSummary[];
  selectedProcessId: string | null;
  onSelect(processId: string | null): void;
}

/**
 * Whether chips are hidden on that side; each flag drives both the arrow and the fade there.
 */
interface ScrollFlags {
  left: boolean;
  right: boolean;
}

/**
 * With scrollWidth 500 and clientWidth 300 the largest offset is 200. At 0 only right is true, at
 * 100 both are, and at 196 only left is, since 196 is not below 200 - 4. When everything fits,
 * largest is 0 and both are false.
 */
export function readScrollFlags(strip: {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
}): ScrollFlags {
  const largest = Math.max(0, strip.scrollWidth - strip.clientWidth);
  return {
    left: strip.scrollLeft > EDGE_SLACK_PX,
    right: strip.scrollLeft < largest - EDGE_SLACK_PX,
  };
}

/**
 * The flags are measured again on scrolling, on a resize of the strip and when the number of chips
 * changes. The ref object stays the same, so the listeners are attached once per mount.
 */
function useScrollFlags(strip: React.RefObject<HTMLDivElement | null>, count: number): ScrollFlags {
  const [flags, setFlags] = useState<ScrollFlags>({ left: false, right: false });
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    // Scroll events come in quick succession; returning the previous object when nothing changed
    // spares a render for each of them.
    const update = () =>
      setFlags((previous) => {
        const next = readScrollFlags(element);
        return next.left === previous.left && next.right === previous.right ? previous : next;
      });
    const frame = requestAnimationFrame(update);
    element.addEventListener('scroll', update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(element);
    // A vertical wheel turn scrolls the strip sideways and nothing else: this listener must be
    // able to prevent the default, so it cannot be passive.
    const onWheel = (event: WheelEvent) => {
      // With no more than a pixel of overflow there is nothing to scroll, so the wheel is left to
      // the page.
      if (element.scrollWidth - element.clientWidth <= 1) return;
      // A mainly sideways gesture, such as deltaX 5 with deltaY 3, already scrolls the strip
      // natively. Equal amounts are left to the browser too.
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      event.preventDefault();
      // The browser keeps scrollLeft within its range, and the change raises a scroll event, which
      // updates the flags.
      element.scrollLeft += event.deltaY;
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('scroll', update);
      element.removeEventListener('wheel', onWheel);
      observer.disconnect();
    };
  }, [strip]);
  // New chips change the content width without changing the strip's own size.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the arrows match the new chips in the
    // same frame.
    const element = strip.current;
    if (element) setFlags(readScrollFlags(element));
  }, [strip, count]);
  return flags;
}

/**
 * The selected attribute is left out entirely when undefined, so a selector for it matches only
 * the selected chip. TurnStrip relies on that to find the chip to scroll to.
 */
function Chip({
  selected,
  onClick,
  children,
}: {
  selected: boolean;
  onClick(): void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      data-turn-chip=""
      data-turn-chip-selected={selected ? 'true' : undefined}
      onClick={onClick}
      className={cn(
        'flex shrink-0 items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs whitespace-nowrap transition-colors',
        selected
          ? 'border-white/25 bg-white/15 text-foreground'
          : 'border-border text-muted-foreground hover:bg-white/5 hover:text-foreground',
      )}
    >
      {children}
    </button>
  );
}

/**
 * A side with nothing to reveal disables its arrow instead of removing it, so the strip keeps its
 * width while it scrolls.
 */
function Arrow({
  side,
  enabled,
  onClick,
}: {
  side: 'left' | 'right';
  enabled: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      aria-label={`Scroll turn list ${side}`}
      disabled={!enabled}
      onClick={onClick}
      className="flex size-6 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-white/10 hover:text-foreground disabled:opacity-30"
    >
      <Icon icon={side === 'left' ? CaretLeft : CaretRight} size="sm" />
    </button>
  );
}

export function TurnStrip({ turns, selectedProcessId, onSelect }: TurnStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  const flags = useScrollFlags(strip, turns.length);
  const inferred = useMemo(() => inferTurnNumbers(turns), [turns]);
  // Turns from false to true when the chip of an already selected turn appears. The id does not
  // change at that moment, so the effect below needs this second dependency to scroll to the new
  // chip.
  const selectedIsKnown = turns.some((turn) => turn.processId === selectedProcessId);

  // Also runs on mount. With "nearest" a chip that is already fully visible causes no movement.
  useEffect(() => {
    strip.current
      ?.querySelector('[data-turn-chip-selected="true"]')
      ?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'nearest' });
  }, [selectedProcessId, selectedIsKnown]);

  const scrollBy = (amount: number) =>
    strip.current?.scrollBy({ left: amount, behavior: 'smooth' });

  return (
    <div data-slot="turn-strip" className="flex min-w-0 flex-1 items-center gap-1">
      <Arrow side="left" enabled={flags.left} onClick={() => scrollBy(-ARROW_STEP_PX)} />
      <div className="relative min-w-0 flex-1">
        <div
          ref={strip}
          data-slot="turn-strip-scroller"
          className="flex items-center gap-1.5 overflow-x-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
        >
          <Chip selected={selectedProcessId === null} onClick={() => onSelect(null)}>
            All turns
          </Chip>
          {turns.map((turn) => (
            <Chip
              key={turn.processId}
              selected={turn.processId === selectedProcessId}
              onClick={() => onSelect(turn.processId)}
            >
              <span className="font-medium">{turnLabel(turn, inferred)}</span>
              <span className="text-muted-foreground">{formatTurnTime(turn.completedAt)}</span>
            </Chip>
          ))}
        </div>
        {flags.left && (
          <div className="pointer-events-none absolute inset-y-0 left-0 w-6 bg-gradient-to-r from-background to-transparent" />
        )}
        {flags.right && (
          <div className="pointer-events-none absolute inset-y-0 right-0 w-6 bg-gradient-to-l from-background to-transparent" />
        )}
      </div>
      <Arrow side="right" enabled={flags.right} onClick={() => scrollBy(ARROW_STEP_PX)} />
    </div>
  );
}
