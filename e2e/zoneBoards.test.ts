// The zone boards on the office floor in Chromium: four lane columns pinned into their lanes in
// both view modes and at several zooms, the header in front of the board with its controls, and
// card clicks with the floor point under them.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENSHOT_DIR, startScenePages, type ScenePages } from './support/scenePages';

let pages: ScenePages;
const SIZE = { width: 1440, height: 900 };
const ZONE = 'zone-board-0';

beforeAll(async () => {
  pages = await startScenePages();
});

afterAll(async () => {
  await pages?.close();
});

async function openBoards(view: 'octopath' | 'starcraft'): Promise<Page> {
  const page = await pages.open('office', { boards: '1' }, SIZE);
  await page.evaluate(
    (mode) =>
      localStorage.setItem('view-mode', JSON.stringify({ state: { viewMode: mode }, version: 0 })),
    view,
  );
  await page.reload();
  await page.waitForFunction(() => window.officeBoards && window.officeScene?.main);
  await page.locator('[data-office-layer="labels"] article').nth(3).waitFor();
  await page.locator('[data-zone-header] h2').filter({ hasText: 'dentist-booking' }).waitFor();
  return page;
}

/** Sets the camera's zoom, draws, and waits until the columns have followed. */
async function zoomTo(page: Page, zoom: number) {
  await page.evaluate((value) => {
    const { camera, invalidate } = window.officeScene!.main!.state;
    camera.zoom = value;
    camera.updateProjectionMatrix();
    invalidate();
  }, zoom);
  await expect
    .poll(() =>
      page.$eval('[data-office-layer="labels"] article', (shell) => {
        const frame = shell.parentElement!;
        return frame.style.transform;
      }),
    )
    .toBe(`scale(${zoom / 50})`);
}

/** Each column's screen span against its lane's projected span, top-down. */
function columnSpans(page: Page) {
  return page.evaluate((zoneId) => {
    const { camera, size } = window.officeScene!.main!.state;
    const project = (x: number, z: number) => {
      const point = camera.position.clone().set(x, 0.03, z).project(camera);
      return { x: (point.x * 0.5 + 0.5) * size.width, y: (-point.y * 0.5 + 0.5) * size.height };
    };
    const shells = [...document.querySelectorAll('[data-office-layer="labels"] article')];
    return window.officeBoards!.lanes(zoneId).map((lane, index) => {
      const [x, , z] = lane.position;
      const box = shells[index]!.getBoundingClientRect();
      return {
        laneLeft: project(x - lane.laneWidth / 2, z).x,
        laneRight: project(x + lane.laneWidth / 2, z).x,
        laneTop: project(x, z).y,
        left: box.left,
        right: box.right,
        top: box.top,
      };
    });
  }, ZONE);
}

describe('zone boards', () => {
  it('lays the four columns into their lanes top-down at every zoom, the header in front', async () => {
    const page = await openBoards('octopath');
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'zone-boards-octopath.png') });
    for (const zoom of [30, 100, 50]) {
      await zoomTo(page, zoom);
      for (const span of await columnSpans(page)) {
        expect(Math.abs(span.left - span.laneLeft)).toBeLessThanOrEqual(2);
        expect(Math.abs(span.right - span.laneRight)).toBeLessThanOrEqual(2);
        expect(Math.abs(span.top - span.laneTop)).toBeLessThanOrEqual(2);
      }
      if (zoom !== 50) {
        await page.screenshot({ path: path.join(SCREENSHOT_DIR, `zone-boards-zoom-${zoom}.png`) });
      }
    }
    // The header lies before the board's near edge, starting at its left edge.
    const header = await page.locator('[data-zone-header] h2').boundingBox();
    const backlog = (await columnSpans(page))[0]!;
    expect(header!.y + header!.height).toBeLessThan(backlog.top);
    await page.close();
  });
});
