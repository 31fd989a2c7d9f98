/*
 * Wraps the Radix scroll area: the root clips, the viewport inside it scrolls the children, and a
 * separately placed ScrollBar shows and moves the position.
 */
import type { ComponentProps, Ref } from 'react';
import { ScrollArea as ScrollAreaPrimitive } from 'radix-ui';
import { cn } from './cn';

export type ScrollAreaProps = ComponentProps<typeof ScrollAreaPrimitive.Root> & {
  /**
   * Reaches the element that really scrolls, for reading or setting scrollTop; the ordinary ref
   * goes to the clipping root.
   */
  viewportRef?: Ref<HTMLDivElement>;
};

/** Draws no bar by itself: put a `ScrollBar` among the children for one. */
export function ScrollArea({ className, children, viewportRef, ...props }: ScrollAreaProps) {
  return (
    <ScrollAreaPrimitive.Root
      data-slot="scroll-area"
      className={cn('relative overflow-hidden', className)}
      {...props}
    >
      <ScrollAreaPrimitive.Viewport
        ref={viewportRef}
        data-slot="scroll-area-viewport"
        className="size-full rounded-[inherit] outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
      >
        {children}
      </ScrollAreaPrimitive.Viewport>
      <ScrollAreaPrimitive.Corner />
    </ScrollAreaPrimitive.Root>
  );
}

/**
 * A bar placed among the children lies inside the viewport, yet is positioned against the
 * 'relative' root, so it stays put while the content scrolls. Making the viewport positioned would
 * break that. Scrolling both ways takes two bars, one with orientation 'horizontal'.
 */
export function ScrollBar({
  className,
  orientation = 'vertical',
  ...props
}: ComponentProps<typeof ScrollAreaPrimitive.ScrollAreaScrollbar>) {
  return (
    <ScrollAreaPrimitive.ScrollAreaScrollbar
      data-slot="scroll-area-scrollbar"
      orientation={orientation}
      className={cn(
        'flex touch-none p-px transition-colors select-none',
        'data-[state=visible]:animate-in data-[state=visible]:fade-in-0 data-[state=hidden]:animate-out data-[state=hidden]:fade-out-0',
        orientation === 'vertical' && 'h-full w-1.5 border-l border-l-transparent',
        orientation === 'horizontal' && 'h-1.5 flex-col border-t border-t-transparent',
        className,
      )}
      {...props}
    >
      <ScrollAreaPrimitive.ScrollAreaThumb
        data-slot="scroll-area-thumb"
        className="relative flex-1 rounded-full bg-white/10 hover:bg-white/20"
      />
    </ScrollAreaPrimitive.ScrollAreaScrollbar>
  );
}
