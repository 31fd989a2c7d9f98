// The edits of one zone's settings: each merges one field into the zone, so a change reaches the
// boards and the autosave at once. Deleting leaves the zone's tasks, characters and props alone.
import { useAppStore } from '../core/stores/appStore';
import type { Zone } from './zone';

const update = (zoneId: string, updates: Partial<Zone>) =>
  useAppStore.getState().updateZone(zoneId, updates);

export const renameZone = (zoneId: string, name: string) => update(zoneId, { name });

export const updateZoneColorIndex = (zoneId: string, colorIndex: number) =>
  update(zoneId, { colorIndex });

/** Undefined leaves the zone without a project folder. */
export const updateZoneWorkingDirectory = (zoneId: string, workingDirectory: string | undefined) =>
  update(zoneId, { workingDirectory });

export const updateZoneSetupCommand = (zoneId: string, setupCommand: string | null) =>
  update(zoneId, { setupCommand });

export const updateZoneDevServerCommand = (zoneId: string, devServerCommand: string | null) =>
  update(zoneId, { devServerCommand });

/** Removing the selected zone also clears the selection. */
export const deleteZone = (zoneId: string) => useAppStore.getState().removeZone(zoneId);
