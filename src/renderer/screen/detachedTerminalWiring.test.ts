// @vitest-environment happy-dom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testCharacter } from '../core/stores/testRecords';
import { installEventTestBridge, removeTestBridge } from '../core/transport/testBridge';

// Unmounting comes first, so the hook's listeners are removed while the bridge is still there.
// Resetting the modules gives the next mount new stores and a transport that picks up its own
// bridge.
afterEach(() => {
  cleanup();
  removeTestBridge();
  vi.resetModules();
  vi.restoreAllMocks();
});

/**
 * The answer may be a promise, which the async fake adopts. A test can thus hold it back or let it
 * reject.
 */
async function mountWiring(windowOpen: boolean | Promise<boolean>) {
  const invoke = vi.fn(async (command: string, _args?: unknown) =>
    command === 'is_terminal_window_open' ? windowOpen : undefined,
  );
  const bridge = installEventTestBridge(invoke);
  // Imported only now, after the bridge is installed and from the same module registry as the
  // stores below, so that the hook and the test share the same store instances.
  const { useDetachedTerminalWiring } = await import('./detachedTerminalWiring');
  const { useAppStore } = await import('../core/stores/appStore');
  const { useTerminalsStore } = await import('../panel/terminal/terminalsStore');
  const { usePanelStore } = await import('../core/stores/panelStore');
  // "c1" is the only character, which makes any other session id an unknown one.
  useAppStore.getState().setCharacters([testCharacter('c1')]);
  const hook = renderHook(() => useDetachedTerminalWiring());
  // The hook subscribes to its three events in one effect. Waiting for this listener keeps a test
  // from emitting before anyone listens.
  await vi.waitFor(() => expect(bridge.listeners('terminal-window-docked')).toBe(1));
  return { bridge, invoke, hook, useTerminalsStore, usePanelStore };
}

describe('the detached terminal wiring', () => {
  it('reads the window state at mount and follows its visibility', async () => {
    const { bridge, hook } = await mountWiring(true);
    // The hook starts at false, so waiting for true first proves that the later false comes from
    // the event.
    await vi.waitFor(() => expect(hook.result.current).toBe(true));
    bridge.emit('terminal-window-visibility-changed', { isOpen: false });
    await vi.waitFor(() => expect(hook.result.current).toBe(false));
  });

  it('docking a character back opens its side panel here and tells the main process', async () => {
    const { bridge, invoke, hook, useTerminalsStore } = await mountWiring(true);
    await vi.waitFor(() => expect(hook.result.current).toBe(true));
    bridge.emit('terminal-window-docked', { sessionId: 'c1' });
    await vi.waitFor(() => expect(hook.result.current).toBe(false));
    // The docked session id is looked up among the characters, and the match becomes the active
    // terminal.
    expect(useTerminalsStore.getState().activeId).toBe('c1');
    expect(invoke).toHaveBeenCalledWith('set_active_terminal', { sessionId: 'c1' });
  });

  it('ignores a dock for an unknown character', async () => {
    const { bridge, invoke, hook, useTerminalsStore } = await mountWiring(true);
    await vi.waitFor(() => expect(hook.result.current).toBe(true));
    bridge.emit('terminal-window-docked', { sessionId: 'ghost' });
    // No change is expected, so there is nothing to wait for. The short pause gives a wrong update
    // time to show up before the checks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(hook.result.current).toBe(true);
    expect(useTerminalsStore.getState().activeId).toBeNull();
    // An unknown id stops the dock before either side is told: no active terminal here, no command
    // to the main process.
    expect(invoke).not.toHaveBeenCalledWith('set_active_terminal', expect.anything());
  });

  it('applies the tab the detached window chose, and logs it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { bridge, usePanelStore } = await mountWiring(false);
    bridge.emit('sync_tab', { characterId: 'c1', tab: 'diff' });
    // Checked without waiting, as the event handler writes to the store before `emit` returns.
    expect(usePanelStore.getState().tabs).toEqual({ c1: 'diff' });
    expect(log).toHaveBeenCalledWith('FRONTEND [sync_tab]', { characterId: 'c1', tab: 'diff' });
  });

  it('drops a window state that arrives after unmount, and logs a failed question', async () => {
    // The promise's executor assigns this at once, but TypeScript cannot see that, hence the
    // exclamation mark.
    let answer!: (open: boolean) => void;
    const { hook, bridge } = await mountWiring(new Promise((resolve) => (answer = resolve)));
    // The question is still open at this point. The answer that follows finds the hook's `gone`
    // flag set and is dropped.
    hook.unmount();
    answer(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // After unmounting, this is the last rendered value: still the initial false, though the
    // answer was true.
    expect(hook.result.current).toBe(false);
    expect(bridge.listeners('sync_tab')).toBe(0);

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A second mount within one test needs the same clearing that otherwise happens between tests.
    cleanup();
    vi.resetModules();
    // The rejection passes through the fake to the hook's error callback, and the hook still
    // mounts and subscribes.
    await mountWiring(Promise.reject(new Error('gone')));
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        '[DetachedTerminal] Failed to read the window state:',
        expect.any(Error),
      ),
    );
  });
});
