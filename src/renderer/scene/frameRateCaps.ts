// What the power data of the main process allow the office canvases to draw: the snapshot as the
// frame loop keeps it, and the caps it takes from the display and the thermal state.
import type { AdaptivePowerState } from '../../shared/powerState';
import type { ThermalState } from '../../shared/thermalState';

export const DEFAULT_POWER_STATE: Readonly<AdaptivePowerState> = Object.freeze({
  onBattery: false,
  thermalState: 'unknown',
  displayHz: null,
});

const THERMAL_STATES: readonly ThermalState[] = [
  'unknown',
  'nominal',
  'fair',
  'serious',
  'critical',
];

const THERMAL_FPS_CAPS: Partial<Record<ThermalState, number>> = {
  fair: 30,
  serious: 20,
  critical: 10,
};

/** Used where the display's rate is unknown, and in a plain browser. */
export const DEFAULT_DISPLAY_CAP = 120;

function isThermalState(value: unknown): value is ThermalState {
  return THERMAL_STATES.includes(value as ThermalState);
}

/** A snapshot as it came over IPC, read into a safe record: anything unexpected takes its default. */
export function normalizePowerSnapshot(payload: unknown): AdaptivePowerState {
  if (typeof payload !== 'object' || payload === null) return { ...DEFAULT_POWER_STATE };
  const { onBattery, thermalState, displayHz } = payload as Record<string, unknown>;
  return {
    onBattery: typeof onBattery === 'boolean' ? onBattery : false,
    thermalState: isThermalState(thermalState) ? thermalState : 'unknown',
    displayHz:
      typeof displayHz === 'number' && Number.isFinite(displayHz) && displayHz > 0
        ? displayHz
        : null,
  };
}

export function clampThermalFps(targetFps: number, thermalState: ThermalState): number {
  const cap = THERMAL_FPS_CAPS[thermalState];
  return cap === undefined ? targetFps : Math.min(targetFps, cap);
}

/** The display's rate as a whole number (59.94 Hz counts as 60), or 120 when unknown. */
export function getDisplayRefreshCap(displayHz: number | null | undefined): number {
  if (typeof displayHz !== 'number' || !Number.isFinite(displayHz) || displayHz <= 0) {
    return DEFAULT_DISPLAY_CAP;
  }
  return Math.round(displayHz);
}
