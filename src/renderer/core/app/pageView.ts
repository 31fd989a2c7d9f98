/** The `view` query value of the detached terminal window. */
export const TERMINAL_WINDOW_VIEW = 'terminal-window';

export function isTerminalWindowView(search: string = window.location.search): boolean {
  return new URLSearchParams(search).get('view') === TERMINAL_WINDOW_VIEW;
}
