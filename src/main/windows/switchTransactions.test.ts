/*
 * Runs whole switch transactions against a simulated window server and compares the returned
 * results and the server's ordered call log with exact expectations. The setup function builds one
 * scenario of three child processes under a shared parent, and its activation runner records
 * scripts without running them. The module-level harness links setup to the afterEach hook, which
 * checks that the transactions released their handles. The last two tests need no server: they
 * hand ProcessActivation and appleScriptRunner small fakes and look at what was started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TrackedChildWindow } from '../../shared/windowManagement';
import { appleScriptRunner, type CommandRunner } from './appleScript';
import { checkAccessibilityTrust } from './macPlatformWindows';
import { ProcessTableReader } from './processTree';
import { ProcessActivation, SwitchTransactions } from './switchTransactions';
import { CHILD_AREA, macHarness, type MacHarness } from './testing/macWindowHarness';
import type { SimCall } from './testing/simulatedWindowServer';

let harness: MacHarness | null = null;

afterEach(() => {
  // A handle leaked or released twice on any path a test took, failure paths included, makes that
  // test fail here.
  harness?.server.assertBalanced();
  harness = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const child = (pid: number, windowId = pid - 4000): TrackedChildWindow => ({
  pid,
  windowId,
  name: '',
});
/** Three children at pids 5001-5003 with windows 1001-1003. */
const THREE = [child(5001), child(5002), child(5003)];

function setup(env: NodeJS.ProcessEnv = {}) {
  harness = macHarness({
    env,
    // The listing is read through a function, so the processes registered below are in it once a
    // transaction asks.
    processTable: (server) => new ProcessTableReader(() => server.psListing()),
  });
  const h = harness;
  for (const { pid, windowId } of THREE) {
    h.server.process(pid, 4000).application(pid, { windows: [{ number: windowId }] });
  }
  h.server.process(4000, 1);
  // These promises stay pending until a test calls resolve, so a started activation counts as in
  // flight for the rest of the test.
  const activation = new ProcessActivation(h.core, (lines) => {
    const script = h.scripts;
    return new Promise((resolve) => script.push({ lines, resolve: () => resolve('') }));
  });
  const tx = new SwitchTransactions({
    mac: h.mac,
    core: h.core,
    isTrusted: () => checkAccessibilityTrust(h.mac.fw, false),
    activation,
  });
  const schedule = (activePid: number, list = THREE, requestedRootPid?: number) =>
    tx.scheduleApplyChildLayout(list, activePid, CHILD_AREA, requestedRootPid);
  return { ...h, tx, schedule };
}

/**
 * The log of one successful placement: position comes before size, and parking changes x alone, so
 * width and height stay those of the child area.
 */
const placed = (n: number, x = CHILD_AREA.x): SimCall[] => [
  { kind: 'position', windowNumber: n, x, y: 0, ok: true },
  { kind: 'size', windowNumber: n, width: 640, height: 1080, ok: true },
];

