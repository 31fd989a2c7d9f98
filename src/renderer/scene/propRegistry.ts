// Where each zone's workbench, backlog and plan board stand. The zone boards write it while they
// draw; movement targeting reads it, so characters can be sent to a zone's props before those
// are loaded and drawn.
import { useMemo } from 'react';
import type { Color, Vector3Like } from 'three';
import { create } from 'zustand';

export interface PropRegistryEntry {
  /** "workbench-<zoneId>", "backlog-<zoneId>" or "planboard-<zoneId>". */
  id: string;
  position: Readonly<Vector3Like>;
  zoneColor: Color | null;
  zoneId: string;
  zoneName: string;
  isHovered: boolean;
}

export type PropRegistryData = Omit<PropRegistryEntry, 'id' | 'isHovered'>;
export type PropRegistryMap = ReadonlyMap<string, PropRegistryEntry>;

export interface PropRegistryState {
  workbenches: PropRegistryMap;
  backlogs: PropRegistryMap;
  planboards: PropRegistryMap;
  workbenchVersion: number;
  backlogVersion: number;
  planboardVersion: number;
  registerWorkbench(id: string, data: PropRegistryData): void;
  unregisterWorkbench(id: string): void;
  updateWorkbenchHover(id: string, hovered: boolean): void;
  updateWorkbenchColor(id: string, color: Color | null): void;
  registerBacklog(id: string, data: PropRegistryData): void;
  unregisterBacklog(id: string): void;
  updateBacklogHover(id: string, hovered: boolean): void;
  updateBacklogColor(id: string, color: Color | null): void;
  registerPlanboard(id: string, data: PropRegistryData): void;
  unregisterPlanboard(id: string): void;
  updatePlanboardHover(id: string, hovered: boolean): void;
  updatePlanboardColor(id: string, color: Color | null): void;
  clearAll(): void;
}

type Kind = 'workbench' | 'backlog' | 'planboard';
const MAP_OF = { workbench: 'workbenches', backlog: 'backlogs', planboard: 'planboards' } as const;

function emptyRegistry() {
  return {
    workbenches: new Map<string, PropRegistryEntry>(),
    backlogs: new Map<string, PropRegistryEntry>(),
    planboards: new Map<string, PropRegistryEntry>(),
    workbenchVersion: 0,
    backlogVersion: 0,
    planboardVersion: 0,
  };
}

export const usePropRegistry = create<PropRegistryState>()((set, get) => {
  // Every change gives the changed map a new identity; a replaced id keeps its place.
  function change(kind: Kind, apply: (map: Map<string, PropRegistryEntry>) => void): void {
    const key = MAP_OF[kind];
    const versionKey = `${kind}Version` as const;
    const map = new Map(get()[key]);
    apply(map);
    set({ [key]: map, [versionKey]: get()[versionKey] + 1 } as Partial<PropRegistryState>);
  }
  const register = (kind: Kind) => (id: string, data: PropRegistryData) =>
    change(kind, (map) => map.set(id, { ...data, id, isHovered: false }));
  const unregister = (kind: Kind) => (id: string) => change(kind, (map) => map.delete(id));
  // Hover and colour only touch an entry that is there; neither counts as a registration.
  function update(kind: Kind, id: string, patch: Partial<PropRegistryEntry>): void {
    const key = MAP_OF[kind];
    const entry = get()[key].get(id);
    if (!entry) return;
    set({
      [key]: new Map(get()[key]).set(id, { ...entry, ...patch }),
    } as Partial<PropRegistryState>);
  }
  const updateHover = (kind: Kind) => (id: string, hovered: boolean) => {
    if (get()[MAP_OF[kind]].get(id)?.isHovered !== hovered)
      update(kind, id, { isHovered: hovered });
  };
  const updateColor = (kind: Kind) => (id: string, zoneColor: Color | null) =>
    update(kind, id, { zoneColor });

  return {
    ...emptyRegistry(),
    registerWorkbench: register('workbench'),
    unregisterWorkbench: unregister('workbench'),
    updateWorkbenchHover: updateHover('workbench'),
    updateWorkbenchColor: updateColor('workbench'),
    registerBacklog: register('backlog'),
    unregisterBacklog: unregister('backlog'),
    updateBacklogHover: updateHover('backlog'),
    updateBacklogColor: updateColor('backlog'),
    registerPlanboard: register('planboard'),
    unregisterPlanboard: unregister('planboard'),
    updatePlanboardHover: updateHover('planboard'),
    updatePlanboardColor: updateColor('planboard'),
    clearAll: () => set(emptyRegistry()),
  };
});

// The component re-renders on a new map or version; the array is rebuilt only for a new map.
function useInstances(kind: 'workbench' | 'backlog'): PropRegistryEntry[] {
  const map = usePropRegistry((state) => state[MAP_OF[kind]]);
  usePropRegistry((state) => state[`${kind}Version`]);
  return useMemo(() => [...map.values()], [map]);
}

export function useWorkbenchInstances(): PropRegistryEntry[] {
  return useInstances('workbench');
}

export function useBacklogInstances(): PropRegistryEntry[] {
  return useInstances('backlog');
}
