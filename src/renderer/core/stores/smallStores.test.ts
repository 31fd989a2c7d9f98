// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge } from '../transport/testBridge';
import { useAgentProgressStore } from './agentProgressStore';
import { useProcessStore, type NewProcess } from './processStore';
import { sessionFor } from './sessionStore';
import { testCharacter } from './testRecords';

/**
 * Arguments of `set_active_terminal` calls, in order of arrival. The bridge answers other commands
 * with null and does not record them. `beforeEach` does not empty the array, so the test that
 * reads it does so itself.
 */
const sent: unknown[] = [];
installTestBridge(async (command, args) => {
  if (command === 'set_active_terminal') sent.push(args);
  return null;
});
/**
 * Loaded dynamically because static imports run before the module body: these two stores then load
 * with the test bridge already in place.
 */
const { useTerminalStore } = await import('./terminalEntriesStore');
const { useTerminalsStore } = await import('../../panel/terminal/terminalsStore');

/**
 * The overrides are spread last, so `port: null` replaces 3001. Session and character stay the
 * same unless overridden, which lets records collide on session and port. The url is not derived
 * from an overridden port.
 */
const server = (overrides: Partial<NewProcess> = {}): NewProcess => ({
  characterId: 'c1',
  sessionId: 'dev-server-c1',
  type: 'server',
  name: 'Vite',
  port: 3001,
  url: 'http://localhost:3001',
  status: 'running',
  pid: 42,
  ...overrides,
});

