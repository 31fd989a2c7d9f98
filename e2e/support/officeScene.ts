import type { Page } from 'playwright-core';

// Readings of the office scene test page (`?scene=office`), shared by its tests and benchmark.

export interface OfficeSample {
  frames: { main: number; overlay: number };
  invalidations: Record<string, number>;
  time: number;
}

export interface OfficeRates {
  /** Frames drawn per second by each canvas. */
  main: number;
  overlay: number;
  /** Invalidations per second by source of the meter, both canvases together. */
  bySource: Record<string, number>;
}

export function waitForOfficeScene(page: Page): Promise<unknown> {
  return page.waitForFunction(() => window.officeScene !== undefined, null, { timeout: 30_000 });
}

export const sampleOffice = (page: Page): Promise<OfficeSample> =>
  page.evaluate(() => ({
    frames: { ...window.officeScene!.frames },
    invalidations: { ...window.officeScene!.invalidations },
    time: performance.now(),
  }));

export function officeRates(a: OfficeSample, b: OfficeSample): OfficeRates {
  const seconds = (b.time - a.time) / 1000;
  const perSecond = (n: number) => n / seconds;
  return {
    main: perSecond(b.frames.main - a.frames.main),
    overlay: perSecond(b.frames.overlay - a.frames.overlay),
    bySource: Object.fromEntries(
      Object.entries(b.invalidations)
        .map(([source, n]): [string, number] => [source, n - (a.invalidations[source] ?? 0)])
        .filter(([, n]) => n > 0)
        .map(([source, n]) => [source, perSecond(n)]),
    ),
  };
}

/** Moves the pointer across the page for about `ms` milliseconds. */
export async function movePointerFor(page: Page, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (let i = 0; Date.now() < end; i += 1) {
    await page.mouse.move(200 + (i % 40) * 20, 300 + (i % 7) * 10);
    await page.waitForTimeout(16);
  }
}

/** Headless Chromium never hides a tab; the page stands in for it (see `setHidden`). */
export function setOfficeHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((value) => window.officeScene!.setHidden(value), hidden);
}

export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Rgb = [number, number, number];

/** The RGB values the user sees in boxes of the page, read from one real screenshot, row by row. */
export async function seenPixels(page: Page, boxes: PixelBox[]): Promise<Rgb[][]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, boxes }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return boxes.map((box) => {
        const { data } = context.getImageData(
          Math.round(box.x),
          Math.round(box.y),
          Math.max(1, Math.round(box.width)),
          Math.max(1, Math.round(box.height)),
        );
        const pixels: [number, number, number][] = [];
        for (let i = 0; i < data.length; i += 4)
          pixels.push([data[i]!, data[i + 1]!, data[i + 2]!]);
        return pixels;
      });
    },
    { png, boxes },
  );
}

/** The colour the user sees at a point of the page, as "#rrggbb". */
export async function seenColour(page: Page, x: number, y: number): Promise<string> {
  const [[[r, g, b]]] = (await seenPixels(page, [{ x, y, width: 1, height: 1 }])) as [[Rgb]];
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}
