// The rows every debug section is built from.
import type { ReactNode } from 'react';
import { Icon, type IconGlyph } from '../../core/ui/icon';

export interface SectionHeaderProps {
  icon: IconGlyph;
  title: string;
  /**
   * Left out means no count at all, while 0 is shown as "(0)". That is why the header compares
   * with undefined and does not test for truth.
   */
  count?: number;
  /**
   * Pushed to the right edge and cut off when too long. An empty string shows nothing, like a
   * missing hint.
   */
  hint?: string;
}

export function SectionHeader({ icon, title, count, hint }: SectionHeaderProps) {
  return (
    <div data-slot="section-header" className="flex items-center gap-1.5 text-white/60">
      <Icon icon={icon} size="sm" className="size-3.5" />
      <span className="text-[10px] font-medium tracking-wider uppercase">{title}</span>
      {count !== undefined && <span className="text-[10px] text-white/40">({count})</span>}
      {hint ? (
        <span data-slot="section-hint" className="ml-auto truncate text-[10px] text-accent-hex">
          {hint}
        </span>
      ) : null}
    </div>
  );
}

export function ControlRow({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-2 text-xs text-white/80">
      <span className="min-w-0">{label}</span>
      {children}
    </div>
  );
}

export function Section({ children }: { children: ReactNode }) {
  return <section className="flex flex-col gap-2 px-3 py-3">{children}</section>;
}

/** Keeps a click inside the panel from reaching the scene's window listeners. */
export const stopping =
  (action: () => unknown) =>
  (event: { stopPropagation(): void }): void => {
    // Runs before the action, so the click is stopped even if the action throws.
    event.stopPropagation();
    // The result is dropped: a promise is not awaited, and its rejection is not caught here. An
    // async action has to deal with its own failures.
    void action();
  };
