import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoadCharacterArgs } from '../src/renderer/characters/characterLoader';
import type { Zone } from '../src/renderer/zones/zone';
import { jpegSize } from '../src/shared/testing/jpegSize';
import { SCREENSHOT_DIR, startScenePages, type ScenePages } from './support/scenePages';

// The scene controller on the office harness (`?scene=controller`), served by the real
// application: the camera's swing into the saved view, nameplates and floor labels in their page
// layers, characters walking into a coloured zone, zoom-to-fit and the scene thumbnail.
let pages: ScenePages;
let page: Page;
let consoleLines: string[] = [];

const VIEWPORT = { width: 1440, height: 900 };
const ZONE: Zone = {
  id: 'zone-web',
  name: 'web',
  start: { x: 2, y: 0, z: -2 },
  end: { x: 10, y: 0, z: 6 },
  colorIndex: 1,
  workingDirectory: '/tmp/web',
};

beforeAll(async () => {
  pages = await startScenePages();
}, 90_000);

afterAll(async () => {
  await pages?.close();
});

async function openController(viewMode: 'octopath' | 'starcraft' = 'octopath'): Promise<void> {
  await page?.close();
  page = await pages.open('controller', {}, VIEWPORT);
  consoleLines = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  // The saved view mode, as a restart finds it.
  await page.evaluate((mode) => {
    localStorage.setItem('view-mode', JSON.stringify({ state: { viewMode: mode }, version: 0 }));
    window.controllerScene?.viewMode.setState({ viewMode: mode });
  }, viewMode);
  await page.waitForFunction(() => window.controllerScene?.ready === true, null, {
    timeout: 60_000,
  });
}

function load(characters: LoadCharacterArgs[]): Promise<void> {
  return page.evaluate((list) => {
    for (const args of list) window.controllerScene!.load(args);
  }, characters);
}

const reading = (id: string) =>
  page.evaluate((characterId) => window.controllerScene!.character(characterId), id);

