/*
 * Loads characters into the office test page and checks what is drawn, partly from the scene's own
 * records (instances, slots, draw calls) and partly from the pixels on screen. The usual path is
 * load, then drawn with the total now standing in the scene, then frames so that two fresh frames
 * reach both canvases, and only then a measurement. Each suite opens a new page, but inside a
 * suite characters pile up: the expected totals go 6, 8, 9, 10 in the first and 10, 40, 60 in the
 * second. The cases therefore depend on running in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { LoadCharacterArgs } from '../src/renderer/characters/characterLoader';
import { seenPixels, waitForOfficeScene, type PixelBox } from './support/officeScene';
import { SCREENSHOT_DIR, startScenePages, type ScenePages } from './support/scenePages';

// Characters standing in the office scene test page: instanced figures in both canvases, their
// zone tint, selection rings and nameplates.
let pages: ScenePages;
let page: Page;
const glErrors: string[] = [];

const VIEWPORT = { width: 1440, height: 900 };
const BACKGROUND = [0x1a, 0x1a, 0x1a];

beforeAll(async () => {
  pages = await startScenePages();
}, 90_000);

afterAll(async () => {
  await pages?.close();
});

/** A fresh office without the fixture's agents. */
async function openOffice(): Promise<void> {
  await page?.close();
  page = await pages.open('office', { fixtureCharacters: '0' }, VIEWPORT);
  page.on('console', (message) => {
    if (/WebGL|GL_|THREE\.WebGLProgram/.test(message.text())) glErrors.push(message.text());
  });
  await waitForOfficeScene(page);
}

function load(characters: LoadCharacterArgs[]): Promise<void> {
  return page.evaluate((list) => {
    for (const args of list) window.officeScene!.characters.load(args);
  }, characters);
}

/** Waits until both canvases have drawn `count` figure slots. */
function drawn(count: number): Promise<unknown> {
  return page.waitForFunction(
    (n) => {
      const meshes = window.officeScene!.characters.meshes();
      const sum = (list: { drawn: number }[]) =>
        list.reduce((total, mesh) => total + mesh.drawn, 0);
      // Both sums must match exactly, so count is the total in the scene, not the number just
      // loaded. Figures of all models are added up.
      return sum(meshes.main) === n && sum(meshes.overlay) === n;
    },
    count,
    { timeout: 60_000 },
  );
}

