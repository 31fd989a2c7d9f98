// The looks of the office: one record per preset for the scene, the page theme and the zone
// boards, and the readers that turn any saved name or mode into a valid one.
// Pure data and functions: the page's start script is built from this module too.

/** The local-storage item of the chosen look, read by the store and the page's start script. */
export const ENVIRONMENT_STORAGE_KEY = 'environment';

/**
 * The start script writes these same two words to the root's data-ui-theme attribute.
 */
export type UiThemeProfile = 'default' | 'professional';
/**
 * These values are saved, so renaming one makes stored choices fall back to the preset's default.
 * The start script compares the two non-opaque ones as literals of its own.
 */
export type WindowBackgroundMode = 'opaque' | 'translucent' | 'liquidGlass';

/**
 * Every field is required, so a 'none' pattern still carries a colour and sizes.
 */
export interface FloorPattern {
  type: 'dots' | 'lines' | 'none';
  color: string;
  spacing: number;
  dotSize: number;
  lineWidth: number;
  opacity: number;
}

export interface NebulaLayer {
  id: string;
  color1: string;
  color2: string;
  alpha: number;
  threshold: number;
  position: readonly [number, number, number];
  size: readonly [number, number];
  uvOffset: readonly [number, number];
  uvScale: readonly [number, number];
}

/**
 * A record that sets textColors must give all of these; there is no partial override.
 */
export interface BoardTextColors {
  zoneLabel: string;
  laneLabel: string;
  headerTitle: string;
  headerContext: string;
  headerMeta: string;
  taskTitle: string;
  taskMeta: string;
}

/**
 * What a preset must supply. The optional fields are left out by presets that don't need them, so
 * a reader has to cope with undefined.
 */
export interface EnvironmentConfig {
  uiAccentHex: string;
  uiThemeProfile: UiThemeProfile;
  backgroundColor: string;
  zoneLabelFont: 'geist' | 'excalifont';
  translucentBackground?: boolean;
  /**
   * Outranks translucentBackground when the default window mode is chosen.
   */
  nativeGlass?: boolean;
  showZoneBorder?: boolean;
  zoneBackgroundStyle?: string;
  laneSurfaceStyle?: string;
  textColors?: Readonly<BoardTextColors>;
  floorPattern: Readonly<FloorPattern>;
  stars: Readonly<{ enabled: boolean; count: number }>;
  /**
   * An enabled nebula is described either by one uvOffset and uvScale, as in 'space', or by a list
   * of layers, as in 'zovedezudo'. The type enforces neither, so a reader must check which is
   * there.
   */
  nebula: Readonly<{
    enabled: boolean;
    uvOffset?: readonly [number, number];
    uvScale?: readonly [number, number];
    layers?: readonly NebulaLayer[];
  }>;
  zoneCornerRadius: number;
  /**
   * The length varies: the pastel list has five colours, the other lists six. An index has to be
   * kept within the list's own length.
   */
  zoneColors: readonly string[];
}

/**
 * Shared by 'new', 'exalibur' and 'professional', so an edit here changes all three.
 */
const PASTEL_ZONE_COLORS = ['#bae1ff', '#baffc9', '#ffffba', '#ffdfba', '#ffb3ba'] as const;

/**
 * Fills in the spacing and dot size that all presets have in common; only type, colour, line width
 * and opacity differ between them.
 */
const pattern = (
  type: FloorPattern['type'],
  color: string,
  lineWidth: number,
  opacity: number,
): FloorPattern => ({ type, color, spacing: 1, dotSize: 0.038, lineWidth, opacity });

/**
 * This object and the next are shared by reference among the records without stars or nebula, and
 * are not frozen: writing to one would change all of those presets.
 */
const NO_STARS = { enabled: false, count: 0 };
const NO_NEBULA = { enabled: false };

/**
 * The keys are the names kept in storage and their order is the order offered, so a renamed key
 * needs an alias or saved choices turn into the default. The start script also knows
 * 'professional' by name. `satisfies` checks each record while keeping the literal keys, from
 * which EnvironmentPreset is derived; a plain annotation would widen them to string.
 */
