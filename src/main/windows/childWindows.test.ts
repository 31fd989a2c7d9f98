/*
 * Tests child-window tracking with real process trees and simulated windows. Four trees are
 * started once and shared; setup builds a fresh harness for a test, registers the roots it is
 * given and gives the four shared apps windows 101 to 104. A test then sets the window list,
 * starts monitoring and moves fake time on by 2000 ms for a further poll, reading the outcome from
 * the tracked children, the main window's bounds and the server's recorded calls. A test that
 * really kills a tree must start its own through trackedWithTree, since the shared ones are needed
 * by later tests.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dedupeWindowsByPid, listAllWindows } from './childWindows';
import { createMacWindowServices, type MacFrameworks } from './macFrameworks';
import {
  CHILD_AREA,
  COMPACT_MAIN,
  WORK_AREA,
  listed,
  macHarness,
  type MacHarness,
} from './testing/macWindowHarness';
import { SimulatedWindowServer } from './testing/simulatedWindowServer';
import { treeOf, waitUntilGone } from './testSupport';

/** A dev server's shell that starts a shell that starts the app: root, shell, app. */
interface RealTree {
  root: number;
  shell: number;
  app: number;
  /**
   * Kept beside the pids so that a test can wait for the root's exit event.
   */
  child: ChildProcess;
}

/**
 * Trees started inside a test are recorded too, so afterAll also ends what such a test left
 * running.
 */
const trees: RealTree[] = [];

async function startTree(): Promise<RealTree> {
  // The trailing commands keep each shell from replacing itself with its last command.
  const child = spawn('sh', ['-c', 'sh -c "sleep 300; true"; true'], {
    detached: true,
    stdio: 'ignore',
  });
  const [root, shell, app] = await treeOf(child.pid!, 3);
  const tree = { root: root!, shell: shell!, app: app!, child };
  trees.push(tree);
  return tree;
}

let a: RealTree, b: RealTree, c: RealTree, outside: RealTree;

beforeAll(async () => {
  [a, b, c, outside] = await Promise.all([startTree(), startTree(), startTree(), startTree()]);
});

afterAll(async () => {
  // Each pid is signalled by itself: SIGKILL on a root ends that one process and would leave its
  // shell and sleep running.
  const pids = trees.flatMap((tree) => [tree.root, tree.shell, tree.app]);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Ended already.
    }
  }
  await waitUntilGone(pids);
});

let harness: MacHarness | null = null;

