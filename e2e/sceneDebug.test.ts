/*
 * Drives the harness pages in real browsers through `window.debugScene` and judges them by mesh
 * counts, draw calls and pixels. Two browsers are started once and shared: `pages` serves the
 * ordinary cases, and a second one launched with WebGPU opens the same app for the lit box. Each
 * test opens its own page in one viewport size, waits for the page to publish its handle or
 * content, then acts and closes the page. Results that arrive with a later frame or React update
 * are polled, not read once.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMainWindowPage } from './support/appPages';
import { launchBrowser } from './support/browser';
import { SCREENSHOT_DIR, startScenePages, type ScenePages } from './support/scenePages';

let pages: ScenePages;
let webgpuBrowser: Browser;

beforeAll(async () => {
  pages = await startScenePages();
  webgpuBrowser = await launchBrowser({ webgpu: true });
}, 120_000);

afterAll(async () => {
  // If the setup fails part way, one or both variables are still undefined here, so the optional
  // calls keep the cleanup from hiding the first error.
  await pages?.close();
  await webgpuBrowser?.close();
});

const VIEWPORT = { width: 1440, height: 900 };

describe('the stress test and the gizmo on WebGL', () => {
  it('draws the figures in 7 instanced meshes, one draw each, and removes them', async () => {
    // 700 figures here: software rendering under load draws thousands slowly; the split of the
    // full 5000 is checked without a page.
    const page = await pages.open('debug', { stress: 'on', gizmo: 'off', count: '700' }, VIEWPORT);
    await page.waitForFunction(() => (window.debugScene?.stressMeshes().length ?? 0) === 7, null, {
      timeout: 60_000,
    });
    const meshes = await page.evaluate(() => window.debugScene!.stressMeshes());
    expect(meshes.map((mesh) => mesh.count).reduce((a, b) => a + b)).toBe(700);
    // The floor and the seven meshes: one draw each.
    await expect.poll(() => page.evaluate(() => window.debugScene!.drawCalls())).toBe(8);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'stress-test.png') });
    await page.evaluate(() => window.debugScene!.setStressTest(false));
    // Switching off goes through React state, so the meshes leave the scene only after a later
    // render.
    await expect.poll(() => page.evaluate(() => window.debugScene!.stressMeshes().length)).toBe(0);
    await page.close();
  });

  it('shows the gizmo in its corner, turning with the camera', async () => {
    const page = await pages.open('debug', {}, VIEWPORT);
    await page.waitForFunction(() => window.debugScene !== undefined);
    const corner = async () => {
      // Covers x 1022 to 1150 and y 10 to 138, ending 290 px short of the viewport's right edge.
      const shot = await page.screenshot({ clip: { x: 1022, y: 10, width: 128, height: 128 } });
      return shot.toString('base64');
    };
    await expect.poll(async () => (await corner()).length).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'gizmo.png') });
    // Must be taken before the turn. The images are compared as whole strings, so a single changed
    // pixel counts.
    const before = await corner();
    await page.evaluate(() => window.debugScene!.turnCamera(1.2));
    await expect.poll(corner).not.toBe(before);
    await page.close();
  });
});

describe('the dialog preview canvas', () => {
  it('shows the unsupported notice without WebGPU, and the dialog still works', async () => {
    const page = await pages.open('preview', {}, VIEWPORT);
    await page.getByText('Recruiting preview unavailable').waitFor();
    await page.getByText('Hire').click();
    expect(await page.evaluate(() => (window as unknown as { clicked?: number }).clicked)).toBe(1);
    await page.close();
  });

  it('draws a lit box with WebGPU', async () => {
    const page = await openMainWindowPage(webgpuBrowser, pages.app, { scene: 'preview' }, VIEWPORT);
    await expect
      .poll(() => page.evaluate(() => window.debugScene?.backendStatus() ?? ''), {
        timeout: 30_000,
      })
      .toBe('available');
    await expect
      .poll(
        async () => {
          // Channels are red, green, blue, alpha from 0 to 255. For example [40, 110, 180, 255]
          // passes, while an undrawn black pixel fails at blue > 80.
          const pixel = await page.evaluate(() => window.debugScene!.previewPixel());
          // The box is blue where it faces the light.
          return pixel !== null && pixel[2]! > 80 && pixel[2]! > pixel[0]!;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await page.close();
  });
});