// The stores are module-wide and would carry records from one test to the next. `setState` merges,
// so the actions survive the reset.
beforeEach(() => {
  useProcessStore.setState({ processes: {} });
  useAgentProgressStore.getState().clearAll();
  useTerminalStore.setState({ terminals: {}, launchingIds: new Set() });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('session store', () => {
  it.each([
    [5173, true, ''],
    [5180, false, '5180-'],
    [3000, false, '3000-'],
  ])('port %d', (port, isDefaultPort, prefix) => {
    expect(sessionFor(port)).toEqual({ port, isDefaultPort, prefix });
  });
});

describe('process store', () => {
  it('keeps the later record of one session and port, and two without a port', () => {
    vi.useFakeTimers();
    const store = useProcessStore.getState();
    store.addProcess(server({ name: 'first' }));
    store.addProcess(server({ name: 'second' }));
    store.addProcess(server({ port: null }));
    // The clock is frozen, so it is moved by 1 ms to give the two records without a port different
    // creation times.
    vi.advanceTimersByTime(1);
    store.addProcess(server({ port: null }));
    const records = Object.values(useProcessStore.getState().processes);
    // Four adds leave three records: 'second' took the place of 'first' under session
    // `dev-server-c1` and port 3001, while the two without a port stand side by side.
    expect(records.map((record) => record.name)).toEqual(['second', 'Vite', 'Vite']);
  });

  it('leaves the state and its readers alone for an unknown id', () => {
    // Adding and then removing yields an id of the right form that no longer names a record.
    const id = useProcessStore.getState().addProcess(server());
    useProcessStore.getState().removeProcess(id);
    const before = useProcessStore.getState();
    const reader = vi.fn();
    const off = useProcessStore.subscribe(reader);
    useProcessStore.getState().updateProcess(id, { status: 'error' });
    off();
    // Identity matters here: a new state object with equal content would still wake subscribers.
    expect(useProcessStore.getState()).toBe(before);
    expect(reader).not.toHaveBeenCalled();
  });

  it('gives error over starting, and healthy or none otherwise', () => {
    const store = useProcessStore.getState();
    expect(store.getProcessStatus('c1')).toBe('none');
    store.addProcess(server({ status: 'starting', port: 1 }));
    expect(store.getProcessStatus('c1')).toBe('warning');
    // The ports differ, so the starting record is still there and error has to outrank it, not
    // replace it.
    store.addProcess(server({ status: 'error', port: 2 }));
    expect(store.getProcessStatus('c1')).toBe('error');
  });

  it('adds newly reported ports and stops then drops a vanished one 2 s later', () => {
    vi.useFakeTimers();
    const store = useProcessStore.getState();
    store.addProcess(server({ port: 3001 }));
    // The report lists 3002 alone, so 3001 counts as vanished. The null name becomes 'Server' and
    // the url is built from the reported port.
    store.updatePortsForSession('dev-server-c1', 'c1', [{ port: 3002, name: null }]);
    const records = () => Object.values(useProcessStore.getState().processes);
    expect(records().map((r) => [r.port, r.status, r.name, r.url])).toEqual([
      [3001, 'stopped', 'Vite', 'http://localhost:3001'],
      [3002, 'running', 'Server', 'http://localhost:3002'],
    ]);
    // Works because the fake timers were switched on before the report scheduled the removal.
    vi.advanceTimersByTime(2000);
    expect(records().map((r) => r.port)).toEqual([3002]);
  });
});

describe('progress store', () => {
  it('keeps a working status on completion and ignores characters without an entry', () => {
    const store = useAgentProgressStore.getState();
    // An error for a character that was never started must not create an entry.
    store.setError('ghost', 'boom');
    expect(useAgentProgressStore.getState().agents).toEqual({});
    store.startAgent('c1', 'Ada', 3, 'z1');
    store.setCurrentTask('c1', 't1', 'Fix it');
    store.completeTask('c1');
    expect(store.getAgent('c1')).toMatchObject({
      status: 'working',
      completedTasks: 1,
      currentTaskId: null,
      zoneId: 'z1',
    });
  });
});

describe('terminal entries', () => {
  it('closes nothing without an entry, and the managed terminal then the entry with one', () => {
    // The stub keeps a real terminal from being touched; what counts is whether it gets called.
    const remove = vi.spyOn(useTerminalsStore.getState(), 'remove').mockImplementation(() => {});
    useTerminalStore.getState().closeSession('c1');
    expect(remove).not.toHaveBeenCalled();
    useTerminalStore.getState().openTerminal(testCharacter('c1', { name: 'Ada' }));
    useTerminalStore.getState().closeSession('c1');
    expect(remove).toHaveBeenCalledWith('c1');
    expect(useTerminalStore.getState().terminals).toEqual({});
  });

  it('keeps the entry and logs when closing fails', () => {
    // `remove` throws, and the entry surviving shows that the managed terminal is closed before
    // the entry is dropped. The error must also stay inside `closeSession`, or this test would
    // fail at the call.
    vi.spyOn(useTerminalsStore.getState(), 'remove').mockImplementation(() => {
      throw new Error('no shell');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    useTerminalStore.getState().openTerminal(testCharacter('c1'));
    useTerminalStore.getState().closeSession('c1');
    expect(useTerminalStore.getState().terminals.c1).toBeDefined();
    expect(logged).toHaveBeenCalledWith('Failed to close session:', expect.any(Error));
  });

  it('opens an entry, shows it again, and tells the main process without waiting', async () => {
    // Emptied in place, since the bridge handler pushes into this same array.
    sent.length = 0;
    const character = testCharacter('c1', { name: 'Ada' });
    useTerminalStore.getState().openTerminal(character);
    useTerminalStore.getState().hideTerminal('c1');
    useTerminalStore.getState().openTerminal(character);
    expect(useTerminalStore.getState().terminals.c1).toMatchObject({
      name: 'Ada',
      sessionId: 'c1',
      visible: true,
    });
    expect(useTerminalStore.getState().isLaunching('c1')).toBe(false);
    // `openTerminal` does not wait for the bridge, so the test polls. Two opens give two messages;
    // hiding in between adds none.
    await vi.waitFor(() => expect(sent).toEqual([{ sessionId: 'c1' }, { sessionId: 'c1' }]));
  });
});
