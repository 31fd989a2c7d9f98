// The main screen's saves: the restore at start, then the autosave and the save before unload,
// all through the restore's gate.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppStore } from '../core/stores/appStore';
import { useAppStateAutosave } from '../core/stores/useAppStateAutosave';
import { loadScene } from './sceneLoad';
import { getStartupRestore, type PlaceCharacters } from './startupRestore';

export interface MainScreenSaves {
  saveState: () => Promise<void>;
  requestSave: () => void;
  sceneIsReady: (place: PlaceCharacters) => void;
}

export function useMainScreenSaves(): MainScreenSaves {
  const [restore] = useState(getStartupRestore);
  const { gate } = restore;
  const [restored, setRestored] = useState(gate.isComplete);

  useEffect(() => {
    restore.start();
    if (gate.isComplete) setRestored(true);
    return gate.onComplete(() => setRestored(true));
  }, [restore, gate]);

  const { saveState } = gate;
  const { requestSave } = useAppStateAutosave({ enabled: restored, saveNow: saveState });

  useEffect(() => {
    const onUnload = () => void saveState();
    window.addEventListener('beforeunload', onUnload);
    return () => window.removeEventListener('beforeunload', onUnload);
  }, [saveState]);

  usePendingSceneLoad(restored ? restore.place : null);

  const sceneIsReady = useCallback(
    (place: PlaceCharacters) => restore.sceneIsReady(place),
    [restore],
  );
  return { saveState, requestSave, sceneIsReady };
}

/** Loads a scene handed to the app store once the office stands; the same record only once. */
function usePendingSceneLoad(place: PlaceCharacters | null): void {
  const pending = useAppStore((state) => state.pendingStateLoad);
  const lastLoaded = useRef<unknown>(null);
  useEffect(() => {
    if (!place || pending === null) return;
    useAppStore.getState().setPendingStateLoad(null);
    if (pending === lastLoaded.current) return;
    lastLoaded.current = pending;
    loadScene(pending, place);
  }, [place, pending]);
}
