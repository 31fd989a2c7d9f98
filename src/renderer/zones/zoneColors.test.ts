/*
 * Runs one table of colour indexes against two palettes of different lengths, so wrapping shows as
 * a different entry in each, then checks the empty palette, where there is no entry to return.
 */
import { describe, expect, it } from 'vitest';
import { getZoneColor, wrapZoneColorIndex } from './zoneColors';

/**
 * With two lengths one index tells the wraps apart: 12 % 5 is 2 and gives '#c', while 12 % 6 is 0
 * and gives '#1'.
 */
const FIVE = ['#a', '#b', '#c', '#d', '#e'];
const SIX = ['#1', '#2', '#3', '#4', '#5', '#6'];

describe('zone colours', () => {
  it.each([
    { index: 0, five: '#a', six: '#1' },
    { index: 4, five: '#e', six: '#5' },
    { index: 5, five: '#a', six: '#6' },
    { index: 12, five: '#c', six: '#1' },
    // Negative indexes wrap from the end instead of falling off the palette.
    { index: -1, five: '#e', six: '#6' },
    { index: -6, five: '#e', six: '#1' },
    // Anything but a finite whole number counts as 0.
    { index: 2.5, five: '#a', six: '#1' },
    { index: Number.NaN, five: '#a', six: '#1' },
    { index: Number.POSITIVE_INFINITY, five: '#a', six: '#1' },
    { index: '3', five: '#a', six: '#1' },
    { index: undefined, five: '#a', six: '#1' },
  ])('index $index', ({ index, five, six }) => {
    expect(getZoneColor(FIVE, index)).toBe(five);
    expect(getZoneColor(SIX, index)).toBe(six);
  });

  it('has no colour only for an empty palette', () => {
    expect(getZoneColor([], 3)).toBeUndefined();
    // Without the guard on the length, 3 % 0 would give NaN.
    expect(wrapZoneColorIndex(3, 0)).toBe(0);
  });
});