/** Waits for `count` more frames of the main canvas. */
function frames(count: number): Promise<unknown> {
  return page.evaluate(async (n) => {
    const scene = window.controllerScene!;
    const until = scene.frames + n;
    while (scene.frames < until) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

const shot = (name: string) => page.screenshot({ path: path.join(SCREENSHOT_DIR, name) });

describe('the scene controller', () => {
  it('swings the camera from the diagonal view into the saved top-down view', async () => {
    await openController('octopath');
    const early = await page.evaluate(() => window.controllerScene!.camera());
    await shot('controller-swing-early.png');
    // Pitch 30 degrees at first: the camera stands 10 high, 20 from its target.
    expect(early.position[1]).toBeLessThan(19);
    await frames(60);
    await shot('controller-swing-late.png');
    const settled = await page.evaluate(() => window.controllerScene!.camera());
    expect(settled.position[0]).toBeCloseTo(0, 1);
    expect(settled.position[1]).toBeCloseTo(20, 1);
    // Up points away from the viewer: (−cos 90°, 0, −sin 90°).
    expect(settled.up[2]).toBeCloseTo(-1, 3);
  }, 90_000);

  it('walks a character into a coloured zone, turning, animating and taking its hue', async () => {
    await openController('octopath');
    await page.evaluate((zone) => window.controllerScene!.app.setState({ zones: [zone] }), ZONE);
    await load([
      { existingId: 'ada', name: 'Ada', modelId: 'Claude', position: { x: -4, y: 0, z: 2 } },
      { existingId: 'bo', name: 'Bo', modelId: 'Claude', position: { x: -6, y: 0, z: -1 } },
    ]);
    await frames(5);
    const standing = (await reading('ada'))!;
    expect(standing).toMatchObject({ layer: 'agent-labels', shown: true, animation: 'idle' });
    expect(standing.tint).toBeNull();
    // Layer-0 labels (the props' names) are drawn beneath the overlay canvas.
    const propLayer = await page.evaluate(() =>
      document
        .querySelector('[data-prop-label]')
        ?.closest('[data-office-layer]')
        ?.getAttribute('data-office-layer'),
    );
    expect(propLayer).toBe('labels');
    await shot('controller-standing.png');

    await page.evaluate(() => window.controllerScene!.moveToPoint(['ada'], 6, 2));
    await page.waitForFunction(
      () => window.controllerScene!.character('ada')!.animation !== 'idle',
    );
    const walking = (await reading('ada'))!;
    expect(['walk', 'run']).toContain(walking.animation);
    // Walking along +x, the character turns toward π/2.
    await page.waitForFunction(
      () => Math.abs(window.controllerScene!.character('ada')!.facing - Math.PI / 2) < 0.2,
      null,
      { timeout: 20_000 },
    );
    await page.waitForFunction(
      () => {
        const ada = window.controllerScene!.character('ada')!;
        return ada.animation === 'idle' && Math.hypot(ada.x - 6, ada.z - 2) < 1;
      },
      null,
      { timeout: 30_000 },
    );
    const arrived = (await reading('ada'))!;
    expect(arrived.tint).not.toBeNull();
    expect(arrived.intensity).toBe(0.8);
    // The name takes the zone's colour too (the page reports it as rgb()).
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(arrived.tint!.slice(i, i + 2), 16));
    expect(arrived.nameColor).toBe(`rgb(${r}, ${g}, ${b})`);
    const character = await page.evaluate(() =>
      window.controllerScene!.app.getState().characters.find((c) => c.id === 'ada')!,
    );
    expect(character.zone_id).toBe('zone-web');
    expect(character.working_directory).toBe('/tmp/web');
    expect((await reading('bo'))!.tint).toBeNull();
    // The page runs in the shell, so the accent went to the real main process, which answered it.
    expect(await page.evaluate(() => window.windowBridge !== undefined)).toBe(true);
    expect(consoleLines.filter((line) => line.includes('accent was not sent'))).toEqual([]);
    await shot('controller-arrived.png');
  }, 120_000);

  it('fits the camera to a requested rectangle once, and captures a 640 by 360 thumbnail', async () => {
    await openController('octopath');
    await frames(30);
    await page.evaluate(() =>
      window.controllerScene!.app.getState().requestZoomToFit({
        min: { x: 2, z: -2 },
        max: { x: 10, z: 6 },
      }),
    );
    await frames(2);
    const fitted = await page.evaluate(() => ({
      camera: window.controllerScene!.camera(),
      pending: window.controllerScene!.app.getState().zoomToFitBounds,
    }));
    expect(fitted.pending).toBeNull();
    expect(fitted.camera.position[0]).toBeCloseTo(6, 1);
    expect(fitted.camera.position[2]).toBeCloseTo(2, 1);
    // The 900-pixel height over the 8-unit depth with its margin.
    expect(fitted.camera.zoom).toBeCloseTo(900 / (8 * 1.1), 0);

    // Read around the capture in one task, so no frame moves the camera in between.
    const { picture, before, after } = await page.evaluate(() => {
      const scene = window.controllerScene!;
      const read = () => ({ camera: scene.camera(), renderer: scene.renderer() });
      const before = read();
      const picture = scene.thumbnails.getState().captureFunction!();
      return { picture, before, after: read() };
    });
    expect(picture.startsWith('data:image/jpeg;base64,')).toBe(true);
    const bytes = Buffer.from(picture.slice(picture.indexOf(',') + 1), 'base64');
    expect(jpegSize(bytes)).toEqual({ width: 640, height: 360 });
    expect(after).toEqual(before);

    await page.evaluate(() => window.controllerScene!.viewMode.setState({ viewMode: 'starcraft' }));
    await frames(60);
    await shot('controller-starcraft.png');

    // Taken out of the scene, the controller leaves no capture, label surface or hover behind.
    await page.evaluate(() => {
      const scene = window.controllerScene!;
      scene.app.getState().setHoveredCharacterId('someone');
      scene.setControllerMounted(false);
    });
    await page.waitForFunction(
      () => window.controllerScene!.thumbnails.getState().captureFunction === null,
    );
    const left = await page.evaluate(() => ({
      surfaces: document.querySelectorAll('[data-office-layer] > div').length,
      hovered: window.controllerScene!.app.getState().hoveredCharacterId,
    }));
    expect(left).toEqual({ surfaces: 0, hovered: null });
  }, 90_000);
});
