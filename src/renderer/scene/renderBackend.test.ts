/*
 * Tests for deciding once whether WebGPU can be used, plus small tables for session names, light
 * rigs and the gizmo corner. The backend tests drive a store and a module-level check together: a
 * replaced check settles the store's status, and later calls read that status until a reset.
 * Because this state outlives a single test, it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canvasSessionIdFor } from './canvasSession';
import { GAME_LIKE_LIGHT_POSITION, MODAL_LIGHT_POSITION, groundColorAt } from './modalLighting';
import {
  canUseWebGPU,
  ensureRenderBackend,
  setWebGPUCheckForTests,
  useRenderBackend,
} from './renderBackend';
import { gizmoRect } from './viewHelperScene';
import { buildWebGPURenderer } from './webgpuRenderer';

vi.mock('../core/app/startupTrace', () => ({ markStartupTraceOnce: vi.fn() }));

afterEach(() => {
  // The reset returns the status to "checking"; installing the check also drops any pending
  // promise. A settled status left behind would make the next test's check never run.
  useRenderBackend.getState().reset();
  setWebGPUCheckForTests(() => canUseWebGPU());
});

describe('render backend', () => {
  it('shares one check between callers and keeps its outcome until a reset', async () => {
    let asked = 0;
    setWebGPUCheckForTests(async () => {
      asked += 1;
      return true;
    });
    // Both calls start before the check settles, so the second finds the status still "checking"
    // and receives the first call's pending promise.
    const [first, second] = await Promise.all([ensureRenderBackend(), ensureRenderBackend()]);
    expect([first, second, asked]).toEqual(['available', 'available', 1]);
    // The pending promise is gone by now; this answer comes from the settled status in the store.
    expect(await ensureRenderBackend()).toBe('available');
    expect(asked).toBe(1);
    useRenderBackend.getState().reset();
    await ensureRenderBackend();
    expect(asked).toBe(2);
  });

  it('turns a throwing check into failed with its message', async () => {
    setWebGPUCheckForTests(async () => {
      throw new Error('adapter lost');
    });
    expect(await ensureRenderBackend()).toBe('failed');
    expect(useRenderBackend.getState()).toMatchObject({
      status: 'failed',
      errorMessage: 'adapter lost',
    });
  });

  it.each([
    [new Error('boom'), 'boom'],
    ['plain text', 'plain text'],
    [{ code: 7 }, 'WebGPU renderer initialization failed.'],
  ])('keeps the message of %o', (error, message) => {
    useRenderBackend.getState().setFailed(error);
    expect(useRenderBackend.getState().errorMessage).toBe(message);
  });

  it.each([
    ['no interface', undefined, false],
    ['no adapter', { requestAdapter: async () => null }, false],
    ['a throwing request', { requestAdapter: async () => Promise.reject(new Error('x')) }, false],
    ['an adapter', { requestAdapter: async () => ({}) }, true],
  ])('canUseWebGPU with %s', async (_name, gpu, expected) => {
    // Passing undefined selects the default parameter, so the first row reads `navigator.gpu` of
    // the test environment.
    expect(await canUseWebGPU(gpu)).toBe(expected);
  });

  it('refuses a renderer without WebGPU and leaves the store as it is', async () => {
    setWebGPUCheckForTests(async () => false);
    const canvas = {} as HTMLCanvasElement;
    await expect(buildWebGPURenderer({ canvas })).rejects.toThrow(
      'WebGPU is not available in this environment.',
    );
    expect(useRenderBackend.getState().status).toBe('unsupported');
    // With the status already "failed", `ensureRenderBackend` answers without running the check,
    // which is why the message differs from the first refusal.
    useRenderBackend.getState().setFailed('gone');
    await expect(buildWebGPURenderer({ canvas })).rejects.toThrow(
      'WebGPU renderer is unavailable.',
    );
    expect(useRenderBackend.getState().errorMessage).toBe('gone');
  });
});

describe('preview helpers', () => {
  it.each([
    ['Recruiting preview', 'recruiting-preview-session'],
    ['Agent \t  settings', 'agent-settings-session'],
  ])('names the session of %j', (surface, id) => {
    // A whole run of spaces and tabs becomes one hyphen.
    expect(canvasSessionIdFor(surface)).toBe(id);
  });

  it('places the two light rigs', () => {
    // Both positions lie 10 units from the origin.
    expect(MODAL_LIGHT_POSITION.map((n) => Number(n.toFixed(3)))).toEqual([5.265, 5.736, 6.275]);
    expect(GAME_LIKE_LIGHT_POSITION.map((n) => Number(n.toFixed(3)))).toEqual([4.33, 8.66, 2.5]);
    expect(groundColorAt(0)[0]).toBeCloseTo((0x1a / 255) ** (1 / 2.2));
    expect(groundColorAt(10)[0]).toBeCloseTo((0x16 / 255) ** (1 / 2.2));
  });

  it.each([
    [1440, 900, { x: 1022, y: 762 }],
    [400, 900, { x: 10, y: 762 }],
    [1440, 140, { x: 1022, y: 10 }],
  ])('puts the gizmo of a %d × %d canvas at %o', (width, height, corner) => {
    // Away from the edges the corner is (width − 418, height − 138), and neither value drops below
    // 10: 400 − 418 = −18 becomes 10.
    expect(gizmoRect(width, height)).toMatchObject({ ...corner, size: 128 });
  });
});