export const ENVIRONMENT_PRESETS = {
  new: {
    uiAccentHex: '#9ad380',
    uiThemeProfile: 'default',
    backgroundColor: '#1A1A1A',
    zoneLabelFont: 'geist',
    floorPattern: pattern('dots', '#414141', 0.015, 1),
    stars: NO_STARS,
    nebula: NO_NEBULA,
    zoneCornerRadius: 0.3,
    zoneColors: PASTEL_ZONE_COLORS,
  },
  exalibur: {
    uiAccentHex: '#9ad380',
    uiThemeProfile: 'default',
    backgroundColor: '#121212',
    zoneLabelFont: 'excalifont',
    floorPattern: pattern('none', '#414141', 0.015, 1),
    stars: NO_STARS,
    nebula: NO_NEBULA,
    zoneCornerRadius: 0.3,
    zoneColors: PASTEL_ZONE_COLORS,
  },
  classic: {
    uiAccentHex: '#9ad380',
    uiThemeProfile: 'default',
    backgroundColor: '#292B37',
    zoneLabelFont: 'geist',
    floorPattern: pattern('lines', '#363842', 0.02, 1),
    stars: NO_STARS,
    nebula: NO_NEBULA,
    zoneCornerRadius: 0,
    zoneColors: ['#9AD380', '#80D3D3', '#D380D3', '#D3A080', '#8080D3', '#D38080'],
  },
  space: {
    uiAccentHex: '#b87eda',
    uiThemeProfile: 'default',
    backgroundColor: '#131620',
    zoneLabelFont: 'geist',
    floorPattern: pattern('lines', '#ffffff', 0.015, 0.03),
    stars: { enabled: true, count: 150 },
    nebula: { enabled: true, uvOffset: [0.17, 0.31], uvScale: [0.001125, 0.001] },
    zoneCornerRadius: 0,
    zoneColors: ['#7EB8DA', '#B87EDA', '#DA7EB8', '#7EDAB8', '#DAB87E', '#8A7EDA'],
  },
  clean: {
    uiAccentHex: '#4a9b6e',
    uiThemeProfile: 'default',
    backgroundColor: '#f5f5f5',
    zoneLabelFont: 'geist',
    floorPattern: pattern('lines', '#000000', 0.015, 0.15),
    stars: NO_STARS,
    nebula: NO_NEBULA,
    zoneCornerRadius: 0,
    zoneColors: ['#4A9B6E', '#4A8A9B', '#9B4A8A', '#9B7A4A', '#5A4A9B', '#9B5A4A'],
  },
  zovedezudo: {
    uiAccentHex: '#ff4b5c',
    uiThemeProfile: 'default',
    backgroundColor: '#030816',
    zoneLabelFont: 'geist',
    floorPattern: pattern('lines', '#6f7fa8', 0.015, 0.03),
    stars: { enabled: true, count: 160 },
    nebula: {
      enabled: true,
      layers: [
        {
          id: 'red-nebula',
          color1: '#e55a86',
          color2: '#511438',
          alpha: 0.13,
          threshold: 0.12,
          position: [-16, -1, 0],
          size: [96, 96],
          uvOffset: [0.09, 0.12],
          uvScale: [0.001375, 0.0012],
        },
        {
          id: 'teal-nebula',
          color1: '#3cc4ba',
          color2: '#114d67',
          alpha: 0.12,
          threshold: 0.13,
          position: [18, -1, 0],
          size: [96, 96],
          uvOffset: [0.62, 0.33],
          uvScale: [0.0013, 0.00115],
        },
      ],
    },
    zoneCornerRadius: 0.3,
    zoneColors: ['#ff5a66', '#ff7a89', '#ff4b2b', '#c41431', '#ff8d6b', '#ff3f71'],
  },
  professional: {
    uiAccentHex: '#b8c0cf',
    uiThemeProfile: 'professional',
    backgroundColor: '#121212',
    zoneLabelFont: 'geist',
    translucentBackground: true,
    showZoneBorder: true,
    zoneBackgroundStyle: 'none',
    laneSurfaceStyle: 'rounded',
    textColors: {
      zoneLabel: '#f1f5f9',
      laneLabel: '#d7dee8',
      headerTitle: '#e6edf6',
      headerContext: '#9aa7b8',
      headerMeta: '#8a95a5',
      taskTitle: '#e3e9f2',
      taskMeta: '#9da7b6',
    },
    floorPattern: pattern('none', '#414141', 0.015, 1),
    stars: NO_STARS,
    nebula: NO_NEBULA,
    zoneCornerRadius: 0.3,
    zoneColors: PASTEL_ZONE_COLORS,
  },
} as const satisfies Record<string, EnvironmentConfig>;

