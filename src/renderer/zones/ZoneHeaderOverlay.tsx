// Pins a zone's header onto the floor in front of its board and hands it the board's handlers
// and the pan state; the header itself follows the pointer and routes the presses.
import { useFrame } from '@react-three/fiber';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Vector3 } from 'three';
import { isPanModeActive, usePanStateStore } from '../characters/panStateStore';
import { TASK_CARD_BASE_SCALE, TASK_CARD_REFERENCE_ZOOM } from './boardOverlay';
import {
  getFloorTransform,
  getTaskCardOverlayScale,
  isOrthographicCamera,
} from './boardOverlayMeasures';
import { getPixelsPerWorldUnit } from './boardProjection';
import { useCameraStore } from './cameraStore';
import { createZoneHeaderOverlayObject, type ZoneHeaderOverlayHandle } from './zoneHeaderOverlay';

/** The header scales exactly like the lane columns. */
export const PROFESSIONAL_HEADER_BASE_SCALE = TASK_CARD_BASE_SCALE;
export const PROFESSIONAL_HEADER_REFERENCE_ZOOM = TASK_CARD_REFERENCE_ZOOM;

export interface ZoneHeaderOverlayProps {
  /** The header's top-left corner, in the board group's coordinates. */
  position: readonly [number, number, number];
  title: string;
  titleContext?: string | null;
  metaText: string;
  isCollapsed: boolean;
  onToggleDisplayMode?: (() => void) | null;
  onOpenSettings?: (() => void) | null;
  onEnterFocus?: (() => void) | null;
}

type Callback = (() => void) | null | undefined;

/** A wrapper that always calls the latest callback, made anew only when one appears or goes. */
function useStableHandler(callback: Callback): (() => void) | null {
  const latest = useRef(callback);
  latest.current = callback;
  const present = callback != null;
  return useMemo(() => (present ? () => latest.current?.() : null), [present]);
}

export function ZoneHeaderOverlay({
  position,
  title,
  titleContext,
  metaText,
  isCollapsed,
  onToggleDisplayMode,
  onOpenSettings,
  onEnterFocus,
}: ZoneHeaderOverlayProps) {
  const [header, setHeader] = useState<ZoneHeaderOverlayHandle | null>(null);
  const panMode = usePanStateStore(isPanModeActive);
  const toggle = useStableHandler(onToggleDisplayMode);
  const settings = useStableHandler(onOpenSettings);
  const focus = useStableHandler(onEnterFocus);
  const anchor = useMemo(() => new Vector3(), []);
  const texts = useRef({ title, titleContext, metaText, isCollapsed });
  texts.current = { title, titleContext, metaText, isCollapsed };

  useLayoutEffect(() => {
    if (typeof document === 'undefined') return;
    const made = createZoneHeaderOverlayObject();
    setHeader(made);
    return () => {
      made.detachHoverTracking();
      made.destroy();
      setHeader(null);
    };
  }, []);

  // Before the first paint: the handlers, the pan mode and the hover tracking.
  useLayoutEffect(() => {
    header?.setOnToggleDisplayMode(toggle);
    header?.setOnOpenSettings(settings);
    header?.setOnEnterFocus(focus);
  }, [header, toggle, settings, focus, onToggleDisplayMode, onOpenSettings, onEnterFocus]);
  useLayoutEffect(() => {
    header?.setPanModeActive(panMode);
  }, [header, panMode]);
  useLayoutEffect(() => {
    header?.attachHoverTracking();
  }, [header]);

  const [x, y, z] = position;
  useEffect(() => {
    anchor.set(x, y, z);
  }, [anchor, x, y, z]);

  useFrame((state) => {
    const camera = state.camera;
    if (!header || !isOrthographicCamera(camera)) return;
    const scale = getTaskCardOverlayScale(
      camera.zoom,
      useCameraStore.getState().focusViewportState?.zoom,
      PROFESSIONAL_HEADER_BASE_SCALE,
      PROFESSIONAL_HEADER_REFERENCE_ZOOM,
    );
    const { width, height } = state.size;
    const perUnit = getPixelsPerWorldUnit(camera, width);
    const transform = getFloorTransform(camera, anchor, width, height, perUnit);
    if (transform === null) return;
    const current = texts.current;
    header.update({
      title: current.title,
      titleContext: current.titleContext,
      metaText: current.metaText,
      scale,
      transform,
      nextIsCollapsed: current.isCollapsed,
    });
  });

  if (!header) return null;
  return <primitive object={header.label} position={[x, y, z]} />;
}
