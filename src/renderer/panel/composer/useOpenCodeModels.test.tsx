// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OpenCodeModelDiscovery } from '../../../shared/opencodeModels';
import { installTestBridge, removeTestBridge } from '../../core/transport/testBridge';
import { FALLBACK_MODELS } from './providerModels';
import type * as OpenCodeModelsModule from './useOpenCodeModels';

/**
 * One bridge call left pending, so a test can settle the asks in whatever order it needs.
 */
interface Ask {
  workingDir: string;
  resolve(answer: OpenCodeModelDiscovery): void;
  reject(error: Error): void;
}
const asks: Ask[] = [];
let useOpenCodeModels: typeof OpenCodeModelsModule.useOpenCodeModels;

beforeAll(async () => {
  installTestBridge(
    (_command, args) =>
      new Promise((resolve, reject) =>
        asks.push({ workingDir: (args as { workingDir: string }).workingDir, resolve, reject }),
      ),
  );
  // Imported here and not at the top, because a static import would be evaluated before beforeAll
  // installs the bridge.
  ({ useOpenCodeModels } = await import('./useOpenCodeModels'));
});
afterAll(removeTestBridge);
// Emptied in place, since the bridge handler keeps pushing to this same array; indexes start at 0
// again in the next test.
afterEach(() => {
  asks.length = 0;
});

/**
 * "b/m" gives the name "B/M" and the provider "b".
 */
const found = (id: string): OpenCodeModelDiscovery => ({
  models: [{ id, name: id.toUpperCase(), providerId: id.split('/')[0]!, providerName: 'P' }],
  defaultModel: id,
});

describe('useOpenCodeModels', () => {
  it('starts on the fallback, applies the answer for the folder asked last only, and refreshes', async () => {
    const view = renderHook(({ dir }) => useOpenCodeModels(dir), {
      initialProps: { dir: '' as string },
    });
    expect(view.result.current).toMatchObject({ models: FALLBACK_MODELS, defaultModel: null });
    // An empty folder is falsy, so the effect asks nothing.
    expect(asks).toHaveLength(0);

    view.rerender({ dir: '/a' });
    view.rerender({ dir: '/b' });
    expect(view.result.current.loading).toBe(true);
    // The newer ask is answered first. The answer for "/a" then arrives with number 1 while the
    // counter stands at 2, so it must change nothing.
    await act(async () => asks[1]!.resolve(found('b/m')));
    await act(async () => asks[0]!.resolve(found('a/m')));
    expect(view.result.current.models.map((model) => model.id)).toEqual(['b/m']);
    expect(view.result.current).toMatchObject({
      defaultModel: 'b/m',
      loading: false,
      options: [{ value: 'b/m', label: 'B/M' }],
    });

    act(() => view.result.current.refresh());
    expect(asks.at(-1)!.workingDir).toBe('/b');
    // An empty model list discards the whole answer, so its default "x/y" must not show up either.
    await act(async () => asks.at(-1)!.resolve({ models: [], defaultModel: 'x/y' }));
    expect(view.result.current).toMatchObject({ models: FALLBACK_MODELS, defaultModel: null });

    view.rerender({ dir: '/c' });
    // The hook turns the rejection into the fallback, so no error reaches the caller.
    await act(async () => asks.at(-1)!.reject(new Error('no opencode')));
    expect(view.result.current).toMatchObject({ models: FALLBACK_MODELS, defaultModel: null });
  });
});
