// The shared lean of figures and props: one record, eased toward the current view mode by the
// main canvas and read in place by every renderer of both canvases.
import { useFrame } from '@react-three/fiber';
import { useLayoutEffect, type RefObject } from 'react';
import type { Object3D, Vector3Like } from 'three';
import { create } from 'zustand';
import { VIEW_CONFIGS, useViewModeStore, type ViewMode } from './viewMode';

export interface TiltValues {
  /** Lean about the world X axis, in radians. */
  rotX: number;
  /** The lean as a share of the top-down mode's lean. */
  tiltRatio: number;
}

export const TILT_LERP_SPEED = 5;

const FULL_TILT_ANGLE = VIEW_CONFIGS.octopath.tiltAngle;

const targetRotX = (mode: ViewMode) => 0 - (VIEW_CONFIGS[mode].tiltAngle * Math.PI) / 180;
const targetRatio = (mode: ViewMode) => VIEW_CONFIGS[mode].tiltAngle / FULL_TILT_ANGLE;

/** The settled tilt of a view mode. */
export function tiltTarget(mode: ViewMode): TiltValues {
  return { rotX: targetRotX(mode), tiltRatio: targetRatio(mode) };
}

/** One easing step of `deltaSeconds`, in place; a step of 0.2 s or more lands on the target. */
export function stepTilt(values: TiltValues, mode: ViewMode, deltaSeconds: number): void {
  const u = Math.min(1, TILT_LERP_SPEED * deltaSeconds);
  values.rotX += (targetRotX(mode) - values.rotX) * u;
  values.tiltRatio += (targetRatio(mode) - values.tiltRatio) * u;
}

/** Made once, settled on the mode restored at page start, and changed in place from then on. */
export const useTiltStore = create<{ readonly current: TiltValues }>()(() => ({
  current: tiltTarget(useViewModeStore.getState().viewMode),
}));

export function getTiltValues(): TiltValues {
  return useTiltStore.getState().current;
}

/** Eases the shared tilt every frame; only the main canvas's scene controller installs it. */
export function useTiltDriver(): void {
  useFrame((_, delta) => stepTilt(getTiltValues(), useViewModeStore.getState().viewMode, delta));
}

export function applyTilt(
  object: Object3D,
  baseOffset: Readonly<Vector3Like>,
  tilt: TiltValues = getTiltValues(),
): void {
  object.rotation.x = tilt.rotX;
  object.position.set(
    baseOffset.x * tilt.tiltRatio,
    baseOffset.y * tilt.tiltRatio,
    baseOffset.z * tilt.tiltRatio,
  );
}

/** Keeps an object leaned with the shared tilt, from the moment it exists and on every frame. */
export function useTiltAnimation(
  objectRef: RefObject<Object3D | null>,
  baseOffset: Readonly<Vector3Like> = VIEW_CONFIGS.octopath.tiltOffset,
): void {
  useLayoutEffect(() => {
    if (objectRef.current) applyTilt(objectRef.current, baseOffset);
  });
  useFrame(() => {
    if (objectRef.current) applyTilt(objectRef.current, baseOffset);
  });
}
