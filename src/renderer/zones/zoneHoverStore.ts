// What the pointer is over in zone mode: the cell, a zone's handle, a zone's inside. It changes on
// pointer moves, so it lives in stores of its own: the parts of the zone scene that draw it
// subscribe, and the main screen does not render for it. The cell, which changes most often, has
// a store apart, so that crossing cells wakes none of the boards' handle subscriptions.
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

const sameCell = (a: ZonePoint | null, b: ZonePoint | null) =>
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

/** The edge of this zone's handle under the pointer, if any. */
export function useHoveredHandleEdge(zoneId: string): string | null {
  return useZoneHoverStore((state) =>
    state.hoveredResizeHandle?.zoneId === zoneId ? state.hoveredResizeHandle.edge : null,
  );
}
