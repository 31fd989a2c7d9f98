// The main screen's saves: the restore at start, then the autosave and the save before unload,
// all through the restore's gate.
import { useEffect, useState } from 'react';
import { useAppStateAutosave } from '../core/stores/useAppStateAutosave';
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

  return { saveState, requestSave, sceneIsReady: (place) => restore.sceneIsReady(place) };
}
