// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTestBridge } from '../../core/transport/testBridge';
import { installRecordingBridge, type RecordingBridge } from '../../panel/terminal/testTerminals';
import type * as TerminalsModule from '../../panel/terminal/terminalsStore';
import type * as FlushModule from '../flushOnQuit';
import type * as GateModule from '../saveGate';
import type * as ActionsModule from './sessionActions';
import type * as SwitchModule from './savingSwitch';

let bridge: RecordingBridge;
/**
 * All five modules are merged into one object, so their export names must not clash: in the spread
 * below, a later module would win.
 */
let m: typeof ActionsModule &
  typeof SwitchModule &
  typeof GateModule &
  typeof FlushModule &
  typeof TerminalsModule;
/**
 * The wipe command, each terminal's destroy and the window's close all write to this one list,
 * which lets a test check their order across three different mechanisms.
 */
let order: string[];

// The bridge is installed before the modules are imported, because the transport fixes its bridge
// when it loads.
beforeEach(async () => {
  bridge = installRecordingBridge();
  order = [];
  // The saving switch is a module variable. Without fresh modules, a successful full reset would
  // leave saving off for the tests that follow.
  vi.resetModules();
  m = {
    ...(await import('./sessionActions')),
    ...(await import('./savingSwitch')),
    ...(await import('../saveGate')),
    ...(await import('../flushOnQuit')),
    ...(await import('../../panel/terminal/terminalsStore')),
  };
  // The push happens as soon as destroy is called, not when its promise settles, so the order can
  // be checked even though the reset does not wait for the terminals.
  const destroy = (id: string) => async () => void order.push(`destroy ${id}`);
  // The fakes have only the `destroy` method that closing needs, hence the cast.
  m.useTerminalsStore.setState({
    terminals: new Map([
      ['ada', { destroy: destroy('ada') }],
      ['git-ada', { destroy: destroy('git-ada') }],
    ]) as never,
  });
  bridge.answer = async (command) => void order.push(command);
  // Closing is replaced by a log entry, which keeps the test's window open and shows that the
  // close came last.
  vi.spyOn(window, 'close').mockImplementation(() => void order.push('close window'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  removeTestBridge();
  vi.restoreAllMocks();
});

describe('full reset', () => {
  it('wipes, closes the terminals, closes the window, and saves nothing after', async () => {
    await m.fullReset(4100, ['ada', 'git-ada']);
    expect(order).toEqual(['wipe_app_state', 'destroy ada', 'destroy git-ada', 'close window']);
    expect(bridge.calls[0]!.args).toEqual({ instancePort: 4100 });
    // The terminals are gone from the store too, not only told to shut down.
    expect(m.useTerminalsStore.getState().terminals.size).toBe(0);

    // Every save of the page stays silent, and the quit's flush is still answered.
    const gate = new m.SaveGate();
    // The gate is completed first, so that an unfinished gate cannot be the reason why nothing is
    // saved.
    gate.markComplete();
    await gate.saveState();
    await m.saveStateNow();
    await m.answerFlush(gate.saveState);
    // The slice skips the wipe, the first command. Of the three calls above only the flush leaves
    // a trace, its answer, and no `save_app_state` appears.
    expect(bridge.commands().slice(1)).toEqual(['flush_app_state_done']);
  });

  it('stops at a failed wipe and turns saving back on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // This replaces the recording answer, so the failed wipe itself leaves no entry. The empty
    // order below then means that no terminal was destroyed and the window was not closed.
    bridge.answer = async () => Promise.reject(new Error('read-only'));
    await m.fullReset(4100, ['ada', 'git-ada']);
    expect(error).toHaveBeenCalledWith('Failed to reset:', expect.any(Error));
    expect(order).toEqual([]);
    expect(m.useTerminalsStore.getState().terminals.size).toBe(2);
    // Nothing was wiped, so the page must be able to save again.
    expect(m.isSavingOn()).toBe(true);
  });
});

describe('wipe', () => {
  it('keeps saving on, and logs a failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await m.wipeAppState(4100);
    await m.saveStateNow();
    // The save after the wipe does reach the main process: unlike a full reset, a wipe leaves the
    // switch alone.
    expect(bridge.commands()).toEqual(['wipe_app_state', 'save_app_state']);
    bridge.answer = async () => Promise.reject(new Error('busy'));
    // This await does not throw although the command rejects, because the action catches the error
    // and logs it.
    await m.wipeAppState(4100);
    expect(error).toHaveBeenCalledWith('Failed to wipe state:', expect.any(Error));
  });
});
