import type { ThermalState } from './thermalState';

export interface AdaptivePowerState {
  onBattery: boolean;
  thermalState: ThermalState;
  /** Refresh rate of the display under the window; null without a window or a known rate. */
  displayHz: number | null;
}
