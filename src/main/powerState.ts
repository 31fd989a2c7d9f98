/*
 * Reads the battery, thermal and display state from the shell and sends it to one window. A notice
 * only triggers the sending: its own arguments are ignored and the state is read afresh, so a
 * payload shows how things stand at that moment. Setting up the bridge sends nothing by itself;
 * the first snapshot goes out with the first notice.
 */
import type { AdaptivePowerState } from '../shared/powerState';
import type { Shell, ShellWindow, Unsubscribe } from './shell/types';

export const POWER_STATE_CHANNEL = 'adaptive-fps:power-state';

export function getDisplayRefreshRate(shell: Shell, window: ShellWindow | null): number | null {
  // A destroyed window is turned away before its bounds are asked for.
  if (!window || window.isDestroyed()) return null;
  const hz = shell.screen.getDisplayMatching(window.getBounds()).displayFrequency;
  // A rate of 0 or NaN is reported as null, so a number here is always positive and finite.
  return Number.isFinite(hz) && hz > 0 ? hz : null;
}

export function getAdaptivePowerState(
  shell: Shell,
  window: ShellWindow | null,
): AdaptivePowerState {
  return {
    onBattery: shell.power.isOnBatteryPower(),
    thermalState: shell.power.getThermalState(),
    displayHz: getDisplayRefreshRate(shell, window),
  };
}

/** Pushes a snapshot to the window on every notice that may change it; returns the detacher. */
export function setupAdaptivePowerStateBridge(shell: Shell, window: ShellWindow): Unsubscribe {
  const send = () => {
    if (!window.isDestroyed())
      window.send(POWER_STATE_CHANNEL, getAdaptivePowerState(shell, window));
  };
  const subscriptions: Unsubscribe[] = [
    shell.power.on('on-battery', send),
    shell.power.on('on-ac', send),
    shell.power.on('thermal-state-change', send),
    shell.power.on('speed-limit-change', send),
    shell.screen.on('display-added', send),
    shell.screen.on('display-removed', send),
    shell.screen.on('display-metrics-changed', send),
    window.on('move', send),
    window.on('resize', send),
    window.on('focus', send),
    window.on('did-finish-load', send),
  ];
  return () => {
    // Emptying the list as it is read makes a second call of the detacher do nothing.
    for (const off of subscriptions.splice(0)) off();
  };
}