export type EnvironmentPreset = keyof typeof ENVIRONMENT_PRESETS;

/** In the order they are offered to the user. */
export const ENVIRONMENT_PRESET_NAMES = Object.keys(ENVIRONMENT_PRESETS) as EnvironmentPreset[];

/**
 * The start script has its own literal 'new' for a record without a preset, so the two must change
 * together.
 */
export const DEFAULT_ENVIRONMENT_PRESET: EnvironmentPreset = 'new';

/** Older names still found in storage, compared in lower case. */
export const LEGACY_ENVIRONMENT_PRESET_ALIASES: Readonly<Record<string, EnvironmentPreset>> = {
  default: 'new',
  modern: 'new',
  excalibur: 'exalibur',
};

/**
 * Serves both as the list of valid modes and as the order of the panel's options.
 */
export const WINDOW_BACKGROUND_MODES: readonly WindowBackgroundMode[] = [
  'opaque',
  'translucent',
  'liquidGlass',
];

/**
 * The panel builds its options as label to mode, so two equal labels would drop a mode. The Record
 * type demands a label for each mode.
 */
export const WINDOW_BACKGROUND_MODE_LABELS: Readonly<Record<WindowBackgroundMode, string>> = {
  opaque: 'Opaque',
  translucent: 'Vibrancy',
  liquidGlass: 'Liquid Glass',
};

/**
 * Looks at own keys only: with `in`, an inherited name such as 'toString' would count as a preset.
 * Case matters, so 'Classic' is refused.
 */
export function isEnvironmentPreset(value: unknown): value is EnvironmentPreset {
  return typeof value === 'string' && Object.hasOwn(ENVIRONMENT_PRESETS, value);
}

/**
 * Tries the exact name, then the older names in lower case, then the default. 'EXCALIBUR' becomes
 * 'excalibur' and so 'exalibur'; 'Classic' becomes 'classic', which is no alias, and ends as
 * 'new'. Non-strings go straight to the default.
 */
export function normalizeEnvironmentPreset(value: unknown): EnvironmentPreset {
  if (isEnvironmentPreset(value)) return value;
  if (typeof value === 'string') {
    const key = value.toLowerCase();
    // An own-key check again, so 'constructor' does not fetch a function from the prototype.
    if (Object.hasOwn(LEGACY_ENVIRONMENT_PRESET_ALIASES, key)) {
      return LEGACY_ENVIRONMENT_PRESET_ALIASES[key]!;
    }
  }
  return DEFAULT_ENVIRONMENT_PRESET;
}

/** Every reader goes through here, so an unknown or older saved name never fails. */
export function getEnvironmentConfig(preset: unknown): Readonly<EnvironmentConfig> {
  // The table's own record, not a copy; callers share it and must not write to it.
  return ENVIRONMENT_PRESETS[normalizeEnvironmentPreset(preset)];
}

export function isWindowBackgroundMode(value: unknown): value is WindowBackgroundMode {
  // The cast only quiets the type of includes; a value of another type matches nothing and gives
  // false.
  return WINDOW_BACKGROUND_MODES.includes(value as WindowBackgroundMode);
}

/**
 * Accepts any saved value, since the preset is normalized first: undefined reads as 'new' and
 * gives 'opaque', while 'professional' gives 'translucent'.
 */
export function getDefaultWindowBackgroundMode(preset: unknown): WindowBackgroundMode {
  const config = getEnvironmentConfig(preset);
  if (config.nativeGlass === true) return 'liquidGlass';
  if (config.translucentBackground === true) return 'translucent';
  return 'opaque';
}

/**
 * A valid mode is kept whatever the preset, so 'opaque' stays 'opaque' under 'professional'. Only
 * a missing or unknown mode takes the preset's default.
 */
export function normalizeWindowBackgroundMode(
  value: unknown,
  preset: unknown,
): WindowBackgroundMode {
  return isWindowBackgroundMode(value) ? value : getDefaultWindowBackgroundMode(preset);
}
