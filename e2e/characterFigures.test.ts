import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { SCREENSHOT_DIR, startScenePages, type ScenePages } from './support/scenePages';

let pages: ScenePages;

beforeAll(async () => {
  pages = await startScenePages();
});

afterAll(async () => {
  await pages?.close();
});

/** Share of canvas pixels that differ from the background colour, and distinct colours seen. */
function canvasStats(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas');
    if (!canvas) return { covered: 0, colours: 0 };
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d');
    if (!context) return { covered: 0, colours: 0 };
    context.drawImage(canvas, 0, 0);
    const { data } = context.getImageData(0, 0, copy.width, copy.height);
    const background = [data[0], data[1], data[2]];
    let covered = 0;
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      if (
        Math.abs(r - background[0]!) + Math.abs(g - background[1]!) + Math.abs(b - background[2]!) >
        24
      )
        covered += 1;
      colours.add(((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3));
    }
    return { covered: covered / (data.length / 4), colours: colours.size };
  });
}

describe('character figures in WebGL', () => {
  it('draws one lit, animated figure per catalogue id', async () => {
    const page = await pages.open('figures');
    await expect
      .poll(() => page.evaluate(() => window.scenePage?.count((o) => 'isSkinnedMesh' in o) ?? 0), {
        timeout: 20_000,
      })
      .toBe(10);
    await page.waitForTimeout(250);
    const first = await canvasStats(page);
    expect(first.covered).toBeGreaterThan(0.05);
    expect(first.colours).toBeGreaterThan(40);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'figures-intro.png') });
    await page.waitForTimeout(2500);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'figures-idle.png') });
  });

  it('plays the clips the office relies on', async () => {
    for (const model of ['Claude', 'Knight']) {
      const page = await pages.open('clips', { model });
      await expect
        .poll(
          () => page.evaluate(() => window.scenePage?.count((o) => 'isSkinnedMesh' in o) ?? 0),
          { timeout: 20_000 },
        )
        .toBe(6);
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, `clips-${model}-a.png`) });
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, `clips-${model}-b.png`) });
      await page.close();
    }
  });

  it('draws the sign, workbench and backlog props', async () => {
    const page = await pages.open('props');
    await expect
      .poll(
        () =>
          page.evaluate(
            () => window.scenePage?.count((o) => 'isMesh' in o && !('isSkinnedMesh' in o)) ?? 0,
          ),
        { timeout: 20_000 },
      )
      .toBe(4);
    expect((await canvasStats(page)).covered).toBeGreaterThan(0.1);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'props.png') });
  });
});
