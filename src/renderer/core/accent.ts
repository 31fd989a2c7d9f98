import { Color } from 'three';

/** The application's accent colour; the stylesheet's `--accent-hex` starts from the same value. */
export const ACCENT_HEX = '#9ad380';
/** The accent under the pointer: a little darker, so the change shows on a bright green. */
export const ACCENT_HOVER_HEX = '#86c26b';
/** Text drawn on the accent. */
export const ACCENT_FOREGROUND = '#0a0a0a';
/** The accent as a page colour value (names and labels outside zones). */
export const ACCENT_COLOR_CSS = ACCENT_HEX;
/** The accent as a scene colour (selection rings outside zones). Shared: read it, never change it. */
export const ACCENT_COLOR: Readonly<Color> = new Color(ACCENT_HEX);
