// Keeps a demand-driven canvas drawing at the rate its scheduler picks. One sits in each canvas.
import { useThree } from '@react-three/fiber';
import { useEffect, useState } from 'react';
import { invoke, isDesktopApp, listen } from '../core/transport/transport';
import {
  AdaptiveFrameScheduler,
  type FrameSchedulerHost,
  type PowerSource,
} from './adaptiveFrameScheduler';
import { debugInvalidate } from './invalidationMeter';

export const FRAME_LOOP_SOURCE = 'adaptive-frame-loop.tick';

const mainProcessPower: PowerSource = {
  request: () => invoke('get_power_state'),
  subscribe: (listener) => listen('adaptive-fps:power-state', (event) => listener(event.payload)),
};

function pageHost(): FrameSchedulerHost {
  return {
    now: () => performance.now(),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle),
    requestAnimationFrame: (callback) => window.requestAnimationFrame(callback),
    cancelAnimationFrame: (handle) => window.cancelAnimationFrame(handle),
    isHidden: () => document.hidden,
    hasFocus: () => document.hasFocus(),
    window,
    document,
    power: isDesktopApp() ? mainProcessPower : null,
  };
}

export function AdaptiveFrameLoop({ overClock }: { overClock: boolean }) {
  const invalidate = useThree((state) => state.invalidate);
  // Plain fields on one object: neither input nor ticks re-render this component.
  const [scheduler] = useState(() => new AdaptiveFrameScheduler(pageHost(), { overClock }));

  useEffect(() => scheduler.setOverClock(overClock), [scheduler, overClock]);

  useEffect(() => {
    scheduler.attach();
    return () => scheduler.detach();
  }, [scheduler]);

  // A new invalidation function restarts the tick chain only.
  useEffect(() => {
    scheduler.start(() => debugInvalidate(invalidate, FRAME_LOOP_SOURCE));
    return () => scheduler.stop();
  }, [scheduler, invalidate]);

  return null;
}
