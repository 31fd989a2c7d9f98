/*
 * Pins the preset table and the readers that turn saved values into valid ones. The table cases
 * guard the order and colours users see; the others feed in exact names, older names, wrong types
 * and names inherited from Object.prototype, and expect a usable preset or mode each time.
 */
import { describe, expect, it } from 'vitest';
import {
  ENVIRONMENT_PRESETS,
  ENVIRONMENT_PRESET_NAMES,
  getDefaultWindowBackgroundMode,
  getEnvironmentConfig,
  isEnvironmentPreset,
  normalizeEnvironmentPreset,
  normalizeWindowBackgroundMode,
} from './environmentPresets';

describe('environment presets', () => {
  it('are offered in their table order, with their colours', () => {
    expect(ENVIRONMENT_PRESET_NAMES).toEqual([
      'new',
      'exalibur',
      'classic',
      'space',
      'clean',
      'zovedezudo',
      'professional',
    ]);
    // Only the fields listed here are pinned; a change to stars, nebula or zone colours passes
    // unnoticed.
    expect(
      ENVIRONMENT_PRESET_NAMES.map((name) => {
        const { uiAccentHex, uiThemeProfile, backgroundColor, zoneCornerRadius } =
          ENVIRONMENT_PRESETS[name];
        return [name, uiAccentHex, uiThemeProfile, backgroundColor, zoneCornerRadius];
      }),
    ).toEqual([
      ['new', '#9ad380', 'default', '#1A1A1A', 0.3],
      ['exalibur', '#9ad380', 'default', '#121212', 0.3],
      ['classic', '#9ad380', 'default', '#292B37', 0],
      ['space', '#b87eda', 'default', '#131620', 0],
      ['clean', '#4a9b6e', 'default', '#f5f5f5', 0],
      ['zovedezudo', '#ff4b5c', 'default', '#030816', 0.3],
      ['professional', '#b8c0cf', 'professional', '#121212', 0.3],
    ]);
  });

  // Case is ignored for the older names alone: 'EXCALIBUR' finds its alias, while 'Classic'
  // matches neither a preset nor an alias and becomes 'new'. 'toString' and 'constructor' would
  // slip through a lookup that accepted inherited keys.
  it.each([
    ['new', 'new'],
    ['professional', 'professional'],
    ['excalibur', 'exalibur'],
    ['EXCALIBUR', 'exalibur'],
    ['MoDeRn', 'new'],
    ['Default', 'new'],
    ['Classic', 'new'],
    ['', 'new'],
    [3, 'new'],
    [null, 'new'],
    [undefined, 'new'],
    ['toString', 'new'],
    ['constructor', 'new'],
  ])('normalizeEnvironmentPreset(%j) is %s', (value, expected) => {
    expect(normalizeEnvironmentPreset(value)).toBe(expected);
    // toBe checks identity: the reader hands out the table's own record. The cast only satisfies
    // the index type.
    expect(getEnvironmentConfig(value)).toBe(ENVIRONMENT_PRESETS[expected as 'new']);
  });

  it('tells valid names by their exact text', () => {
    expect(isEnvironmentPreset('classic')).toBe(true);
    expect(isEnvironmentPreset('Classic')).toBe(false);
    expect(isEnvironmentPreset('excalibur')).toBe(false);
  });

  // A valid mode wins over the preset; a missing or unknown one gives the preset's default, found
  // through the alias if need be.
  it.each([
    [undefined, 'new', 'opaque'],
    ['bogus', 'new', 'opaque'],
    [undefined, 'professional', 'translucent'],
    [undefined, 'excalibur', 'opaque'],
    ['opaque', 'professional', 'opaque'],
    ['liquidGlass', 'new', 'liquidGlass'],
    ['translucent', 'clean', 'translucent'],
  ])('normalizeWindowBackgroundMode(%j, %s) is %s', (mode, preset, expected) => {
    expect(normalizeWindowBackgroundMode(mode, preset)).toBe(expected);
  });

  it('gives professional alone a non-opaque default mode', () => {
    expect(ENVIRONMENT_PRESET_NAMES.map(getDefaultWindowBackgroundMode)).toEqual([
      'opaque',
      'opaque',
      'opaque',
      'opaque',
      'opaque',
      'opaque',
      'translucent',
    ]);
  });
});
