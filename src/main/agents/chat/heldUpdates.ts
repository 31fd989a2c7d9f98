import type { ChatEntry, ChatRunnerCallbacks } from '../../../shared/chat';

/** A runner's callbacks that can hold back the streamed states of an entry. */
export interface HoldingCallbacks extends ChatRunnerCallbacks {
  /**
   * Reports `entry` (a streaming entry's partial state) once the current piece of work ends, or
   * before anything else is reported or read. A later state of the same entry replaces it.
   */
  holdUpdate(entry: ChatEntry): void;
}

/**
 * A tool's output arrives a few hundred lines per read, each a few characters more of one entry.
 * Only the last state of a read is worth storing and sending; everything else keeps its order,
 * since the held state goes out first.
 */
export function holdingCallbacks(callbacks: ChatRunnerCallbacks): HoldingCallbacks {
  let held: ChatEntry | null = null;
  let scheduled = false;
  const release = (): void => {
    if (held === null) return;
    const entry = held;
    held = null;
    callbacks.onEntryUpdated(entry);
  };
  const releaseLater = (): void => {
    scheduled = false;
    try {
      release();
    } catch (error) {
      // As a failing line would be: logged, never taking the main process down.
      console.error('[chat] Failed to report a streamed entry:', error);
    }
  };
  return {
    getEntries() {
      release();
      return callbacks.getEntries();
    },
    onSessionUpdated(meta) {
      release();
      callbacks.onSessionUpdated(meta);
    },
    onEntryAdded(entry) {
      release();
      callbacks.onEntryAdded(entry);
    },
    onEntryUpdated(entry) {
      if (held?.id === entry.id) held = null;
      release();
      callbacks.onEntryUpdated(entry);
    },
    holdUpdate(entry) {
      if (held !== null && held.id !== entry.id) release();
      held = entry;
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(releaseLater);
    },
  };
}
