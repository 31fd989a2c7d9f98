// What the pointer is over in zone mode: the cell, a zone's handle, a zone's inside. It changes on
// pointer moves, so it lives in stores of its own: the parts of the zone scene that draw it
// subscribe, and the main screen does not render for it. The cell, which changes most often, has
// a store apart, so that crossing cells wakes none of the boards' handle subscriptions.
import { useCallback, useSyncExternalStore } from 'react';
import { create } from 'zustand';
import type { ZonePoint } from './zone';
import type { ZoneResizeHandle } from './zoneResizeHandles';

export interface ZoneHover {
  hoveredResizeHandle: ZoneResizeHandle | null;
  hoveredMovableZoneId: string | null;
}

export const NO_ZONE_HOVER: Readonly<ZoneHover> = Object.freeze({
  hoveredResizeHandle: null,
  hoveredMovableZoneId: null,
});

// Each setter writes only a value that differs, so a move within one cell notifies no one.
interface ZoneHoverStore extends ZoneHover {
  setHoveredResizeHandle(handle: ZoneResizeHandle | null): void;
  setHoveredMovableZoneId(zoneId: string | null): void;
  clearHover(): void;
}

interface HoveredCellStore {
  hoveredGridCell: ZonePoint | null;
  setHoveredGridCell(cell: ZonePoint | null): void;
}

export const sameCell = (a: ZonePoint | null, b: ZonePoint | null) =>
  a === b || (a !== null && b !== null && a.x === b.x && a.z === b.z);
const sameHandle = (a: ZoneResizeHandle | null, b: ZoneResizeHandle | null) =>
  a === b ||
  (a !== null && b !== null && a.zoneId === b.zoneId && a.edge === b.edge && a.cursor === b.cursor);

export const useHoveredCellStore = create<HoveredCellStore>()((set, get) => ({
  hoveredGridCell: null,
  setHoveredGridCell(cell) {
    if (!sameCell(get().hoveredGridCell, cell)) set({ hoveredGridCell: cell && { ...cell } });
  },
}));

export const useZoneHoverStore = create<ZoneHoverStore>()((set, get) => ({
  ...NO_ZONE_HOVER,
  setHoveredResizeHandle(handle) {
    if (!sameHandle(get().hoveredResizeHandle, handle)) set({ hoveredResizeHandle: handle });
  },
  setHoveredMovableZoneId(zoneId) {
    if (get().hoveredMovableZoneId !== zoneId) set({ hoveredMovableZoneId: zoneId });
  },
  /** Clears the cell too. */
  clearHover() {
    useHoveredCellStore.getState().setHoveredGridCell(null);
    const { hoveredResizeHandle, hoveredMovableZoneId } = get();
    if (hoveredResizeHandle || hoveredMovableZoneId) set(NO_ZONE_HOVER);
  },
}));

// Each board draws only its own handles, so a board listens for its own zone alone: entering or
// leaving a handle wakes at most two boards, not every board of the office.
const boardListeners = new Map<string, Set<() => void>>();

function notifyBoard(zoneId: string | undefined): void {
  if (zoneId === undefined) return;
  for (const listener of boardListeners.get(zoneId) ?? []) listener();
}

useZoneHoverStore.subscribe((state, previous) => {
  const now = state.hoveredResizeHandle;
  const before = previous.hoveredResizeHandle;
  if (now === before) return;
  notifyBoard(before?.zoneId);
  if (now?.zoneId !== before?.zoneId) notifyBoard(now?.zoneId);
});

function hoveredEdgeOf(zoneId: string): string | null {
  const handle = useZoneHoverStore.getState().hoveredResizeHandle;
  return handle?.zoneId === zoneId ? handle.edge : null;
}

/** The edge of this zone's handle under the pointer, if any. */
export function useHoveredHandleEdge(zoneId: string): string | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let listeners = boardListeners.get(zoneId);
      if (!listeners) boardListeners.set(zoneId, (listeners = new Set()));
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
        if (listeners.size === 0) boardListeners.delete(zoneId);
      };
    },
    [zoneId],
  );
  return useSyncExternalStore(subscribe, () => hoveredEdgeOf(zoneId));
}
