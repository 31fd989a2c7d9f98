// The rectangle of a box selection, drawn over the scene while the scene's pointer input drags it.
import { create } from 'zustand';
import { ACCENT_HEX } from '../core/accent';
import type { SelectionBoxRect } from '../scene/controller/sceneController';

/**
 * This is the store's value before the first drag. Because visible is false, the overlay renders
 * nothing and the zero sizes never reach the page.
 */
const HIDDEN: SelectionBoxRect = { visible: false, left: 0, top: 0, width: 0, height: 0 };

export interface SelectionBoxState {
  box: SelectionBoxRect;
  setSelectionBox(box: SelectionBoxRect): void;
}

export const useSelectionBoxStore = create<SelectionBoxState>()((set) => ({
  box: HIDDEN,
  // The whole rectangle is replaced, not merged, so a caller passes all five fields on every
  // update, and hides the box by sending one with visible false.
  setSelectionBox: (box) => set({ box }),
}));

export function SelectionBoxOverlay() {
  const box = useSelectionBoxStore((state) => state.box);
  // Past this check, the numbers become viewport pixels because the box is position fixed. It
  // takes no pointer events, so a drag in progress keeps reaching the scene beneath it.
  if (!box.visible) return null;
  return (
    <div
      data-testid="selection-box"
      style={{
        position: 'fixed',
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        border: `1px solid ${ACCENT_HEX}`,
        background: `color-mix(in srgb, ${ACCENT_HEX} 12%, transparent)`,
        pointerEvents: 'none',
        zIndex: 20,
      }}
    />
  );
}
