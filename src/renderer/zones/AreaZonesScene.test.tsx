// @vitest-environment happy-dom
import ReactThreeTestRenderer from '@react-three/test-renderer';
import { act } from 'react';
import type { Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/stores/appStore';
import { useTaskStore } from '../core/stores/taskStore';
import { usePropRegistry } from '../scene/propRegistry';
import {
  AreaZonesScene,
  changeZoneDisplayMode,
  isCellTrailActive,
  RESTING_ZONE_MODE,
} from './AreaZonesScene';
import { useFocusModeStore } from './focusModeStore';
import { NO_ZONE_HOVER, type ZoneHover } from './zoneHoverStore';
import type { Zone } from './zone';

// Tells React that act() is in use here, so state updates inside it give no warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The prop modules never arrive here: the boards must not wait for them.
vi.mock('../scene/zonePropDrawers/WorkbenchesDrawer', () => new Promise(() => {}));
vi.mock('../scene/zonePropDrawers/BacklogsDrawer', () => new Promise(() => {}));

/**
 * A zone 21 wide and 12 deep whose left edge is at x. Starting at 0, 30 and 60, the zones cover 0
 * to 21, 30 to 51 and 60 to 81 and never overlap.
 */
const zone = (id: string, x: number): Zone => ({
  id,
  name: id,
  start: { x, y: 0, z: 0 },
  end: { x: x + 21, y: 0, z: 12 },
  colorIndex: 0,
});
const ZONES = [zone('zone-a', 0), zone('zone-b', 30)];

let renderer: Awaited<ReturnType<typeof ReactThreeTestRenderer.create>> | null = null;

// Stores and registry outlive a test. The checks below compare exact lists of zones and registry
// keys, so leftovers would break them.
beforeEach(() => {
  useAppStore.setState({ zones: ZONES, selectedZoneId: null });
  useTaskStore.setState({ tasks: [] });
  useFocusModeStore.setState({ focusedZoneId: null, previousViewMode: null });
  usePropRegistry.getState().clearAll();
});

afterEach(async () => {
  // The display mode and cell trail tests mount nothing, so there may be no renderer to unmount.
  await renderer?.unmount();
  renderer = null;
});

/** The zone names of the headers drawn, in scene order, after a frame writes them. */
async function headers(root: () => Object3D): Promise<string[]> {
  // The header text is written during a frame, so reading straight after a state change could find
  // the old content.
  await act(async () => renderer!.advanceFrames(2, 1 / 60));
  const names: string[] = [];
  // The traversal visits a parent before its children and children in order, so the names come out
  // in the order in which the zones are drawn.
  root().traverse((object) => {
    // Label objects are known by their flag; meshes and groups carry no DOM element to read.
    if (!('isCSS2DObject' in object)) return;
    const element = (object as unknown as { element: HTMLElement }).element;
    // querySelector looks at descendants only, so the element itself needs the separate matches
    // test.
    const isHeader =
      element.matches('[data-zone-header]') || element.querySelector('[data-zone-header]');
    if (!isHeader) return;
    // The header reads "<title><meta line>"; these zones are named "zone-" and a letter.
    names.push(/zone-[a-z]+/.exec(element.textContent ?? '')?.[0] ?? '');
  });
  // A header whose text holds no zone name stays in the list as an empty string, so it fails a
  // comparison instead of vanishing.
  return names;
}

/**
 * Returns a function instead of the object, so the scene root is looked up at each use. The props
 * list starts empty and is not examined here.
 */
async function mount() {
  renderer = await ReactThreeTestRenderer.create(<AreaZonesScene propsRef={{ current: [] }} />, {
    orthographic: true,
    camera: { zoom: 50, position: [0, 20, 0] },
  });
  await renderer.advanceFrames(1, 1 / 60);
  return () => renderer!.scene.instance as Object3D;
}

describe('AreaZonesScene', () => {
  it('draws every zone, before the prop modules arrive, and narrows to the zone in focus', async () => {
    const root = await mount();
    expect(await headers(root)).toEqual(['zone-a', 'zone-b']);
    // The drawers never load in this test, so these entries cannot come from them: the boards must
    // register their places without waiting.
    expect([...usePropRegistry.getState().workbenches.keys()]).toEqual([
      'workbench-zone-a',
      'workbench-zone-b',
    ]);
    await act(async () => useFocusModeStore.setState({ focusedZoneId: 'zone-b' }));
    expect(await headers(root)).toEqual(['zone-b']);
    // Exactly one key is left, so a zone that is no longer drawn has to take its entries out of
    // the registry.
    expect([...usePropRegistry.getState().backlogs.keys()]).toEqual(['backlog-zone-b']);
    // A focused id that names no zone draws no board at all.
    await act(async () => useFocusModeStore.setState({ focusedZoneId: 'zone-gone' }));
    expect(await headers(root)).toEqual([]);
    // With no board drawn, no workbench entry may remain.
    expect(usePropRegistry.getState().workbenches.size).toBe(0);
    // Clearing the focus brings both boards back in their original order.
    await act(async () => useFocusModeStore.setState({ focusedZoneId: null }));
    expect(await headers(root)).toEqual(['zone-a', 'zone-b']);
  });

  it('changes a display mode on the store list of that moment', () => {
    const added = zone('zone-c', 60);
    // Another change lands just before, with no render in between.
    useAppStore.getState().setZones([...ZONES, added]);
    // Called with nothing mounted, so the only list it can work on is the one in the store.
    changeZoneDisplayMode('zone-a', 'summary');
    const zones = useAppStore.getState().zones;
    // zone-c is still there, which shows that the change did not start from an older list and
    // overwrite the addition.
    expect(zones.map((entry) => entry.id)).toEqual(['zone-a', 'zone-b', 'zone-c']);
    // Summary mode shortens the zone from a depth of 12 to 3 and leaves its width at 21.
    expect(zones[0]).toMatchObject({ displayMode: 'summary', end: { x: 21, z: 3 } });
    // An id that names no zone leaves the list as it is.
    changeZoneDisplayMode('zone-gone', 'summary');
    // toBe compares identity: an unknown id must give back the very same array, so subscribers see
    // no new list.
    expect(useAppStore.getState().zones).toBe(zones);
  });

  it('keeps the cell trail to free floor in zone mode', () => {
    const handle = { zoneId: 'zone-a', edge: 'north-east' as const, cursor: 'nwse-resize' };
    // From the third row on, a case differs from the active one by a single field, so each
    // blocking condition is tested by itself.
    const cases: [string, Partial<typeof RESTING_ZONE_MODE & ZoneHover>, boolean][] = [
      ['outside zone mode', {}, false],
      ['over free floor', { isZoneMode: true }, true],
      ['while selecting', { isZoneMode: true, isSelectingZone: true }, false],
      ['over a handle', { isZoneMode: true, hoveredResizeHandle: handle }, false],
      ['holding a handle', { isZoneMode: true, activeResizeHandle: handle }, false],
      ['while resizing', { isZoneMode: true, resizingZoneId: 'zone-a' }, false],
      ['over a zone inside', { isZoneMode: true, hoveredMovableZoneId: 'zone-a' }, false],
      ['while moving', { isZoneMode: true, movingZoneId: 'zone-a' }, false],
    ];
    // The case's state is spread last and overrides the resting values. The name is compared along
    // with the result, so a failure says which case broke.
    for (const [name, state, active] of cases) {
      expect([
        name,
        isCellTrailActive({ ...RESTING_ZONE_MODE, ...NO_ZONE_HOVER, ...state }),
      ]).toEqual([name, active]);
    }
  });
});
