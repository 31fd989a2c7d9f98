/*
 * Pins the exact numbers on the way from a port label through hash and mix to a colour, so a
 * change in the arithmetic that would recolour instances fails here. It also covers which ports
 * count as separate and the CSS values made from a colour.
 */
import { describe, expect, it } from 'vitest';
import {
  hashString,
  mix32,
  worktreeColor,
  worktreeColorVariables,
  worktreeInstance,
} from './worktreeColor';

describe('worktree colour', () => {
  it('hashes and mixes the label of port 5173 to the known values', () => {
    expect(hashString(':5173')).toBe(55191986);
    expect(mix32(55191986)).toBe(3222748240);
  });

  // Port 5173 mixes to 3222748240, so the hue is 3222748240 % 360 = 160. Shifted right by 10 bits
  // it is 3147215, giving saturation 62 + 15 = 77; shifted by 20 bits it is 3073, giving lightness
  // 58 + 1 = 59.
  it.each([
    ['5173', { hue: 160, saturation: 77, lightness: 59 }],
    ['3001', { hue: 154, saturation: 75, lightness: 58 }],
    ['5174', { hue: 169, saturation: 72, lightness: 67 }],
  ])('port %s', (port, color) => {
    expect(worktreeColor(`:${port}`)).toEqual(color);
  });

  it('stays unsigned for long texts', () => {
    // Long enough to overflow 32 bits many times; without the unsigned shift in each step the
    // result could turn negative.
    const h = hashString('x'.repeat(10_000));
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 32);
    expect(mix32(0xffffffff)).toBeGreaterThanOrEqual(0);
  });

  it('counts every port but 3000 as a separate instance', () => {
    expect(worktreeInstance('5173')).toEqual({ separate: true, label: ':5173' });
    expect(worktreeInstance('3000')).toEqual({ separate: false, label: ':3000' });
    // Without a port the label is empty, not a bare colon.
    expect(worktreeInstance('')).toEqual({ separate: false, label: '' });
  });

  it('gives the six custom properties', () => {
    // The dark shade is the lightness less 15, here 59 - 15 = 44, while the text shade is fixed at
    // 12 whatever the colour.
    expect(worktreeColorVariables({ hue: 160, saturation: 77, lightness: 59 })).toEqual({
      '--worktree-color': 'hsl(160 77% 59%)',
      '--worktree-color-dark': 'hsl(160 77% 44%)',
      '--worktree-color-text': 'hsl(160 77% 12%)',
      '--worktree-color-alpha': 'hsl(160 77% 59% / 0.8)',
      '--worktree-color-glow': 'hsl(160 77% 59% / 0.4)',
      '--worktree-color-subtle': 'hsl(160 77% 59% / 0.15)',
    });
  });
});
