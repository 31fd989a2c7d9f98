/*
 * Styles the react-resizable-panels parts as a group of panels with draggable dividers. The group
 * writes its direction to a data attribute, and the handle's classes read it from there, so a
 * handle needs no direction of its own.
 */
import type { ComponentProps, Ref } from 'react';
import { Group, Panel, Separator, type PanelImperativeHandle } from 'react-resizable-panels';
import { DotsSixVertical } from '@phosphor-icons/react';
import { cn } from './cn';

/**
 * The library's orientation is removed from the props so that direction is the only way to set it;
 * the two cannot disagree.
 */
export type ResizablePanelGroupProps = Omit<ComponentProps<typeof Group>, 'orientation'> & {
  direction?: 'horizontal' | 'vertical';
};

export function ResizablePanelGroup({
  className,
  direction = 'horizontal',
  ...props
}: ResizablePanelGroupProps) {
  // direction is passed on twice: orientation steers the library's layout, the data attribute
  // steers the CSS of the group and its handles.
  return (
    <Group
      data-slot="resizable-panel-group"
      data-panel-group-direction={direction}
      orientation={direction}
      className={cn('flex h-full w-full data-[panel-group-direction=vertical]:flex-col', className)}
      {...props}
    />
  );
}

export type ResizablePanelProps = Omit<ComponentProps<typeof Panel>, 'panelRef'> & {
  /**
   * Receives the library's imperative panel handle, not the DOM element.
   */
  ref?: Ref<PanelImperativeHandle | null>;
};

export function ResizablePanel({ ref, ...props }: ResizablePanelProps) {
  return <Panel data-slot="resizable-panel" panelRef={ref} {...props} />;
}

export type ResizableHandleProps = ComponentProps<typeof Separator> & { withHandle?: boolean };

export function ResizableHandle({ withHandle = false, className, ...props }: ResizableHandleProps) {
  // The vertical selectors use '>', so the handle must be a direct child of the group. The visible
  // line is 1 px, while the transparent 'after' strip gives the pointer 0.25rem to grab.
  return (
    <Separator
      data-slot="resizable-handle"
      className={cn(
        'relative flex w-px items-center justify-center bg-border outline-none focus-visible:ring-1 focus-visible:ring-ring focus-visible:ring-offset-1',
        'after:absolute after:inset-y-0 after:left-1/2 after:w-1 after:-translate-x-1/2',
        // In a vertical group the divider lies across: 1 px high, full width, hit area above and below.
        '[[data-panel-group-direction=vertical]>&]:h-px [[data-panel-group-direction=vertical]>&]:w-full',
        '[[data-panel-group-direction=vertical]>&]:after:left-0 [[data-panel-group-direction=vertical]>&]:after:inset-y-auto [[data-panel-group-direction=vertical]>&]:after:top-1/2 [[data-panel-group-direction=vertical]>&]:after:h-1 [[data-panel-group-direction=vertical]>&]:after:w-full [[data-panel-group-direction=vertical]>&]:after:translate-x-0 [[data-panel-group-direction=vertical]>&]:after:-translate-y-1/2',
        '[[data-panel-group-direction=vertical]>&]:[&>div]:rotate-90',
        className,
      )}
      {...props}
    >
      {withHandle && (
        <div className="z-10 flex h-4 w-3 items-center justify-center rounded-xs border bg-border">
          <DotsSixVertical className="size-2.5" weight="bold" />
        </div>
      )}
    </Separator>
  );
}
