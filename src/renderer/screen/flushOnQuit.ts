// The page's side of the quit protocol: save, and answer in every case so the main process
// never waits out its whole time for a page that failed to save.
import { useEffect } from 'react';
import { pageInstancePort } from '../core/stores/instancePort';
import { isDesktopApp, invoke, listen } from '../core/transport/transport';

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
