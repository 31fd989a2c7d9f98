// Small controls of the task dialog: an agent kind's mark and the access-mode switch.
import type { ReactNode } from 'react';
import { ShieldCheck, ShieldWarning } from '@phosphor-icons/react';
import type { SavedAccessMode } from '../../shared/appState';
import { cn, Icon, type IconGlyph, Tooltip, TooltipContent, TooltipTrigger } from '../core/ui';
import type { AssignableAgentOption } from './agentOptions';

export function AssignableAgentMark({
  option,
  className,
}: {
  option: AssignableAgentOption;
  className?: string;
}) {
  return (
    <span
      aria-hidden
      data-engine={option.aiEngine}
      className={cn('inline-flex shrink-0 items-center justify-center', className)}
    >
      <img
        src={option.iconSrc}
        alt=""
        draggable={false}
        decoding="async"
        loading="lazy"
        className={cn('size-full object-contain select-none', option.iconClassName)}
      />
    </span>
  );
}

const ACCESS_MODES = {
  full_access: {
    label: 'Full access',
    hint: 'Click to switch to supervised mode',
    icon: ShieldWarning,
    next: 'supervised',
  },
  supervised: {
    label: 'Supervised',
    hint: 'Click to switch to full access',
    icon: ShieldCheck,
    next: 'full_access',
  },
} as const;

export function TaskAccessModeControl({
  value,
  onChange,
}: {
  value: SavedAccessMode;
  onChange: (mode: SavedAccessMode) => void;
}) {
  const mode = value === 'full_access' ? ACCESS_MODES.full_access : ACCESS_MODES.supervised;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={mode.hint}
          onClick={() => onChange(mode.next)}
          className={TASK_PILL_CLASS}
        >
          <Icon icon={mode.icon} weight="regular" className="size-3" />
          {mode.label}
        </button>
      </TooltipTrigger>
      <TooltipContent>{mode.hint}</TooltipContent>
    </Tooltip>
  );
}

/** The look of the options row's pills. */
export const TASK_PILL_CLASS =
  'inline-flex h-7 items-center gap-1.5 rounded-full border border-white/10 px-2.5 text-xs text-white/70 outline-none transition-colors hover:bg-white/5 hover:text-white focus-visible:ring-2 focus-visible:ring-white/20 disabled:pointer-events-none';

/** The small heading of a menu of the dialog. */
export function TaskMenuTitle({ children }: { children: ReactNode }) {
  return (
    <div className="px-2 pt-1.5 pb-1 text-[10px] font-medium tracking-wider text-white/45 uppercase">
      {children}
    </div>
  );
}

/** A status's icon in its colour, 16 px. */
export function StatusGlyph({ row }: { row: { icon: IconGlyph; color: string } }) {
  return <Icon icon={row.icon} size="sm" weight="regular" style={{ color: row.color }} />;
}
