// The page's first script: it dresses the root element from the saved environment before the
// bundle loads, so the first paint already has the right theme. `applySavedEnvironmentTheme` is
// inlined into index.html as its source text, so it must not refer to anything outside itself.
// File extensions, because the page build's config loads this module as it is.
import { ACCENT_HEX } from '../core/accent.ts';
import { ENVIRONMENT_PRESETS, ENVIRONMENT_STORAGE_KEY } from './environmentPresets.ts';

export interface StartThemeConstants {
  storageKey: string;
  defaultAccent: string;
  professionalAccent: string;
}

export function applySavedEnvironmentTheme(
  storage: Pick<Storage, 'getItem'>,
  root: HTMLElement,
  constants: StartThemeConstants,
): void {
  try {
    const item = storage.getItem(constants.storageKey);
    if (item === null) {
      root.setAttribute('data-ui-theme', 'default');
      root.setAttribute('data-ui-glass', 'none');
      root.style.setProperty('--accent-hex', constants.defaultAccent);
      return;
    }
    const state = (JSON.parse(item) || {}).state || {};
    const preset = state.preset || 'new';
    const mode = state.windowBackgroundMode;
    const transparent =
      mode === 'translucent' ||
      mode === 'liquidGlass' ||
      (mode === undefined && preset === 'professional');
    const glass = transparent ? 'native' : 'none';
    if (preset === 'professional') {
      root.setAttribute('data-ui-theme', 'professional');
      root.setAttribute('data-ui-glass', glass);
      root.style.setProperty('--accent-hex', constants.professionalAccent);
    } else {
      root.setAttribute('data-ui-theme', 'default');
      root.setAttribute('data-ui-glass', glass);
    }
  } catch (error) {
    console.warn('[environment] Failed to bootstrap initial glass preset', error);
  }
}

/** The inline script's text, for the page build. */
export function environmentStartScriptSource(): string {
  const constants: StartThemeConstants = {
    storageKey: ENVIRONMENT_STORAGE_KEY,
    defaultAccent: ACCENT_HEX,
    professionalAccent: ENVIRONMENT_PRESETS.professional.uiAccentHex,
  };
  return `(${applySavedEnvironmentTheme.toString()})(window.localStorage, document.documentElement, ${JSON.stringify(constants)});`;
}
