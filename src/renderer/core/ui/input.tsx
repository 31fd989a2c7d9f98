/*
 * Wraps the native input with the kit's styling for its focus, invalid, disabled and file-picker
 * states.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn';

/**
 * `className` is taken out of the props and merged last; left in the spread, it would replace the
 * kit's classes altogether. The remaining props follow the fixed ones, so a caller can override
 * `data-slot`.
 */
export function Input({ className, type, ...props }: ComponentProps<'input'>) {
  return (
    <input
      type={type}
      data-slot="input"
      className={cn(
        'flex h-9 w-full min-w-0 rounded-md border border-transparent bg-transparent px-3 py-1 text-base text-white shadow-xs transition-[color,box-shadow] outline-none dark:bg-input/30 md:text-sm',
        'placeholder:text-muted-foreground selection:bg-primary selection:text-primary-foreground',
        'file:inline-flex file:h-7 file:border-0 file:bg-transparent file:text-sm file:font-medium file:text-foreground',
        'focus-visible:ring-[3px] focus-visible:ring-ring/50',
        'aria-invalid:border-destructive aria-invalid:ring-destructive/20 dark:aria-invalid:ring-destructive/40',
        'disabled:pointer-events-none disabled:cursor-not-allowed disabled:opacity-50',
        className,
      )}
      {...props}
    />
  );
}
