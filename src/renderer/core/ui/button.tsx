/*
 * Draws the app's button in a few variants and sizes. The class text comes from one cva table
 * through buttonVariants, which can also be called alone to give another element the same look.
 * Button adds data attributes naming the slot, variant and size, and hands the remaining props to
 * the element.
 */
import type { ComponentProps } from 'react';
import { Slot } from 'radix-ui';
import { cva } from 'class-variance-authority';
import { cn } from './cn';

export type ButtonVariant = 'default' | 'secondary' | 'outline';
export type ButtonSize = 'default' | 'sm';

/**
 * An svg without a `size-` class of its own is set to size-4, and a direct svg child narrows the
 * side padding.
 */
const buttonClasses = cva(
  "inline-flex shrink-0 items-center justify-center gap-2 whitespace-nowrap rounded-md text-sm font-medium transition-all outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-50 aria-invalid:border-destructive aria-invalid:ring-destructive/20 dark:aria-invalid:ring-destructive/40 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  {
    variants: {
      variant: {
        default: 'bg-primary text-primary-foreground shadow-xs hover:bg-primary/90',
        secondary: 'bg-secondary text-secondary-foreground shadow-xs hover:bg-secondary/80',
        outline: 'border border-white/10 bg-transparent text-white shadow-xs hover:bg-white/5',
      },
      size: {
        default: 'h-9 px-4 py-2 has-[>svg]:px-3',
        sm: 'h-8 gap-1.5 rounded-md px-3 has-[>svg]:px-2.5',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

/** The class text of a button of the given variant and size, with `className` last so that it wins. */
export function buttonVariants({
  variant,
  size,
  className,
}: { variant?: ButtonVariant; size?: ButtonSize; className?: string } = {}): string {
  // An undefined variant or size falls back to the table's defaults.
  return cn(buttonClasses({ variant, size }), className);
}

export type ButtonProps = ComponentProps<'button'> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
  asChild?: boolean;
};

export function Button({
  className,
  variant = 'default',
  size = 'default',
  asChild = false,
  ...props
}: ButtonProps) {
  // Slot.Root renders the single child element in place of a button and merges these props into
  // it, so asChild needs exactly one element as its child.
  const Element = asChild ? Slot.Root : 'button';
  return (
    <Element
      data-slot="button"
      data-variant={variant}
      data-size={size}
      className={buttonVariants({ variant, size, className })}
      {...props}
    />
  );
}
