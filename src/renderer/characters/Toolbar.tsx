// The strip of round buttons over the left edge of the office. It owns nothing but what the pan
// button reads of the shared pan state; the main screen says what each button does.
import {
  Bug,
  Buildings,
  GearSix,
  Hand,
  HandGrabbing,
  MapTrifold,
  MouseMiddleClick,
  SquaresFour,
} from '@phosphor-icons/react';
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { useStartupTraceMount } from '../core/app/useStartupTraceMount';
import { cn, Kbd, Tooltip, TooltipContent, TooltipTrigger, type IconGlyph } from '../core/ui';
import { isPanModeActive, usePanStateStore } from './panStateStore';

const TOOLTIP_DELAY_MS = 300;

/**
 * The owner holds the state behind each `is…Active` flag; a click only reports and changes no flag
 * by itself. Grab mode is the exception, as it lives in the shared pan store.
 */
export interface ToolbarProps {
  onCompanyClick(): void;
  isCompanyActive: boolean;
  onZoneClick(): void;
  isZoneModeActive: boolean;
  /**
   * Called whenever the pan button turns grab mode on, without checking `isZoneModeActive`, so it
   * must do no harm when zone mode is already off.
   */
  onCancelZoneMode(): void;
  /**
   * Belongs to the button labelled Maps.
   */
  onTestsClick(): void;
  isTestsActive: boolean;
  onDebugClick(): void;
  isDebugActive: boolean;
  onSettingsClick(): void;
  isSettingsActive: boolean;
  disabled?: boolean;
  traceId?: string;
}

/**
 * The shortcut is only text to show; no key is bound here. A new key has to be handled elsewhere
 * as well.
 */
export interface ToolbarTooltipProps {
  label: string;
  shortcut?: string;
  shortcutExtra?: ReactNode;
  secondaryLine?: string;
}

/**
 * `label` serves as both the tooltip text and the button's accessible name, so changing it also
 * changes what screen readers announce.
 */
export interface ToolbarItemProps extends ToolbarTooltipProps {
  icon: IconGlyph;
  onClick(): void;
  onContextMenu?(event: MouseEvent<HTMLButtonElement>): void;
  isActive?: boolean;
  disabled?: boolean;
}

export function ToolbarTooltip({
  label,
  shortcut,
  shortcutExtra,
  secondaryLine,
}: ToolbarTooltipProps) {
  // Either part is enough to draw the hint group. With neither, the group is left out entirely, so
  // it adds no gap after the label.
  const hasHint = shortcut !== undefined || shortcutExtra !== undefined;
  return (
    <div className="flex flex-col gap-0.5">
      <div className="flex items-center gap-2">
        <span>{label}</span>
        {hasHint ? (
          <span className="flex items-center gap-1 text-white/50">
            {shortcut !== undefined ? <Kbd>{shortcut}</Kbd> : null}
            {shortcutExtra}
          </span>
        ) : null}
      </div>
      {secondaryLine !== undefined ? (
        <div className="text-[10px] text-white/40">{secondaryLine}</div>
      ) : null}
    </div>
  );
}

/**
 * `asChild` merges the tooltip's trigger props into the button itself, which keeps the button a
 * direct child of the strip. `isActive` drives the pressed state, the colours and the filled icon
 * together, so they cannot disagree. The hover colours apply only to an enabled, inactive button.
 */
export function ToolbarItem({
  icon: Glyph,
  label,
  shortcut,
  shortcutExtra,
  secondaryLine,
  onClick,
  onContextMenu,
  isActive = false,
  disabled = false,
}: ToolbarItemProps) {
  return (
    <Tooltip delayDuration={TOOLTIP_DELAY_MS} disableHoverableContent>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={label}
          aria-pressed={isActive}
          disabled={disabled}
          onClick={onClick}
          onContextMenu={onContextMenu}
          className={cn(
            'flex size-9 items-center justify-center rounded-full',
            // Eases out over 300 ms; the hover look comes at once.
            'transition-[background-color,color] duration-300 hover:duration-0',
            isActive
              ? 'bg-white/12 text-foreground'
              : 'text-white/45 enabled:hover:bg-white/6 enabled:hover:text-foreground',
            disabled ? 'cursor-default opacity-55' : 'cursor-pointer',
          )}
        >
          <Glyph className="size-[18px]" weight={isActive ? 'fill' : 'bold'} />
        </button>
      </TooltipTrigger>
      <TooltipContent side="right">
        <ToolbarTooltip
          label={label}
          shortcut={shortcut}
          shortcutExtra={shortcutExtra}
          secondaryLine={secondaryLine}
        />
      </TooltipContent>
    </Tooltip>
  );
}

/** What the pan button reads while a drag pans, while grab mode is on, and otherwise. */
export function grabIndicatorLabel(state: { isGrabbing: boolean; isPanning: boolean }): string {
  // Tested first, so a drag during grab mode reads `Panning...` and goes back to `Pan mode` when
  // the drag ends.
  if (state.isPanning) return 'Panning...';
  return state.isGrabbing ? 'Pan mode' : 'Pan';
}

