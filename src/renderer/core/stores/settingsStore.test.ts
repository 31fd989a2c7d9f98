// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DisplaySetup } from '../../../shared/windowManagement';

/**
 * The two setups differ in both fields, because the count and the flag have to agree. They serve
 * as input and as expected results below.
 */
const one: DisplaySetup = { displayCount: 1, hasMultipleDisplays: false };
const two: DisplaySetup = { displayCount: 2, hasMultipleDisplays: true };

// Each case loads the store afresh, so that it reads local storage as a page start does.
async function freshStores() {
  // Emptying the module cache makes the next import run the store modules again. Without it, later
  // cases would get the store that the first one created, with its state and without a new read of
  // local storage.
  vi.resetModules();
  const settings = await import('./settingsStore');
  const debug = await import('./debugSettingsStore');
  return { settings, debug };
}

// The stores write their state to local storage, so one case's choices would otherwise be loaded
// by the next.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('display settings', () => {
  // Each row gives the steps to play in order, then the expected layout and whether a choice is on
  // record. The two results are separate: picking "dual" on one display shows "single", yet the
  // choice is still marked.
  it.each([
    [
      '"dual" with one known display stays single but marks the choice',
      [
        ['setup', one],
        ['pick', 'dual'],
      ],
      'single',
      true,
    ],
    ['"dual" with no setup yet is kept', [['pick', 'dual']], 'dual', true],
    [
      'several displays keep a chosen "single"',
      [
        ['pick', 'single'],
        ['setup', two],
      ],
      'single',
      true,
    ],
    ['several displays pick "dual" while nothing was chosen', [['setup', two]], 'dual', false],
    [
      'one display always gives "single"',
      [
        ['pick', 'dual'],
        ['setup', one],
      ],
      'single',
      true,
    ],
    [
      'the start-up setup gives "dual" whatever was chosen',
      [
        ['pick', 'single'],
        ['startup', two],
      ],
      'dual',
      true,
    ],
  ] as const)('%s', async (_name, steps, layout, chosen) => {
    const { useSettingsStore } = (await freshStores()).settings;
    for (const [step, value] of steps) {
      const store = useSettingsStore.getState();
      // "pick" stands for the user's choice, "setup" for a display report while running and
      // "startup" for the one at page start. The last two differ: after a chosen "single", two
      // displays leave it in place as a setup but turn it to "dual" at start-up.
      if (step === 'pick') store.setMonitorLayout(value);
      else if (step === 'setup') store.setDisplaySetup(value);
      else store.setStartupDisplaySetup(value);
    }
    const { monitorLayout, hasUserSelectedMonitorLayout } = useSettingsStore.getState();
    expect([monitorLayout, hasUserSelectedMonitorLayout]).toEqual([layout, chosen]);
  });

  it('a stored "dual" with one display at start-up ends "single"', async () => {
    // The text must be in place before the import, since the store reads it while it is being
    // created. State and version form the envelope that zustand's persist middleware writes.
    localStorage.setItem(
      'app-settings',
      JSON.stringify({
        state: { monitorLayout: 'dual', hasUserSelectedMonitorLayout: true },
        version: 0,
      }),
    );
    const { useSettingsStore } = (await freshStores()).settings;
    // Until a display report arrives, the stored choice is taken as it is; the correction to
    // "single" comes from the start-up setup.
    expect(useSettingsStore.getState().monitorLayout).toBe('dual');
    useSettingsStore.getState().setStartupDisplaySetup(one);
    expect(useSettingsStore.getState().monitorLayout).toBe('single');
  });

  it('persists exactly the two fields, never the display setup', async () => {
    const { useSettingsStore } = (await freshStores()).settings;
    // Changes the state with a value that must not reach storage, so the exact comparison below
    // would show any extra field.
    useSettingsStore.getState().setDisplaySetup(two);
    useSettingsStore.getState().setMonitorLayout('dual');
    expect(JSON.parse(localStorage.getItem('app-settings')!)).toEqual({
      state: { monitorLayout: 'dual', hasUserSelectedMonitorLayout: true },
      version: 0,
    });
  });

  // The damage moves inward row by row: text that does not parse, JSON that is not an object, a
  // state that is not a record, and fields of the wrong type.
  it.each([
    '{',
    '[]',
    '{"state":5}',
    '{"state":{"monitorLayout":7,"hasUserSelectedMonitorLayout":"yes"}}',
  ])('starts with the defaults from the stored text %s', async (text) => {
    // Keeps anything logged about the damaged text out of the test output; afterEach puts the real
    // console back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('app-settings', text);
    localStorage.setItem('debug-settings', text);
    const { settings, debug } = await freshStores();
    const { monitorLayout, hasUserSelectedMonitorLayout } = settings.useSettingsStore.getState();
    expect([monitorLayout, hasUserSelectedMonitorLayout]).toEqual(['single', false]);
    expect(debug.useDebugSettingsStore.getState().enabledEngines).toEqual([
      'claude',
      'opencode',
      'codex',
    ]);
  });

  // The count is cut to a whole number and the flag follows it: 2.7 with a false flag becomes 2
  // with a true one. A count of 0 with a true flag is raised to 2, and a missing or NaN count
  // without the flag gives a single display.
  it.each([
    [
      { displayCount: 3, hasMultipleDisplays: true },
      { displayCount: 3, hasMultipleDisplays: true },
    ],
    [
      { displayCount: 2.7, hasMultipleDisplays: false },
      { displayCount: 2, hasMultipleDisplays: true },
    ],
    [{ displayCount: Number.NaN, hasMultipleDisplays: false }, one],
    [{ displayCount: 0, hasMultipleDisplays: true }, two],
    [{}, one],
  ])('normalises %o to %o', async (given, expected) => {
    const { normalizeDisplaySetup } = (await freshStores()).settings;
    expect(normalizeDisplaySetup(given as DisplaySetup)).toEqual(expected);
  });

  it('counts an extended desktop as several screens, and leaves the setup alone otherwise', async () => {
    const { mergeRendererDisplaySetup } = (await freshStores()).settings;
    // An extended desktop proves at least two screens, so 1 becomes 2, while a known count of 3 is
    // not lowered.
    expect(mergeRendererDisplaySetup(one, true)).toEqual(two);
    expect(mergeRendererDisplaySetup({ displayCount: 3, hasMultipleDisplays: true }, true)).toEqual(
      {
        displayCount: 3,
        hasMultipleDisplays: true,
      },
    );
    // The same object comes back, not an equal copy, when there is nothing to add.
    expect(mergeRendererDisplaySetup(one, false)).toBe(one);
  });
});

