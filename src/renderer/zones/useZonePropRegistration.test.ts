// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BACKLOG_COLLIDER_OFFSET,
  BACKLOG_COLLIDER_SIZE,
  WORKBENCH_COLLIDER_OFFSET,
  WORKBENCH_COLLIDER_SIZE,
} from '../characters/groupMovement';
import { getZoneWorkbenchAnchor } from '../../shared/zoneBoardGeometry';
import { instancedColliderOffset } from '../scene/InstancedProp';
import { usePropRegistry } from '../scene/propRegistry';
import { BACKLOG_CONFIG, WORKBENCH_CONFIG } from '../scene/zonePropConfigs';
import { useZonePropRegistration, type RegisteredZone } from './useZonePropRegistration';

/**
 * The floor rectangle is 21 by 12 with its left edge at `x`; `extra` is spread last, so it can
 * override any field.
 */
const zone = (id: string, x: number, extra: Partial<RegisteredZone> = {}): RegisteredZone => ({
  id,
  name: id,
  start: { x, y: 0, z: 0 },
  end: { x: x + 21, y: 0, z: 12 },
  colorIndex: 0,
  ...extra,
});

/**
 * A Map iterates its keys in insertion order, so this list also shows the order of registration.
 */
const ids = () => [...usePropRegistry.getState().workbenches.keys()];

// The registry is a store shared by the whole module, so entries left by one test would otherwise
// show up in the next.
beforeEach(() => usePropRegistry.getState().clearAll());

describe('zone prop registration', () => {
  it('registers each full zone at its anchors and moves a changed zone to the end', () => {
    const colors = ['#ff0000', '#00ff00'];
    const { rerender, unmount } = renderHook(
      ({ zones }) => useZonePropRegistration(zones, colors),
      { initialProps: { zones: [zone('a', 0), zone('b', 30)] } },
    );
    expect(ids()).toEqual(['workbench-a', 'workbench-b']);
    const a = usePropRegistry.getState().workbenches.get('workbench-a')!;
    const anchor = getZoneWorkbenchAnchor(zone('a', 0));
    expect(a.position).toEqual({ x: anchor.x, y: 0, z: anchor.z });
    expect(a.zoneColor?.getHexString()).toBe('ff0000');

    // Both zones are new objects, but signatures compare values: b's is unchanged and its entry
    // stays, while a's start x goes from 0 to 5, so a is unregistered and then added behind b.
    rerender({ zones: [zone('a', 5), zone('b', 30)] });
    expect(ids()).toEqual(['workbench-b', 'workbench-a']);
    expect([...usePropRegistry.getState().backlogs.keys()]).toEqual(['backlog-b', 'backlog-a']);

    // A summary zone is filtered out before the signatures are compared, so a has no counterpart
    // and is unregistered.
    rerender({ zones: [zone('a', 5, { displayMode: 'summary' }), zone('b', 30)] });
    expect(ids()).toEqual(['workbench-b']);
    // Unmounting runs the cleanup of the hook's second effect, which unregisters whatever is still
    // held.
    unmount();
    expect(ids()).toEqual([]);
    expect(usePropRegistry.getState().backlogs.size).toBe(0);
  });

  it('gives the drawn props the colliders movement assumes', () => {
    expect(WORKBENCH_CONFIG.colliderSize).toEqual(WORKBENCH_COLLIDER_SIZE);
    expect(instancedColliderOffset(WORKBENCH_CONFIG)).toEqual(WORKBENCH_COLLIDER_OFFSET);
    expect(BACKLOG_CONFIG.colliderSize).toEqual(BACKLOG_COLLIDER_SIZE);
    expect(instancedColliderOffset(BACKLOG_CONFIG)).toEqual(BACKLOG_COLLIDER_OFFSET);
  });
});