/** Two rendered frames in each canvas from now. */
function frames(): Promise<unknown> {
  return page.evaluate(async () => {
    const { frames } = window.officeScene!;
    // The page's frames object is a live counter, so the starting values are copied; comparing it
    // with itself would never end.
    const start = { ...frames };
    while (frames.main < start.main + 2 || frames.overlay < start.overlay + 2) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
}

/** The page box around a figure standing at (x, z): from its feet to above its head. */
async function figureBox(x: number, z: number): Promise<PixelBox> {
  const [feet, head] = await page.evaluate(
    ([x, z]) => [
      window.officeScene!.characters.screenOf(x!, 0, z!),
      window.officeScene!.characters.screenOf(x!, 1.9, z!),
    ],
    [x, z],
  );
  // Feet at y 500 and head at y 440 give a height of 60: the box starts 20 left of the feet, is 40
  // wide and runs from 440 down to 500.
  const height = Math.abs(feet!.y - head!.y);
  return {
    x: feet!.x - height / 3,
    y: Math.min(feet!.y, head!.y),
    width: (height * 2) / 3,
    height,
  };
}

/**
 * Adds up the distances of the three channels from the backdrop 26, 26, 26. Pixel (36, 36, 36)
 * reaches exactly 30 and is dropped, (37, 36, 36) reaches 31 and counts, which leaves room for
 * slight shading.
 */
const isFigure = ([r, g, b]: number[]) =>
  Math.abs(r! - BACKGROUND[0]!) + Math.abs(g! - BACKGROUND[1]!) + Math.abs(b! - BACKGROUND[2]!) >
  30;

/** For each figure standing at (x, z), the pixels in its box that are not the background. */
async function figurePixels(places: { x: number; z: number }[]): Promise<number[][][]> {
  const boxes = await Promise.all(places.map(({ x, z }) => figureBox(x, z)));
  return (await seenPixels(page, boxes)).map((pixels) => pixels.filter(isFigure));
}

function same(a: Buffer, b: Buffer): boolean {
  return a.equals(b);
}

describe('characters in the office', () => {
  beforeAll(openOffice, 60_000);

  it('draws 6 characters of 2 models in both canvases, one draw per model, without GL errors', async () => {
    const places = [-6, -4, -2].flatMap((x) => [
      { modelId: 'Knight', name: `Knight ${x}`, position: { x, y: 0, z: 6 } },
      { modelId: 'Mage', name: `Mage ${x}`, position: { x, y: 0, z: 8.5 } },
    ]);
    await load(places);
    await drawn(6);
    await frames();
    const meshes = await page.evaluate(() => window.officeScene!.characters.meshes());
    for (const canvas of [meshes.main, meshes.overlay]) {
      expect(canvas.map(({ name, instances }) => [name, instances])).toEqual([
        ['characters-Knight', 3],
        ['characters-Mage', 3],
      ]);
    }
    const programs = await page.evaluate(() => window.officeScene!.characters.programs());
    expect(programs.main.some((key) => key.includes('fresnel_instanced_uniform_texture'))).toBe(
      true,
    );
    expect(programs.overlay.some((key) => key.includes('fresnel_instanced_uniform_texture'))).toBe(
      true,
    );
    expect(glErrors).toEqual([]);

    // The overlay alone, with the main canvas hidden, shows every figure too.
    await page.evaluate(() => {
      // Hidden through its style, the main canvas keeps its place in the layout but adds no
      // pixels, so what is read next must come from the overlay.
      window.officeScene!.main!.state.gl.domElement.style.visibility = 'hidden';
    });
    for (const pixels of await figurePixels(places.map(({ position }) => position))) {
      expect(pixels.length).toBeGreaterThan(100);
    }
    await page.evaluate(() => {
      window.officeScene!.main!.state.gl.domElement.style.visibility = '';
    });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'office-characters.png') });
  });

  it('animates: two pictures of a figure half a second apart differ', async () => {
    const clip = await figureBox(-4, 6);
    const first = await page.screenshot({ clip });
    await page.waitForTimeout(500);
    const second = await page.screenshot({ clip });
    expect(same(first, second)).toBe(false);
  });

  it('tints a figure inside a coloured zone with the zone hue', async () => {
    // The fixture's first zone spans x -3..13, z -6..4; its colour is a green of the preset.
    await load([
      { modelId: 'Knight', name: 'Inside', position: { x: 4, y: 0, z: 0 } },
      { modelId: 'Knight', name: 'Outside', position: { x: 4, y: 0, z: 6 } },
    ]);
    await drawn(8);
    await frames();
    // The mean lead of green over the stronger of red and blue: (60, 100, 50) gives 40, a grey
    // gives 0. Both figures are Knights, so the model cannot explain a difference.
    const greenness = (pixels: number[][]) =>
      pixels.reduce((sum, [r, g, b]) => sum + g! - Math.max(r!, b!), 0) / pixels.length;
    const [inside, outside] = (await figurePixels([
      { x: 4, z: 0 },
      { x: 4, z: 6 },
    ])) as [number[][], number[][]];
    expect(inside.length).toBeGreaterThan(100);
    expect(greenness(inside)).toBeGreaterThan(greenness(outside) + 15);
  });

  it('puts a full ring under a selected character and a half one under a hovered character', async () => {
    // A character with nothing in front of its ring.
    await load([{ modelId: 'Mage', name: 'Ringed', position: { x: -9, y: 0, z: 0 } }]);
    await drawn(9);
    // A floor point just in front of the character, at z 0.35 on the camera's side, where its body
    // does not cover the ring.
    const ringPoint = await page.evaluate(() =>
      window.officeScene!.characters.screenOf(-9, 0.01, 0.35),
    );
    const ringBox = { x: ringPoint.x - 1, y: ringPoint.y - 1, width: 3, height: 3 };
    const brightness = async () => {
      await frames();
      const [pixels] = (await seenPixels(page, [ringBox])) as unknown as [number[][]];
      return Math.max(...pixels.map(([r, g, b]) => r! + g! + b!));
    };
    const setFlags = (flags: { isSelected: boolean; isHovered: boolean }) =>
      page.evaluate((flags) => {
        // The character loaded last, Ringed, is at(-1). Its record is changed in place, without a
        // store update, and brightness waits for new frames before it reads.
        const character = window.officeScene!.characters.app.getState().characters.at(-1)!;
        Object.assign(character.scene, flags);
      }, flags);

    const none = await brightness();
    await setFlags({ isSelected: false, isHovered: true });
    const hovered = await brightness();
    await setFlags({ isSelected: true, isHovered: true });
    const selected = await brightness();
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'office-characters-ring.png') });
    await setFlags({ isSelected: false, isHovered: false });

    // 0x30 is 48, so the bare floor may sum to at most 143 (the backdrop alone gives 78). Each
    // stage must then add more than 60 to the one before.
    expect(none).toBeLessThan(3 * 0x30);
    expect(hovered).toBeGreaterThan(none + 60);
    expect(selected).toBeGreaterThan(hovered + 60);
  });

  it('leans and lifts figures in the top-down mode and stands them upright in the other', async () => {
    const slot = () => page.evaluate(() => window.officeScene!.characters.slot('Mage', 0));
    await page.evaluate(() => window.officeScene!.characters.setViewMode('octopath'));
    await frames();
    const leaned = (await slot())!;
    // A quaternion holds half the angle: a lean of -50 degrees about x becomes sin and cos of -25
    // degrees, about (-0.423, 0, 0, 0.906).
    const half = (-50 * Math.PI) / 180 / 2;
    // The Mage in slot 0 was placed at (-6, 0, 8.5), so the lean comes with a lift of 0.1 and a
    // shift of 0.15 along z.
    expect(leaned.position[0]).toBeCloseTo(-6);
    expect(leaned.position[1]).toBeCloseTo(0.1);
    expect(leaned.position[2]).toBeCloseTo(8.65);
    // Facing 0: a pure lean about x.
    [Math.sin(half), 0, 0, Math.cos(half)].forEach((v, i) =>
      expect(leaned.quaternion[i]).toBeCloseTo(v, 5),
    );
    await page.evaluate(() => window.officeScene!.characters.setViewMode('starcraft'));
    await frames();
    const upright = (await slot())!;
    expect(upright.position).toEqual([-6, 0, 8.5]);
    [0, 0, 0, 1].forEach((v, i) => expect(upright.quaternion[i]).toBeCloseTo(v, 5));
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'office-characters-upright.png') });
    await page.evaluate(() => window.officeScene!.characters.setViewMode('octopath'));
  });

  it('shows each nameplate with the name as text', async () => {
    // Put into the page as markup, this name would create an img element and leave no text; as
    // text it comes back unchanged.
    const name = '<img src=x onerror=alert(1)>';
    await load([{ modelId: 'Knight', name, position: { x: -8, y: 0, z: 3 } }]);
    await drawn(10);
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-office-layer="agent-labels"] .character-name')].map(
            (element) => element.textContent,
          ),
        ),
      )
      .toContain(name);
    expect(await page.evaluate(() => document.querySelectorAll('.character-name img').length)).toBe(
      0,
    );
  });
});

