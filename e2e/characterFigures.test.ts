/*
 * Judges the 3D scene by the pixels it puts on the canvas: how much is covered, how many colours
 * appear and whether the picture changes. One set of scene pages is started for all tests, and the
 * tests open and close their own pages on it. The character tests first wait for an exact number
 * of skinned meshes and then for covered pixels, because a mesh can be in the scene before a frame
 * shows it. Movement is proved by remembering one digest and polling until another appears.
 */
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

interface CanvasStats {
  /** Share of pixels that differ from the corner (background) colour. */
  covered: number;
  /** Distinct colours, 5 bits per channel. */
  colours: number;
  /** A digest of every pixel, to tell two frames apart. */
  digest: number;
}

function canvasStats(page: Page): Promise<CanvasStats> {
  // The callback runs inside the browser page, so it can use nothing from this module; its result
  // travels back as plain data.
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas');
    const copy = document.createElement('canvas');
    const context = copy.getContext('2d');
    // Zeros keep the pollers waiting, since 0 is not above their threshold.
    if (!canvas || !context) return { covered: 0, colours: 0, digest: 0 };
    copy.width = canvas.width;
    copy.height = canvas.height;
    // A canvas with a WebGL context gives no 2D context, so its pixels are read through a 2D copy.
    context.drawImage(canvas, 0, 0);
    const { data } = context.getImageData(0, 0, copy.width, copy.height);
    const [r0, g0, b0] = [data[0]!, data[1]!, data[2]!];
    let covered = 0;
    let digest = 0;
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      // The three channel differences are summed: 8 on each channel gives 24 and still counts as
      // background, 9 on each gives 27 and counts as covered.
      if (Math.abs(r - r0) + Math.abs(g - g0) + Math.abs(b - b0) > 24) covered += 1;
      // Packs the top five bits of each channel into one number, so (255, 0, 8) becomes 31 * 1024
      // + 0 + 1 = 31745 and near-equal shades fall together.
      colours.add(((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3));
      // `Math.imul` and `| 0` keep the digest a 32-bit integer; multiplying at each step makes the
      // order of the pixels matter.
      digest = (Math.imul(digest, 31) + r + (g << 8) + (b << 16)) | 0;
    }
    return { covered: covered / (data.length / 4), colours: colours.size, digest };
  });
}

/**
 * `in` and `===` bind tighter than `&&`, so `skinned` false counts the plain meshes and leaves the
 * skinned ones out. Until the page has set `scenePage` the count is 0.
 */
async function waitForMeshes(page: Page, skinned: boolean, count: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          (wanted) =>
            window.scenePage?.count((o) => 'isMesh' in o && 'isSkinnedMesh' in o === wanted) ?? 0,
          skinned,
        ),
      { timeout: 20_000 },
    )
    .toBe(count);
}

/** Until the canvas shows something other than `digest`: the figures are moving. */
async function untilDigestChanges(page: Page, digest: number): Promise<void> {
  await expect
    .poll(async () => (await canvasStats(page)).digest, { timeout: 20_000 })
    .not.toBe(digest);
}

/** Until the figures cover the canvas: the first frames with them drawn. */
async function untilDrawn(page: Page): Promise<void> {
  await expect
    .poll(async () => (await canvasStats(page)).covered, { timeout: 20_000 })
    .toBeGreaterThan(0.05);
}

describe('character figures in WebGL', () => {
  it('draws one lit, distinct figure per catalogue id', async () => {
    const page = await pages.open('figures', { animation: 'General: Idle_A' });
    await waitForMeshes(page, true, 10);
    await untilDrawn(page);
    const stats = await canvasStats(page);
    expect(stats.covered).toBeGreaterThan(0.05);
    expect(stats.colours).toBeGreaterThan(60);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'figures-idle.png') });
    await page.close();
  });

  it('opens with the intro spin and keeps moving', async () => {
    const page = await pages.open('figures');
    await waitForMeshes(page, true, 10);
    await untilDrawn(page);
    const before = await canvasStats(page);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'figures-intro.png') });
    await untilDigestChanges(page, before.digest);
    await page.close();
  });

  it('plays the clips the office relies on', async () => {
    for (const model of ['Claude', 'Knight']) {
      const page = await pages.open('clips', { model });
      await waitForMeshes(page, true, 6);
      await untilDrawn(page);
      const first = await canvasStats(page);
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, `clips-${model}.png`) });
      await untilDigestChanges(page, first.digest);
      await page.close();
    }
  });

  it('draws the sign, workbench and backlog props', async () => {
    const page = await pages.open('props');
    // The three props and the test floor.
    await waitForMeshes(page, false, 4);
    expect((await canvasStats(page)).covered).toBeGreaterThan(0.1);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'props.png') });
    await page.close();
  });
});
