import { HIGHLIGHT_THEME } from '../chat/codeHighlighter';

export type DiffThemeType = 'dark' | 'light';

/**
 * The highlighter theme of the diff views and their workers: the one the chat's code blocks use,
 * a bundled theme of the shared highlighter, so code looks the same in both places. The page has
 * only a dark look so far.
 */
export function resolveDiffThemeName(_themeType: DiffThemeType): string {
  return HIGHLIGHT_THEME;
}
