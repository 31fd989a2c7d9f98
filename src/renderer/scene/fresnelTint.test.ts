/*
 * Compares the plain-number version of the fragment maths with results worked out by hand. The
 * `fragment` helper supplies a grey, opaque, front-facing fragment outside any zone, so each test
 * names only the inputs it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  fresnelFragment,
  hue,
  tintedColor,
  type FresnelFragmentInput,
  type Rgb,
} from './fresnelTint';

const SYSTEM = { intensity: 1.35, power: 3.1, saturation: 0.7, coloring: 1 };

function fragment(input: Partial<FresnelFragmentInput>) {
  return fresnelFragment({
    color: [0.5, 0.5, 0.5],
    alpha: 1,
    zoneColor: [0, 0, 0],
    colorIntensity: 0,
    opacity: 1,
    normalDotView: 1,
    ...SYSTEM,
    ...input,
  });
}

const close = (actual: Rgb, expected: Rgb) =>
  actual.forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 6));

describe('the tint and rim light of a fragment', () => {
  // Grey has no saturation, so its chroma is 0 under any hue. At N·V = 0.5 the rim is 0.5^3.1,
  // about 0.117, which times 1.35 adds about 0.157 to red alone.
  it('leaves a grey fragment grey in a red zone; the rim still adds red toward the silhouette', () => {
    close(fragment({ zoneColor: [1, 0, 0], colorIntensity: 1.6 }).color, [0.5, 0.5, 0.5]);
    const edge = fragment({ zoneColor: [1, 0, 0], colorIntensity: 1.6, normalDotView: 0.5 });
    expect(edge.color[0]).toBeGreaterThan(0.5);
    close([edge.color[1], edge.color[2], 0], [0.5, 0.5, 0]);
  });

  it('moves a colour 0.3 of the way toward the tinted colour at intensity 0.3', () => {
    const color: Rgb = [0.8, 0.2, 0.2];
    const zone: Rgb = [0, 0, 1];
    const tinted = tintedColor(color, hue(zone), SYSTEM.saturation);
    const { color: result } = fragment({ color, zoneColor: zone, colorIntensity: 0.3 });
    close(
      result,
      [0, 1, 2].map((i) => color[i]! + 0.3 * (tinted[i]! - color[i]!)) as unknown as Rgb,
    );
  });

  // The tint strength stays 0, so only the rim acts. A normal facing away is clamped to N·V = 0,
  // which keeps f at 1 instead of letting it grow to 1.4^3.1.
  it.each([
    [1, [0.2, 0.2, 0.2]],
    [0, [0.2 + 0.5 * 1.35, 0.2 + 0.25 * 1.35, 0.2]],
    [-0.4, [0.2 + 0.5 * 1.35, 0.2 + 0.25 * 1.35, 0.2]],
  ] as const)('with N·V = %d the rim adds Z × f × I', (normalDotView, expected) => {
    const zone: Rgb = [0.5, 0.25, 0];
    close(fragment({ color: [0.2, 0.2, 0.2], zoneColor: zone, normalDotView }).color, expected);
  });

  // The strength 1.6 is clamped to 1, a full replacement. Chroma is 0.56, giving 0.22, 0.78, 0.22.
  it('takes the zone hue with the own lightness at 0.7 saturation inside a zone', () => {
    const color: Rgb = [0.9, 0.1, 0.1]; // red, lightness 0.5, saturation 0.8
    const { color: result } = fragment({ color, zoneColor: [0, 1, 0], colorIntensity: 1.6 });
    const chroma = 0.8 * 0.7;
    close(result, [0.5 - chroma / 2, 0.5 + chroma / 2, 0.5 - chroma / 2]);
  });

  it('changes nothing outside zones but the alpha by the opacity', () => {
    const { color, alpha } = fragment({
      color: [0.3, 0.6, 0.9],
      alpha: 0.8,
      opacity: 0.5,
      normalDotView: 0,
    });
    close(color, [0.3, 0.6, 0.9]);
    expect(alpha).toBeCloseTo(0.4);
  });

  // For [1, 0, 0.5] the red branch gives -0.5, which the non-negative remainder turns into 5.5,
  // and 5.5 / 6 is 11/12.
  it.each([
    [[1, 0, 0], 0],
    [[0, 1, 0], 1 / 3],
    [[0, 0, 1], 2 / 3],
    [[1, 0, 0.5], 11 / 12],
    [[0.4, 0.4, 0.4], 0],
  ] as const)('the hue of %o is %d', (color, expected) => {
    expect(hue(color)).toBeCloseTo(expected);
  });
});
