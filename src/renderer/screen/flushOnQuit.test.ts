// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '../core/transport/testBridge';

afterEach(() => {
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
    const { answerFlush, pageInstancePort } = await import('./flushOnQuit');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await answerFlush(saveState);
    expect(invoke).toHaveBeenCalledWith('flush_app_state_done', {
      instancePort: pageInstancePort(),
    });
  });

  it('takes the page port, and 5173 without one', async () => {
    const { pageInstancePort } = await import('./flushOnQuit');
    expect(pageInstancePort({ port: '3000' })).toBe(3000);
    expect(pageInstancePort({ port: '' })).toBe(5173);
  });
});
