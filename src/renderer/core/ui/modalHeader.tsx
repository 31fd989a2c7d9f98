/*
 * Provides two dialog headers, one with an optional second row and one with a tab strip, built
 * from the same accent line, icon, title and close button. A single accent colour, ACCENT_HEX by
 * default, runs from the header into these pieces. The headers keep no state: closing and tab
 * changes go out through callbacks, and the caller passes the result back as props. Both must be
 * rendered inside a Radix dialog, because the title is a dialog part.
 */
import type { ReactNode } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { X } from '@phosphor-icons/react';
import { ACCENT_HEX } from '../accent';
import { cn } from './cn';
import { Icon, type IconGlyph } from './icon';

/**
 * Positioned against the nearest positioned ancestor, which is why both headers set 'relative' on
 * their outer element. The colour is known only at run time, so it goes into an inline style
 * rather than a class.
 */
function AccentLine({ color }: { color: string }) {
  return (
    <div
      data-slot="modal-header-accent"
      aria-hidden
      className="pointer-events-none absolute inset-x-0 top-0 h-px opacity-50"
      style={{
        background: `linear-gradient(90deg, transparent 5%, ${color} 50%, transparent 95%)`,
      }}
    />
  );
}

/**
 * Without an icon nothing is rendered, so the title moves to the left edge with no empty space
 * kept.
 */
function HeaderIcon({ icon, color }: { icon: IconGlyph | undefined; color: string }) {
  if (!icon) return null;
  // The blurred disc is absolutely positioned; 'relative' on the icon lets it paint over the disc,
  // as it comes later in the tree.
  return (
    <div
      data-slot="modal-header-icon"
      className="relative flex size-9 shrink-0 items-center justify-center"
    >
      <div
        aria-hidden
        className="absolute inset-0 rounded-full opacity-40 blur-md"
        style={{ backgroundColor: color }}
      />
      <Icon icon={icon} size="lg" className="relative" style={{ color }} />
    </div>
  );
}

/** The dialog's title part, so the header's title names the dialog. */
function HeaderTitle({ title }: { title: ReactNode }) {
  // Radix throws when this is rendered outside a dialog. Truncation also needs the min-w-0 on the
  // parents, without which a long title would widen the row.
  return (
    <DialogPrimitive.Title className="truncate text-[17px] font-semibold text-white">
      {title}
    </DialogPrimitive.Title>
  );
}

/**
 * A plain button, not the Radix close part: a click only calls onClose, without the event, and the
 * caller has to change the open state. Without onClose a click does nothing.
 */
function HeaderCloseButton({ onClose }: { onClose: (() => void) | undefined }) {
  return (
    <button
      type="button"
      data-slot="modal-header-close"
      aria-label="Close"
      onClick={() => onClose?.()}
      className="inline-flex size-8 shrink-0 items-center justify-center rounded-md text-white/50 transition-colors outline-none hover:bg-white/5 hover:text-white focus-visible:ring-[3px] focus-visible:ring-ring/50"
    >
      <Icon icon={X} size="sm" />
    </button>
  );
}

export type ModalHeaderProps = {
  icon?: IconGlyph;
  title: ReactNode;
  subtitle?: ReactNode;
  /**
   * Any CSS colour works, since it is placed in a gradient, a background and a text colour.
   */
  accentColor?: string;
  onClose?: () => void;
  actions?: ReactNode;
  titleAdornment?: ReactNode;
  /**
   * Drawn below both rows, inside the header's padding.
   */
  children?: ReactNode;
  className?: string;
};

