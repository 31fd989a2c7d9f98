/*
 * Checks that `ListenerTable` isolates a throwing listener and treats each subscription as
 * separate, even for the same function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListenerTable } from './listenerTable';

type Events = { ping: (n: number) => void; other: () => void };

// Puts `console.error` back, so the silenced spy does not leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('ListenerTable', () => {
  it('runs the rest when one listener throws, and logs the failure', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const table = new ListenerTable<Events>();
    const seen: number[] = [];
    // The throwing listener is added first, because listeners run in order and the second must
    // still be reached.
    table.on('ping', () => {
      throw new Error('broken listener');
    });
    table.on('ping', (n) => seen.push(n));
    table.emit('ping', 7);
    expect(seen).toEqual([7]);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('removes one subscription at a time, also of the same listener twice', () => {
    const table = new ListenerTable<Events>();
    const seen: number[] = [];
    const listener = (n: number) => seen.push(n);
    const off = table.on('ping', listener);
    table.on('ping', listener);
    off();
    table.emit('ping', 1);
    expect(seen).toEqual([1]);
    table.once('ping', listener);
    table.emit('ping', 2);
    table.emit('ping', 3);
    // The 2 appears twice, from the remaining `on` and from `once`; the 3 appears once, because
    // `once` has removed itself.
    expect(seen).toEqual([1, 2, 2, 3]);
    table.removeAll('ping');
    table.emit('ping', 4);
    expect(seen).toEqual([1, 2, 2, 3]);
  });
});
