// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '../transport/testBridge';

interface HappyWindow {
  happyDOM: { setURL(url: string): void };
}

/**
 * Trace events received by the bridge and the first test's own 'preload' entry share this list, so
 * it shows their order relative to each other.
 */
const marks: string[] = [];
let root: Root | null = null;

/**
 * Imports a fresh copy of the page code for the given address. The module reset empties the
 * once-per-key trace map, without which the second page in a test would record no marks. The
 * bridge has to be installed before the import, because the desktop mode is fixed when the
 * transport loads.
 */
async function loadBootstrap(url: string) {
  (window as unknown as HappyWindow).happyDOM.setURL(url);
  vi.resetModules();
  installTestBridge(async (command: string, args?: unknown) => {
    if (command === 'record_startup_trace_event') marks.push((args as { name: string }).name);
    return command === 'check_dependencies' ? [] : undefined;
  });
  return import('./bootstrap');
}

beforeEach(() => {
  marks.length = 0;
  document.body.innerHTML = '<div id="root"></div>';
  // No idle callbacks here: the analytics start comes from a 1 ms timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Optional because the test without a #root element never gets a root to unmount.
  act(() => root?.unmount());
  root = null;
  vi.useRealTimers();
  removeTestBridge();
  vi.restoreAllMocks();
});

describe('page bootstrap', () => {
  it('starts the preload, records the four marks in order and mounts the root', async () => {
    const { bootstrapPage } = await loadBootstrap('http://127.0.0.1:3000/index.html');
    const preloadAnimations = vi.fn(() => {
      marks.push('preload');
      // Never settles, which proves that bootstrapPage goes on without waiting for the preload.
      return new Promise<void>(() => {});
    });
    const initAnalytics = vi.fn();
    await act(async () => {
      root = bootstrapPage({ preloadAnimations, loadAnalytics: async () => ({ initAnalytics }) });
    });
    expect(marks).toEqual([
      'preload',
      'renderer.bootstrap.module_eval',
      'renderer.bootstrap.root_element_found',
      'renderer.bootstrap.root_created',
      'renderer.bootstrap.root_render_called',
    ]);
    expect(document.querySelector('[data-testid=game]')).not.toBeNull();
    // The analytics start still sits in the fake 1 ms timer, so mounting alone does not trigger
    // it.
    expect(initAnalytics).not.toHaveBeenCalled();
    // The timer callback only begins the load; initAnalytics is called further down the promise
    // chain, which the async act lets run.
    await act(async () => vi.advanceTimersByTime(1));
    expect(initAnalytics).toHaveBeenCalledOnce();
  });

  it('stops with "Missing #root element" after the first mark', async () => {
    document.body.innerHTML = '';
    const { bootstrapPage } = await loadBootstrap('http://127.0.0.1:3000/index.html');
    expect(() => bootstrapPage({ preloadAnimations: () => {} })).toThrow('Missing #root element');
    // Lets pending promises settle, so that a mark sent late would still show up in the list
    // below.
    await act(async () => {});
    expect(marks).toEqual(['renderer.bootstrap.module_eval']);
  });

  it('warns when analytics cannot start, and never starts it in the terminal window', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let { bootstrapPage } = await loadBootstrap('http://127.0.0.1:3000/index.html');
    const failure = new Error('chunk missing');
    await act(async () => {
      root = bootstrapPage({
        preloadAnimations: () => {},
        loadAnalytics: () => Promise.reject(failure),
      });
      // Advanced inside act, so that the rejected load reaches its catch handler before the
      // warning is checked.
      vi.advanceTimersByTime(1);
    });
    expect(warn).toHaveBeenCalledWith('[telemetry] Failed to initialize', failure);
    // The first root has to be unmounted here, before its element is replaced: afterEach sees only
    // the root assigned last.
    act(() => root?.unmount());

    document.body.innerHTML = '<div id="root"></div>';
    ({ bootstrapPage } = await loadBootstrap(
      'http://127.0.0.1:3000/index.html?view=terminal-window',
    ));
    const loadAnalytics = vi.fn(async () => ({ initAnalytics: () => {} }));
    await act(async () => {
      root = bootstrapPage({ preloadAnimations: () => {}, loadAnalytics });
      // Well past both the 1 ms timer and the 1500 ms limit given to the idle callback, so a
      // scheduled start would have run by now.
      vi.advanceTimersByTime(5000);
    });
    expect(loadAnalytics).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid=detached-terminal-window]')).not.toBeNull();
  });
});
