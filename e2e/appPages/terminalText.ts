// Reading what a page's managed terminal holds, for the test pages.
import { useTerminalsStore } from '../../src/renderer/panel/terminal/terminalsStore';
import { XtermWidget } from '../../src/renderer/panel/terminal/xtermWidget';

/**
 * Finds a session's widget in the terminals store, throwing when there is none, and turns its
 * active buffer into plain text, scrollback included.
 */
export function widgetOf(sessionId: string): XtermWidget {
  const widget = useTerminalsStore.getState().terminals.get(sessionId)?.widget;
  if (!(widget instanceof XtermWidget)) throw new Error(`No terminal: ${sessionId}`);
  return widget;
}

export function bufferText(widget: XtermWidget): string {
  const buffer = widget.terminal.buffer.active;
  const lines: string[] = [];
  for (let y = 0; y < buffer.length; y += 1) {
    lines.push(buffer.getLine(y)?.translateToString(true) ?? '');
  }
  // Unused screen rows read as empty strings; only trailing ones go, so blank lines between output
  // stay.
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}