/**
 * Connects the pan button directly to the pan store. Clicks and right clicks write to the store,
 * and the two subscriptions bring the change back as a new label, icon and pressed state.
 */
export function GrabIndicator({
  onCancelZoneMode,
  disabled = false,
}: {
  onCancelZoneMode(): void;
  disabled?: boolean;
}) {
  // Two selectors that each return a single boolean re-render the button only when one of them
  // changes. One selector building a new object would look changed on each store update.
  const isGrabbing = usePanStateStore((state) => state.isGrabbing);
  const isPanning = usePanStateStore((state) => state.isPanning);
  // A drag alone also lights the button, even with grab mode off.
  const isActive = isPanModeActive({ isGrabbing, isPanning });
  const onClick = () => {
    // The button is disabled too, but this check keeps the handler from acting if it is called
    // anyway.
    if (disabled) return;
    // Turning grab mode on always leaves zone mode.
    if (!usePanStateStore.getState().isGrabbing) onCancelZoneMode();
    // Must come after the check above, which needs the value from before the toggle. With grab
    // mode off, zone mode is cancelled and grab mode goes on; with it on, it just goes off. Both
    // read the store at click time, not the values of the last render.
    usePanStateStore.getState().toggleGrabbing();
  };
  const onContextMenu = (event: MouseEvent<HTMLButtonElement>) => {
    // The page's menu never shows; the event still reaches page-level listeners.
    event.preventDefault();
    // A right click can only turn grab mode off, never on. The menu is suppressed before this
    // check, so that part does not depend on `disabled`.
    if (!disabled) usePanStateStore.getState().setIsGrabbing(false);
  };
  return (
    <ToolbarItem
      icon={isActive ? HandGrabbing : Hand}
      label={grabIndicatorLabel({ isGrabbing, isPanning })}
      shortcut="Space"
      shortcutExtra={
        <span className="flex items-center gap-0.5">
          {'/ '}
          <MouseMiddleClick className="size-[11px]" weight="bold" />
        </span>
      }
      secondaryLine="WASD to move"
      onClick={onClick}
      onContextMenu={onContextMenu}
      isActive={isActive}
      disabled={disabled}
    />
  );
}

function Divider() {
  return <div role="separator" className="my-1 h-px w-5 self-center bg-white/10" />;
}

/**
 * Lays out the six buttons and passes each click straight to the owner's handler. `disabled`
 * reaches every button, including the pan button, which applies it in its own handlers too.
 */
export function Toolbar({
  onCompanyClick,
  isCompanyActive,
  onZoneClick,
  isZoneModeActive,
  onCancelZoneMode,
  onTestsClick,
  isTestsActive,
  onDebugClick,
  isDebugActive,
  onSettingsClick,
  isSettingsActive,
  disabled = false,
  traceId,
}: ToolbarProps) {
  useStartupTraceMount(traceId);
  const rootRef = useRef<HTMLDivElement | null>(null);
  // Native listeners, so presses stop at the toolbar whatever listens above it in the page.
  useEffect(() => {
    // The element is in each render of the toolbar, so attaching once on mount is enough.
    const root = rootRef.current;
    if (!root) return;
    // React runs its bubbling handlers from the root container, above this element. An
    // `onPointerDown` or `onMouseDown` prop on something inside the toolbar is therefore cut off
    // as well.
    const stop = (event: Event) => event.stopPropagation();
    // Only the two press events are stopped. Stopping `click` here would keep it from React and
    // leave the `onClick` handlers of the buttons dead.
    root.addEventListener('pointerdown', stop);
    root.addEventListener('mousedown', stop);
    return () => {
      // Removal works only with the same function object, which is why `stop` is kept in a
      // constant.
      root.removeEventListener('pointerdown', stop);
      root.removeEventListener('mousedown', stop);
    };
  }, []);
  return (
    <div
      ref={rootRef}
      data-toolbar=""
      className="fixed top-1/2 left-4 z-50 flex -translate-y-1/2 flex-col gap-1 rounded-full border border-white/8 bg-popover/80 p-2 backdrop-blur-md"
    >
      <ToolbarItem
        icon={Buildings}
        label="Company"
        shortcut="C"
        onClick={onCompanyClick}
        isActive={isCompanyActive}
        disabled={disabled}
      />
      <GrabIndicator onCancelZoneMode={onCancelZoneMode} disabled={disabled} />
      <ToolbarItem
        icon={SquaresFour}
        label="Zones"
        shortcut="Z"
        onClick={onZoneClick}
        isActive={isZoneModeActive}
        disabled={disabled}
      />
      <Divider />
      <ToolbarItem
        icon={MapTrifold}
        label="Maps"
        shortcut="M"
        onClick={onTestsClick}
        isActive={isTestsActive}
        disabled={disabled}
      />
      <ToolbarItem
        icon={Bug}
        label="Debug"
        shortcut="I"
        onClick={onDebugClick}
        isActive={isDebugActive}
        disabled={disabled}
      />
      <ToolbarItem
        icon={GearSix}
        label="Settings"
        onClick={onSettingsClick}
        isActive={isSettingsActive}
        disabled={disabled}
      />
    </div>
  );
}