export function ModalHeader({
  icon,
  title,
  subtitle,
  accentColor = ACCENT_HEX,
  onClose,
  actions,
  titleAdornment,
  children,
  className,
}: ModalHeaderProps) {
  // Compares with undefined, not truthiness, so null still opens the row: actions={null} gives a
  // second row with an empty actions box.
  const hasSecondRow = subtitle !== undefined || actions !== undefined;
  // The pl-12 indent (3rem) is the icon's 2.25rem plus the 0.75rem gap, so the subtitle starts
  // under the title. The flex-1 spacer pushes the actions right even when there is no subtitle.
  return (
    <div data-slot="modal-header" className={cn('relative px-6 pt-5 pb-4', className)}>
      <AccentLine color={accentColor} />
      <div className="flex items-center gap-3">
        <HeaderIcon icon={icon} color={accentColor} />
        <div className="flex min-w-0 flex-1 items-center gap-2">
          <HeaderTitle title={title} />
          {titleAdornment}
        </div>
        <HeaderCloseButton onClose={onClose} />
      </div>
      {hasSecondRow && (
        <div
          data-slot="modal-header-second-row"
          className={cn('mt-1 flex items-center gap-3', icon && 'pl-12')}
        >
          {subtitle !== undefined && <div className="text-[13px] text-white/40">{subtitle}</div>}
          <div className="flex-1" />
          {actions !== undefined && <div className="flex items-center gap-2">{actions}</div>}
        </div>
      )}
      {children}
    </div>
  );
}

export type ModalHeaderTab = {
  /**
   * Must be unique among the tabs, as it is the React key, the value compared with activeTab and
   * the argument of onTabChange.
   */
  id: string;
  label: string;
  icon?: IconGlyph;
  disabled?: boolean;
};

export type ModalHeaderTabsProps = {
  icon?: IconGlyph;
  title: ReactNode;
  subtitle?: ReactNode;
  tabs: ModalHeaderTab[];
  /**
   * An id that matches no tab leaves every tab inactive.
   */
  activeTab: string;
  onTabChange: (id: string) => void;
  onClose?: () => void;
  accentColor?: string;
  className?: string;
};

/**
 * The active tab is fully controlled: a click only reports the id, and the highlight moves once
 * the caller passes the new activeTab.
 */
export function ModalHeaderTabs({
  icon,
  title,
  subtitle,
  tabs,
  activeTab,
  onTabChange,
  onClose,
  accentColor = ACCENT_HEX,
  className,
}: ModalHeaderTabsProps) {
  return (
    <div data-slot="modal-header-tabs" className={cn('relative', className)}>
      <AccentLine color={accentColor} />
      <div className="flex items-stretch gap-3 border-b px-6">
        <div className="flex min-w-0 items-center gap-3 py-4">
          <HeaderIcon icon={icon} color={accentColor} />
          <div className="min-w-0">
            <HeaderTitle title={title} />
            {subtitle !== undefined && (
              <div className="truncate text-[13px] text-white/40">{subtitle}</div>
            )}
          </div>
        </div>
        <div className="flex-1" />
        <div role="tablist" className="flex items-end">
          {tabs.map((tab) => {
            // Drives the ARIA state, text colour, icon colour and underline together. Clicking the
            // tab that is already active still calls onTabChange, while a disabled one does not
            // react.
            const active = tab.id === activeTab;
            return (
              <button
                key={tab.id}
                type="button"
                role="tab"
                aria-selected={active}
                data-active={active}
                disabled={tab.disabled}
                onClick={() => onTabChange(tab.id)}
                className={cn(
                  'relative flex items-center gap-1.5 px-3 pt-2 pb-3 text-[11px] font-medium transition-colors outline-none focus-visible:text-white disabled:cursor-not-allowed disabled:opacity-40',
                  active ? 'text-white' : 'text-white/40 hover:text-white/60',
                )}
              >
                {tab.icon && (
                  <Icon
                    icon={tab.icon}
                    size="sm"
                    weight="regular"
                    className="size-3.5"
                    style={active ? { color: accentColor } : undefined}
                  />
                )}
                {tab.label}
                {active && (
                  <span
                    aria-hidden
                    className="absolute inset-x-3 bottom-0 h-0.5 rounded-full"
                    style={{ backgroundColor: accentColor }}
                  />
                )}
              </button>
            );
          })}
        </div>
        <div className="flex items-center">
          <HeaderCloseButton onClose={onClose} />
        </div>
      </div>
    </div>
  );
}
