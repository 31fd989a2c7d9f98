// Zone mode, the editing mode of the office floor: for now only the mode itself. The gestures that
// draw, move and resize zones join this hook.
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePanStateStore } from '../characters/panStateStore';
import { useFocusModeStore } from './focusModeStore';

export interface AreaZones {
  isZoneMode: boolean;
  toggleZoneMode(): void;
  cancelZoneMode(): void;
}

export function useAreaZones(): AreaZones {
  const [isZoneMode, setIsZoneMode] = useState(false);

  // The mode as of the last change, so two toggles in one event turn it on and off again.
  const zoneModeRef = useRef(false);
  const setZoneMode = useCallback((on: boolean) => {
    zoneModeRef.current = on;
    setIsZoneMode(on);
  }, []);

  const toggleZoneMode = useCallback(() => {
    const on = !zoneModeRef.current;
    if (on) {
      if (useFocusModeStore.getState().focusedZoneId !== null) {
        useFocusModeStore.getState().exitFocus();
      }
      usePanStateStore.getState().setIsGrabbing(false);
    }
    setZoneMode(on);
  }, [setZoneMode]);
  const cancelZoneMode = useCallback(() => setZoneMode(false), [setZoneMode]);

  // While zone mode is on, a right click anywhere leaves it instead of opening a menu.
  useEffect(() => {
    if (!isZoneMode) return;
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      setZoneMode(false);
    };
    window.addEventListener('contextmenu', onContextMenu);
    return () => window.removeEventListener('contextmenu', onContextMenu);
  }, [isZoneMode, setZoneMode]);

  return { isZoneMode, toggleZoneMode, cancelZoneMode };
}
