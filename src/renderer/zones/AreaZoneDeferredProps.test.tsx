// @vitest-environment happy-dom
import ReactThreeTestRenderer from '@react-three/test-renderer';
import { act } from 'react';
import { Color } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePropRegistry } from '../scene/propRegistry';
import type { SceneProp } from '../scene/sceneProp';
import { AreaZoneDeferredProps } from './AreaZoneDeferredProps';
import { useFocusModeStore } from './focusModeStore';

// React checks this global flag before it accepts act() without a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Replaces the model loader with one that reads the committed models.
vi.mock('../characters/modelFiles', async () => ({
  loadModelFile: (await import('../scene/testPropModels')).loadCommittedModel,
  // Preloading has nothing to do here, but importers still need the export.
  preloadModelFile: () => {},
}));

let renderer: Awaited<ReturnType<typeof ReactThreeTestRenderer.create>> | null = null;

// The stores live as long as the module, so focus and registry are reset before each test.
beforeEach(() => {
  useFocusModeStore.setState({ focusedZoneId: null, previousViewMode: null });
  const registry = usePropRegistry.getState();
  registry.clearAll();
  // Puts the workbenches at x 0 and 30 and each backlog 3 further along, at 3 and 33.
  for (const [id, x] of [
    ['zone-a', 0],
    ['zone-b', 30],
  ] as const) {
    const data = { zoneId: id, zoneName: id, zoneColor: new Color('#ff0000') };
    registry.registerWorkbench(`workbench-${id}`, { ...data, position: { x, y: 0, z: 10 } });
    registry.registerBacklog(`backlog-${id}`, { ...data, position: { x: x + 3, y: 0, z: 10 } });
  }
});

afterEach(async () => {
  // The renderer is still null when creating it failed, hence the optional call.
  await renderer?.unmount();
  renderer = null;
});

/** Waits until the lazily loaded drawers have listed what they draw. */
async function listed(propsRef: { current: SceneProp[] }, count: number) {
  // Polls up to 100 times, 20 ms apart, so for about two seconds. It does not throw when time runs
  // out; the caller's comparison then shows which names are absent.
  for (let i = 0; i < 100 && propsRef.current.length < count; i += 1) {
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  // Sorted, because the two kinds load separately and may be listed in either order.
  return propsRef.current.map((prop) => prop.name).sort();
}

describe('AreaZoneDeferredProps', () => {
  it('draws the registered props without physics in the overlay copy, narrowed by focus', async () => {
    const propsRef = { current: [] as SceneProp[] };
    // No physics world surrounds the component here, so physics has to be off.
    renderer = await ReactThreeTestRenderer.create(
      <AreaZoneDeferredProps propsRef={propsRef} enablePhysics={false} />,
    );
    expect(await listed(propsRef, 4)).toEqual([
      'backlog-zone-a',
      'backlog-zone-b',
      'workbench-zone-a',
      'workbench-zone-b',
    ]);
    // The props of zone-a must also leave the shared list when they are no longer drawn.
    await act(async () => useFocusModeStore.setState({ focusedZoneId: 'zone-b' }));
    expect(propsRef.current.map((prop) => prop.name).sort()).toEqual([
      'backlog-zone-b',
      'workbench-zone-b',
    ]);
    // An unknown id still counts as a filter; it must not fall back to drawing everything.
    await act(async () => useFocusModeStore.setState({ focusedZoneId: 'zone-gone' }));
    expect(propsRef.current).toEqual([]);
  });
});
