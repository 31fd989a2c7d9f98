// Dresses the main canvas and the page from the chosen preset: the scene background, and the
// root element's theme attributes and accent, which outlive the component.
import { useThree } from '@react-three/fiber';
import { useEffect, useLayoutEffect } from 'react';
import { Color } from 'three';
import { getEnvironmentConfig, type UiThemeProfile } from './environmentPresets';
import { useEnvironmentStore } from './environmentStore';

/** Only values of the preset table reach the page: never text read from storage. */
export function applyPageTheme(
  root: HTMLElement,
  accentHex: string,
  themeProfile: UiThemeProfile,
  transparent: boolean,
): void {
  root.style.setProperty('--accent-hex', accentHex);
  root.setAttribute('data-ui-theme', themeProfile);
  root.setAttribute('data-ui-glass', transparent ? 'native' : 'none');
}

/** The scene's background while the caller is mounted; none for an empty colour. */
export function useBackground(color: string): void {
  const scene = useThree((state) => state.scene);
  const invalidate = useThree((state) => state.invalidate);
  useLayoutEffect(() => {
    scene.background = null;
    if (color) scene.background = new Color(color);
    invalidate();
    return () => {
      scene.background = null;
      invalidate();
    };
  }, [scene, invalidate, color]);
}

export function Environment({ preset }: { preset: string }) {
  const config = getEnvironmentConfig(preset);
  const transparent = useEnvironmentStore((state) => state.windowBackgroundMode !== 'opaque');
  useBackground(config.backgroundColor);
  const { uiAccentHex, uiThemeProfile } = config;
  useEffect(() => {
    applyPageTheme(document.documentElement, uiAccentHex, uiThemeProfile, transparent);
  }, [uiAccentHex, uiThemeProfile, transparent]);
  return null;
}
