/*
 * Runs tables of inputs through three functions that hold no state: one turns an unchecked payload
 * into a full power record, the other two derive frame rate limits from its values.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_POWER_STATE,
  clampThermalFps,
  getDisplayRefreshCap,
  normalizePowerSnapshot,
} from './frameRateCaps';

describe('frame rate caps', () => {
  // Each field falls back by itself: 1 is not a boolean and 'Critical' differs in case, so both
  // take their defaults.
  it.each([
    [undefined, DEFAULT_POWER_STATE],
    [null, DEFAULT_POWER_STATE],
    ['60', DEFAULT_POWER_STATE],
    [{}, DEFAULT_POWER_STATE],
    [
      { onBattery: true, thermalState: 'serious', displayHz: 59.94 },
      { onBattery: true, thermalState: 'serious', displayHz: 59.94 },
    ],
    [
      { onBattery: 1, thermalState: 'Critical', displayHz: 0 },
      { onBattery: false, thermalState: 'unknown', displayHz: null },
    ],
    [{ displayHz: -60 }, DEFAULT_POWER_STATE],
    [{ displayHz: '60' }, DEFAULT_POWER_STATE],
    [{ displayHz: Number.NaN }, DEFAULT_POWER_STATE],
    [
      { thermalState: 'fair', displayHz: 144 },
      { onBattery: false, thermalState: 'fair', displayHz: 144 },
    ],
  ])('normalizePowerSnapshot(%j)', (payload, expected) => {
    expect(normalizePowerSnapshot(payload)).toEqual(expected);
  });

  // The cap is a minimum: 5 stays 5 under 'critical', while 48 drops to 30 under 'fair'.
  it.each([
    [120, 'unknown', 120],
    [120, 'nominal', 120],
    [120, 'fair', 30],
    [120, 'serious', 20],
    [120, 'critical', 10],
    [5, 'critical', 5],
    [48, 'fair', 30],
  ] as const)('clampThermalFps(%i, %s) is %i', (fps, state, expected) => {
    expect(clampThermalFps(fps, state)).toBe(expected);
  });

  // 59.5 rounds up to 60 and 143.4 down to 143.
  it.each([
    [60, 60],
    [59.94, 60],
    [59.5, 60],
    [143.4, 143],
    [240, 240],
    [0, 120],
    [-30, 120],
    [null, 120],
    [undefined, 120],
  ])('getDisplayRefreshCap(%s) is %i', (hz, expected) => {
    expect(getDisplayRefreshCap(hz)).toBe(expected);
  });
});
