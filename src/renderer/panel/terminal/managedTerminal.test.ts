// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTestBridge } from '../../core/transport/testBridge';
import type * as ManagedTerminalModule from './managedTerminal';
import {
  deferred,
  fakeWidgetFactory,
  installRecordingBridge,
  type FakeTerminalWidget,
  type RecordingBridge,
} from './testTerminals';

/**
 * The part of happy-dom's window extension used here: it changes the page address without a
 * navigation.
 */
interface HappyWindow {
  happyDOM: { setURL(url: string): void };
}

let bridge: RecordingBridge;
let widgets: FakeTerminalWidget[];
let ManagedTerminal: typeof ManagedTerminalModule.ManagedTerminal;

// The transport fixes its bridge when it loads, so each test loads the modules afresh.
beforeEach(async () => {
  // The port in this address is what `destroy` later sends as `instancePort`, 4321.
  (window as unknown as HappyWindow).happyDOM.setURL('http://localhost:4321/index.html');
  bridge = installRecordingBridge();
  widgets = [];
  vi.resetModules();
  ({ ManagedTerminal } = await import('./managedTerminal'));
  // Keeps expected failures out of the test output and records them for the assertions on logged
  // errors.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  removeTestBridge();
  vi.restoreAllMocks();
});

/**
 * The widget factory writes to the same log as the bridge, so one list shows the order of widget
 * and session calls together. The constructor creates the widget at once, which makes the last
 * entry this terminal's own.
 */
function terminal(readOnly = false) {
  const created = new ManagedTerminal({
    sessionId: 'c1',
    readOnly,
    createWidget: fakeWidgetFactory(bridge.log, widgets),
  });
  return { terminal: created, widget: widgets[widgets.length - 1]! };
}

const argsOf = (command: string) =>
  bridge.calls.filter((call) => call.command === command).map((call) => call.args);

describe('spawn', () => {
  it('replays the kept output, then asks once for the session with the overlaid options', async () => {
    // Holding back the replay keeps the first spawn in flight while the second is made, the
    // overlap this test needs.
    const kept = deferred<string>();
    bridge.answer = (command) =>
      command === 'get_pty_buffer' ? kept.promise : Promise.resolve(undefined);
    const { terminal: t } = terminal();
    const env = { A: '1' };
    t.setDefaults({ workingDir: '/default', startCommand: 'git log', env: { B: '2' } });

    const first = t.spawn({ workingDir: '/repo', env });
    // Returns the promise of the first spawn and ignores its own options, so '/elsewhere' shows up
    // nowhere below.
    const second = t.spawn({ workingDir: '/elsewhere' });
    expect(t.isSpawned).toBe(true);
    expect(t.workingDir).toBe('/repo');
    // Changes the caller's map while the spawn is still waiting for the replay; the terminal took
    // its copy when `spawn` was called, so the shell still gets A as '1'.
    env.A = 'changed';
    expect(t.env).toEqual({ A: '1' });
    kept.resolve('earlier output');
    await Promise.all([first, second]);

    expect(bridge.log).toEqual(['get_pty_buffer', 'widget write earlier output', 'spawn_pty']);
    expect(argsOf('spawn_pty')).toEqual([
      {
        sessionId: 'c1',
        cols: 80,
        rows: 24,
        workingDir: '/repo',
        startCommand: 'git log',
        env: { A: '1' },
      },
    ]);

    // The defaults were used up: a later spawn gives only its own options, at the widget's size.
    await t.close();
    // The size is read when the session is requested, so the second spawn reports 100 by 30
    // instead of the 80 by 24 of the first.
    widgets[0]!.currentSize = { cols: 100, rows: 30 };
    await t.spawn();
    expect(argsOf('spawn_pty')[1]).toEqual({ sessionId: 'c1', cols: 100, rows: 30 });
    expect(t.workingDir).toBeUndefined();
    expect(t.env).toBeUndefined();
  });

  it('counts a failed replay as none, and does not retry after a failed spawn', async () => {
    // Both calls fail but are treated differently: the lookup failure is swallowed without a log,
    // the spawn failure is logged. Neither rejects the promise that `spawn` returned.
    bridge.answer = async (command) => {
      if (command === 'get_pty_buffer') throw new Error('no backend');
      if (command === 'spawn_pty') throw new Error('spawn failed');
    };
    const { terminal: t, widget } = terminal();
    await t.spawn();
    // Sends nothing, because a failed spawn leaves the terminal marked as spawned.
    await t.spawn();
    expect(bridge.commands()).toEqual(['get_pty_buffer', 'spawn_pty']);
    expect(widget.written).toBe('');
    expect(t.isSpawned).toBe(true);
    expect(console.error).toHaveBeenCalledWith(
      '[Terminal] spawn_pty failed for c1:',
      expect.any(Error),
    );
    // A respawn recovers.
    await t.respawn();
    // The `close_pty` is there because the flag was still set after the failure; closing clears
    // it, and that lets the next spawn through.
    expect(bridge.commands()).toEqual([
      'get_pty_buffer',
      'spawn_pty',
      'close_pty',
      'get_pty_buffer',
      'spawn_pty',
    ]);
  });
});

