/** One character's terminal panel in its own window. A stand-in until the panel lands here. */
export function DetachedTerminalWindow() {
  return <main data-testid="detached-terminal-window" className="fixed inset-0 bg-background" />;
}
