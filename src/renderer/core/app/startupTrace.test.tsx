// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RendererTraceArgs } from '../../../shared/startupTrace';
import { installTestBridge, removeTestBridge } from '../transport/testBridge';

const sent: RendererTraceArgs[] = [];
/**
 * Looked up on each bridge call, so a test can switch from failure to success midway.
 */
let answer: () => Promise<unknown>;

// The desktop mode is fixed when the transport loads, so the bridge goes in first.
async function load(withBridge = true) {
  // Gives each test an empty startupTraceKeyState. Both imports below follow the same reset, so
  // the hook and the returned trace functions share one key map.
  vi.resetModules();
  if (withBridge) {
    installTestBridge((_command: string, args?: unknown) => {
      sent.push(args as RendererTraceArgs);
      return answer();
    });
  }
  const trace = await import('./startupTrace');
  const { useStartupTraceMount } = await import('./useStartupTraceMount');
  return { ...trace, useStartupTraceMount };
}

/**
 * An empty async act lets pending promises run, which moves a key from 'pending' to 'sent' or
 * removes it after a failure.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  sent.length = 0;
  answer = async () => undefined;
});

afterEach(() => {
  cleanup();
  removeTestBridge();
  vi.unstubAllGlobals();
});

describe('markStartupTraceOnce', () => {
  it('sends once per key and tries again after a failed send', async () => {
    const { markStartupTraceOnce, startupTraceKeyState } = await load();
    answer = () => Promise.reject(new Error('main process gone'));
    markStartupTraceOnce('renderer.a');
    markStartupTraceOnce('renderer.a');
    // The second mark found the key pending and was dropped; a key blocks repeats from the moment
    // of the call, not from the moment the send succeeds.
    expect(startupTraceKeyState.get('renderer.a')).toBe('pending');
    await settle();
    // The failed send deleted the key, which is what allows the next mark of the same name to go
    // out.
    expect(startupTraceKeyState.has('renderer.a')).toBe(false);
    answer = async () => undefined;
    markStartupTraceOnce('renderer.a', { n: 3 });
    await settle();
    expect(startupTraceKeyState.get('renderer.a')).toBe('sent');
    markStartupTraceOnce('renderer.b', null, 'shared');
    markStartupTraceOnce('renderer.c', null, 'shared');
    await settle();
    // Of the five marks three were sent: 'renderer.a' twice, because its first send failed, and
    // 'renderer.b'. 'renderer.c' uses the key 'shared', which 'renderer.b' had already taken.
    expect(sent.map((r) => r.name)).toEqual(['renderer.a', 'renderer.a', 'renderer.b']);
  });

  it('sends the page clocks and address with the detail', async () => {
    const { markStartupTraceOnce } = await load();
    const before = Date.now();
    markStartupTraceOnce('renderer.x', { view: 'main' });
    // Checked without settling first: the record is built and handed to the bridge within the mark
    // call itself.
    expect(sent).toEqual([
      {
        name: 'renderer.x',
        sourceWallTimeMs: expect.any(Number),
        rendererNowMs: expect.any(Number),
        rendererTimeOriginMs: performance.timeOrigin,
        href: location.href,
        detail: { view: 'main' },
      },
    ]);
    expect(sent[0]!.sourceWallTimeMs).toBeGreaterThanOrEqual(before);
  });

  it('outside the desktop app sends nothing and holds the mark as sent', async () => {
    const { markStartupTraceOnce, startupTraceKeyState } = await load(false);
    markStartupTraceOnce('renderer.y');
    await settle();
    expect(sent).toEqual([]);
    // Outside the desktop app the post resolves without sending, and a resolved post counts as
    // sent, so later marks with this key stop at the key check.
    expect(startupTraceKeyState.get('renderer.y')).toBe('sent');
  });
});

describe('useStartupTraceMount', () => {
  // Frames requested but not yet run, by id. Tests run them by hand, so they decide what happens
  // before and after a paint.
  let frames: Map<number, FrameRequestCallback>;

  beforeEach(() => {
    frames = new Map();
    let next = 1;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(next, cb);
      return next++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });

  const runFrames = () => {
    // Walks a copy, so a frame requested by one of the callbacks waits for the next runFrames, as
    // it would in a browser.
    for (const [id, cb] of [...frames]) {
      frames.delete(id);
      cb(0);
    }
  };

  it('marks commit, then paint on the next frame', async () => {
    const { useStartupTraceMount } = await load();
    function Toolbar() {
      useStartupTraceMount('renderer.toolbar', { zones: 2 });
      return null;
    }
    render(<Toolbar />);
    // The commit mark comes from a layout effect, which has already run when render returns; the
    // paint mark still waits in `frames`.
    expect(sent.map((r) => r.name)).toEqual(['renderer.toolbar.commit']);
    runFrames();
    expect(sent.map((r) => [r.name, r.detail])).toEqual([
      ['renderer.toolbar.commit', { zones: 2 }],
      ['renderer.toolbar.paint', { zones: 2 }],
    ]);
  });

  it('records no paint for a component removed before the frame, and nothing without a base', async () => {
    const { useStartupTraceMount } = await load();
    function Probe({ base }: { base?: string }) {
      useStartupTraceMount(base);
      return null;
    }
    const view = render(<Probe base="renderer.gone" />);
    // Unmounting runs the effect's cleanup, which cancels the frame, so the following runFrames
    // finds nothing to call.
    view.unmount();
    runFrames();
    // An empty and an undefined base both leave the effect before it marks anything or requests a
    // frame.
    render(<Probe base="" />);
    render(<Probe />);
    runFrames();
    expect(sent.map((r) => r.name)).toEqual(['renderer.gone.commit']);
  });
});