describe('session calls keep their order', () => {
  it('respawn clears the screen, closes, then spawns; clear closes, resets, then spawns', async () => {
    const { terminal: t } = terminal();
    await t.spawn();
    // Emptied in place, since the fake widget was handed this very array; a new array would no
    // longer receive the widget's entries.
    bridge.log.length = 0;
    await t.respawn({ workingDir: '/b' });
    expect(bridge.log).toEqual(['widget clear', 'close_pty', 'get_pty_buffer', 'spawn_pty']);

    bridge.log.length = 0;
    await t.clear();
    // The reset is logged first although `clear` calls `close` before it: the close is queued and
    // runs in a later microtask, while the reset happens at once.
    expect(bridge.log).toEqual(['widget reset', 'close_pty', 'get_pty_buffer', 'spawn_pty']);
    // Not spawned: nothing to close.
    await t.close();
    bridge.log.length = 0;
    await t.clear();
    expect(bridge.log).toEqual(['widget reset', 'get_pty_buffer', 'spawn_pty']);
  });

  it('sends a close or a resize only after the spawn in flight was answered', async () => {
    const spawned = deferred();
    bridge.answer = (command) =>
      command === 'spawn_pty' ? spawned.promise : Promise.resolve(undefined);
    const { terminal: t, widget } = terminal();
    widget.fittedSize = { cols: 120, rows: 33 };
    // These three calls run without an await between them. By the time the queued resize runs, the
    // respawn has cleared the flag and set it again, so the resize still counts as spawned and is
    // sent.
    void t.spawn();
    const resized = t.resize();
    const respawned = t.respawn({ workingDir: '/other' });
    // With the spawn unanswered, the list has to stop here: the resize and the close are waiting
    // behind it in the queue.
    await vi.waitFor(() => expect(bridge.commands()).toEqual(['get_pty_buffer', 'spawn_pty']));
    spawned.resolve(undefined);
    await Promise.all([resized, respawned]);
    expect(bridge.commands()).toEqual([
      'get_pty_buffer',
      'spawn_pty',
      'resize_pty',
      'close_pty',
      'get_pty_buffer',
      'spawn_pty',
    ]);
    // The fit came first, so the spawn already asked for the fitted size.
    expect(argsOf('spawn_pty')[0]).toMatchObject({ cols: 120, rows: 33 });
    // One resize reaches the session, between the first spawn and the close, with the fitted 120
    // by 33.
    expect(argsOf('resize_pty')).toEqual([{ sessionId: 'c1', cols: 120, rows: 33 }]);
  });

  it('fits but sends no size while not spawned', async () => {
    const { terminal: t } = terminal();
    await t.resize();
    expect(bridge.log).toEqual(['widget fit']);
  });
});

describe('input', () => {
  it('goes out only while spawned, in order, one write at a time', async () => {
    const firstWrite = deferred();
    let writes = 0;
    // Only the first write hangs; the counter lets later ones resolve immediately.
    bridge.answer = (command) =>
      command === 'write_pty' && writes++ === 0 ? firstWrite.promise : Promise.resolve(undefined);
    const { terminal: t, widget } = terminal();
    // Input typed before a spawn is dropped, not kept for later, so 'lost' is also missing from
    // the writes compared at the end.
    widget.type('lost');
    expect(bridge.calls).toEqual([]);

    await t.spawn();
    widget.type('e');
    // Sending first waits for the session queue, so the write appears shortly after the key and
    // not in the same turn.
    await vi.waitFor(() => expect(argsOf('write_pty')).toHaveLength(1));
    // Both pieces arrive while 'e' is in flight and gather in the pending text, which then goes
    // out as the single write 'cho hi\r'.
    widget.type('cho');
    widget.type(' hi\r');
    firstWrite.resolve(undefined);
    await vi.waitFor(() => expect(argsOf('write_pty')).toHaveLength(2));
    expect(argsOf('write_pty')).toEqual([
      { sessionId: 'c1', data: 'e' },
      { sessionId: 'c1', data: 'cho hi\r' },
    ]);
  });

  it('is never sent from a read-only terminal', async () => {
    const { terminal: t, widget } = terminal(true);
    await t.spawn();
    widget.type('ls\r');
    // A timer turn lets queued promise steps finish first; checking at once could pass merely
    // because a write had not been sent yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bridge.commands()).toEqual(['get_pty_buffer', 'spawn_pty']);
    expect(widget.options).toMatchObject({ disableStdin: true, cursorStyle: 'underline' });
  });
});

describe('ending', () => {
  it('destroy closes the session and deletes its buffer file under the page port', async () => {
    const { terminal: t } = terminal();
    await t.spawn();
    // The failing delete is logged and not thrown, so `destroy` still resolves and the awaited
    // call below does not reject.
    bridge.answer = async (command) => {
      if (command === 'delete_terminal_buffer') throw new Error('disk full');
    };
    await t.destroy();
    // Skips the two calls of the spawn, the buffer lookup and the session request.
    expect(bridge.calls.slice(2)).toEqual([
      { command: 'close_pty', args: { sessionId: 'c1' } },
      { command: 'delete_terminal_buffer', args: { sessionId: 'c1', instancePort: 4321 } },
    ]);
    expect(t.isSpawned).toBe(false);
  });

  // Unlike the other session calls, this one does not go through the logging `send`, so the
  // rejection stays visible to whoever asked for the clear.
  it('lets a failed buffer clear reach the caller', async () => {
    bridge.answer = async () => {
      throw new Error('Terminal backend not initialized');
    };
    const { terminal: t } = terminal();
    await expect(t.clearBuffer()).rejects.toThrow('Terminal backend not initialized');
  });
});
