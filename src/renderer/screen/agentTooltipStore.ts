// The last pointer position in the page, for the hover tooltip alone: it changes on every mouse
// move, so it lives outside the main screen's state and only the tooltip subscribes to it.
import { create } from 'zustand';

export interface TooltipPoint {
  x: number;
  y: number;
}

export interface AgentTooltipState {
  position: TooltipPoint;
  setPosition(x: number, y: number): void;
}

export const useAgentTooltipStore = create<AgentTooltipState>()((set) => ({
  position: { x: 0, y: 0 },
  setPosition: (x, y) => set({ position: { x, y } }),
}));

/** Follows the pointer anywhere in the window; returns the remover. */
export function trackAgentTooltipPosition(target: Window = window): () => void {
  const onMove = (event: MouseEvent) =>
    useAgentTooltipStore.getState().setPosition(event.clientX, event.clientY);
  target.addEventListener('mousemove', onMove, { passive: true });
  return () => target.removeEventListener('mousemove', onMove);
}