describe('debug settings', () => {
  it('toggles an engine out and back to the end, and lists enabled ones in table order', async () => {
    const { useDebugSettingsStore } = (await freshStores()).debug;
    // This snapshot is taken before the changes, yet its actions work on the current state: the
    // second toggle has to see that the first one removed the engine in order to put it back.
    const store = useDebugSettingsStore.getState();
    store.toggleEngine('claude');
    store.toggleEngine('claude');
    expect(useDebugSettingsStore.getState().enabledEngines).toEqual([
      'opencode',
      'codex',
      'claude',
    ]);
    // The stored list now ends with the engine that was toggled, but this reader returns it first
    // again, so display order does not depend on the order of toggling.
    expect(store.getEnabledEngines().map((engine) => engine.id)).toEqual([
      'claude',
      'opencode',
      'codex',
    ]);
    store.toggleModel('Codex');
    store.toggleModel('Codex');
    expect(store.getEnabledModelIds()).toEqual(['Claude', 'OpenCode', 'Molty', 'Codex']);
    // Null is a value of its own here: it is returned as null and also written to storage, rather
    // than left out.
    store.setDefaultAgent(null);
    expect(store.getDefaultAgentId()).toBeNull();
    // Storage keeps the toggling order, not the table order, and holds exactly these four fields.
    expect(JSON.parse(localStorage.getItem('debug-settings')!)).toEqual({
      state: {
        enabledEngines: ['opencode', 'codex', 'claude'],
        enabledModels: ['Claude', 'OpenCode', 'Molty', 'Codex'],
        defaultAgentId: null,
        alwaysAnimateOnWorkbenchArrival: false,
      },
      version: 0,
    });
  });
});
