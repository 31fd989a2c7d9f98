/*
 * Styles the parts of a cmdk command menu: a search field above a scrolling list of items. cmdk
 * keeps the search text and the selected item in the root and shares them through context, so the
 * other parts work only inside Command. Typing filters the items, and the empty part shows when
 * none match.
 */
import type { ComponentProps } from 'react';
import { Command as CommandPrimitive } from 'cmdk';
import { MagnifyingGlass } from '@phosphor-icons/react';
import { cn } from './cn';

export function Command({ className, ...props }: ComponentProps<typeof CommandPrimitive>) {
  return (
    <CommandPrimitive
      data-slot="command"
      className={cn('flex h-full w-full flex-col overflow-hidden rounded-md text-white', className)}
      {...props}
    />
  );
}

export function CommandInput({
  className,
  ...props
}: ComponentProps<typeof CommandPrimitive.Input>) {
  // className and the other props go to the input itself; the row with the icon and the bottom
  // border is fixed.
  return (
    <div
      data-slot="command-input-wrapper"
      className="flex items-center gap-2 border-b border-white/6 px-3"
    >
      <MagnifyingGlass weight="bold" className="size-3.5 shrink-0 text-white/35" />
      <CommandPrimitive.Input
        data-slot="command-input"
        className={cn(
          'flex h-9 w-full bg-transparent text-xs text-white outline-hidden placeholder:text-white/30 disabled:cursor-not-allowed disabled:opacity-50',
          className,
        )}
        {...props}
      />
    </div>
  );
}

/**
 * Grows with its items up to 300px and then scrolls; overscroll-contain keeps the page behind from
 * scrolling along.
 */
export function CommandList({ className, ...props }: ComponentProps<typeof CommandPrimitive.List>) {
  return (
    <CommandPrimitive.List
      data-slot="command-list"
      className={cn(
        'max-h-[300px] overflow-x-hidden overflow-y-auto overscroll-contain',
        '[&::-webkit-scrollbar]:w-1.5 [&::-webkit-scrollbar-thumb]:rounded-full [&::-webkit-scrollbar-thumb]:bg-white/10 [&::-webkit-scrollbar-thumb:hover]:bg-white/20 [&::-webkit-scrollbar-track]:bg-transparent',
        className,
      )}
      {...props}
    />
  );
}

export function CommandEmpty({
  className,
  ...props
}: ComponentProps<typeof CommandPrimitive.Empty>) {
  return (
    <CommandPrimitive.Empty
      data-slot="command-empty"
      className={cn('py-6 text-center text-xs text-white/40', className)}
      {...props}
    />
  );
}

/**
 * The highlight follows data-selected and not focus, because focus stays in the search field while
 * the arrow keys move the selection. The classes compare with `true`, since cmdk also writes these
 * attributes as `false`.
 */
export function CommandItem({ className, ...props }: ComponentProps<typeof CommandPrimitive.Item>) {
  return (
    <CommandPrimitive.Item
      data-slot="command-item"
      className={cn(
        'relative flex cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-xs text-white/80 outline-hidden select-none',
        'data-[selected=true]:bg-white/8 data-[selected=true]:text-white data-[disabled=true]:pointer-events-none data-[disabled=true]:opacity-50',
        className,
      )}
      {...props}
    />
  );
}
