// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ProjectSearchResult } from '../../../shared/workspace';
import { installTestBridge, removeTestBridge } from '../../core/transport/testBridge';
import type * as PathSearchModule from './usePathSearch';

/**
 * A captured search with its arguments, pending until the test resolves or rejects it by index.
 */
interface Call {
  args: { cwd: string; query: string; limit: number };
  resolve(result: ProjectSearchResult): void;
  reject(error: Error): void;
}
const calls: Call[] = [];
let usePathSearch: typeof PathSearchModule.usePathSearch;

beforeAll(async () => {
  installTestBridge(
    (_command, args) =>
      new Promise((resolve, reject) => calls.push({ args: args as Call['args'], resolve, reject })),
  );
  // Loaded after the bridge is installed; a static import would be evaluated before beforeAll
  // runs.
  ({ usePathSearch } = await import('./usePathSearch'));
});
afterAll(removeTestBridge);
// Real timers come back even when a test fails halfway, so a fake clock can't leak into the next
// test.
afterEach(() => {
  calls.length = 0;
  vi.useRealTimers();
});

const entries = (...paths: string[]): ProjectSearchResult => ({
  entries: paths.map((path) => ({ path, kind: 'file' })),
  truncated: false,
});

/**
 * An explicit null folder stays null, since the default replaces only undefined.
 */
function mount(query: string | null, folder: string | null = '/work') {
  return renderHook(({ q, f }) => usePathSearch(q, f), { initialProps: { q: query, f: folder } });
}

describe('usePathSearch', () => {
  it('searches a bare query at once with 10 and a typed one after 120 ms with 80', async () => {
    vi.useFakeTimers();
    const view = mount('');
    // A bare query is sent straight from the effect, so no timer has to advance first.
    expect(calls.map((call) => call.args)).toEqual([{ cwd: '/work', query: '', limit: 10 }]);
    view.rerender({ q: 's', f: '/work' });
    act(() => vi.advanceTimersByTime(100));
    // Changing the query after 100 ms cancels the timer for "s" and starts a full 120 ms for "sr".
    // At 119 ms there is still only the bare call; one more millisecond sends "sr", and "s" is
    // never sent.
    view.rerender({ q: 'sr', f: '/work' });
    act(() => vi.advanceTimersByTime(119));
    expect(calls).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(calls.map((call) => call.args.query)).toEqual(['', 'sr']);
    expect(calls[1]!.args.limit).toBe(80);
    // Nothing has been answered yet, so the search still counts as running.
    expect(view.result.current.isSearching).toBe(true);
  });

  it('drops an older answer, keeps the highlight on a path still listed, and clears on failure', async () => {
    vi.useFakeTimers();
    const view = mount('a');
    act(() => vi.advanceTimersByTime(120));
    view.rerender({ q: 'ab', f: '/work' });
    act(() => vi.advanceTimersByTime(120));
    // The second search answers first and takes effect; the first then returns with number 1
    // against a counter of 2 and is dropped.
    await act(async () => calls[1]!.resolve(entries('ab/1', 'ab/2')));
    await act(async () => calls[0]!.resolve(entries('stale')));
    expect(view.result.current.results.map((entry) => entry.path)).toEqual(['ab/1', 'ab/2']);
    // Nothing was highlighted before, so the first entry is chosen.
    expect(view.result.current.highlighted).toBe('ab/1');
    expect(view.result.current.isSearching).toBe(false);

    act(() => view.result.current.setHighlighted('ab/2'));
    view.rerender({ q: 'abc', f: '/work' });
    act(() => vi.advanceTimersByTime(120));
    // "ab/2" is in the new list too, so it stays highlighted although "ab/0" now comes first.
    await act(async () => calls[2]!.resolve(entries('ab/0', 'ab/2')));
    expect(view.result.current.highlighted).toBe('ab/2');

    view.rerender({ q: 'abcd', f: '/work' });
    act(() => vi.advanceTimersByTime(120));
    // A failed search empties the list and the highlight instead of leaving the results for "abc"
    // on show.
    await act(async () => calls[3]!.reject(new Error('index gone')));
    expect(view.result.current).toMatchObject({
      results: [],
      highlighted: null,
      isSearching: false,
    });
  });

  it('asks nothing without a folder, and a trigger that goes away drops the answer under way', async () => {
    const view = mount('', null);
    expect(calls).toHaveLength(0);
    // The query is blank, so giving it a folder searches at once and calls[0] exists without any
    // timer.
    view.rerender({ q: '', f: '/work' });
    // A null query raises the request number, which makes the pending answer outdated before it
    // arrives.
    view.rerender({ q: null, f: '/work' });
    await act(async () => calls[0]!.resolve(entries('late')));
    expect(view.result.current.results).toEqual([]);
  });
});
