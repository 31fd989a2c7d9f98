// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The store reads local storage while its module is evaluated, so the record has to be in place
 * before the import, and `resetModules` makes that import evaluate the module again instead of
 * returning the cached one. A string is stored as it is, which lets a test save text that is not
 * JSON; any other value is serialised first.
 */
async function freshStore(saved?: unknown) {
  localStorage.clear();
  if (saved !== undefined) {
    localStorage.setItem('environment', typeof saved === 'string' ? saved : JSON.stringify(saved));
  }
  vi.resetModules();
  return import('./environmentStore');
}

const saved = () => JSON.parse(localStorage.getItem('environment') ?? 'null');
const fields = (state: {
  preset: string;
  windowBackgroundMode: string;
  zoneColorsEnabled: boolean;
}) => [state.preset, state.windowBackgroundMode, state.zoneColorsEnabled];

beforeEach(() => localStorage.clear());

describe('environment store', () => {
  it('starts as new, opaque, zone colours on and grid shown without a saved record', async () => {
    const { useEnvironmentStore } = await freshStore();
    const state = useEnvironmentStore.getState();
    expect(fields(state)).toEqual(['new', 'opaque', true]);
    expect(state.gridVisible).toBe(true);
  });

  // Migration runs for every version other than 2, so the rows use 0, 1 and also the newer 3. A
  // missing mode takes the default of the preset: 'professional' gives 'translucent', the others
  // 'opaque'. A value of the wrong type or an unknown mode, such as 'no' or 'frosted', falls back
  // alone and leaves the other fields as saved.
  it.each([
    [{ preset: 'excalibur' }, 0, ['exalibur', 'opaque', true]],
    [{ preset: 'MoDeRn', windowBackgroundMode: 'liquidGlass' }, 1, ['new', 'liquidGlass', true]],
    [{ preset: 'professional' }, 1, ['professional', 'translucent', true]],
    [{ preset: 'Classic', zoneColorsEnabled: 'no' }, 1, ['new', 'opaque', true]],
    [
      { preset: 'space', windowBackgroundMode: 'frosted', zoneColorsEnabled: false },
      3,
      ['space', 'opaque', false],
    ],
    ['not a record', 1, ['new', 'opaque', true]],
  ])('migrates the older record %j (version %i)', async (state, version, expected) => {
    const { useEnvironmentStore } = await freshStore({ state, version });
    expect(fields(useEnvironmentStore.getState())).toEqual(expected);
    // The migrated record is written back as version 2.
    expect(saved().version).toBe(2);
  });

  // Calls the migration directly because the store's next write would lose `legacyFlag`:
  // `partialize` saves only the three known fields.
  it('keeps unknown fields of an older record', async () => {
    const { migrateEnvironmentState } = await freshStore();
    expect(migrateEnvironmentState({ preset: 'default', legacyFlag: 7 })).toEqual({
      preset: 'new',
      windowBackgroundMode: 'opaque',
      zoneColorsEnabled: true,
      legacyFlag: 7,
    });
  });

  it('takes a version-2 record as it is; readers see the normalised preset', async () => {
    const { useEnvironmentStore } = await freshStore({
      state: { preset: 'excalibur', windowBackgroundMode: 'opaque', zoneColorsEnabled: false },
      version: 2,
    });
    // The version matches, so `migrate` is skipped and the merge takes the name untouched. The
    // same name in a version 0 record above comes out normalised.
    expect(fields(useEnvironmentStore.getState())).toEqual(['excalibur', 'opaque', false]);
    const { getEnvironmentConfig } = await import('./environmentPresets');
    expect(getEnvironmentConfig(useEnvironmentStore.getState().preset).zoneLabelFont).toBe(
      'excalifont',
    );
  });

  it('never lets a saved record replace an action', async () => {
    const { useEnvironmentStore } = await freshStore({
      state: { preset: 'clean', setPreset: 'x' },
      version: 2,
    });
    // Had the merge let the saved 'x' through, this call would throw, since `setPreset` would be a
    // string.
    useEnvironmentStore.getState().setPreset('space');
    expect(useEnvironmentStore.getState().preset).toBe('space');
  });

  // The parse error is caught inside `persist`, so creating the store does not throw and nothing
  // is merged.
  it('starts from the initial values when the item is not JSON', async () => {
    const { useEnvironmentStore } = await freshStore('{oops');
    expect(fields(useEnvironmentStore.getState())).toEqual(['new', 'opaque', true]);
  });

  // The first check compares the raw text, so the order of the keys counts as well as their
  // values. Every setter triggers a write, even `setGridVisible`, yet the grid flag must not
  // appear in the record.
  it('saves exactly the three fields under version 2; setPreset keeps the raw name and the mode', async () => {
    const { useEnvironmentStore } = await freshStore();
    useEnvironmentStore.getState().setWindowBackgroundMode('opaque');
    useEnvironmentStore.getState().setPreset('professional');
    useEnvironmentStore.getState().setGridVisible(false);
    expect(localStorage.getItem('environment')).toBe(
      '{"state":{"preset":"professional","windowBackgroundMode":"opaque","zoneColorsEnabled":true},"version":2}',
    );
    useEnvironmentStore.getState().setPreset('Whatever');
    useEnvironmentStore.getState().setZoneColorsEnabled(false);
    expect(saved().state).toEqual({
      preset: 'Whatever',
      windowBackgroundMode: 'opaque',
      zoneColorsEnabled: false,
    });
  });

  it('useZoneColors follows the preset', async () => {
    const { useEnvironmentStore, useZoneColors } = await freshStore();
    const { renderHook, act } = await import('@testing-library/react');
    const { result } = renderHook(() => useZoneColors());
    expect(result.current).toHaveLength(5);
    // `act` flushes the redraw, so `result.current` already holds the new palette; its length goes
    // from five to six.
    act(() => useEnvironmentStore.getState().setPreset('classic'));
    expect(result.current).toEqual([
      '#9AD380',
      '#80D3D3',
      '#D380D3',
      '#D3A080',
      '#8080D3',
      '#D38080',
    ]);
  });
});
