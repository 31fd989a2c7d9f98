// All zones of the office in the scene: one board per visible zone and the zones' props. While a
// zone is in focus only that zone shows. Rendered inside the main canvas's physics world.
import { useAppStore } from '../core/stores/appStore';
import type { TaskStatus } from '../core/stores/task';
import type { PropsListRef } from '../scene/Prop';
import { AreaZoneDeferredProps } from './AreaZoneDeferredProps';
import { useFocusModeStore } from './focusModeStore';
import { GridCellHighlight } from './GridCellHighlight';
import type { LaneTaskClickHandler } from './ZoneBoardLaneOverlay';
import type { Zone, ZoneDisplayMode, ZonePoint } from './zone';
import { applyZoneDisplayModeChange } from './zoneDisplayMode';
import { useHoveredCellStore, useZoneHoverStore, type ZoneHover } from './zoneHoverStore';
import type { ZoneResizeHandle } from './zoneResizeHandles';
import { ZoneSelectionOverlay } from './ZoneSelectionOverlay';
import { ZoneVisualizer } from './ZoneVisualizer';

/**
 * Zone mode's state as the scene reads it; every field rests at off, none or null. What the pointer
 * hovers comes from `useZoneHoverStore` and `useHoveredCellStore`.
 */
export interface ZoneModeSceneState {
  isZoneMode: boolean;
  isSelectingZone: boolean;
  selectionStart: ZonePoint | null;
  selectionCurrent: ZonePoint | null;
  nextZoneColor: string;
  activeResizeHandle: ZoneResizeHandle | null;
  resizingZoneId: string | null;
  movingZoneId: string | null;
}

export const RESTING_ZONE_MODE: Readonly<ZoneModeSceneState> = {
  isZoneMode: false,
  isSelectingZone: false,
  selectionStart: null,
  selectionCurrent: null,
  nextZoneColor: '#ffffff',
  activeResizeHandle: null,
  resizingZoneId: null,
  movingZoneId: null,
};

export interface AreaZonesSceneProps extends Partial<ZoneModeSceneState> {
  propsRef: PropsListRef;
  onLaneAddClick?: ((zoneId: string, status: TaskStatus) => void) | null;
  onTaskClick?: LaneTaskClickHandler | null;
  onWorkbenchClick?: ((zoneId: string) => void) | null;
  onBacklogClick?: ((zoneId: string) => void) | null;
  onPlanboardClick?: ((zoneId: string) => void) | null;
}

/** The cell trail follows the pointer only over free floor in zone mode. */
export function isCellTrailActive(
  state: Omit<ZoneModeSceneState, 'selectionStart' | 'selectionCurrent' | 'nextZoneColor'> &
    ZoneHover,
): boolean {
  return (
    state.isZoneMode &&
    !state.isSelectingZone &&
    state.hoveredResizeHandle === null &&
    state.activeResizeHandle === null &&
    state.resizingZoneId === null &&
    state.hoveredMovableZoneId === null &&
    state.movingZoneId === null
  );
}

/** The zones drawn: the focused one alone (none when no zone has its id), else all in order. */
export function getVisibleZones<T extends Pick<Zone, 'id'>>(
  zones: readonly T[],
  focusedZoneId: string | null,
): readonly T[] {
  return focusedZoneId === null ? zones : zones.filter((zone) => zone.id === focusedZoneId);
}

/** Applied to the store's list at the moment of the call, not the list of the last render. */
export function changeZoneDisplayMode(zoneId: string, mode: ZoneDisplayMode): void {
  const { zones, setZones } = useAppStore.getState();
  const next = applyZoneDisplayModeChange(zones, zoneId, mode);
  if (next !== zones) setZones(next);
}

/** The hovered cell and its trail; the only part of the zone scene that follows every cell. */
function HoveredCellHighlight({ mode }: { mode: ZoneModeSceneState }) {
  const cell = useHoveredCellStore((state) => state.hoveredGridCell);
  const hoveredResizeHandle = useZoneHoverStore((state) => state.hoveredResizeHandle);
  const hoveredMovableZoneId = useZoneHoverStore((state) => state.hoveredMovableZoneId);
  const active = isCellTrailActive({ ...mode, hoveredResizeHandle, hoveredMovableZoneId });
  return <GridCellHighlight targetPosition={cell} isActive={active} color={mode.nextZoneColor} />;
}

export function AreaZonesScene({
  propsRef,
  onLaneAddClick,
  onTaskClick,
  onWorkbenchClick,
  onBacklogClick,
  ...zoneMode
}: AreaZonesSceneProps) {
  const zones = useAppStore((state) => state.zones);
  const focusedZoneId = useFocusModeStore((state) => state.focusedZoneId);
  const mode = { ...RESTING_ZONE_MODE, ...zoneMode };
  return (
    <group name="area-zones">
      <HoveredCellHighlight mode={mode} />
      <ZoneSelectionOverlay
        isSelecting={mode.isSelectingZone}
        startPoint={mode.selectionStart}
        currentPoint={mode.selectionCurrent}
        color={mode.nextZoneColor}
      />
      {getVisibleZones(zones, focusedZoneId).map((zone) => (
        <ZoneVisualizer
          key={zone.id}
          zone={zone}
          isZoneMode={mode.isZoneMode}
          activeResizeHandle={mode.activeResizeHandle}
          isResizing={mode.resizingZoneId === zone.id}
          onChangeDisplayMode={changeZoneDisplayMode}
          onLaneAddClick={onLaneAddClick}
          onTaskClick={onTaskClick}
        />
      ))}
      <AreaZoneDeferredProps
        propsRef={propsRef}
        onWorkbenchClick={onWorkbenchClick}
        onBacklogClick={onBacklogClick}
      />
    </group>
  );
}