describe('many characters of one model', () => {
  beforeAll(openOffice, 60_000);

  // Ten to a row, 2.2 apart, with from continuing the numbering: index 23 is K23 in column 3 of
  // row 2, at x -3.4 and z 1.4. Calls do not overlap as long as from is the number already loaded.
  const grid = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => ({
      modelId: 'Knight',
      name: `K${from + i}`,
      position: {
        x: -10 + ((from + i) % 10) * 2.2,
        y: 0,
        z: -3 + Math.floor((from + i) / 10) * 2.2,
      },
    }));

  it('costs the same draw calls for 10 and for 40 figures', async () => {
    await load(grid(10));
    await drawn(10);
    await frames();
    const ten = await page.evaluate(() => window.officeScene!.characters.drawCalls());
    await load(grid(30, 10));
    await drawn(40);
    await frames();
    const forty = await page.evaluate(() => window.officeScene!.characters.drawCalls());
    expect(forty).toEqual(ten);
  });

  it('draws 60 figures of one model whole', async () => {
    // Relies on the 40 characters of the previous case and adds indexes 40 to 59.
    await load(grid(20, 40));
    await drawn(60);
    await frames();
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'office-characters-60.png') });
    const sizes = (await figurePixels(grid(60).map(({ position }) => position))).map(
      (pixels) => pixels.length,
    );
    const first = sizes.slice(0, 10);
    const last = sizes.slice(50);
    // The first row sets the measure for the last ten figures: with a smallest count of 500, each
    // of those must show more than 300 pixels, so one that is missing or largely cut off fails.
    const smallest = Math.min(...first);
    expect(smallest).toBeGreaterThan(100);
    for (const size of last) expect(size).toBeGreaterThan(smallest * 0.6);
  });
});
