// The extra style every file view of the Changes tab receives. The views live in shadow roots;
// the page's theme variables reach them by inheritance. Near-black and near-white stand in where
// the page defines no theme.

const BG = 'var(--background, #0a0a0a)';
/**
 * Used as text colour strength only through tint(), which mixes small shares of it into the
 * background.
 */
const FG = 'var(--foreground, #fafafa)';
/**
 * Where the page sets no --sidebar, the inner fallback is BG itself, so the mix is BG with BG and
 * the panel simply takes the background colour.
 */
const PANEL = `color-mix(in srgb, var(--sidebar, ${BG}) 90%, ${BG})`;
const ADDED = '#22c55e';
const DELETED = '#ef4444';

/**
 * The two shares must add up to 100, so percent has to stay between 0 and 100: tint(FG, 3) mixes
 * 97% background with 3% foreground.
 */
const tint = (towards: string, percent: number) =>
  `color-mix(in srgb, ${BG} ${100 - percent}%, ${towards} ${percent}%)`;

/**
 * The type completes the attribute value, as in change-addition. Strength rises from 8% on the
 * line to 12% in the number column and 15% under the pointer; hover sets its own variable, so the
 * resting tint stays in place.
 */
function lineTints(type: 'addition' | 'deletion', colour: string): string {
  const line = `[data-line-type=change-${type}]`;
  return `
[data-line]${line}, [data-no-newline]${line} { --diffs-computed-diff-line-bg: ${tint(colour, 8)}; }
[data-column-number]${line}, [data-gutter-buffer]${line} { --diffs-computed-diff-line-bg: ${tint(colour, 12)}; }
[data-line]${line}[data-hovered], [data-column-number]${line}[data-hovered] { --diffs-computed-hovered-line-bg: ${tint(colour, 15)}; }`;
}

/**
 * Evaluated once at module load, so the constants and helpers above must come first. The icon box
 * takes its picture from --file-icon-url, which buildFileIconCSS sets per file.
 */
export const DIFF_PANEL_UNSAFE_CSS = `
:host {
  --diffs-light-bg: ${PANEL};
  --diffs-dark-bg: ${PANEL};
  --diffs-bg-context-override: ${tint(FG, 3)};
  --diffs-bg-hover-override: ${tint(FG, 6)};
  --diffs-bg-separator-override: ${tint(FG, 5)};
  --diffs-bg-buffer-override: ${tint(FG, 10)};
  --diffs-bg-addition-emphasis-override: ${tint(ADDED, 20)};
  --diffs-bg-deletion-emphasis-override: ${tint(DELETED, 20)};
  background-color: ${PANEL};
}
[data-diffs-header], pre, code, [data-diff], [data-file], [data-error-wrapper],
[data-content-buffer], [data-gutter-buffer=buffer] {
  background-color: ${PANEL};
}
[data-line] span { background-color: transparent; }
${lineTints('addition', ADDED)}
${lineTints('deletion', DELETED)}
[data-diffs-header] {
  position: sticky;
  top: 0;
  z-index: 3;
  border-bottom: 1px solid var(--border, rgb(255 255 255 / 0.1));
}
[data-change-icon] {
  width: 16px;
  height: 16px;
  background-image: var(--file-icon-url);
  background-position: center;
  background-repeat: no-repeat;
  background-size: contain;
}
[data-change-icon] > * { visibility: hidden; }
`;
