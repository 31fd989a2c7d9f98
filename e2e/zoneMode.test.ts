// Zone mode in the running application: real mouse drags on the office floor, aimed by
// projecting cell centres through the scene camera, and the zones they make in the state file.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SavedAppState } from '../src/shared/appState';
import type { RunningApp } from './support/app';
import { launchBrowser } from './support/browser';
import { startSeededApp } from './support/seededApp';

const SHOTS = path.join(import.meta.dirname, '..', 'test-results', 'zone-mode');
const SIZE = { width: 1440, height: 900 };

let browser: Browser;
let app: RunningApp;
let stateFile: string;
let dir: string;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser({ webgl: true });
  ({ app, stateFile, dir } = await startSeededApp({ characters: [], zones: [], tasks: [] }));
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

async function openOffice(): Promise<Page> {
  const page = await browser.newPage({ viewport: SIZE });
  await page.addInitScript(() => {
    window.veskTestHandles = true;
  });
  await page.goto(app.urls[0]!);
  await page.waitForFunction(() => window.veskScene?.camera() != null, null, { timeout: 30_000 });
  // The camera eases into its view over the first frames.
  await page.waitForTimeout(1500);
  return page;
}

/** The window point over the floor point (x, z). */
const floorPoint = (page: Page, x: number, z: number) =>
  page.evaluate(
    ([fx, fz]) => {
      const camera = window.veskScene!.camera()!;
      const v = camera.position.clone().set(fx!, 0, fz!).project(camera);
      return { x: ((v.x + 1) / 2) * window.innerWidth, y: ((1 - v.y) / 2) * window.innerHeight };
    },
    [x, z],
  );

/** The window point over the centre of cell (x, z). */
const cellPoint = (page: Page, x: number, z: number) => floorPoint(page, x + 0.5, z + 0.5);

/** A drag from a window point to the centre of a cell, in steps as a hand moves. */
async function dragTo(page: Page, a: { x: number; y: number }, to: [number, number]) {
  const b = await cellPoint(page, ...to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
  await page.mouse.move(b.x, b.y, { steps: 4 });
  await page.mouse.up();
}

async function dragCells(page: Page, from: [number, number], to: [number, number]) {
  await dragTo(page, await cellPoint(page, ...from), to);
}

const savedZones = () =>
  (JSON.parse(fs.readFileSync(stateFile, 'utf8')) as SavedAppState).zones ?? [];

const savedBounds = (name: string) => {
  const zone = savedZones().find((candidate) => candidate.name === name);
  return zone && { start: zone.start, end: zone.end };
};

describe('zone mode in the running application', () => {
  it('draws a zone by dragging, saves it, and refuses an overlapping one', async () => {
    const page = await openOffice();
    await page.keyboard.press('z');
    await dragCells(page, [3, 4], [1, 2]);
    await expect
      .poll(() => savedZones().map(({ name, start, end }) => ({ name, start, end })), {
        timeout: 10_000,
      })
      .toEqual([{ name: 'Project 1', start: { x: 1, y: 0, z: 2 }, end: { x: 4, y: 0, z: 5 } }]);

    await page.keyboard.press('z');
    await dragCells(page, [6, 6], [3, 3]);
    await page.waitForTimeout(500);
    expect(savedZones()).toHaveLength(1);
    // Still in zone mode: the next drag makes the zone the refused one would have been.
    await dragCells(page, [4, 5], [4, 5]);
    await expect
      .poll(() => savedZones().map((zone) => zone.name))
      .toEqual(['Project 1', 'Project 2']);
    await page.screenshot({ path: path.join(SHOTS, 'zones-drawn.png') });
    await page.close();
  });

  it('shows the cell trail while hovering and the board bands while dragging', async () => {
    const page = await openOffice();
    await page.keyboard.press('z');
    for (const x of [-10, -9, -8, -7]) {
      const point = await cellPoint(page, x, 4);
      await page.mouse.move(point.x, point.y, { steps: 3 });
    }
    await page.waitForTimeout(60);
    await page.screenshot({ path: path.join(SHOTS, 'cell-trail.png') });
    const from = await cellPoint(page, -12, -5);
    const to = await cellPoint(page, -4, 0);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(SHOTS, 'selection-preview.png') });
    // A right click drops the selection and leaves zone mode.
    await page.mouse.click(to.x, to.y, { button: 'right' });
    await page.mouse.up();
    await page.waitForTimeout(500);
    expect(savedZones()).toHaveLength(2);
    await page.close();
  });

  // Project 1 covers (1, 2) to (4, 5) and Project 2 (4, 5) to (5, 6), from the first test.
  it('moves a zone by its inside and resizes it by a corner and an edge, saving each', async () => {
    const page = await openOffice();
    await page.keyboard.press('z');
    // Held at cell (2, 3), let go at (-3, -3): five cells west and six south.
    await dragCells(page, [2, 3], [-3, -3]);
    await expect
      .poll(() => savedBounds('Project 1'), { timeout: 10_000 })
      .toEqual({ start: { x: -4, y: 0, z: -4 }, end: { x: -1, y: 0, z: -1 } });

    // Zone mode stays on. The north-east corner, dragged to cell (0, 1), takes that cell in.
    await dragTo(page, await floorPoint(page, -1, -1), [0, 1]);
    await expect
      .poll(() => savedBounds('Project 1'), { timeout: 10_000 })
      .toEqual({ start: { x: -4, y: 0, z: -4 }, end: { x: 1, y: 0, z: 2 } });

    // The west edge, dragged past the east one, stops at one cell wide.
    await dragTo(page, await floorPoint(page, -4, -1), [5, -1]);
    await expect
      .poll(() => savedBounds('Project 1'), { timeout: 10_000 })
      .toEqual({ start: { x: 0, y: 0, z: -4 }, end: { x: 1, y: 0, z: 2 } });
    expect(savedBounds('Project 2')).toEqual({
      start: { x: 4, y: 0, z: 5 },
      end: { x: 5, y: 0, z: 6 },
    });
    await page.screenshot({ path: path.join(SHOTS, 'zone-moved-resized.png') });
    await page.close();
  });
});
