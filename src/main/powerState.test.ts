/*
 * Runs the power-state bridge against a fake shell with three displays and one window. The tests
 * fire notices through the fake's emitters or move the window, then read back what was sent on the
 * channel. The last test calls the snapshot function directly, with no bridge set up.
 */
import { describe, expect, it } from 'vitest';
import { getAdaptivePowerState, setupAdaptivePowerStateBridge } from './powerState';
import { FakeShell, fakeDisplay } from './shell/fakeShell';

/**
 * Displays 1 and 2 lie side by side and 3 lies below the first. The window starts wholly on
 * display 1, at x 100 to 700 and y 100 to 500.
 */
function setup() {
  const shell = new FakeShell({
    displays: [
      fakeDisplay(1, { x: 0, y: 0, width: 1000, height: 800 }, 120),
      fakeDisplay(2, { x: 1000, y: 0, width: 1000, height: 800 }, 60),
      fakeDisplay(3, { x: 0, y: 800, width: 1000, height: 800 }, 0),
    ],
  });
  const window = shell.windows.create({
    bounds: { x: 100, y: 100, width: 600, height: 400 },
    bridge: true,
  });
  return { shell, window };
}

describe('power-state bridge', () => {
  // Four power, three screen and four window notices make 11. Nothing changes between them, so
  // this also shows that equal snapshots are sent again rather than dropped.
  it('sends one snapshot for each of the eleven notices', () => {
    const { shell, window } = setup();
    setupAdaptivePowerStateBridge(shell, window);
    for (const e of ['on-battery', 'on-ac', 'thermal-state-change', 'speed-limit-change'] as const)
      shell.power.events.emit(e);
    for (const e of ['display-added', 'display-removed', 'display-metrics-changed'] as const)
      shell.screen.events.emit(e);
    for (const e of ['move', 'resize', 'focus', 'did-finish-load'] as const) window.events.emit(e);
    expect(shell.sentOn('adaptive-fps:power-state')).toHaveLength(11);
  });

  it('follows the display that best matches the window while it moves', async () => {
    const { shell, window } = setup();
    setupAdaptivePowerStateBridge(shell, window);
    shell.power.onBattery = true;
    shell.power.thermalState = 'serious';
    // The fake, like a real window server, tells of each move after it happened.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    // At x 500 the window reaches to 1100, with 500 of its 600 units on display 1, hence 120. At x
    // 800 it reaches to 1400, with 200 on display 1 and 400 on display 2, hence 60.
    window.setBounds({ x: 500 });
    // A snapshot reads the bounds when it is sent, so without this wait the first one could
    // already see the second position.
    await settled();
    window.setBounds({ x: 800 });
    await settled();
    expect(shell.sentOn('adaptive-fps:power-state').map((e) => e.payload)).toEqual([
      { onBattery: true, thermalState: 'serious', displayHz: 120 },
      { onBattery: true, thermalState: 'serious', displayHz: 60 },
    ]);
  });

  it('detaches exactly its own subscriptions', () => {
    const { shell, window } = setup();
    let other = 0;
    // A listener from outside the bridge: it must still be called after the detach.
    shell.screen.on('display-added', () => other++);
    const detach = setupAdaptivePowerStateBridge(shell, window);
    detach();
    shell.screen.events.emit('display-added');
    window.events.emit('focus');
    expect(shell.sentOn('adaptive-fps:power-state')).toHaveLength(0);
    expect(other).toBe(1);
  });

  it('has no rate without a window, for a destroyed one, or for a display that reports 0', () => {
    const { shell, window } = setup();
    expect(getAdaptivePowerState(shell, null).displayHz).toBeNull();
    // The window now covers y 900 to 1300, inside display 3, whose rate of 0 becomes null.
    window.setBounds({ y: 900 });
    expect(getAdaptivePowerState(shell, window).displayHz).toBeNull();
    window.destroy();
    expect(getAdaptivePowerState(shell, window)).toEqual({
      onBattery: false,
      thermalState: 'nominal',
      displayHz: null,
    });
  });
});
