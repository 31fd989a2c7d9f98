/*
 * Checks the zone accent store both by what its maps hold and by how often it notifies
 * subscribers. Actions under test run inside a counter of published changes, which shows that a
 * real change is published once and a repeat not at all. The store is shared by the whole module,
 * so both maps are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAgentZoneAccentStore } from './agentZoneAccentStore';

const store = () => useAgentZoneAccentStore.getState();

/**
 * Listens only while the action runs. Zustand calls its listeners synchronously, so the count is
 * complete when the action returns.
 */
function publishes(action: () => void): number {
  const listener = vi.fn();
  const stop = useAgentZoneAccentStore.subscribe(listener);
  action();
  stop();
  return listener.mock.calls.length;
}

beforeEach(() => {
  useAgentZoneAccentStore.setState({ accentByCharacterId: {}, accentBySessionId: {} });
});

describe('zone accent store', () => {
  it('keeps both maps in step, keyed by the character id', () => {
    expect(publishes(() => store().setAccent('c1', '#ff0000'))).toBe(1);
    // Null is a value to store, not a missing entry, so the first null for c2 is published too.
    expect(publishes(() => store().setAccent('c2', null))).toBe(1);
    expect(store().accentByCharacterId).toEqual({ c1: '#ff0000', c2: null });
    expect(store().accentBySessionId).toEqual({ c1: '#ff0000', c2: null });

    expect(publishes(() => store().clearAccent('c1'))).toBe(1);
    expect(store().accentByCharacterId).toEqual({ c2: null });
    expect(store().accentBySessionId).toEqual({ c2: null });
  });

  it('publishes nothing when nothing changes', () => {
    store().setAccent('c1', '#ff0000');
    store().setAccent('c2', null);
    const before = store().accentByCharacterId;
    expect(publishes(() => store().setAccent('c1', '#ff0000'))).toBe(0);
    expect(publishes(() => store().setAccent('c2', null))).toBe(0);
    expect(publishes(() => store().clearAccent('unknown'))).toBe(0);
    // Compares identity: the same map object must remain, not an equal copy.
    expect(store().accentByCharacterId).toBe(before);
  });

  it('repairs a map that fell out of step', () => {
    useAgentZoneAccentStore.setState({
      accentByCharacterId: { c1: '#fff' },
      accentBySessionId: {},
    });
    // One map already holds the value, but the silent path needs both to hold it.
    expect(publishes(() => store().setAccent('c1', '#fff'))).toBe(1);
    expect(store().accentBySessionId).toEqual({ c1: '#fff' });
  });
});
