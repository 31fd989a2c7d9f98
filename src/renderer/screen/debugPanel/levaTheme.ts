// The tweak panel's look inside the debug column: transparent, faint white surfaces, grey
// accents, no shadows, and the page's own fonts.
import type { ComponentProps } from 'react';
import type { Leva } from 'leva';

/**
 * Derived from the component's own prop, so a key that Leva does not accept fails type checking.
 * The prop is optional, and `NonNullable` takes the undefined out.
 */
type LevaTheme = NonNullable<ComponentProps<typeof Leva>['theme']>;

/**
 * The panel is transparent so that the debug column shows through, but the tooltip is nearly
 * opaque because it floats over other text. The root width of 100% goes with the `fill` prop in
 * LevaPanel. Rows and folder titles share a height of 28px; change both together to keep the
 * rhythm.
 */
export const levaTheme: LevaTheme = {
  colors: {
    elevation1: 'transparent',
    elevation2: 'transparent',
    elevation3: 'rgba(255, 255, 255, 0.06)',
    accent1: 'rgba(255, 255, 255, 0.35)',
    accent2: 'rgba(255, 255, 255, 0.25)',
    accent3: 'rgba(255, 255, 255, 0.45)',
    highlight1: 'rgba(255, 255, 255, 0.4)',
    highlight2: 'rgba(255, 255, 255, 0.7)',
    highlight3: 'rgba(255, 255, 255, 0.95)',
    vivid1: '#d4d4d8',
    folderWidgetColor: 'rgba(255, 255, 255, 0.4)',
    folderTextColor: 'rgba(255, 255, 255, 0.8)',
    toolTipBackground: 'rgba(23, 23, 23, 0.95)',
    toolTipText: 'rgba(255, 255, 255, 0.9)',
  },
  radii: { xs: '3px', sm: '4px', lg: '8px' },
  space: { xs: '4px', sm: '4px', md: '10px', rowGap: '4px', colGap: '4px' },
  fonts: {
    sans: 'Geist, system-ui, sans-serif',
    mono: 'Geist Mono, ui-monospace, monospace',
  },
  fontSizes: { root: '11px', toolTip: '10px' },
  sizes: {
    rootWidth: '100%',
    controlWidth: '120px',
    rowHeight: '28px',
    folderTitleHeight: '28px',
  },
  shadows: { level1: 'none', level2: 'none' },
  borderWidths: {
    root: '0px',
    input: '0px',
    focus: '1px',
    hover: '0px',
    active: '1px',
    folder: '0px',
  },
  fontWeights: { label: '500', folder: '500', button: '500' },
};
