// The look of every managed terminal: transparent so the side panel's blurred backdrop shows
// through, on a dark palette whose green is the cursor and whose white is the text.
import type { ITerminalOptions, ITheme } from '@xterm/xterm';

const FOREGROUND = '#e8e4dc';
const CURSOR = '#9AD380';

export const TERMINAL_THEME: ITheme = {
  background: '#00000000',
  foreground: FOREGROUND,
  cursor: CURSOR,
  cursorAccent: '#0d0e12',
  selectionBackground: 'rgba(154, 211, 128, 0.4)',
  selectionInactiveBackground: 'rgba(154, 211, 128, 0.25)',
  black: '#1b1d23',
  red: '#e07a6f',
  green: CURSOR,
  yellow: '#e5c07b',
  blue: '#7aa2e0',
  magenta: '#c49ae0',
  cyan: '#6fc7c7',
  white: FOREGROUND,
  brightBlack: '#5c6370',
  brightRed: '#f0958b',
  brightGreen: '#b5e39e',
  brightYellow: '#f0d49a',
  brightBlue: '#9bbcf0',
  brightMagenta: '#d8b6f0',
  brightCyan: '#94dede',
  brightWhite: '#ffffff',
};

// The named face is not shipped: without it the generic monospace face is used.
export const TERMINAL_FONT_FAMILY = 'Berkeley Mono, monospace';
export const TERMINAL_FONT_SIZE = 13;
/** What the renderer waits for before it measures glyphs for the GPU renderer. */
export const TERMINAL_FONT_QUERY = `${TERMINAL_FONT_SIZE}px "Berkeley Mono"`;

export function terminalWidgetOptions(readOnly: boolean): ITerminalOptions {
  return {
    theme: TERMINAL_THEME,
    fontFamily: TERMINAL_FONT_FAMILY,
    fontSize: TERMINAL_FONT_SIZE,
    lineHeight: 1.4,
    allowProposedApi: true,
    allowTransparency: true,
    ...(readOnly
      ? { cursorStyle: 'underline', cursorBlink: false, disableStdin: true }
      : { cursorStyle: 'bar', cursorBlink: true, disableStdin: false }),
  };
}