describe('applying a switch transaction', () => {
  // The child area ends at 1280 + 640 = 1920, and parking adds 1000, so a parked window starts at
  // x 2920.
  it.each([
    ['stacks the inactive windows under the active one', {}, CHILD_AREA.x],
    ['parks them right of the child area', { VESK_WINDOW_PARK_INACTIVE: '1' }, 1920 + 1000],
  ])('%s', (_what, env, inactiveX) => {
    const s = setup(env);
    expect(s.schedule(5002, THREE, 77)).toEqual({
      ok: true,
      requestedRootPid: 77,
      resolvedChildPid: 5002,
      resolvedWindowId: 1002,
      stage: 'raise',
    });
    // The active window is placed after the others although it is second in the list, and the
    // raise closes the transaction.
    expect(s.server.calls).toEqual([
      ...placed(1001, inactiveX),
      ...placed(1003, inactiveX),
      ...placed(1002),
      { kind: 'raise', windowNumber: 1002, ok: true },
    ]);
  });

  it('answers where it stopped, moving nothing more', () => {
    const s = setup();
    s.server.application(5001, { windows: [{ number: 1001, refusePosition: true }] });
    expect(s.schedule(5001, THREE, 77)).toEqual({
      ok: false,
      requestedRootPid: 77,
      resolvedChildPid: 5001,
      reason: 'ax_layout_failed',
      stage: 'layout',
    });
    // The inactive ones were placed first; the refused one never got its size.
    expect(s.server.calls.slice(4)).toEqual([
      { kind: 'position', windowNumber: 1001, x: CHILD_AREA.x, y: 0, ok: false },
    ]);

    s.server.application(5001, { windows: [{ number: 1001, refuseRaise: true }] });
    expect(s.schedule(5001)).toMatchObject({
      ok: false,
      reason: 'ax_raise_failed',
      stage: 'raise',
    });

    s.server.application(5001, { windows: [] });
    expect(s.schedule(5001)).toMatchObject({
      reason: 'ax_active_window_not_found',
      stage: 'resolve',
    });
    expect(s.schedule(6000)).toEqual({
      ok: false,
      resolvedChildPid: 6000,
      reason: 'child_not_running',
      stage: 'resolve',
    });
    // Nothing is queued any more, so this is the flush's initial result, with no pid to carry.
    expect(s.tx.flushSwitchTransactions()).toEqual({
      ok: false,
      reason: 'child_not_running',
      stage: 'resolve',
    });

    s.server.calls.length = 0;
    s.server.setTrusted(false);
    expect(s.schedule(5002)).toMatchObject({ reason: 'ax_not_trusted', stage: 'resolve' });
    expect(s.server.calls).toEqual([]);
  });

  it('finds a window by number in the lineage, else the first of the child itself', () => {
    const s = setup();
    // The tracked number belongs to the parent's app: placed there, and activated as that process.
    s.server.application(4000, { windows: [{ number: 1 }, { number: 2002 }] });
    const inParent = [child(5002, 2002)];
    expect(s.schedule(5002, inParent)).toMatchObject({ ok: true, resolvedWindowId: 2002 });
    expect(s.server.calls.at(-1)).toEqual({ kind: 'raise', windowNumber: 2002, ok: true });

    // A replaced window: the child's first window, with its own number, else the tracked one.
    s.server.application(5001, { windows: [{ number: 1500 }, { number: 1501 }] });
    expect(s.schedule(5001, [child(5001, 999)])).toMatchObject({
      ok: true,
      resolvedWindowId: 1500,
    });
    // A window without a number of its own is still used, and the answer falls back to the tracked
    // 999.
    s.server.application(5001, { windows: [{ number: null }] });
    expect(s.schedule(5001, [child(5001, 999)])).toMatchObject({ ok: true, resolvedWindowId: 999 });
  });

  it('applies only the newest of the requests made during a transaction, after it', () => {
    const s = setup();
    const answers: unknown[] = [];
    // The callback runs inside the raise, while the transaction is in flight, so these requests
    // are queued and answered at once. The length check keeps the second raise from queueing three
    // more.
    s.server.onCall = (call) => {
      if (call.kind !== 'raise' || answers.length > 0) return;
      for (const pid of [5001, 5003, 5002]) answers.push(s.schedule(pid));
      // The outer request was generation 1 and the three nested ones are 2 to 4.
      answers.push(s.tx.lastGeneration);
    };
    const result = s.schedule(5001);

    expect(answers).toEqual([
      { ok: true, resolvedChildPid: 5001, stage: 'resolve' },
      { ok: true, resolvedChildPid: 5003, stage: 'resolve' },
      { ok: true, resolvedChildPid: 5002, stage: 'resolve' },
      4,
    ]);
    // 5003 was overwritten in the single slot by 5002 before the running transaction ended, so
    // 1003 was not raised.
    expect(s.server.calls.filter((c) => c.kind === 'raise').map((c) => c.windowNumber)).toEqual([
      1001, 1002,
    ]);
    // The outer call asked for 5001 but returns the result of the last transaction it applied.
    expect(result).toMatchObject({ ok: true, resolvedChildPid: 5002 });
    expect(s.schedule(5003)).toMatchObject({ ok: true });
    expect(s.tx.lastGeneration).toBe(5);
  });
});

