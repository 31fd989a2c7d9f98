import { useEffect, useLayoutEffect, type CSSProperties } from 'react';
import { useAppStore } from '../core/stores/appStore';
import { Kbd } from '../core/ui/kbd';
import {
  followAgentTooltipPointer,
  trackAgentTooltipPosition,
  useAgentTooltipStore,
} from './agentTooltipStore';

export const TOOLTIP_WIDTH = 210;
/** The height the placement counts with, so the box stays inside before it is measured. */
export const TOOLTIP_HEIGHT = 92;
const OFFSET_X = 14;
const OFFSET_Y = 18;
const EDGE_MARGIN = 12;

const HINTS: ReadonlyArray<readonly [key: string, action: string]> = [
  ['Click', 'Open Chat'],
  ['Click + ⌘', 'Open Chat + App'],
  ['Right Click', 'Agent Settings'],
];

/** The box's top-left corner for a pointer at (x, y), kept inside the window's margins. */
export function tooltipPlacement(
  x: number,
  y: number,
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const keep = (value: number, room: number) =>
    Math.max(EDGE_MARGIN, Math.min(value, room - EDGE_MARGIN));
  return {
    left: keep(x + OFFSET_X, viewport.width - TOOLTIP_WIDTH),
    top: keep(y + OFFSET_Y, viewport.height - TOOLTIP_HEIGHT),
  };
}

// In after a pause and a short fade; out at once.
const SHOWN: CSSProperties = { opacity: 1, transition: 'opacity 150ms ease-out 700ms' };
const HIDDEN: CSSProperties = { opacity: 0, transition: 'none' };

export interface AgentHoverTooltipProps {
  visible: boolean;
  x: number;
  y: number;
}

/** The hints shown beside a hovered character. */
export function AgentHoverTooltip({ visible, x, y }: AgentHoverTooltipProps) {
  const { left, top } = tooltipPlacement(x, y, {
    width: window.innerWidth,
    height: window.innerHeight,
  });
  return (
    <div
      role="tooltip"
      aria-hidden={!visible}
      data-testid="agent-hover-tooltip"
      className="pointer-events-none fixed z-40 flex flex-col gap-1.5 rounded-xl border border-white/10 bg-popover/95 px-3 py-2.5 shadow-xl backdrop-blur"
      style={{ left, top, width: TOOLTIP_WIDTH, ...(visible ? SHOWN : HIDDEN) }}
    >
      {HINTS.map(([key, action]) => (
        <div key={key} className="flex items-center justify-between gap-3 text-xs">
          <Kbd className="text-[10px] text-white/70">{key}</Kbd>
          <span className="text-white/80">{action}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The tooltip as the main screen shows it: while a character is hovered and no dialog that
 * covers the character is open. Only this component follows the pointer, and only while shown.
 */
export function AgentHoverTooltipLayer({ suppressed }: { suppressed: boolean }) {
  const hovered = useAppStore((state) => state.hoveredCharacterId !== null);
  const visible = hovered && !suppressed;
  const position = useAgentTooltipStore((state) => (visible ? state.position : null));
  useEffect(() => trackAgentTooltipPosition(), []);
  // Before paint, so a tooltip shown without a further move stands at the pointer.
  useLayoutEffect(() => {
    followAgentTooltipPointer(visible);
    return () => followAgentTooltipPointer(false);
  }, [visible]);
  // Hidden, it keeps its last place, so it fades out where it stood.
  const shownAt = position ?? useAgentTooltipStore.getState().position;
  return <AgentHoverTooltip visible={visible} x={shownAt.x} y={shownAt.y} />;
}
