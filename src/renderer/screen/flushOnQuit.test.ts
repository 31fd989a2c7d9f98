// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageInstancePort } from '../core/stores/instancePort';
import { installTestBridge, removeTestBridge } from '../core/transport/testBridge';

afterEach(() => {
  // The module cache is emptied after each case, so the next import evaluates flushOnQuit again.
  removeTestBridge();
  vi.resetModules();
});

describe('flush on quit', () => {
  it.each([
    ['after a save', async () => {}],
    ['after a failed save', async () => Promise.reject(new Error('disk full'))],
  ])('answers the main process %s', async (_name, saveState) => {
    const invoke = vi.fn(async () => ({ ok: true }));
    installTestBridge(invoke);
    const { answerFlush } = await import('./flushOnQuit');
    // The second row's rejected save is logged through console.error; silencing it keeps that
    // expected failure out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await answerFlush(saveState);
    // answerFlush catches the save's rejection before it invokes, so both rows must reach this
    // call.
    expect(invoke).toHaveBeenCalledWith('flush_app_state_done', {
      instancePort: pageInstancePort(),
    });
  });
});
