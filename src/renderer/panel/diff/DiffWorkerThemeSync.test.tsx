// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { WorkerPoolContext } from '@pierre/diffs/react';
import type { WorkerPoolManager } from '@pierre/diffs/worker';
import { DiffWorkerThemeSync } from './DiffWorkerPoolProvider';

afterEach(cleanup);

/**
 * The options never change, even after an update, so the recorded call shows what the component
 * built from them.
 */
function fakePool(theme: string, update: () => Promise<void>) {
  const options = { theme, tokenizeMaxLineLength: 1000, lineDiffType: 'none' };
  return {
    getDiffRenderOptions: () => options,
    setRenderOptions: vi.fn(update),
  } as unknown as WorkerPoolManager & { setRenderOptions: ReturnType<typeof vi.fn> };
}

it('replaces only the theme of a pool made with another, and ignores a failed update', async () => {
  const same = fakePool('dark-one', () => Promise.resolve());
  // If the component left this rejection unhandled, Vitest would report it as an error of the run.
  const other = fakePool('light-one', () => Promise.reject(new Error('worker gone')));
  // Each pool gets its own mounted tree. Testing Library renders inside act, so the theme effect
  // has already run when the expectations below are reached.
  for (const pool of [same, other]) {
    render(
      <WorkerPoolContext.Provider value={pool}>
        <DiffWorkerThemeSync themeName="dark-one" />
      </WorkerPoolContext.Provider>,
    );
  }
  expect(same.setRenderOptions).not.toHaveBeenCalled();
  // The update must carry the other options along with the new theme, not the theme alone.
  expect(other.setRenderOptions).toHaveBeenCalledWith({
    theme: 'dark-one',
    tokenizeMaxLineLength: 1000,
    lineDiffType: 'none',
  });
  // Without a pool there is nothing to do.
  expect(() => render(<DiffWorkerThemeSync themeName="dark-one" />)).not.toThrow();
});
