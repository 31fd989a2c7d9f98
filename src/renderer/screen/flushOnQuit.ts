// The page's side of the quit protocol: save, and answer in every case so the main process
// never waits out its whole time for a page that failed to save.
import { useEffect } from 'react';
import { isDesktopApp, invoke, listen } from '../core/transport/transport';

/** The page's own port, which names its saved state; 5173 when its address has none. */
export function pageInstancePort(location: Pick<Location, 'port'> = window.location): number {
  const port = Number(location.port);
  return Number.isInteger(port) && port > 0 ? port : 5173;
}

export async function answerFlush(saveState: () => Promise<void>): Promise<void> {
  try {
    await saveState();
  } catch (error) {
    console.error('Failed to save app state:', error);
  }
  try {
    await invoke('flush_app_state_done', { instancePort: pageInstancePort() });
  } catch {
    // The main process goes on after its own time-out.
  }
}

export function useFlushOnQuit(saveState: () => Promise<void>): void {
  useEffect(() => {
    if (!isDesktopApp()) return;
    let stop: (() => void) | null = null;
    let gone = false;
    void listen('flush_app_state', () => void answerFlush(saveState)).then((off) => {
      if (gone) off();
      else stop = off;
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [saveState]);
}
