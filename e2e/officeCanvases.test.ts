/*
 * Checks the two WebGL canvases that make up the office picture: how they are stacked, how the
 * overlay's camera follows the main one, how a preset colours scene and page, and how often frames
 * are drawn. The live scene stays in the browser, reachable as window.officeScene; cases change it
 * there and bring back plain values or screen pixels for comparison. The cases share one page
 * opened before the first, so those that move the camera, switch the preset or hide the page put
 * it back afterwards. Frame rates come from two samples taken some time apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { OrthographicCamera } from 'three';
import {
  movePointerFor,
  officeRates,
  sampleOffice,
  seenColour as seenPageColour,
  setOfficeHidden,
  waitForOfficeScene,
} from './support/officeScene';
import { SCREENSHOT_DIR, startScenePages, type ScenePages } from './support/scenePages';

// The office's two canvases on the scene test page, served by the real application.
let pages: ScenePages;
let page: Page;

const VIEWPORT = { width: 1440, height: 900 };

beforeAll(async () => {
  pages = await startScenePages();
  page = await pages.open('office', {}, VIEWPORT);
  await waitForOfficeScene(page);
}, 90_000);

afterAll(async () => {
  await pages?.close();
});

const seenColour = (x: number, y: number) => seenPageColour(page, x, y);

describe('the office canvases', () => {
  it('stack main canvas, label layer, overlay canvas and agent labels as the main screen does', async () => {
    const stack = await page.evaluate(() => {
      const root = document.querySelector('[data-office-canvases]')!;
      // Runs inside the browser, where the test runner's describe does not exist. It reduces live
      // three.js objects to plain values, since only serialisable results make it back to the
      // test.
      const describe = (name: 'main' | 'overlay') => {
        const { state } = window.officeScene![name]!;
        const camera = state.camera as OrthographicCamera;
        const canvas = state.gl.domElement;
        return {
          orthographic: camera.isOrthographicCamera === true,
          position: camera.position.toArray(),
          zoom: camera.zoom,
          near: camera.near,
          far: camera.far,
          frameloop: state.frameloop,
          dpr: state.viewport.dpr,
          powerPreference: state.gl.getContext().getContextAttributes()?.powerPreference,
          antialias: state.gl.getContext().getContextAttributes()?.antialias,
          clearAlpha: state.gl.getClearAlpha(),
          pointer: getComputedStyle(canvas).pointerEvents,
          parentPointer: getComputedStyle(canvas.parentElement!).pointerEvents,
        };
      };
      // Children come in document order, so the comparison below pins the order of the layers too;
      // a child with neither attribute would show up as null.
      return {
        layers: [...root.children].map(
          (child) =>
            child.getAttribute('data-office-canvas') ?? child.getAttribute('data-office-layer'),
        ),
        main: describe('main'),
        overlay: describe('overlay'),
      };
    });
    expect(stack.layers).toEqual(['main', 'labels', 'overlay', 'agent-labels']);
    for (const canvas of [stack.main, stack.overlay]) {
      expect(canvas).toMatchObject({
        orthographic: true,
        position: [0, 10, 10],
        zoom: 50,
        near: -500,
        far: 1000,
        frameloop: 'demand',
        powerPreference: 'low-power',
        antialias: true,
      });
      expect(canvas.dpr).toBeGreaterThanOrEqual(1);
      expect(canvas.dpr).toBeLessThanOrEqual(2);
    }
    // The main canvas clears to an opaque colour and takes the pointer. The overlay clears to
    // transparent so the main canvas shows through, and both it and its parent ignore the pointer,
    // as a parent that took events would still block the canvas beneath.
    expect(stack.main.clearAlpha).toBe(1);
    expect(stack.main.pointer).toBe('auto');
    expect(stack.overlay.clearAlpha).toBe(0);
    expect([stack.overlay.pointer, stack.overlay.parentPointer]).toEqual(['none', 'none']);
  });

  it('keeps the overlay camera a copy of the main camera, and holds the invisible floor', async () => {
    await page.evaluate(() => {
      const { camera, invalidate } = window.officeScene!.main!.state;
      camera.position.set(4, 10, 12);
      camera.lookAt(4, 0, 2);
      (camera as OrthographicCamera).zoom = 64;
      // Under the 'demand' frame loop a changed camera does not ask for a frame by itself.
      invalidate();
    });
    await expect
      .poll(() =>
        page.evaluate(() => {
          const overlay = window.officeScene!.overlay!.state.camera;
          return [...overlay.position.toArray(), (overlay as OrthographicCamera).zoom];
        }),
      )
      .toEqual([4, 10, 12, 64]);
    const floor = await page.evaluate(() => {
      const floor = window.officeScene!.floor!;
      // The material carries the flag, so the floor stays part of the scene graph while nothing of
      // it is drawn.
      return { inScene: floor.parent !== null, visible: floor.material.visible };
    });
    expect(floor).toEqual({ inScene: true, visible: false });
    // Back to the position and zoom checked in the first case, as the page is shared.
    await page.evaluate(() => {
      const { camera, invalidate } = window.officeScene!.main!.state;
      camera.position.set(0, 10, 10);
      camera.lookAt(0, 0, 0);
      (camera as OrthographicCamera).zoom = 50;
      invalidate();
    });
  });

  it('dresses scene and page from the preset: new, clean, professional', async () => {
    const theme = () =>
      page.evaluate(() => {
        const root = document.documentElement;
        return {
          theme: root.getAttribute('data-ui-theme'),
          glass: root.getAttribute('data-ui-glass'),
          accent: root.style.getPropertyValue('--accent-hex'),
        };
      });
    const setPreset = (preset: string) =>
      page.evaluate((p) => window.officeScene!.environment.getState().setPreset(p), preset);

    expect(await theme()).toEqual({ theme: 'default', glass: 'none', accent: '#9ad380' });
    // The pixel near the page corner shows the plain background. It is polled because the store
    // changes at once, the picture only with a later frame.
    await expect.poll(() => seenColour(8, 8)).toBe('#1a1a1a');
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'office-new.png') });

    await setPreset('clean');
    await expect.poll(() => seenColour(8, 8)).toBe('#f5f5f5');
    expect(await theme()).toEqual({ theme: 'default', glass: 'none', accent: '#4a9b6e' });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'office-clean.png') });

    // The mode stays opaque when professional is picked.
    await setPreset('professional');
    await expect.poll(theme).toEqual({ theme: 'professional', glass: 'none', accent: '#b8c0cf' });
    // The background mode is set apart from the preset: glass turns from none to native while
    // theme and accent stay.
    await page.evaluate(() =>
      window.officeScene!.environment.getState().setWindowBackgroundMode('liquidGlass'),
    );
    await expect.poll(theme).toEqual({ theme: 'professional', glass: 'native', accent: '#b8c0cf' });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'office-professional.png') });
    // Compared as text, so key order and the version count as well as the values.
    expect(await page.evaluate(() => localStorage.getItem('environment'))).toBe(
      '{"state":{"preset":"professional","windowBackgroundMode":"liquidGlass","zoneColorsEnabled":true},"version":2}',
    );

    await page.evaluate(() => {
      const store = window.officeScene!.environment.getState();
      store.setWindowBackgroundMode('opaque');
      store.setPreset('new');
    });
    await expect.poll(theme).toEqual({ theme: 'default', glass: 'none', accent: '#9ad380' });
  });

  it('is answered by the real main process: one 60 Hz display on mains power', async () => {
    expect(await page.evaluate(() => window.officeScene!.powerState())).toEqual({
      onBattery: false,
      thermalState: 'unknown',
      displayHz: 60,
    });
  });

  it('draws at most 48 frames a second per canvas while idle, and at most 60 while the pointer moves', async () => {
    // Past the interactive boost of the last input.
    await page.waitForTimeout(1500);
    const idleStart = await sampleOffice(page);
    await page.waitForTimeout(3000);
    const idle = officeRates(idleStart, await sampleOffice(page));
    // The lower bound matters as much as the cap: a loop that had stopped would pass the upper
    // limits.
    expect(idle.main).toBeGreaterThan(5);
    expect(idle.main).toBeLessThanOrEqual(48);
    expect(idle.overlay).toBeLessThanOrEqual(48);
    expect(Object.keys(idle.bySource)).toEqual(['adaptive-frame-loop.tick']);
    // One source asks for the frames of both canvases, so its limit is twice the cap of one: 2 x
    // 48 = 96.
    expect(idle.bySource['adaptive-frame-loop.tick']).toBeLessThanOrEqual(96);
    const meter = await page.evaluate(() => window.officeScene!.meter());
    expect(meter.perSecond).toBeLessThanOrEqual(96);
    expect(Object.keys(meter.bySource)).toEqual(['adaptive-frame-loop.tick']);

    const movingStart = await sampleOffice(page);
    await movePointerFor(page, 2000);
    const moving = officeRates(movingStart, await sampleOffice(page));
    expect(moving.main).toBeGreaterThan(5);
    expect(moving.main).toBeLessThanOrEqual(60);
    expect(moving.overlay).toBeLessThanOrEqual(60);
  });

  it('stops drawing while the page is hidden and starts again when it is shown', async () => {
    await setOfficeHidden(page, true);
    // Leaves time for a frame already under way when the page was hidden; counted later, it would
    // break the exact comparison.
    await page.waitForTimeout(300);
    const hiddenStart = await sampleOffice(page);
    await page.waitForTimeout(1500);
    const hidden = await sampleOffice(page);
    expect(hidden.frames).toEqual(hiddenStart.frames);
    await setOfficeHidden(page, false);
    // Compared with the count from the hidden phase, so a single new frame is enough.
    await expect
      .poll(async () => (await sampleOffice(page)).frames.main)
      .toBeGreaterThan(hidden.frames.main);
  });
});