describe('the focus after a raise', () => {
  it('gives the keyboard back to the main window on the next turn by default', async () => {
    const s = setup();
    // Faked before the switch so that the refocus timer is a fake one; the focus must still be
    // missing until it fires.
    vi.useFakeTimers();
    s.schedule(5001);
    expect(s.mainWindow.isFocused()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.mainWindow.isFocused()).toBe(true);
    expect(s.scripts).toEqual([]);
  });

  it.each([
    ['keeping the main window active (the default)', { VESK_WINDOW_ACTIVATE_PROCESS: '1' }, 0],
    ['without activation', { VESK_WINDOW_KEEP_MAIN_ACTIVE: '0' }, 0],
    [
      'with activation',
      { VESK_WINDOW_KEEP_MAIN_ACTIVE: '0', VESK_WINDOW_ACTIVATE_PROCESS: '1' },
      1,
    ],
  ])('activates the process through System Events %s: %i run', (_what, env, runs) => {
    const s = setup(env);
    s.schedule(5001);
    // The first script is still pending, so the second switch to the same pid adds no run.
    s.schedule(5001);
    expect(s.scripts.map((script) => script.lines)).toEqual(
      Array.from({ length: runs }, () => [
        'tell application "System Events" to set frontmost of first process whose unix id is 5001 to true',
      ]),
    );
  });

  it('runs one activation per pid at a time and only for a plain pid', async () => {
    const runs: string[][] = [];
    let finish = () => {};
    const activation = new ProcessActivation(
      { flags: { ...flagsOff, activateProcess: true } },
      (lines) =>
        new Promise((resolve, reject) => {
          runs.push([...lines]);
          finish = () => reject(new Error('osascript failed'));
        }),
    );
    // The second 5001 is in flight, 1, 0 and -3 are not above 1, and 2.5, NaN and 2 ** 60 are no
    // safe integers.
    for (const pid of [5001, 5001, 1, 0, -3, 2.5, Number.NaN, 2 ** 60]) {
      activation.activateProcessByPid(pid);
    }
    expect(runs).toHaveLength(1);
    finish();
    // The rejection is handled in microtasks; these turns let it take the pid out of the in-flight
    // set, so a failed run does not block the next.
    await Promise.resolve();
    await Promise.resolve();
    activation.activateProcessByPid(5001);
    expect(runs).toHaveLength(2);
  });

  it('starts osascript with an argument vector and its limits', async () => {
    const started: { command: string; args: readonly string[]; options: object }[] = [];
    const run: CommandRunner = async (command, args, options) => {
      started.push({ command, args, options });
      return {
        code: args.includes('fail') ? 1 : 0,
        stdout: 'out',
        stderr: 'boom\n',
        stdoutTruncated: false,
      };
    };
    const limits = { timeoutMs: 400, maxBufferBytes: 131072 };
    await expect(appleScriptRunner(run)(['a "b"', 'c'], limits)).resolves.toBe('out');
    expect(started).toEqual([
      { command: 'osascript', args: ['-e', 'a "b"', '-e', 'c'], options: limits },
    ]);
    await expect(appleScriptRunner(run)(['fail'], limits)).rejects.toThrow(
      'osascript exited with 1: boom',
    );
  });
});

/**
 * Declared below its use: the test bodies run after the whole module has been evaluated.
 */
const flagsOff = {
  mainGuard: false,
  lockMain: false,
  keepMainActive: false,
  activateProcess: false,
  parkInactive: false,
};
