// A browser test drives real gestures on the office floor: it must know where a floor point
// appears on the page. Only a page whose test asked for it (before the page loaded) gets the
// scene camera on `window.veskScene`.
import { useEffect, type RefObject } from 'react';
import type { Camera } from 'three';

export interface SceneTestHandle {
  camera(): Camera | null;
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
    window.veskScene = { camera: () => cameraRef.current };
    return () => {
      delete window.veskScene;
    };
  }, [cameraRef]);
}
