// The display settings: which monitor layout the user works with, kept in local storage under
// "app-settings" (the main process reads `state.monitorLayout` from there), and the display
// setup last reported, which is not saved.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import type { DisplaySetup } from '../../../shared/windowManagement';
import { settingsStorage, storedFields } from './persistedJson';

export type MonitorLayout = 'single' | 'dual';

export const APP_SETTINGS_STORAGE_KEY = 'app-settings';

export interface SettingsState {
  monitorLayout: MonitorLayout;
  hasUserSelectedMonitorLayout: boolean;
  displaySetup: DisplaySetup | null;
  setMonitorLayout(layout: MonitorLayout): void;
  setDisplaySetup(setup: DisplaySetup): void;
  setStartupDisplaySetup(setup: DisplaySetup): void;
}

/** A setup the page can rely on: a whole count of at least 1, several displays only with 2+. */
export function normalizeDisplaySetup(
  setup: Partial<DisplaySetup> | null | undefined,
): DisplaySetup {
  const raw = setup?.displayCount;
  let displayCount =
    typeof raw === 'number' && Number.isFinite(raw) ? Math.max(1, Math.floor(raw)) : 1;
  const several = displayCount > 1 || setup?.hasMultipleDisplays === true;
  if (several) displayCount = Math.max(displayCount, 2);
  return { displayCount, hasMultipleDisplays: several };
}

/** The main process's setup as the page sees it: an extended desktop counts as several screens. */
export function mergeRendererDisplaySetup(
  setup: DisplaySetup,
  isExtended: boolean = readScreenExtended(),
): DisplaySetup {
  if (!isExtended) return setup;
  return { displayCount: Math.max(setup.displayCount, 2), hasMultipleDisplays: true };
}

function readScreenExtended(): boolean {
  const screen = globalThis.screen as (Screen & { isExtended?: boolean }) | undefined;
  return screen?.isExtended === true;
}

const isLayout = (value: unknown): value is MonitorLayout => value === 'single' || value === 'dual';

export const useSettingsStore = create<SettingsState>()(
  persist(
    (set, get) => ({
      monitorLayout: 'single',
      hasUserSelectedMonitorLayout: false,
      displaySetup: null,
      setMonitorLayout: (layout) => {
        const setup = get().displaySetup;
        const single = layout === 'dual' && setup !== null && !setup.hasMultipleDisplays;
        set({ monitorLayout: single ? 'single' : layout, hasUserSelectedMonitorLayout: true });
      },
      setDisplaySetup: (given) => {
        const displaySetup = normalizeDisplaySetup(given);
        const { monitorLayout, hasUserSelectedMonitorLayout } = get();
        const next = !displaySetup.hasMultipleDisplays
          ? 'single'
          : hasUserSelectedMonitorLayout
            ? monitorLayout
            : 'dual';
        set({ displaySetup, monitorLayout: next });
      },
      setStartupDisplaySetup: (given) => {
        const displaySetup = normalizeDisplaySetup(given);
        set({ displaySetup, monitorLayout: displaySetup.hasMultipleDisplays ? 'dual' : 'single' });
      },
    }),
    {
      name: APP_SETTINGS_STORAGE_KEY,
      storage: settingsStorage(),
      partialize: (state) => ({
        monitorLayout: state.monitorLayout,
        hasUserSelectedMonitorLayout: state.hasUserSelectedMonitorLayout,
      }),
      // Only well-formed fields replace the defaults: the page must start whatever is stored.
      merge: (persisted, current) => {
        const stored = storedFields(persisted);
        return {
          ...current,
          ...(isLayout(stored.monitorLayout) ? { monitorLayout: stored.monitorLayout } : {}),
          ...(typeof stored.hasUserSelectedMonitorLayout === 'boolean'
            ? { hasUserSelectedMonitorLayout: stored.hasUserSelectedMonitorLayout }
            : {}),
        };
      },
    },
  ),
);
