/*
 * Runs `loadGpuRenderer` against a fake widget and a hand-made add-on, so both the fallback and
 * the disposal are checked without a real WebGL2 context. The add-on keeps its loss listeners,
 * which lets a test raise a lost context when it chooses.
 */
import type { IDisposable } from '@xterm/xterm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadGpuRenderer, type GpuAddon } from './gpuRenderer';
import { FakeTerminalWidget } from './testTerminals';

afterEach(() => vi.restoreAllMocks());

function fakeAddon(activate: () => void = () => {}) {
  const lost: (() => void)[] = [];
  const addon = {
    activate,
    dispose: vi.fn(),
    onContextLoss: (listener: () => void): IDisposable => {
      lost.push(listener);
      return { dispose: () => {} };
    },
    loseContext: () => lost.forEach((listener) => listener()),
  };
  return addon satisfies GpuAddon;
}

describe('loadGpuRenderer', () => {
  it('keeps the default renderer when the add-on cannot be made or loaded', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const widget = new FakeTerminalWidget({}, []);
    const noWebgl = () => {
      throw new Error('WebGL2 not supported');
    };
    expect(loadGpuRenderer(widget, noWebgl)).toBeNull();

    const addon = fakeAddon();
    // The loss listener is registered before `loadAddon` throws, so here an add-on already exists
    // and has to be disposed; in the case above there was none.
    widget.loadAddon = () => {
      throw new Error('Could not create a WebGL2 context');
    };
    expect(loadGpuRenderer(widget, () => addon)).toBeNull();
    expect(addon.dispose).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('disposes the add-on once on a lost context, and again not on leaving', () => {
    const widget = new FakeTerminalWidget({}, []);
    const addon = fakeAddon();
    const dispose = loadGpuRenderer(widget, () => addon);
    expect(widget.addons).toEqual([addon]);
    addon.loseContext();
    // The loss has already run this same function, whose `disposed` flag makes the second call
    // return early.
    dispose?.();
    expect(addon.dispose).toHaveBeenCalledTimes(1);
  });
});
