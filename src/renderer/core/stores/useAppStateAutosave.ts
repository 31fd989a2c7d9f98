// Decides when the page's app state is saved: on replaced zone and task lists, on a replaced
// character list whose saved fields changed, and on what the scene changes in place (found by
// polling), debounced and never two saves at once.
import { useCallback, useEffect, useState } from 'react';
import type { Character } from '../../characters/character';
import { useAppStore } from './appStore';
import { CharacterPoll } from './characterPoll';
import { toSavedCharacter } from './savedAppState';
import { useTaskStore } from './taskStore';

export const AUTOSAVE_DEBOUNCE_MS = 800;
export const AUTOSAVE_POLL_MS = 750;

export interface AppStateAutosaveOptions {
  enabled: boolean;
  /** The save routine. Keep it stable: a new one restarts the watchers. */
  saveNow: () => Promise<void>;
  debounceMs?: number;
  pollMs?: number;
}

/**
 * The debounce timer and single flight with one queued rerun. It outlives watcher restarts, so
 * a save that runs across a restart still keeps the next one waiting.
 */
/**
 * The characters' saved fields apart from their places, which the poll watches with its
 * thresholds. Hover and selection replace the list without changing any of them.
 */
function savedFieldsKey(characters: readonly Character[]): string {
  return JSON.stringify(
    characters.map((character) => ({ ...toSavedCharacter(character), scene: null })),
  );
}

class SaveFlight {
  enabled = false;
  saveNow: () => Promise<void> = async () => {};
  debounceMs = AUTOSAVE_DEBOUNCE_MS;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private isSaving = false;
  private queued = false;

  request(): void {
    if (!this.enabled) return;
    this.cancelPending();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run();
    }, this.debounceMs);
  }

  cancelPending(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private run(): void {
    // The owner's routine should not fail; if one does, it ends that save and nothing retries.
    this.flush().catch((error: unknown) => console.error('Failed to save app state:', error));
  }

  private async flush(): Promise<void> {
    if (!this.enabled) return;
    if (this.isSaving) {
      this.queued = true;
      return;
    }
    this.isSaving = true;
    try {
      await this.saveNow();
    } finally {
      this.isSaving = false;
      if (this.queued) {
        this.queued = false;
        // At once, without a new debounce, and not awaited.
        this.run();
      }
    }
  }
}

export function useAppStateAutosave({
  enabled,
  saveNow,
  debounceMs = AUTOSAVE_DEBOUNCE_MS,
  pollMs = AUTOSAVE_POLL_MS,
}: AppStateAutosaveOptions): { requestSave: () => void } {
  const [flight] = useState(() => new SaveFlight());

  useEffect(() => {
    flight.enabled = enabled;
    flight.saveNow = saveNow;
    flight.debounceMs = debounceMs;
    if (!enabled) return;
    const request = () => flight.request();
    let savedFields = savedFieldsKey(useAppStore.getState().characters);
    const offApp = useAppStore.subscribe((state, previous) => {
      let charactersChanged = false;
      if (state.characters !== previous.characters) {
        const key = savedFieldsKey(state.characters);
        charactersChanged = key !== savedFields;
        savedFields = key;
      }
      if (state.zones !== previous.zones || charactersChanged) request();
    });
    const offTasks = useTaskStore.subscribe((state, previous) => {
      if (state.tasks !== previous.tasks) request();
    });
    const poll = new CharacterPoll();
    const interval = setInterval(
      () => poll.poll(useAppStore.getState().characters, request),
      pollMs,
    );
    return () => {
      offApp();
      offTasks();
      clearInterval(interval);
      // A pending save is dropped; one that runs completes.
      flight.cancelPending();
      flight.enabled = false;
    };
  }, [flight, enabled, saveNow, debounceMs, pollMs]);

  const requestSave = useCallback(() => flight.request(), [flight]);
  return { requestSave };
}
