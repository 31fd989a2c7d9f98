// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { Color } from 'three';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePropRegistry, useWorkbenchInstances, type PropRegistryData } from './propRegistry';

/**
 * Only x varies, so a test can tell which registration an entry came from.
 */
const data = (x: number): PropRegistryData => ({
  position: { x, y: 0, z: 0 },
  zoneColor: null,
  zoneId: 'z',
  zoneName: 'Zone',
});

/**
 * Fetched anew on each call, since every set replaces the state object and a held snapshot would
 * keep the old maps and counts.
 */
const registry = () => usePropRegistry.getState();

// The store is one module-level object shared by the tests, so entries and versions would
// otherwise carry over and break the exact counts below.
beforeEach(() => registry().clearAll());

describe('prop registry', () => {
  it('keeps the place of a replaced id and moves a re-registered one to the end', () => {
    registry().registerWorkbench('workbench-a', data(1));
    registry().registerWorkbench('workbench-b', data(2));
    registry().registerWorkbench('workbench-a', data(3));
    // Setting an existing Map key keeps its position, and copying the Map preserves that order, so
    // the id stays first although its data is now from the third call.
    expect([...registry().workbenches.keys()]).toEqual(['workbench-a', 'workbench-b']);
    expect(registry().workbenches.get('workbench-a')).toMatchObject({
      id: 'workbench-a',
      position: { x: 3 },
      isHovered: false,
    });
    expect(registry().workbenchVersion).toBe(3);

    // Deleting the key gives up its position, so the next registration appends it.
    registry().unregisterWorkbench('workbench-a');
    registry().registerWorkbench('workbench-a', data(4));
    expect([...registry().workbenches.keys()]).toEqual(['workbench-b', 'workbench-a']);
    expect(registry().backlogVersion).toBe(0);
  });

  it('counts the removal of an absent id and replaces only the changed map', () => {
    const { workbenches, backlogs } = registry();
    registry().unregisterWorkbench('workbench-none');
    // Unregistering copies the map and raises the version without checking that the id was there.
    expect(registry().workbenchVersion).toBe(1);
    expect(registry().workbenches).not.toBe(workbenches);
    expect(registry().backlogs).toBe(backlogs);
  });

  it('updates hover and colour without a version change and tells nobody about nothing', () => {
    registry().registerBacklog('backlog-a', data(1));
    const listener = vi.fn();
    const stop = usePropRegistry.subscribe(listener);
    // Missing ids end in the shared update step before it calls set. The last call stops earlier,
    // because a new entry already has isHovered false.
    registry().updateBacklogColor('backlog-none', new Color('red'));
    registry().updateBacklogHover('backlog-none', true);
    registry().updateBacklogHover('backlog-a', false);
    expect(listener).not.toHaveBeenCalled();

    const before = registry().backlogs;
    registry().updateBacklogHover('backlog-a', true);
    registry().updateBacklogColor('backlog-a', new Color('red'));
    expect(listener).toHaveBeenCalledTimes(2);
    expect(registry().backlogs).not.toBe(before);
    expect(registry().backlogs.get('backlog-a')).toMatchObject({ isHovered: true });
    expect(registry().backlogs.get('backlog-a')?.zoneColor?.getHexString()).toBe('ff0000');
    // The single count comes from the registration; hover and colour replace the map but leave the
    // version alone.
    expect(registry().backlogVersion).toBe(1);
    stop();
  });

  it('clears everything and zeroes the versions', () => {
    registry().registerWorkbench('workbench-a', data(1));
    registry().registerBacklog('backlog-a', data(1));
    registry().registerPlanboard('planboard-a', data(1));
    registry().clearAll();
    const state = registry();
    expect([state.workbenches.size, state.backlogs.size, state.planboards.size]).toEqual([0, 0, 0]);
    expect([state.workbenchVersion, state.backlogVersion, state.planboardVersion]).toEqual([
      0, 0, 0,
    ]);
  });

  it('hands components a new array only for a new map', () => {
    registry().registerWorkbench('workbench-a', data(1));
    const { result, rerender } = renderHook(() => useWorkbenchInstances());
    const first = result.current;
    expect(first.map((entry) => entry.id)).toEqual(['workbench-a']);
    // Nothing in the store changed, so the memo keyed on the map returns the same array.
    rerender();
    expect(result.current).toBe(first);
    // A colour change leaves the version at 1, so the new map identity alone must renew the array.
    registry().updateWorkbenchColor('workbench-a', new Color('blue'));
    rerender();
    expect(result.current).not.toBe(first);
    expect(result.current[0]?.zoneColor?.getHexString()).toBe('0000ff');
  });
});
