// Managed terminals on a page of the real application: one shown in a panel-sized box, the
// others (a character's own terminal) only in the store, as the side panel will hold them.
import { errorMessage } from '../../src/shared/errorMessage';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { invoke } from '../../src/renderer/core/transport/transport';
import type { SpawnOptions } from '../../src/renderer/panel/terminal/managedTerminal';
import { TerminalRenderer } from '../../src/renderer/panel/terminal/TerminalRenderer';
import { useTerminalsStore } from '../../src/renderer/panel/terminal/terminalsStore';
import {
  runWorktreeSetupCommand,
  type WorktreeSetupInput,
} from '../../src/renderer/panel/terminal/worktreeSetup';
import { bufferText, widgetOf } from './terminalText';

export interface TerminalsPageHandle {
  /** Shows the terminal of `sessionId` in the box, first setting its defaults when given. */
  show(sessionId: string, defaults?: SpawnOptions): void;
  hide(): void;
  setBoxSize(width: number, height: number): void;
  /** The lines of its widget's buffer, blanks trimmed, empty lines at the end left out. */
  text(sessionId: string): string;
  size(sessionId: string): { cols: number; rows: number };
  /** What its widget draws with: a GPU canvas or the default renderer's rows. */
  renderer(sessionId: string): 'gpu' | 'default';
  /** The text the default renderer shows in the box. */
  drawnRows(): string;
  /** Loses the GPU renderer's drawing context. */
  loseContext(): void;
  isSpawned(sessionId: string): boolean;
  /** Resolves with the failure's message, or null. */
  runSetup(input: WorktreeSetupInput): Promise<string | null>;
  write(sessionId: string, data: string): Promise<string | null>;
}

// The GPU renderer draws into a canvas of its own beside the widget's link layer.
export const GPU_CANVAS = '.xterm-screen > canvas:not(.xterm-link-layer)';

export function openTerminalsPage(): void {
  const root = document.getElementById('root')!;
  root.className = 'fixed inset-0 bg-background p-6';
  const box = document.createElement('div');
  box.dataset.testid = 'terminal-box';
  // A stand-in for the side panel: a translucent pane over the page's background.
  Object.assign(box.style, {
    width: '900px',
    height: '480px',
    padding: '8px',
    borderRadius: '8px',
    border: '1px solid rgba(255, 255, 255, 0.1)',
    background: 'rgba(255, 255, 255, 0.04)',
    boxSizing: 'border-box',
  });
  root.appendChild(box);
  const view = createRoot(box);

  const handle: TerminalsPageHandle = {
    show(sessionId, defaults) {
      const terminal = useTerminalsStore.getState().ensure({ sessionId });
      if (defaults) terminal.setDefaults(defaults);
      flushSync(() => view.render(<TerminalRenderer terminal={terminal} />));
    },
    hide: () => flushSync(() => view.render(null)),
    setBoxSize(width, height) {
      box.style.width = `${width}px`;
      box.style.height = `${height}px`;
    },
    text: (sessionId) => bufferText(widgetOf(sessionId)),
    size: (sessionId) => widgetOf(sessionId).size(),
    renderer: (sessionId) =>
      widgetOf(sessionId).element?.querySelector(GPU_CANVAS) ? 'gpu' : 'default',
    drawnRows: () => box.querySelector('.xterm-rows')?.textContent ?? '',
    loseContext() {
      const canvas = box.querySelector<HTMLCanvasElement>(GPU_CANVAS);
      canvas?.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext();
    },
    isSpawned: (sessionId) =>
      useTerminalsStore.getState().terminals.get(sessionId)?.isSpawned ?? false,
    runSetup: (input) => runWorktreeSetupCommand(input).then(() => null, errorMessage),
    write: (sessionId, data) =>
      invoke('write_pty', { sessionId, data }).then(() => null, errorMessage),
  };
  Object.assign(window, { testPage: handle });
  root.dataset.ready = 'true';
}
