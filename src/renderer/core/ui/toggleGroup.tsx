/*
 * Draws a row of toggle buttons that share one look. The group puts its variant, size and spacing
 * into a context, and each item reads them there to choose its classes. Pressed state and keyboard
 * handling stay with Radix.
 */
import { createContext, useContext, type ComponentProps, type CSSProperties } from 'react';
import { ToggleGroup as ToggleGroupPrimitive } from 'radix-ui';
import { cn } from './cn';
import { toggleVariants, type ToggleSize, type ToggleVariant } from './toggle';

type ToggleGroupSettings = {
  variant?: ToggleVariant;
  size?: ToggleSize;
  spacing: number | 'default';
};

/** What a toggle group hands to its items; outside any group: default look, no spacing. */
export const ToggleGroupContext = createContext<ToggleGroupSettings>({
  variant: 'default',
  size: 'default',
  spacing: 0,
});

export type ToggleGroupProps = ComponentProps<typeof ToggleGroupPrimitive.Root> & {
  variant?: ToggleVariant;
  size?: ToggleSize;
  /**
   * A number counts steps of the Tailwind spacing scale; `default` sets no `--gap`.
   */
  spacing?: number | 'default';
};

export function ToggleGroup({
  className,
  variant,
  size,
  spacing = 0,
  style,
  children,
  ...props
}: ToggleGroupProps) {
  // With a spacing of 2 the root gets `--gap: 2`, which the gap class multiplies. The caller's
  // `style` is spread later, so it can replace the value.
  return (
    <ToggleGroupPrimitive.Root
      data-slot="toggle-group"
      data-variant={variant}
      data-size={size}
      data-spacing={spacing}
      style={
        { ...(typeof spacing === 'number' ? { '--gap': spacing } : {}), ...style } as CSSProperties
      }
      className={cn(
        'group/toggle-group flex w-fit items-center gap-[--spacing(var(--gap))] rounded-md data-[spacing=default]:data-[variant=outline]:shadow-xs',
        className,
      )}
      {...props}
    >
      <ToggleGroupContext.Provider value={{ variant, size, spacing }}>
        {children}
      </ToggleGroupContext.Provider>
    </ToggleGroupPrimitive.Root>
  );
}

export type ToggleGroupItemProps = ComponentProps<typeof ToggleGroupPrimitive.Item> & {
  variant?: ToggleVariant;
  size?: ToggleSize;
};

export function ToggleGroupItem({ className, variant, size, ...props }: ToggleGroupItemProps) {
  const group = useContext(ToggleGroupContext);
  // The group wins over the item: `sm` on the group and `lg` on the item gives `sm`, and the
  // item's `lg` counts only if the group names no size.
  const itemVariant = group.variant ?? variant;
  const itemSize = group.size ?? size;
  // At spacing 0 the items touch, so only the outer corners are rounded, and outlined items after
  // the first drop their left border to avoid a double line.
  return (
    <ToggleGroupPrimitive.Item
      data-slot="toggle-group-item"
      data-variant={itemVariant}
      data-size={itemSize}
      data-spacing={group.spacing}
      className={cn(
        toggleVariants({ variant: itemVariant, size: itemSize }),
        'w-auto min-w-0 shrink-0 px-3 focus:z-10 focus-visible:z-10',
        'data-[spacing=0]:rounded-none data-[spacing=0]:shadow-none data-[spacing=0]:first:rounded-l-md data-[spacing=0]:last:rounded-r-md',
        'data-[spacing=0]:data-[variant=outline]:border-l-0 data-[spacing=0]:data-[variant=outline]:first:border-l',
        className,
      )}
      {...props}
    />
  );
}
