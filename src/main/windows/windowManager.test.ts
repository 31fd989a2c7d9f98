/*
 * Exercises window management with a fake shell in place of real windows and displays. Layout
 * arithmetic is checked on plain rectangles, then the main window's switch between expanded and
 * compact bounds under a clock moved by hand, and last the whole manager, largely on the services
 * for an unsupported platform. Order matters in several tests: a main window has to be registered
 * before its bounds change or its children are arranged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, fakeDisplay } from '../shell/fakeShell';
import type { Rectangle } from '../shell/types';
import { compactLayout, expandedLayout, splitLayout } from './layouts';
import { MainWindowLayout } from './mainWindowLayout';
import { unsupportedPlatformWindows } from './platformWindows';
import { createWindowManager } from './windowManager';

const area = (width: number, height = 1000, x = 0, y = 0): Rectangle => ({ x, y, width, height });

function shellWithWorkArea(workArea: Rectangle): FakeShell {
  // The given rectangle overrides the work area that fakeDisplay sets, so expected bounds follow
  // straight from the argument.
  return new FakeShell({ displays: [{ ...fakeDisplay(1, workArea), workArea }] });
}

afterEach(() => vi.restoreAllMocks());

describe('layouts', () => {
  it('splits a 1920x1080 work area', () => {
    const work = area(1920, 1080);
    // The main window gets two thirds, 1920 * 2 / 3 = 1280, and the child area takes the remaining
    // 640 from x 1280 on.
    expect(splitLayout(work)).toEqual({
      mainWindow: { x: 0, y: 0, width: 1280, height: 1080 },
      childWindows: { x: 1280, y: 0, width: 640, height: 1080 },
    });
    // Expanded still reports a child area, an empty one at the right edge: x is 1920 and both
    // sizes are 0.
    expect(expandedLayout(work)).toEqual({
      mainWindow: { x: 0, y: 0, width: 1920, height: 1080 },
      childWindows: { x: 1920, y: 0, width: 0, height: 0 },
    });
    // At this width compact and split agree; the narrow widths in the next table part them.
    expect(compactLayout(work)).toEqual(splitLayout(work));
  });

  // At 1512 both layouts give two thirds, 1008. At 400 the split rounds down to 266, while compact
  // holds the main window at 320 and leaves 80. At 300 the compact main window stops at 299 so
  // that the child area keeps one pixel. At 1 both compact widths are 1, so together they exceed
  // the work area.
  it.each([
    // width, compact main, compact child, plain split main
    [1512, 1008, 504, 1008],
    [400, 320, 80, 266],
    [300, 299, 1, 200],
    [1, 1, 1, 0],
  ])('work width %i gives compact %i + %i and split %i', (width, main, child, split) => {
    const compact = compactLayout(area(width, 700, 50, 25));
    expect(compact.mainWindow).toEqual({ x: 50, y: 25, width: main, height: 700 });
    expect(compact.childWindows).toEqual({ x: 50 + main, y: 25, width: child, height: 700 });
    expect(splitLayout(area(width)).mainWindow.width).toBe(split);
  });

  it('reads the primary work area at each call', () => {
    const shell = shellWithWorkArea(area(1920, 1080));
    const manager = createWindowManager(shell);
    expect(manager.calculateCompactLayout().mainWindow.width).toBe(1280);
    const smaller = area(1200, 800, 0, 25);
    // The display changes after the manager was made. A work area cached at creation would still
    // give 1280 below instead of 1200 * 2 / 3 = 800.
    shell.screen.displays = [{ ...fakeDisplay(1, smaller), workArea: smaller }];
    expect(manager.calculateCompactLayout().mainWindow).toEqual({
      x: 0,
      y: 25,
      width: 800,
      height: 800,
    });
    expect(manager.calculateExpandedLayout().mainWindow).toEqual(smaller);
  });
});

describe('main window bounds', () => {
  // The window starts at 100x100, which matches neither expected layout, so a bounds check shows
  // whether the layout touched it. The clock moves only through advance, which makes the end of a
  // hold exact to the millisecond.
  function setup(children = false) {
    const shell = shellWithWorkArea(area(1920, 1080));
    const window = shell.windows.create({ bounds: area(100, 100), bridge: true });
    let now = 1_000_000;
    const layout = new MainWindowLayout({
      screen: shell.screen,
      hasTrackedChildren: () => children,
      now: () => now,
    });
    return { window, layout, advance: (ms: number) => (now += ms) };
  }

  const EXPANDED = area(1920, 1080);
  const COMPACT = area(1280, 1080);

  it('does nothing before the main window is registered', () => {
    const { window, layout } = setup();
    // No window is registered yet, so the new state has nothing to resize.
    layout.setDetachedTerminalOpen(true);
    expect(window.getBounds()).toEqual(area(100, 100));
  });

  it('fills the work area until something takes the child area', () => {
    const { window, layout } = setup();
    layout.setMainWindowPid(process.pid, window);
    layout.layoutMainWindow();
    expect(window.getBounds()).toEqual(EXPANDED);
    // Opening or closing the terminal lays the window out by itself; no further layoutMainWindow
    // call is needed.
    layout.setDetachedTerminalOpen(true);
    expect(window.getBounds()).toEqual(COMPACT);
    layout.setDetachedTerminalOpen(false);
    expect(window.getBounds()).toEqual(EXPANDED);
    layout.setChromePreviewOpen(true);
    expect(window.getBounds()).toEqual(COMPACT);
  });

  it('stays compact while children are tracked', () => {
    // Neither a terminal nor a preview is open here: the children callback alone keeps the width
    // at 1280.
    const { window, layout } = setup(true);
    layout.setMainWindowPid(process.pid, window);
    layout.layoutMainWindow();
    expect(window.getBounds()).toEqual(COMPACT);
  });

  // The second hold comes 5000 ms after the first. In the first row it runs 8000 ms from there, so
  // compact lasts until 13000. In the second row it would end at 6000, before the first hold does,
  // so the earlier end of 8000 stands.
  it.each([
    ['extends', 8000, 8000 + 5000],
    ['never shortens', 1000, 8000],
  ])('%s a compact hold', (_what, secondHold, compactFor) => {
    const { window, layout, advance } = setup();
    layout.setMainWindowPid(process.pid, window);
    layout.holdCompactLayout();
    expect(window.getBounds()).toEqual(COMPACT);
    advance(5000);
    layout.holdCompactLayout(secondHold);
    // Stops one millisecond before the expected end: 13000 - 5000 - 1 = 7999 for the first row,
    // 2999 for the second. The single millisecond added later must already release the window, so
    // the end itself is no longer held.
    advance(compactFor - 5000 - 1);
    // Moving the clock only changes what now() returns, so the layout has to be called again to
    // read it.
    layout.layoutMainWindow();
    expect(window.getBounds()).toEqual(COMPACT);
    advance(1);
    layout.layoutMainWindow();
    expect(window.getBounds()).toEqual(EXPANDED);
  });

  it('leaves a destroyed window alone', () => {
    const { window, layout } = setup();
    layout.setMainWindowPid(process.pid, window);
    // The window stays registered after it is destroyed, so the call below reaches the layout with
    // a dead window.
    window.destroy();
    expect(() => layout.setDetachedTerminalOpen(true)).not.toThrow();
  });
});

describe('without the macOS window services', () => {
  it('answers plainly and never throws', async () => {
    const shell = shellWithWorkArea(area(1920, 1080));
    const manager = createWindowManager(shell);
    expect(manager.checkAccessibilityPermissions()).toBe(false);
    expect(manager.checkAccessibilityPermissions(true)).toBe(false);
    // No main window is registered, so both calls return null before the platform is asked.
    expect(manager.arrangeWindows('all')).toBeNull();
    expect(manager.bringTrackedChildWindowsToFront()).toBeNull();

    manager.startWindowMonitoring();
    // Starting is accepted without an error but leaves management inactive.
    expect(manager.isWindowManagementActive()).toBe(false);
    manager.stopWindowMonitoring();
    manager.cycleChildWindow('next');
    expect(manager.getChildWindows()).toEqual([]);
    expect(manager.getActiveChildIndex()).toBe(0);
    expect(manager.focusChildWindowByProcessPid(4242)).toEqual({
      ok: false,
      requestedRootPid: 4242,
      reason: 'child_not_running',
      stage: 'resolve',
    });

    // The manager keeps this switch itself, so it works without any platform support.
    expect(manager.getAutoArrange()).toBe(true);
    manager.setAutoArrange(false);
    expect(manager.getAutoArrange()).toBe(false);

    expect(await manager.openUrlInChrome('http://127.0.0.1:3000', true, false, () => null)).toBe(
      false,
    );
    expect(await manager.inspectChromeFrontState('Chromium')).toEqual({
      windowCount: null,
      frontUrl: null,
    });
    await expect(manager.closeTrackedChromeWindows()).resolves.toBeUndefined();
    expect(() => manager.terminateManagedProcesses()).not.toThrow();
  });

  it('lays out the main window once registered and finds no child to arrange', () => {
    const shell = shellWithWorkArea(area(1920, 1080));
    const window = shell.windows.create({ bounds: area(100, 100), bridge: true });
    const manager = createWindowManager(shell);
    manager.setMainWindowPid(process.pid, window);
    // Mode 'all' lays out the main window first and then returns only the children's result, so a
    // failure comes back although the bounds did change.
    expect(manager.arrangeWindows('all')).toEqual({
      ok: false,
      reason: 'child_not_running',
      stage: 'resolve',
    });
    expect(window.getBounds()).toEqual(area(1920, 1080));
    manager.setDetachedTerminalOpen(true);
    expect(window.getBounds()).toEqual(area(1280, 1080));
    // The window is registered now, so this null comes from the platform services and not from the
    // manager's own check.
    expect(manager.bringTrackedChildWindowsToFront()).toBeNull();
  });

  it('answers false when the trust check fails', () => {
    // Keeps the expected log out of the test output and records it; restoreAllMocks puts
    // console.error back afterwards.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const manager = createWindowManager(new FakeShell(), {
      platformWindows: () => ({
        ...unsupportedPlatformWindows(),
        // The throw has to end inside the manager: the caller gets false and the cause goes to the
        // console.
        checkAccessibilityPermissions: () => {
          throw new Error('framework missing');
        },
      }),
    });
    expect(manager.checkAccessibilityPermissions(true)).toBe(false);
    expect(error).toHaveBeenCalledWith(
      '[WindowManager] Error checking accessibility permissions:',
      expect.any(Error),
    );
  });

  it('counts the larger of the shell displays and the system list', () => {
    const two = new FakeShell({
      displays: [fakeDisplay(1, area(1920, 1080)), fakeDisplay(2, area(1920, 1080, 1920))],
    });
    // Neither source wins by itself: first the shell's two displays beat a system count of one,
    // then a count of three beats the shell's single display.
    expect(createWindowManager(two, { macDisplayCount: () => 1 }).getDisplaySetup()).toEqual({
      displayCount: 2,
      hasMultipleDisplays: true,
    });
    const one = new FakeShell();
    expect(createWindowManager(one, { macDisplayCount: () => 3 }).getDisplaySetup()).toEqual({
      displayCount: 3,
      hasMultipleDisplays: true,
    });
    // Off macOS the system list is not read.
    expect(createWindowManager(one).getDisplaySetup()).toEqual({
      displayCount: 1,
      hasMultipleDisplays: false,
    });
  });
});
