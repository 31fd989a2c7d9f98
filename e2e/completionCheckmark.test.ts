/*
 * Follows one completion checkmark through its life in a real page: fully opaque at first, partly
 * faded after 4.5 seconds, removed after 5. The waits use the page's own clock, so slow
 * screenshots do not shift the moments checked.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENSHOT_DIR, startScenePages, type ScenePages } from './support/scenePages';

let pages: ScenePages;

beforeAll(async () => {
  pages = await startScenePages();
});

afterAll(async () => {
  await pages?.close();
});

const VIEWPORT = { width: 1440, height: 900 };

/** Waits until the checkmark has been up for `ms` by the page's own clock. */
async function untilShownFor(page: Page, ms: number): Promise<void> {
  // Until the checkmark is added, the fallback to Infinity makes the difference negative and the
  // wait goes on. With addedAt at 1000 and 4500 wanted, it ends once the clock reaches 5500.
  await page.waitForFunction(
    (wanted) => performance.now() - (window.checkmarkPage?.addedAt ?? Infinity) >= wanted,
    ms,
    { polling: 20 },
  );
}

/**
 * Throws when the label is gone, so it can be used only while the checkmark is up.
 */
const opacity = (page: Page) =>
  page.$eval('.checkmark-label', (element) => Number(getComputedStyle(element).opacity));

describe('completion checkmark in the label layer', () => {
  it('shows over the figure, fades from 4 s and is gone at 5 s', async () => {
    const page = await pages.open('checkmark', {}, VIEWPORT);
    await page.waitForSelector('.checkmark-label');
    const label = page.locator('.checkmark-label');
    expect(await label.count()).toBe(1);
    expect(await label.textContent()).toBe('✓');
    expect(await label.isVisible()).toBe(true);
    expect(await opacity(page)).toBe(1);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'checkmark-fresh.png') });
    const box = (await label.boundingBox())!;
    // Leaves 30 px around the label on each side, hence 60 more in width and height.
    await page.screenshot({
      path: path.join(SCREENSHOT_DIR, 'checkmark-fresh-closeup.png'),
      clip: { x: box.x - 30, y: box.y - 30, width: box.width + 60, height: box.height + 60 },
    });

    await untilShownFor(page, 4500);
    const halfway = await opacity(page);
    // The bounds are wide because the fade goes on between the wait and the reading.
    expect(halfway).toBeGreaterThan(0.02);
    expect(halfway).toBeLessThan(0.9);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'checkmark-fading.png') });

    await untilShownFor(page, 5200);
    expect(await label.count()).toBe(0);
    await page.close();
  }, 30_000);
});
