/*
 * Styles the Radix switch in two sizes. The root carries data-size and the Radix state, and the
 * thumb takes its own size from the root through the group/switch classes.
 */
import type { ComponentProps } from 'react';
import { Switch as SwitchPrimitive } from 'radix-ui';
import { cn } from './cn';

export type SwitchProps = ComponentProps<typeof SwitchPrimitive.Root> & { size?: 'default' | 'sm' };

export function Switch({ className, size = 'default', ...props }: SwitchProps) {
  // The thumb's shift of its own width less 2px ends flush with the track's inner edge. With a
  // 16px root font, the default size has 32 - 2 border = 30px inside, and 16 + 14 = 30; 'sm' has
  // 22px, and 12 + 10 = 22. Changing a width means rechecking this sum.
  return (
    <SwitchPrimitive.Root
      data-slot="switch"
      data-size={size}
      className={cn(
        'peer group/switch inline-flex shrink-0 items-center rounded-full border border-transparent shadow-xs transition-all outline-none',
        'data-[size=default]:h-[18.4px] data-[size=default]:w-8 data-[size=sm]:h-3.5 data-[size=sm]:w-6',
        // The track colour goes through a variable, so that a caller's plain background class replaces it.
        'bg-(--switch-track) data-[state=checked]:[--switch-track:var(--color-primary)] data-[state=unchecked]:[--switch-track:var(--color-input)]',
        'focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-50',
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb
        data-slot="switch-thumb"
        className={cn(
          'pointer-events-none block rounded-full bg-background ring-0 transition-transform dark:data-[state=unchecked]:bg-foreground dark:data-[state=checked]:bg-primary-foreground',
          'group-data-[size=default]/switch:size-4 group-data-[size=sm]/switch:size-3',
          'data-[state=checked]:translate-x-[calc(100%-2px)] data-[state=unchecked]:translate-x-0',
        )}
      />
    </SwitchPrimitive.Root>
  );
}
