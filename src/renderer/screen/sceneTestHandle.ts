// A browser test drives real gestures on the office floor: it must know where a floor point
// appears on the page. It also reads the process records, which the page shows only in part.
// Only a page whose test asked for it (before the page loaded) gets `window.veskScene`.
import { useEffect, type RefObject } from 'react';
import type { Camera } from 'three';
import type { ProcessRecord } from '../../shared/processRecord';
import { useProcessStore } from '../core/stores/processStore';

export interface SceneTestHandle {
  camera(): Camera | null;
  processes(): ProcessRecord[];
}

declare global {
  interface Window {
    /** Set by a test's init script. */
    veskTestHandles?: boolean;
    veskScene?: SceneTestHandle;
  }
}

export function useSceneTestHandle(cameraRef: RefObject<Camera | null>): void {
  useEffect(() => {
    if (window.veskTestHandles !== true) return;
    window.veskScene = {
      camera: () => cameraRef.current,
      processes: () => Object.values(useProcessStore.getState().processes),
    };
    return () => {
      delete window.veskScene;
    };
  }, [cameraRef]);
}
