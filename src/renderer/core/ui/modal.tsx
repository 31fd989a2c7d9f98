/*
 * Wraps the Radix dialog parts in the kit's styling. Modal passes its props to the Radix root,
 * which shares the open state with the parts nested in it. ModalContent then builds the portal,
 * overlay, panel and close button itself, so ModalPortal and ModalOverlay are needed separately
 * only for a custom arrangement. Title and body wrappers go inside the panel as children.
 */
import type { ComponentProps } from 'react';
import { Dialog as DialogPrimitive, VisuallyHidden } from 'radix-ui';
import { X } from '@phosphor-icons/react';
import { cn } from './cn';
import { Icon } from './icon';

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl' | '2xl' | '3xl' | '4xl' | 'full';

/**
 * The Record type makes a size without a class a compile error. The panel is centred, so 'full'
 * leaves 2rem free on each side, half of the 4rem taken off.
 */
const MODAL_SIZE_CLASSES: Record<ModalSize, string> = {
  sm: 'max-w-sm',
  md: 'max-w-md',
  lg: 'max-w-lg',
  xl: 'max-w-xl',
  '2xl': 'max-w-2xl',
  '3xl': 'max-w-3xl',
  '4xl': 'max-w-4xl',
  full: 'max-w-[calc(100vw-4rem)]',
};

export function Modal(props: ComponentProps<typeof DialogPrimitive.Root>) {
  return <DialogPrimitive.Root data-slot="modal" {...props} />;
}

export function ModalPortal(props: ComponentProps<typeof DialogPrimitive.Portal>) {
  return <DialogPrimitive.Portal data-slot="modal-portal" {...props} />;
}

/**
 * className is taken out of the props and merged last, so a caller's background replaces the
 * default one instead of dropping the other classes.
 */
export function ModalOverlay({
  className,
  ...props
}: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return (
    <DialogPrimitive.Overlay
      data-slot="modal-overlay"
      className={cn(
        'fixed inset-0 z-50 bg-black/50 data-[state=open]:animate-in data-[state=open]:fade-in-0 data-[state=closed]:animate-out data-[state=closed]:fade-out-0',
        className,
      )}
      {...props}
    />
  );
}

export type ModalContentProps = ComponentProps<typeof DialogPrimitive.Content> & {
  size?: ModalSize;
  showCloseButton?: boolean;
  showOverlay?: boolean;
  accessibleTitle?: string;
  /** Accepted from callers for a future backdrop effect; draws nothing. */
  blurred?: boolean;
};

/**
 * accessibleTitle names the dialog without showing text. Leave it out when the children hold a
 * ModalTitle, since both would get the same id from Radix. blurred is picked out here so that it
 * does not travel on to the DOM with the other props.
 */
export function ModalContent({
  className,
  children,
  size = 'lg',
  showCloseButton = true,
  showOverlay = true,
  accessibleTitle,
  blurred: _blurred,
  ...props
}: ModalContentProps) {
  // Overlay and panel share z-50, so their order decides: the panel comes second and paints on
  // top. The close button's z-20 keeps it above the children.
  return (
    <ModalPortal>
      {showOverlay && <ModalOverlay />}
      <DialogPrimitive.Content
        data-slot="modal-content"
        data-size={size}
        className={cn(
          'fixed top-1/2 left-1/2 z-50 grid w-full -translate-x-1/2 -translate-y-1/2 gap-4 overflow-hidden rounded-3xl border bg-popover p-6 text-popover-foreground shadow-2xl outline-none',
          'duration-200 data-[state=open]:animate-in data-[state=open]:fade-in-0 data-[state=open]:zoom-in-98 data-[state=open]:slide-in-from-top-2',
          'data-[state=closed]:animate-out data-[state=closed]:fade-out-0 data-[state=closed]:zoom-out-98 data-[state=closed]:slide-out-to-top-2',
          MODAL_SIZE_CLASSES[size],
          className,
        )}
        {...props}
      >
        {accessibleTitle !== undefined && (
          <VisuallyHidden.Root asChild>
            <DialogPrimitive.Title>{accessibleTitle}</DialogPrimitive.Title>
          </VisuallyHidden.Root>
        )}
        {children}
        {showCloseButton && (
          <DialogPrimitive.Close
            data-slot="modal-close"
            className="absolute top-5 right-5 z-20 inline-flex size-9 items-center justify-center rounded-md text-white/50 transition-colors outline-none hover:bg-white/5 hover:text-white focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none"
          >
            <Icon icon={X} size="md" />
            <span className="sr-only">Close</span>
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Content>
    </ModalPortal>
  );
}

/**
 * Radix gives the title the id that the panel's aria-labelledby points to, so it must be rendered
 * inside a Modal.
 */
export function ModalTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title
      data-slot="modal-title"
      className={cn('text-xl font-semibold text-white', className)}
      {...props}
    />
  );
}

/**
 * The side padding adds to the p-6 of ModalContent, 1.5rem + 1.5rem = 3rem, unless the caller's
 * className clears one of them.
 */
export function ModalHeaderSimple({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="modal-header-simple" className={cn('px-6', className)} {...props} />;
}

export function ModalBody({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="modal-body" className={cn('px-6 py-5', className)} {...props} />;
}
