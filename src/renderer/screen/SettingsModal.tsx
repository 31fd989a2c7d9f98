/*
 * Shows a dialog with one button per screen layout and writes a pick straight to the settings
 * store, with no draft and no save step. The modal reads the current layout and the display setup
 * from that store, derives each button's selected and disabled state, and hands the store's setter
 * down as the click handler. A pick therefore comes back as a re-render with the new button
 * pressed. Whether the dialog is open belongs to the parent, which hears of closing through
 * onOpenChange.
 */
import { GearSix, Monitor, SquareSplitHorizontal } from '@phosphor-icons/react';
import { useSettingsStore, type MonitorLayout } from '../core/stores/settingsStore';
import { cn } from '../core/ui/cn';
import { type IconGlyph } from '../core/ui/icon';
import { Modal, ModalBody, ModalContent } from '../core/ui/modal';
import { ModalHeader } from '../core/ui/modalHeader';

export interface LayoutOption {
  /**
   * The id serves as the stored value, the React key and the button's data-layout attribute, so
   * changing one also changes what is saved for the user.
   */
  id: MonitorLayout;
  label: string;
  description: string;
  icon: IconGlyph;
}

/**
 * The array order is the order on screen. A new entry is enabled by default, since the modal
 * singles out only 'dual' for disabling.
 */
export const LAYOUT_OPTIONS: readonly LayoutOption[] = [
  {
    id: 'single',
    label: 'Single Monitor',
    description: 'Canvas, chat, and preview share one screen',
    icon: Monitor,
  },
  {
    id: 'dual',
    label: 'Dual Monitor',
    description: 'Preview opens on your second monitor',
    icon: SquareSplitHorizontal,
  },
];

function LayoutOptionButton({
  option,
  selected,
  disabled,
  onChoose,
}: {
  option: LayoutOption;
  selected: boolean;
  /**
   * Independent of selected: a button can be pressed and dimmed at once, and only one that is
   * neither selected nor disabled gets the hover colour.
   */
  disabled: boolean;
  onChoose(id: MonitorLayout): void;
}) {
  const Glyph = option.icon;
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-disabled={disabled || undefined}
      data-layout={option.id}
      onClick={() => {
        // aria-disabled only announces the state; the browser still delivers clicks and focus.
        // Without this check a dimmed option would be stored.
        if (!disabled) onChoose(option.id);
      }}
      className={cn(
        'flex w-full items-center gap-3 rounded-xl border px-3.5 py-3 text-left transition-colors outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50',
        selected ? 'border-white/25 bg-white/10' : 'border-transparent bg-white/[0.03]',
        disabled ? 'cursor-not-allowed opacity-45' : !selected && 'hover:bg-white/[0.07]',
      )}
    >
      <Glyph
        weight="regular"
        style={{ width: 20, height: 20 }}
        className={cn('shrink-0', selected ? 'text-white' : 'text-white/50')}
      />
      <span className="flex min-w-0 flex-col">
        <span className={cn('text-sm font-medium', selected ? 'text-white' : 'text-white/60')}>
          {option.label}
        </span>
        <span className="text-xs text-white/40">{option.description}</span>
      </span>
    </button>
  );
}

export interface SettingsModalProps {
  open: boolean;
  onOpenChange(open: boolean): void;
}

/** The main window's settings: the screen layout, which decides where previews open. */
export function SettingsModal({ open, onOpenChange }: SettingsModalProps) {
  const monitorLayout = useSettingsStore((state) => state.monitorLayout);
  // True only when the displays are known and there is just one. While displaySetup is null the
  // result is false, so both layouts stay enabled; with hasMultipleDisplays false it is true and
  // 'dual' is disabled.
  const singleDisplay = useSettingsStore(
    (state) => state.displaySetup !== null && !state.displaySetup.hasMultipleDisplays,
  );
  // Runs even for a click on the layout already selected. That click matters, because it records
  // the layout as the user's own choice, which a later display change then respects.
  const setMonitorLayout = useSettingsStore((state) => state.setMonitorLayout);
  return (
    <Modal open={open} onOpenChange={onOpenChange}>
      <ModalContent
        size="sm"
        showOverlay
        showCloseButton={false}
        accessibleTitle="Settings"
        aria-describedby={undefined}
        className="gap-0 p-0"
      >
        {/* The toolbar's Settings button shows the same gear. */}
        <ModalHeader icon={GearSix} title="Settings" onClose={() => onOpenChange(false)} />
        <ModalBody className="pt-1">
          <h3 className="mb-2 text-[11px] font-semibold tracking-wider text-white/40 uppercase">
            Screen Layout
          </h3>
          <div className="flex flex-col gap-2">
            {LAYOUT_OPTIONS.map((option) => (
              <LayoutOptionButton
                key={option.id}
                option={option}
                selected={monitorLayout === option.id}
                disabled={option.id === 'dual' && singleDisplay}
                onChoose={setMonitorLayout}
              />
            ))}
          </div>
        </ModalBody>
      </ModalContent>
    </Modal>
  );
}
