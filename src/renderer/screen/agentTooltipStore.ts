// The last pointer position in the page, for the hover tooltip alone: it changes on every mouse
// move, so it lives outside the main screen's state, and the store is written only while the
// tooltip follows the pointer (a move with nothing shown costs a field write, not a notification).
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

const latest: TooltipPoint = { x: 0, y: 0 };
let following = false;

/** Starts or stops writing moves into the store; on start it takes the latest point at once. */
export function followAgentTooltipPointer(on: boolean): void {
  following = on;
  if (on) useAgentTooltipStore.getState().setPosition(latest.x, latest.y);
}

/** Follows the pointer anywhere in the window; returns the remover. */
export function trackAgentTooltipPosition(target: Window = window): () => void {
  const onMove = (event: MouseEvent) => {
    latest.x = event.clientX;
    latest.y = event.clientY;
    if (following) useAgentTooltipStore.getState().setPosition(latest.x, latest.y);
  };
  target.addEventListener('mousemove', onMove, { passive: true });
  return () => target.removeEventListener('mousemove', onMove);
}
