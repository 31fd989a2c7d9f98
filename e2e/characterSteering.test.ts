/*
 * Sends eight characters walking in the office scene and checks that the main canvas slows down
 * again after they stop. The page is opened once, and the test passes through strict stages: all
 * walking, none walking, no body awake, and then two samples from which the frame rate is worked
 * out. Sampling before the bodies sleep would measure frames that belong to the walk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { officeRates, sampleOffice, waitForOfficeScene } from './support/officeScene';
import { startScenePages, type ScenePages } from './support/scenePages';

// Characters walking as bodies in the office's main canvas, on the scene test page.
let pages: ScenePages;
let page: Page;

beforeAll(async () => {
  pages = await startScenePages();
  page = await pages.open('office', { walkers: '8' }, { width: 1280, height: 800 });
  await waitForOfficeScene(page);
  await page.waitForFunction(() => window.officeWalkers !== undefined, null, { timeout: 30_000 });
}, 90_000);

afterAll(async () => {
  await pages?.close();
});

describe('characters walking as bodies', () => {
  it('walk to their points, and once all stand the main canvas falls back to the idle rate', async () => {
    await page.evaluate(() => window.officeWalkers!.sendAll(4));
    // Seeing all eight on their way first means the wait for zero below cannot pass before the
    // walk has begun.
    expect(await page.evaluate(() => window.officeWalkers!.walking())).toBe(8);
    await page.waitForFunction(() => window.officeWalkers!.walking() === 0, null, {
      timeout: 60_000,
    });
    // Standing bodies are never woken, so the engine lets them fall asleep.
    await page.waitForFunction(() => window.officeWalkers!.awake() === 0, null, {
      timeout: 30_000,
    });
    // The rate comes from the difference of two samples more than 2000 ms apart on the page's own
    // clock.
    const start = await sampleOffice(page);
    await page.waitForFunction((t) => performance.now() - t > 2000, start.time, {
      timeout: 30_000,
    });
    const idle = officeRates(start, await sampleOffice(page));
    expect(idle.main).toBeLessThanOrEqual(48);
    expect(Object.keys(idle.bySource)).toEqual(['adaptive-frame-loop.tick']);
  });
});
