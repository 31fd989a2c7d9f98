// What the main screen hands the scene controller of zone mode: its state, which the zone scene
// draws, and the pointer operations that the controller calls in the order of a gesture.
import type { ZoneModeInputs } from '../scene/controller/sceneController';
import type { AreaZones } from '../zones/useAreaZones';

export function toZoneModeInputs(zones: AreaZones): ZoneModeInputs {
  return {
    isZoneMode: zones.isZoneMode,
    isSelectingZone: zones.isSelectingZone,
    selectionStart: zones.selectionStart,
    selectionCurrent: zones.selectionCurrent,
    activeResizeHandle: zones.activeResizeHandle,
    resizingZoneId: zones.resizingZoneId,
    movingZoneId: zones.movingZoneId,
    nextZoneColor: zones.nextZoneColor,
    onToggleZoneMode: zones.toggleZoneMode,
    onCancelZoneMode: zones.cancelZoneMode,
    onZoneSelectionStart: zones.startZoneSelection,
    onZoneSelectionUpdate: zones.updateZoneSelection,
    onZoneSelectionEnd: zones.endZoneSelection,
    onHoveredGridCellUpdate: zones.updateHoveredGridCell,
    onResizeStart: zones.startResize,
    onResizeUpdate: zones.updateResize,
    onResizeEnd: zones.endResize,
    onUpdateHoveredResizeHandle: zones.updateHoveredResizeHandle,
    onMoveStart: zones.startMove,
    onMoveUpdate: zones.updateMove,
    onMoveEnd: zones.endMove,
    onUpdateHoveredMovableZone: zones.updateHoveredMovableZone,
  };
}