afterEach(() => {
  // Monitoring stops while the fake timers that hold its poll are still installed. The balance is
  // then checked for each test that built a harness.
  harness?.manager.stopWindowMonitoring();
  harness?.server.assertBalanced();
  // Cleared so that a following test without a harness does not check this one a second time.
  harness = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A manager over the simulated server with these trees' shells registered and their apps' windows known. */
function setup(roots: RealTree[], env: NodeJS.ProcessEnv = {}): MacHarness {
  // Installed before monitoring can start, so that the poll runs on the fake clock and
  // advanceTimersByTime decides when a pass happens.
  vi.useFakeTimers();
  harness = macHarness({ env });
  for (const tree of roots) harness.manager.registerManagedRootPid(tree.root);
  // The shared apps get a window even when their root is not registered: 101 for a, 102 for b, 103
  // for c and 104 for outside. An app left untracked is therefore not left out for want of a
  // window element.
  for (const [index, tree] of [a, b, c, outside].entries()) {
    harness.server.application(tree.app, { windows: [{ number: 101 + index }] });
  }
  return harness;
}

/** Tracks a's app and the app of a new tree of its own (its window listed first). */
async function trackedWithTree(number: number): Promise<{ h: MacHarness; extra: RealTree }> {
  // Started ahead of setup, while real timers are still in place, because real processes have to
  // come up first.
  const extra = await startTree();
  const h = setup([a, extra]);
  // The loop in setup covers only the four shared trees, so the extra app needs its window added
  // here.
  h.server.application(extra.app, { windows: [{ number }] });
  h.server.setWindowList([listed(extra.app, number), listed(a.app, 101)]);
  h.manager.startWindowMonitoring();
  return { h, extra };
}

/**
 * Window numbers in the order they were raised; the last one is the window that ended up in front.
 */
const raised = (h: MacHarness) =>
  h.server.calls.filter((call) => call.kind === 'raise').map((call) => call.windowNumber);

describe('the window list', () => {
  it('keeps normal-layer windows with a pid, a number and an owner name', () => {
    // A missing layer counts as the normal one, so pids 12 and 14 stay, while layer 25 and a layer
    // that cannot be read drop 11 and 13. An unreadable title costs pid 18 only its name, whereas
    // a missing pid, number or owner name costs the whole entry.
    const server = new SimulatedWindowServer().setWindowList([
      listed(10, 1, 'Editor', 'Code'),
      { ...listed(11, 2), layer: 25 },
      { ...listed(12, 3), layer: undefined },
      { ...listed(13, 4), unreadable: ['layer'] },
      { ownerPid: 14, number: 5, ownerName: 'Electron' },
      { ...listed(15, 6), ownerName: '' },
      { ...listed(16, 7), ownerPid: undefined },
      { ...listed(17, 8), unreadable: ['number'] },
      { ...listed(18, 9, 'x'), unreadable: ['title'] },
    ]);
    let created = 0;
    // Wraps the one function that creates strings and hands every other one through, so the
    // listing runs on the simulated server as usual while its string creations are counted.
    const counting = new Proxy(server.frameworks, {
      get: (target, name: keyof MacFrameworks) =>
        name === 'CFStringCreateWithCString'
          ? (...args: Parameters<MacFrameworks['CFStringCreateWithCString']>) => {
              created += 1;
              return target.CFStringCreateWithCString(...args);
            }
          : target[name],
    });
    const mac = createMacWindowServices(counting);
    // Reset after the services are built, so that strings created while building them do not count
    // towards the listing.
    created = 0;

    expect(listAllWindows(mac)).toEqual([
      { pid: 10, windowId: 1, ownerName: 'Code', name: 'Editor' },
      { pid: 12, windowId: 3, ownerName: 'Electron', name: '' },
      { pid: 14, windowId: 5, ownerName: 'Electron', name: '' },
      { pid: 18, windowId: 9, ownerName: 'Electron', name: '' },
    ]);
    // The five keys once per listing, not per window.
    expect(created).toBe(5);
    // A system that answers no list at all gives an empty listing, not an error.
    server.setWindowList(null);
    expect(listAllWindows(mac)).toEqual([]);
    // This server belongs to no harness, so afterEach would not check its balance.
    server.assertBalanced();
  });

  it('dedupes by pid in first-occurrence order, the first named window winning', () => {
    const entry = (pid: number, windowId: number, name: string) => ({ pid, windowId, name });
    // Pid 1 keeps the first place from its unnamed window 10 but is represented by 11, its first
    // named one; 12 comes too late. Pid 3 has no named window and keeps its first, 30.
    expect(
      dedupeWindowsByPid([
        entry(1, 10, ''),
        entry(2, 20, 'two'),
        entry(1, 11, 'one'),
        entry(1, 12, 'later'),
        entry(2, 21, ''),
        entry(3, 30, ''),
        entry(3, 31, ''),
      ]),
    ).toEqual([entry(1, 11, 'one'), entry(2, 20, 'two'), entry(3, 30, '')]);
  });
});

describe('tracking the windows of managed trees', () => {
  it('tracks the app of a managed tree at the next poll and turns the main window compact', () => {
    const h = setup([a]);
    h.manager.startWindowMonitoring();
    // Management counts as active from the start of monitoring, even with no child tracked yet.
    expect(h.manager.isWindowManagementActive()).toBe(true);
    expect(h.manager.getChildWindows()).toEqual([]);

    // Two windows must stay out: the root of outside was never registered, and a.shell is inside
    // a's tree but its window, owned by "Code", is not tracked either.
    h.server.setWindowList([
      listed(outside.app, 104, 'Outside'),
      listed(a.shell, 200, 'Terminal', 'Code'),
      listed(a.app, 101, 'App'),
    ]);
    vi.advanceTimersByTime(2000);

    expect(h.manager.getChildWindows()).toEqual([{ pid: a.app, windowId: 101, name: 'App' }]);
    expect(h.mainWindow.getBounds()).toEqual(COMPACT_MAIN);
    // The whole record since the start, so it also proves that the first pass, which found no
    // child, touched no window. The raise comes after the window has its place and size.
    expect(h.server.calls).toEqual([
      { kind: 'position', windowNumber: 101, x: CHILD_AREA.x, y: CHILD_AREA.y, ok: true },
      { kind: 'size', windowNumber: 101, width: 640, height: 1080, ok: true },
      { kind: 'raise', windowNumber: 101, ok: true },
    ]);
    h.manager.stopWindowMonitoring();
    expect(h.manager.isWindowManagementActive()).toBe(false);
  });

  it('tracks one entry per app, keeps places when a window is replaced, and arranges only on a change', () => {
    const h = setup([a, b]);
    // Window 111 stands for a's app: 101 comes earlier but has no name, and 121 is named but
    // later.
    h.server.setWindowList([
      listed(a.app, 101),
      listed(a.app, 111, 'Named'),
      listed(a.app, 121, 'Second'),
      listed(b.app, 102, 'B'),
    ]);
    h.manager.startWindowMonitoring();
    expect(h.manager.getChildWindows()).toEqual([
      { pid: a.app, windowId: 111, name: 'Named' },
      { pid: b.app, windowId: 102, name: 'B' },
    ]);
    const arranged = h.server.calls.length;
    // Without this, the equal count further down would also hold if nothing were ever arranged.
    expect(arranged).toBeGreaterThan(0);

    // A's app replaced its window, B's retitled its own: same places, nothing moved.
    h.server.setWindowList([listed(b.app, 102, 'B2'), listed(a.app, 131, 'New')]);
    vi.advanceTimersByTime(2000);
    // The list now names B first, yet A stays at place 0: places follow the pids already tracked,
    // not the order of the newest listing.
    expect(h.manager.getChildWindows()).toEqual([
      { pid: a.app, windowId: 131, name: 'New' },
      { pid: b.app, windowId: 102, name: 'B2' },
    ]);
    expect(h.server.calls).toHaveLength(arranged);
  });

  it('never tracks the main window, its process or its page process', () => {
    const h = setup([a, b, c]);
    // Each exclusion gets its own window: 900 has this process's pid, 102 belongs to the page
    // process, and 101 is the number inside the media source id. The window of c shares the owner
    // name "Vesk" and is still tracked, so that name alone excludes nothing.
    h.mainWindow.pageProcessId = b.app;
    h.mainWindow.mediaSourceId = 'window:101:0';
    h.server.setWindowList([
      listed(process.pid, 900, 'Vesk', 'Vesk'),
      listed(a.app, 101, 'The main window'),
      listed(b.app, 102, 'Renderer'),
      listed(c.app, 103, 'C', 'Vesk'),
    ]);
    h.manager.startWindowMonitoring();
    expect(h.manager.getChildWindows()).toEqual([{ pid: c.app, windowId: 103, name: 'C' }]);
  });

  it('drops and reports a main entry that got past the candidates', () => {
    const h = setup([a]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    h.mainWindow.mediaSourceId = 'window:101:0';
    // Forcing the first filter to let window 101 through leaves only the later check over the
    // tracked children to catch it.
    vi.spyOn(h.core.mainWindow, 'isMainWindowCandidate').mockReturnValue(false);
    h.server.setWindowList([listed(a.app, 101)]);
    h.manager.startWindowMonitoring();

    expect(h.manager.getChildWindows()).toEqual([]);
    expect(error).toHaveBeenCalledWith(
      '[WindowManager] Invariant violation: tracked children contained main PID(s)',
      {
        leakedPids: [a.app],
        leakedWindowIds: [101],
        mainPid: process.pid,
        mainRendererPid: null,
        mainWindowId: 101,
      },
    );
    // Counted as a change: the main window was laid out.
    expect(h.mainWindow.getBounds()).toEqual(WORK_AREA);
  });

  it('clamps the active index when the last child goes', () => {
    const h = setup([a, b, c]);
    h.server.setWindowList([listed(a.app, 101), listed(b.app, 102), listed(c.app, 103)]);
    h.manager.startWindowMonitoring();
    // From index 0, back wraps round to 2, the last of three children.
    h.manager.cycleChildWindow('back');
    expect(h.manager.getActiveChildIndex()).toBe(2);
    // Index 2 now points past the two children left, so it falls to 1, and window 102 is raised as
    // the new active one.
    h.server.setWindowList([listed(a.app, 101), listed(b.app, 102)]);
    vi.advanceTimersByTime(2000);
    expect(h.manager.getActiveChildIndex()).toBe(1);
    expect(raised(h).at(-1)).toBe(102);
  });

  it('forgets a root that exited and drops its windows', async () => {
    const { h, extra: gone } = await trackedWithTree(150);
    expect(h.manager.getChildWindows().map((child) => child.pid)).toEqual([gone.app, a.app]);

    // The listener is attached before the kill so that the exit cannot be missed. The event comes
    // from the process and not from a timer, so it also arrives under fake timers.
    const exited = new Promise((resolve) => gone.child.once('exit', resolve));
    // Only the root dies: its shell and app live on and window 150 stays in the list, so it is the
    // loss of the root that drops the child.
    process.kill(gone.root, 'SIGKILL');
    // A killed child keeps its pid until its parent has collected the exit, so polling earlier
    // could still find the root.
    await exited;
    vi.advanceTimersByTime(2000);

    expect(h.core.trees.getManagedRootPids()).toEqual([a.root]);
    expect(h.manager.getChildWindows().map((child) => child.pid)).toEqual([a.app]);
  });

  it('with auto-arrange off tracks and turns compact but moves nothing', () => {
    const h = setup([a]);
    // Switched off before monitoring starts, because the first pass would otherwise already
    // arrange the window.
    h.manager.setAutoArrange(false);
    h.server.setWindowList([listed(a.app, 101)]);
    h.manager.startWindowMonitoring();
    expect(h.manager.getChildWindows()).toHaveLength(1);
    expect(h.mainWindow.getBounds()).toEqual(COMPACT_MAIN);
    expect(h.server.calls).toEqual([]);
  });

  it('does nothing before the main window is registered', () => {
    // setup would register the main window, so this test builds its harness itself and has to
    // install the fake timers as well. Assigning it to the shared variable leaves the clean-up to
    // afterEach.
    vi.useFakeTimers();
    harness = macHarness({ register: false });
    harness.manager.registerManagedRootPid(a.root);
    harness.server.setWindowList([listed(a.app, 101)]);
    harness.manager.startWindowMonitoring();
    expect(harness.manager.getChildWindows()).toEqual([]);
    expect(harness.manager.bringTrackedChildWindowsToFront()).toBeNull();
  });
});

describe('picking the active child', () => {
  it('cycles both ways with wrap-around', () => {
    const h = setup([a, b, c]);
    h.server.setWindowList([listed(a.app, 101), listed(b.app, 102), listed(c.app, 103)]);
    h.manager.startWindowMonitoring();
    const indexes: number[] = [];
    for (const direction of ['next', 'next', 'next', 'back', 'previous']) {
      h.manager.cycleChildWindow(direction);
      indexes.push(h.manager.getActiveChildIndex());
    }
    // Starting at 0, three steps forward give 1, 2 and 0 again; "back" wraps to 2, and "previous"
    // steps the same way to 1.
    expect(indexes).toEqual([1, 2, 0, 2, 1]);
    // Each cycle adds one raise, of window 101 plus the new index: 1, 2, 0, 2, 1 become 102, 103,
    // 101, 103, 102.
    expect(raised(h).slice(-5)).toEqual([102, 103, 101, 103, 102]);
  });

  it('lays out only tracked children', () => {
    const h = setup([a]);
    expect(h.platform.layoutChildWindows(undefined, 9)).toEqual({
      ok: false,
      requestedRootPid: 9,
      reason: 'child_not_running',
      stage: 'resolve',
    });
    h.server.setWindowList([listed(a.app, 101)]);
    h.manager.startWindowMonitoring();
    // The shell belongs to the managed tree but is not a tracked child itself. This call wants the
    // tracked pid and does not search below the one it is given, unlike focusing by process pid.
    expect(h.platform.layoutChildWindows(a.shell, 9)).toEqual({
      ok: false,
      requestedRootPid: 9,
      resolvedChildPid: a.shell,
      reason: 'child_not_running',
      stage: 'resolve',
    });
    expect(h.platform.layoutChildWindows(a.app)).toMatchObject({ ok: true, stage: 'raise' });
  });

  it('focuses a dev server through the window of its grandchild', () => {
    const h = setup([a, b]);
    h.server.setWindowList([listed(a.app, 101)]);
    h.manager.startWindowMonitoring();

    expect(h.manager.focusChildWindowByProcessPid(a.root)).toEqual({
      ok: true,
      requestedRootPid: a.root,
      resolvedChildPid: a.app,
      resolvedWindowId: 101,
      stage: 'raise',
    });
    // A pid that is itself tracked resolves to itself, without a search among descendants.
    expect(h.manager.focusChildWindowByProcessPid(a.app)).toMatchObject({
      ok: true,
      requestedRootPid: a.app,
      resolvedChildPid: a.app,
    });
    // The tree of b is registered and running but has no listed window; since a's app is tracked,
    // the reason is the missing descendant.
    expect(h.manager.focusChildWindowByProcessPid(b.root)).toEqual({
      ok: false,
      requestedRootPid: b.root,
      reason: 'no_descendant_child_window',
      stage: 'resolve',
    });
    expect(h.manager.focusChildWindowByProcessPid(process.pid)).toEqual({
      ok: false,
      requestedRootPid: process.pid,
      resolvedChildPid: process.pid,
      reason: 'main_pid_not_allowed',
      stage: 'resolve',
    });
    expect(h.manager.bringTrackedChildWindowsToFront()).toMatchObject({
      ok: true,
      resolvedChildPid: a.app,
      stage: 'raise',
    });

    // No fake time passes after the list is emptied, so the focus call must look at the windows
    // itself and not rely on the last poll. With no child left at all the reason is
    // child_not_running, not the missing descendant seen for b.
    h.server.setWindowList([]);
    expect(h.manager.focusChildWindowByProcessPid(a.root)).toEqual({
      ok: false,
      requestedRootPid: a.root,
      reason: 'child_not_running',
      stage: 'resolve',
    });
    expect(h.manager.bringTrackedChildWindowsToFront()).toBeNull();
  });

  it('drops the windows of a tree before it is ended, and lays out the main window when none is left', async () => {
    const { h, extra: ended } = await trackedWithTree(160);
    // The extra app is listed first and so holds index 0, the active place, which makes its window
    // the one raised last.
    expect(raised(h).at(-1)).toBe(160);

    h.manager.terminateManagedProcessTree(ended.root);
    // Checked without moving the clock: the child goes within the terminate call, not at the next
    // poll, and a's window comes to the front in its place.
    expect(h.manager.getChildWindows().map((child) => child.pid)).toEqual([a.app]);
    expect(raised(h).at(-1)).toBe(101);

    // a's tree is shared by the tests: from here on nothing is really signalled.
    vi.spyOn(process, 'kill').mockImplementation(() => true);
    h.manager.terminateManagedProcessTree(a.root);
    expect(h.manager.getChildWindows()).toEqual([]);
    expect(h.mainWindow.getBounds()).toEqual(WORK_AREA);

    // Terminating removed the root, so it is registered again. The list still holds both windows,
    // yet only a's app returns, because the root of the ended tree is no longer managed.
    h.manager.registerManagedRootPid(a.root);
    vi.advanceTimersByTime(2000);
    expect(h.manager.getChildWindows()).toHaveLength(1);
    h.manager.terminateManagedProcesses();
    expect(h.manager.getChildWindows()).toEqual([]);
    expect(h.manager.getActiveChildIndex()).toBe(0);

    h.manager.stopWindowMonitoring();
    // The wait is for real processes to end, so the real clock has to be back; monitoring is
    // stopped first, while its timer is still the fake one.
    vi.useRealTimers();
    // This tree was signalled before process.kill was replaced, and its shell and app must be gone
    // too, not just the root.
    await waitUntilGone([ended.root, ended.shell, ended.app]);
  });
});
