/*
 * Runs MainWindowLayout against a fake shell with one 1920x1080 display, while fake timers move
 * both the pending events and the layout's clock. Bounds cases register a window, let the 350 ms
 * suppression left by the first layout pass, then move the window by hand or by setBounds and
 * check what survives. The warning spy tells a correction apart from a window that was never
 * disturbed. The last group checks how a window is recognised by process id and by window number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, fakeDisplay } from '../shell/fakeShell';
import type { RecordWindow } from '../shell/recordWindow';
import type { Rectangle } from '../shell/types';
import { MainWindowLayout, windowIdFromMediaSource } from './mainWindowLayout';
import { readWindowFlags } from './windowFlags';
import { createWindowManager } from './windowManager';

const WORK: Rectangle = { x: 0, y: 0, width: 1920, height: 1080 };
const LOCK = { VESK_WINDOW_LOCK_MAIN: '1' };

// The layout is built with no clock of its own, so it reads Date.now, which the fake timers also
// replace. Advancing the timers therefore ages the suppression as well.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup(env: NodeJS.ProcessEnv) {
  const shell = new FakeShell({ displays: [{ ...fakeDisplay(1, WORK), workArea: WORK }] });
  const layout = new MainWindowLayout({
    screen: shell.screen,
    // With no tracked child, no terminal, no preview and no hold, the expected bounds stay the
    // expanded layout, which here equals WORK.
    hasTrackedChildren: () => false,
    flags: readWindowFlags(env),
  });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const newWindow = () =>
    shell.windows.create({ bounds: { x: 10, y: 10, width: 800, height: 600 }, bridge: true });
  // The order matters: layoutMainWindow does nothing until a pid is registered. Its change of
  // bounds also starts the 350 ms suppression, so a test that wants an active guard must wait that
  // out first.
  const register = (window: RecordWindow) => {
    layout.setMainWindowPid(process.pid, window);
    layout.layoutMainWindow();
  };
  return { shell, layout, warn, newWindow, register };
}

/**
 * Even an advance of 0 ms runs the timers already due and lets pending promises continue, which is
 * enough for geometry events to be delivered.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('the main window guard', () => {
  it.each([
    ['with the default flags', {}],
    ['when the guard is off, whatever the lock', { ...LOCK, VESK_WINDOW_MAIN_GUARD: '0' }],
  ])('never undoes a hand move %s', async (_when, env) => {
    const { shell, warn, newWindow, register } = setup(env);
    const window = newWindow();
    register(window);
    // 1000 ms is well past the 350 ms suppression, so the flags alone explain why the drag is
    // allowed.
    await settle(1000);
    expect(shell.userDrag(window, { x: 200, width: 900 })).toBe(true);
    await settle(1000);
    window.setBounds({ y: 40 });
    await settle(1000);
    // Both changes add up on the laid-out window: x and width come from the drag, y from
    // setBounds, and the height of 1080 from the layout.
    expect(window.getBounds()).toEqual({ x: 200, y: 40, width: 900, height: 1080 });
    expect(warn).not.toHaveBeenCalled();
  });

  it('with the lock, cancels a drag and undoes a change from elsewhere', async () => {
    const { shell, warn, newWindow, register } = setup(LOCK);
    const window = newWindow();
    // Two abilities are switched off beforehand, so the check below shows that registering under
    // the lock turns them on again.
    window.setMovable(false);
    window.setFullScreenable(false);
    register(window);
    expect(window.abilities).toEqual({
      movable: true,
      resizable: true,
      maximizable: true,
      fullScreenable: true,
    });
    await settle(1000);
    // Under the lock, will-move and will-resize are cancelled outside the suppression, so a drag
    // is refused before the bounds change.
    expect(shell.userDrag(window, { x: 300 })).toBe(false);
    expect(shell.userDrag(window, { width: 500 })).toBe(false);

    // A change by program is not refused in advance; it lands, and the guard corrects it when the
    // event arrives. Both position and size differ, yet the first event's correction starts a new
    // suppression, so one warning is expected, with the move as its reason.
    window.setBounds({ x: 50, width: 700 });
    await settle(0);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[WindowManager] Correcting main window bounds drift:', {
      reason: 'main_window_move',
      current: { x: 50, y: 0, width: 700, height: 1080 },
      expected: WORK,
    });
    expect(window.getBounds()).toEqual(WORK);
    // The correction's own events fall inside its suppression.
    await settle(1000);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('leaves alone what happens within 350 ms of its own change', async () => {
    const { shell, layout, warn, newWindow, register } = setup(LOCK);
    const window = newWindow();
    register(window);
    await settle(100);
    window.setBounds({ x: 5 });
    // Only 100 ms have passed since the layout, so the will-move handler lets the drag through and
    // the later move events are ignored too.
    expect(shell.userDrag(window, { x: 6 })).toBe(true);
    await settle(0);
    expect(window.getBounds().x).toBe(6);
    expect(warn).not.toHaveBeenCalled();

    await settle(300);
    // Now 400 ms have passed, but nothing rechecks the bounds by itself, so the window is still at
    // x 6. The direct call compares and corrects at once.
    layout.ensureMainWindowBoundsLocked('main_window_moved');
    expect(window.getBounds()).toEqual(WORK);
    expect(warn).toHaveBeenCalledWith(
      '[WindowManager] Correcting main window bounds drift:',
      expect.objectContaining({ reason: 'main_window_moved' }),
    );
  });

  it('guards a main window created again, once, and ignores the destroyed one', async () => {
    const { warn, layout, newWindow, register } = setup(LOCK);
    const first = newWindow();
    register(first);
    first.destroy();
    // Each call must find the window destroyed and return before touching it. Both terminal calls
    // run a layout, since that setter does not skip an unchanged value.
    expect(() => {
      layout.layoutMainWindow();
      layout.ensureMainWindowBoundsLocked('main_window_resize');
      layout.attachMainWindowGuard();
      layout.setDetachedTerminalOpen(true);
      layout.setDetachedTerminalOpen(false);
    }).not.toThrow();
    expect(warn).not.toHaveBeenCalled();

    const second = newWindow();
    register(second);
    // Registering again detaches the old listeners before attaching new ones, so the counts below
    // stay at one.
    register(second);
    expect(second.events.listenerCount('move')).toBe(1);
    expect(second.events.listenerCount('will-move')).toBe(1);
    await settle(1000);
    // Only the height changes, so the correction is reported for a resize and not for a move.
    second.setBounds({ height: 500 });
    await settle(0);
    expect(warn).toHaveBeenCalledWith(
      '[WindowManager] Correcting main window bounds drift:',
      expect.objectContaining({ reason: 'main_window_resize' }),
    );
    expect(second.getBounds()).toEqual(WORK);
  });

  it('takes the flags of the manager, read once when it is made', async () => {
    const shell = new FakeShell({ displays: [{ ...fakeDisplay(1, WORK), workArea: WORK }] });
    const env: NodeJS.ProcessEnv = { ...LOCK };
    const manager = createWindowManager(shell, { env });
    // Changed after the manager was made, this must have no effect: the drag at the end is still
    // refused.
    env.VESK_WINDOW_LOCK_MAIN = '0';
    const window = shell.windows.create({
      bounds: { x: 1, y: 1, width: 2, height: 2 },
      bridge: true,
    });
    manager.setMainWindowPid(process.pid, window);
    manager.arrangeWindows('all');
    expect(window.getBounds()).toEqual(WORK);
    await settle(1000);
    expect(shell.userDrag(window, { x: 30 })).toBe(false);
  });
});

describe('the main window identity', () => {
  // The number must be digits closed by a second colon. So "window:12" fails for lack of that
  // colon, and "window:-3:0" because of its sign.
  it.each([
    ['window:1234:0', 1234],
    ['window:77:12', 77],
    ['screen:5:0', null],
    ['window::0', null],
    ['window:12', null],
    ['window:-3:0', null],
  ])('reads the window number of %s as %s', (source, expected) => {
    expect(windowIdFromMediaSource(source)).toBe(expected);
  });

  it('learns the page process and window number, keeps them on failed reads, clears them without a window', () => {
    const { layout, newWindow } = setup({});
    const window = newWindow();
    window.pageProcessId = 4321;
    window.mediaSourceId = 'window:1234:0';
    layout.setMainWindowPid(process.pid, window);
    // A function, so that each stage asks the layout anew. The candidate entry has a foreign pid
    // and can match only by window number; the ownPid entry can match only by pid.
    const known = () => ({
      renderer: layout.isMainProcessPid(4321),
      window: layout.isMainWindowId(1234),
      candidate: layout.isMainWindowCandidate({ pid: 99999, windowId: 1234 }),
      ownPid: layout.isMainWindowCandidate({ pid: process.pid, windowId: 1 }),
    });
    expect(known()).toEqual({ renderer: true, window: true, candidate: true, ownPid: true });

    // Two kinds of failed read: one throws, the other gives an id of another form. Neither may
    // erase what was learned.
    vi.spyOn(window, 'getPageProcessId').mockImplementation(() => {
      throw new Error('page gone');
    });
    window.mediaSourceId = 'screen:1:0';
    layout.refreshMainWindowIdentity();
    expect(known()).toEqual({ renderer: true, window: true, candidate: true, ownPid: true });

    // Without a window both learned values are cleared, but the process's own pid still counts.
    layout.setMainWindowPid(process.pid, null);
    expect(known()).toEqual({ renderer: false, window: false, candidate: false, ownPid: true });
  });
});
