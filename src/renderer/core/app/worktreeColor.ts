// The colour a separate instance of the application (a worktree's dev server) is marked with.

/** The one page port that is not a separate instance. */
export const DEFAULT_PORT = '3000';

export interface WorktreeInstance {
  separate: boolean;
  /** ":" and the port, or empty without a port. */
  label: string;
}

export function worktreeInstance(port: string): WorktreeInstance {
  const separate = port !== '' && port !== DEFAULT_PORT;
  return { separate, label: port === '' ? '' : `:${port}` };
}

/** h × 31 + c over the text's UTF-16 code units, unsigned 32-bit. */
export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  }
  return h >>> 0;
}

export function mix32(value: number): number {
  let x = value >>> 0;
  x = (x ^ (x >>> 16)) >>> 0;
  x = Math.imul(x, 0x7feb352d) >>> 0;
  x = (x ^ (x >>> 15)) >>> 0;
  x = Math.imul(x, 0x846ca68b) >>> 0;
  x = (x ^ (x >>> 16)) >>> 0;
  return x;
}

export interface HslColor {
  hue: number;
  saturation: number;
  lightness: number;
}

export function worktreeColor(label: string): HslColor {
  const m = mix32(hashString(label));
  return {
    hue: m % 360,
    saturation: 62 + ((m >>> 10) % 16),
    lightness: 58 + ((m >>> 20) % 12),
  };
}

const hsl = (c: HslColor, lightness = c.lightness, alpha?: number) =>
  `hsl(${c.hue} ${c.saturation}% ${lightness}%${alpha === undefined ? '' : ` / ${alpha}`})`;

/** The six custom properties the indicator's layers are drawn with. */
export function worktreeColorVariables(color: HslColor): Record<string, string> {
  return {
    '--worktree-color': hsl(color),
    '--worktree-color-dark': hsl(color, color.lightness - 15),
    '--worktree-color-text': hsl(color, 12),
    '--worktree-color-alpha': hsl(color, color.lightness, 0.8),
    '--worktree-color-glow': hsl(color, color.lightness, 0.4),
    '--worktree-color-subtle': hsl(color, color.lightness, 0.15),
  };
}
