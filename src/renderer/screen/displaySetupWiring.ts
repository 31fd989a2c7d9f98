// Keeps the settings store's display setup current: the main process's count, corrected by
// what the page itself can see of the screens (an extended desktop, the screen-details list).
import { useEffect } from 'react';
import type { DisplaySetup } from '../../shared/windowManagement';
import {
  mergeRendererDisplaySetup,
  normalizeDisplaySetup,
  useSettingsStore,
} from '../core/stores/settingsStore';
import { invoke, isDesktopApp } from '../core/transport/transport';
import { subscribeToEvent } from './mainProcessEvents';

export const ONE_DISPLAY: DisplaySetup = { displayCount: 1, hasMultipleDisplays: false };

/**
 * The screen-details interface asks the user for permission where it is not yet granted; while a
 * prompt stands unanswered its answer never comes, so the setup stands after this long.
 */
export const SCREEN_DETAILS_TIMEOUT_MS = 1500;

interface ScreenDetailsSource {
  getScreenDetails?: () => Promise<{ screens?: unknown }>;
}

/** The count of the page's screen-details list when it lists several screens, else `setup`. */
export async function resolveRendererDisplaySetupFallback(
  setup: DisplaySetup,
  source: ScreenDetailsSource = globalThis as ScreenDetailsSource,
  timeoutMs = SCREEN_DETAILS_TIMEOUT_MS,
): Promise<DisplaySetup> {
  if (typeof source.getScreenDetails !== 'function') return setup;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const details = await Promise.race([
      source.getScreenDetails(),
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs))),
    ]);
    const screens = details?.screens;
    if (!Array.isArray(screens) || screens.length <= 1) return setup;
    return { displayCount: screens.length, hasMultipleDisplays: true };
  } catch {
    return setup;
  } finally {
    clearTimeout(timer);
  }
}

/** Both page checks, in their order: the extension flag first, then the screen-details list. */
export function checkDisplaySetup(setup: DisplaySetup): Promise<DisplaySetup> {
  return resolveRendererDisplaySetupFallback(
    mergeRendererDisplaySetup(normalizeDisplaySetup(setup)),
  );
}

/**
 * The main screen's display wiring. The start-up value and later changes go to different store
 * actions: a change keeps the user's own layout choice, the start-up value does not.
 */
export function useDisplaySetupWiring(): void {
  useEffect(() => {
    const { setStartupDisplaySetup, setDisplaySetup } = useSettingsStore.getState();
    if (!isDesktopApp()) {
      setStartupDisplaySetup(mergeRendererDisplaySetup(ONE_DISPLAY));
      return;
    }
    let gone = false;
    // Answers and checks are asynchronous: a result older than one already applied is dropped,
    // so neither a late start-up answer nor a slow check undoes a newer display event.
    let asked = 0;
    let applied = 0;
    const settle = (run: number, setup: DisplaySetup, apply: (setup: DisplaySetup) => void) => {
      void checkDisplaySetup(setup).then((checked) => {
        if (gone || run < applied) return;
        applied = run;
        apply(checked);
      });
    };
    const startup = ++asked;
    void invoke('get_display_setup')
      .catch(() => ONE_DISPLAY)
      .then((setup) => settle(startup, setup, setStartupDisplaySetup));
    const stop = subscribeToEvent(
      'display_setup_changed',
      ({ payload }) => settle(++asked, payload, setDisplaySetup),
      '[display]',
    );
    return () => {
      gone = true;
      stop();
    };
  }, []);
}
