// The fragment maths of the character tint, as plain numbers: the reference the shader code of
// fresnelMaterial.ts follows, and what its tests check.

export type Rgb = readonly [number, number, number];

export interface FresnelFragmentInput {
  /** The fragment's final colour and alpha. */
  color: Rgb;
  alpha: number;
  /** Per instance: zone colour, tint strength, opacity. */
  zoneColor: Rgb;
  colorIntensity: number;
  opacity: number;
  /** Uniforms: rim strength, rim exponent, saturation factor, overall tint amount. */
  intensity: number;
  power: number;
  saturation: number;
  coloring: number;
  /** N · V of the interpolated view normal and the view direction. */
  normalDotView: number;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
/** The non-negative remainder, as GLSL's mod. */
const mod = (a: number, b: number) => a - b * Math.floor(a / b);

export function hue([r, g, b]: Rgb): number {
  const max = Math.max(r, g, b);
  const range = max - Math.min(r, g, b);
  if (range <= 0.001) return 0;
  let h: number;
  if (max === r) h = mod((g - b) / range, 6);
  else if (max === g) h = (b - r) / range + 2;
  else h = (r - g) / range + 4;
  return h / 6;
}

/** The colour with the hue `h`, the lightness of `color` and its saturation times `saturation`. */
export function tintedColor(color: Rgb, h: number, saturation: number): Rgb {
  const max = Math.max(...color);
  const min = Math.min(...color);
  const range = max - min;
  const lightness = (max + min) / 2;
  const s = range <= 0.001 ? 0 : lightness < 0.5 ? range / (max + min) : range / (2 - max - min);
  const chroma = (1 - Math.abs(2 * lightness - 1)) * s * saturation;
  const sector = h * 6;
  const x = chroma * (1 - Math.abs(mod(sector, 2) - 1));
  const q = lightness - chroma / 2;
  const [r, g, b]: Rgb =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  return [r + q, g + q, b + q];
}

/** The fragment's colour and alpha after the tint and the rim light. */
export function fresnelFragment(input: FresnelFragmentInput): { color: Rgb; alpha: number } {
  const { zoneColor: zone } = input;
  let color: Rgb = input.color;
  const t = clamp01(input.colorIntensity * input.coloring);
  if (t > 0) {
    const tinted = tintedColor(color, hue(zone), input.saturation);
    color = [0, 1, 2].map((i) => color[i]! + t * (tinted[i]! - color[i]!)) as unknown as Rgb;
  }
  const rim = Math.pow(1 - Math.max(input.normalDotView, 0), input.power);
  const hasZone = zone[0] * zone[0] + zone[1] * zone[1] + zone[2] * zone[2] >= 0.001 ? 1 : 0;
  color = [0, 1, 2].map(
    (i) => color[i]! + zone[i]! * rim * input.intensity * hasZone,
  ) as unknown as Rgb;
  return { color, alpha: input.alpha * input.opacity };
}
