// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTestBridge } from '../../core/transport/testBridge';
import type * as TerminalsStoreModule from './terminalsStore';
import { fakeWidgetFactory, installRecordingBridge, type RecordingBridge } from './testTerminals';

interface HappyWindow {
  happyDOM: { setURL(url: string): void };
}

let bridge: RecordingBridge;
let store: TerminalsStoreModule.TerminalsStore;

beforeEach(async () => {
  // The address has no port, yet the removal test below expects `instancePort: 5173` in the buffer
  // deletion.
  (window as unknown as HappyWindow).happyDOM.setURL('http://localhost/index.html');
  bridge = installRecordingBridge();
  // Forgets modules loaded by an earlier test, so the import below loads the transport afresh
  // against this test's bridge. The bridge must therefore already be installed.
  vi.resetModules();
  const { createTerminalsStore } = await import('./terminalsStore');
  // Loading the module also creates the page's own store, which listens on the same bridge. Its
  // map stays empty here, so only this store writes output into the shared log.
  store = createTerminalsStore(fakeWidgetFactory(bridge.log));
});

afterEach(() => {
  removeTestBridge();
  vi.restoreAllMocks();
});

/**
 * Reads the store anew each time: `set` replaces the state object, so a held one would keep old
 * values.
 */
const state = () => store.getState();
/**
 * A zero timeout runs after the pending promise callbacks, letting work that `remove` and
 * `setActive` start without awaiting reach the bridge.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('terminals store', () => {
  it('keeps one terminal per id as first made, in a new map on every change', () => {
    const before = state().terminals;
    const git = state().ensure({ sessionId: 'git-c1', engine: 'codex', readOnly: true });
    const afterFirst = state().terminals;
    expect(afterFirst).not.toBe(before);
    expect(state().ensure({ sessionId: 'git-c1' })).toBe(git);
    // A stored terminal wins over the new input: it stays `codex` and read-only, and the map is
    // not replaced either.
    expect(state().ensure({ sessionId: 'git-c1', engine: 'claude', readOnly: false })).toBe(git);
    expect(state().terminals).toBe(afterFirst);
    expect([git.engine, git.readOnly]).toEqual(['codex', true]);
    expect(state().ensure({ sessionId: 'c2' })).toMatchObject({
      engine: 'claude',
      readOnly: false,
    });
    expect(bridge.calls).toEqual([]);
  });

  it('writes output into the terminal of its session, shown or not, and drops the rest', () => {
    const c1 = state().ensure({ sessionId: 'c1' });
    bridge.emit('pty-output', { session_id: 'c1', data: 'hello' });
    bridge.emit('pty-output', { session_id: 'nobody', data: 'lost' });
    const c2 = state().ensure({ sessionId: 'c2' });
    bridge.emit('pty-output', { session_id: 'c2', data: 'later' });
    // Commands go into this same list, so it also shows that writing output sends none. "lost" is
    // missing because no terminal had that id.
    expect(bridge.log).toEqual(['widget write hello', 'widget write later']);
    expect([c1.isSpawned, c2.isSpawned]).toEqual([false, false]);
  });

  it('remove destroys the terminal and clears the active id only when it is that id', async () => {
    const c1 = state().ensure({ sessionId: 'c1' });
    await c1.spawn();
    state().ensure({ sessionId: 'c2' });
    state().setActive('c2');
    // Drops the commands of the spawn, leaving only those that `remove` causes.
    bridge.calls.length = 0;

    state().remove('c1');
    expect([...state().terminals.keys()]).toEqual(['c2']);
    expect(state().activeId).toBe('c2');
    await settle();
    expect(bridge.calls).toEqual([
      { command: 'close_pty', args: { sessionId: 'c1' } },
      { command: 'delete_terminal_buffer', args: { sessionId: 'c1', instancePort: 5173 } },
    ]);

    state().remove('c2');
    expect(state().activeId).toBeNull();
    expect(state().terminals.size).toBe(0);
  });

  it('remove of an unknown id sends nothing, clearing the active id only when equal', async () => {
    state().setActive('ghost');
    const terminals = state().terminals;
    state().remove('other');
    expect(state().activeId).toBe('ghost');
    state().remove('ghost');
    expect(state().activeId).toBeNull();
    // With no terminal stored, `remove` touches at most the active id, so the very same map
    // remains.
    expect(state().terminals).toBe(terminals);
    await settle();
    expect(bridge.calls).toEqual([]);
  });

  it('setActive of an id that names no character still opens it and raises the stamp', async () => {
    state().setActive('nobody');
    state().setActive('nobody');
    // Opening the same id twice still counts 0, 1, 2, so the composer can take the focus again.
    // Clearing leaves the stamp at 2.
    expect(state()).toMatchObject({ activeId: 'nobody', focusStamp: 2 });
    state().clearActive();
    expect(state()).toMatchObject({ activeId: null, focusStamp: 2 });
    await settle();
    expect(bridge.calls).toEqual([]);
  });
});
