// Declares every fully drawn zone's workbench and backlog in the prop registry, at the zone's
// board anchors and in its colour. A zone that changes place, name or colour is registered anew,
// so its entries move to the end; one that goes, or shows as a summary strip, leaves the registry.
import { useEffect, useRef } from 'react';
import { Color } from 'three';
import { getZoneBacklogAnchor, getZoneWorkbenchAnchor } from '../../shared/zoneBoardGeometry';
import { usePropRegistry } from '../scene/propRegistry';
import type { Zone } from './zone';
import { getZoneColor } from './zoneColors';

export type RegisteredZone = Pick<
  Zone,
  'id' | 'name' | 'start' | 'end' | 'colorIndex' | 'displayMode'
>;

function registerZone(zone: RegisteredZone, color: string | undefined): () => void {
  const registry = usePropRegistry.getState();
  const common = {
    zoneColor: color === undefined ? null : new Color(color),
    zoneId: zone.id,
    zoneName: zone.name,
  };
  const workbench = getZoneWorkbenchAnchor(zone);
  const backlog = getZoneBacklogAnchor(zone);
  const workbenchId = `workbench-${zone.id}`;
  const backlogId = `backlog-${zone.id}`;
  registry.registerWorkbench(workbenchId, {
    ...common,
    position: { x: workbench.x, y: 0, z: workbench.z },
  });
  registry.registerBacklog(backlogId, {
    ...common,
    position: { x: backlog.x, y: 0, z: backlog.z },
  });
  return () => {
    usePropRegistry.getState().unregisterWorkbench(workbenchId);
    usePropRegistry.getState().unregisterBacklog(backlogId);
  };
}

interface Registration {
  signature: string;
  unregister(): void;
}

/** `zoneColors` is the preset's palette; without zone colours pass an empty one (untinted). */
export function useZonePropRegistration(
  zones: readonly RegisteredZone[],
  zoneColors: readonly string[],
): void {
  const registered = useRef(new Map<string, Registration>());

  useEffect(() => {
    const current = registered.current;
    const shown = zones.filter((zone) => (zone.displayMode ?? 'full') === 'full');
    const next = new Map<
      string,
      { zone: RegisteredZone; color: string | undefined; signature: string }
    >();
    for (const zone of shown) {
      const color = getZoneColor(zoneColors, zone.colorIndex);
      const signature = JSON.stringify([
        zone.name,
        zone.start.x,
        zone.start.z,
        zone.end.x,
        zone.end.z,
        color,
      ]);
      next.set(zone.id, { zone, color, signature });
    }
    for (const [id, registration] of current) {
      if (next.get(id)?.signature === registration.signature) continue;
      registration.unregister();
      current.delete(id);
    }
    for (const [id, { zone, color, signature }] of next) {
      if (current.has(id)) continue;
      current.set(id, { signature, unregister: registerZone(zone, color) });
    }
  }, [zones, zoneColors]);

  useEffect(() => {
    const current = registered.current;
    return () => {
      for (const registration of current.values()) registration.unregister();
      current.clear();
    };
  }, []);
}
