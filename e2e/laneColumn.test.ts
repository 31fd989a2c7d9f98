/*
 * Turns the wheel over a task card in a real browser and checks that the dialog beneath receives
 * the event. The scene page records the wheels it gets in a global, which the test polls and then
 * reads. One set of pages is started before the test and closed after it.
 */
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SCREENSHOT_DIR, startScenePages, type ScenePages } from './support/scenePages';

let pages: ScenePages;

beforeAll(async () => {
  pages = await startScenePages();
});

afterAll(async () => {
  await pages?.close();
});

it('hands a wheel over a card to the dialog beneath, and gives the column its pointers back', async () => {
  const page = await pages.open('laneColumn', {}, { width: 1440, height: 900 });
  const card = page.locator('[data-kanban-task-id="t1"]');
  await card.waitFor();
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'lane-column.png') });
  // Reads the inline pointer-events values; one left changed after the wheel would make the second
  // reading differ from the first.
  const pointerSettings = () =>
    page.$$eval('[data-kanban-task-id], [data-kanban-interactive]', (elements) =>
      elements.map((element) => (element as HTMLElement).style.pointerEvents),
    );
  const before = await pointerSettings();
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 20);
  await page.keyboard.down('Shift');
  await page.mouse.wheel(0, 120);
  await page.keyboard.up('Shift');
  await expect.poll(() => page.evaluate(() => window.laneColumnPage?.wheels.length ?? 0)).toBe(1);
  const [wheel] = await page.evaluate(() => window.laneColumnPage!.wheels);
  // An untrusted event is one that a script dispatched, which tells the passed-on wheel from the
  // browser's own.
  expect(wheel).toMatchObject({
    target: 'dialog',
    trusted: false,
    shiftKey: true,
    ctrlKey: false,
  });
  expect(Math.abs((wheel!.clientX as number) - (box.x + 40))).toBeLessThanOrEqual(1);
  expect(Math.abs((wheel!.clientY as number) - (box.y + 20))).toBeLessThanOrEqual(1);
  // Shift turns a vertical wheel sideways in Chromium; whichever way, the deltas pass unchanged.
  expect(Math.abs((wheel!.deltaX as number) + (wheel!.deltaY as number))).toBe(120);
  expect(await pointerSettings()).toEqual(before);
});
