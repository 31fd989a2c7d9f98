/*
 * Draws a key label in a native `kbd` element, adding the caller's classes after its own small
 * monospace styling.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn';

/** A small key label. */
export function Kbd({ className, ...props }: ComponentProps<'kbd'>) {
  return (
    <kbd
      className={cn(
        'inline-flex items-center rounded-sm bg-white/8 px-1 font-mono text-[9px] leading-4 text-white/50',
        className,
      )}
      {...props}
    />
  );
}
