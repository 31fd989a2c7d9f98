// The detached terminal window's view, as the page root renders it for `?view=terminal-window`.
import { createRoot } from 'react-dom/client';
import { useTerminalsStore } from '../../src/renderer/panel/terminal/terminalsStore';
import { usePanelStore } from '../../src/renderer/core/stores/panelStore';
import { DetachedTerminalWindow } from '../../src/renderer/panel/terminal/DetachedTerminalWindow';

/**
 * Renders the detached window's view and gives a test a small handle on the stores behind it. The
 * handle is installed before rendering starts, and each call reads the current store state. The
 * tabs come back as a shallow copy, so changing the result leaves the store alone.
 */
export interface TerminalWindowTestPage {
  setActive(id: string): void;
  activeId(): string | null;
  tabs(): Record<string, string>;
}

export function openTerminalWindowPage(): void {
  (window as unknown as { testPage: TerminalWindowTestPage }).testPage = {
    setActive: (id) => useTerminalsStore.getState().setActive(id),
    activeId: () => useTerminalsStore.getState().activeId,
    tabs: () => ({ ...usePanelStore.getState().tabs }),
  };
  const root = document.getElementById('root')!;
  createRoot(root).render(<DetachedTerminalWindow />);
  root.dataset.ready = 'true';
}
