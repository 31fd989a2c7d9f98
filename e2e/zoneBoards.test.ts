// The zone boards on the office floor in Chromium: four lane columns pinned into their lanes in
// both view modes and at several zooms, the header in front of the board with its controls, and
// card clicks with the floor point under them.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENSHOT_DIR, startScenePages, type ScenePages } from './support/scenePages';

/**
 * Puppeteers one prepared scene page per test: Playwright locators and the real mouse act on the
 * DOM overlays, while window.officeScene and window.officeBoards give access to the camera, the
 * lanes and the recorded clicks. The ScenePages object is shared by the whole file, but each test
 * opens its own page through openBoards and closes it, so selection, zone mode and collapsed
 * boards do not carry over. The geometry tests compare two sources, the columns' DOM boxes and the
 * lanes projected through the camera. The interaction tests press at window points and then read
 * what the page recorded.
 */
let pages: ScenePages;
/**
 * Mouse positions given as plain numbers, such as the floor press at (40, 860), must lie inside
 * this window, so a smaller height would put that press outside it.
 */
const SIZE = { width: 1440, height: 900 };
const ZONE = 'zone-board-0';
const ZONE_ID = ZONE;

declare global {
  interface Window {
    /**
     * The column elements are kept in the page itself, because evaluate hands back serialized
     * values and would lose the identity that the collapse test compares later.
     */
    boardColumnsBefore?: Element[];
  }
}

beforeAll(async () => {
  pages = await startScenePages();
});

afterAll(async () => {
  // If startScenePages fails, pages is still unset; the optional call keeps this hook from adding
  // a second error.
  await pages?.close();
});

async function openBoards(view: 'octopath' | 'starcraft'): Promise<Page> {
  const page = await pages.open('office', { boards: '1' }, SIZE);
  // localStorage belongs to the page's origin, so the page has to be open before the mode can be
  // written, and the reload below then starts it with that mode stored.
  await page.evaluate(
    (mode) =>
      localStorage.setItem('view-mode', JSON.stringify({ state: { viewMode: mode }, version: 0 })),
    view,
  );
  await page.reload();
  await page.waitForFunction(() => window.officeBoards && window.officeScene?.main);
  // nth counts from zero, so this waits for the fourth column; columnSpans needs all four, since
  // it looks them up by lane index.
  await page.locator('[data-office-layer="labels"] article').nth(3).waitFor();
  await page.locator('[data-zone-header] h2').filter({ hasText: 'dentist-booking' }).waitFor();
  return page;
}

/** Sets the camera's zoom, draws, and waits until the columns have followed. */
async function zoomTo(page: Page, zoom: number) {
  await page.evaluate((value) => {
    const { camera, invalidate } = window.officeScene!.main!.state;
    camera.zoom = value;
    // A three.js camera projects with its stored matrix, so a new zoom has no effect on drawing or
    // on project() until the matrix is rebuilt.
    camera.updateProjectionMatrix();
    invalidate();
  }, zoom);
  // The columns follow in a later frame, so the scale is polled. Zoom 50 is the unit: 30 must give
  // scale(0.6) and 100 must give scale(2). Measuring before this settles would compare new lanes
  // with old columns.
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
  // The callback runs in the browser and cannot see this module's constants, which is why the zone
  // id is passed as an argument.
  return page.evaluate((zoneId) => {
    const { camera, size } = window.officeScene!.main!.state;
    const project = (x: number, z: number) => {
      // Cloning the position yields a vector of the right class without importing three, and
      // leaves the camera where it is.
      const point = camera.position.clone().set(x, 0.03, z).project(camera);
      // Projected coordinates run from -1 to 1 with y upwards, while window pixels run downwards,
      // hence the minus. At 900 high, y = 0.5 gives (-0.25 + 0.5) * 900 = 225. No canvas offset is
      // added, so the result matches DOM boxes only for a canvas starting at the window's top-left
      // corner.
      return { x: (point.x * 0.5 + 0.5) * size.width, y: (-point.y * 0.5 + 0.5) * size.height };
    };
    const shells = [...document.querySelectorAll('[data-office-layer="labels"] article')];
    // Column and lane are paired by index alone, so the articles must stand in the document in
    // lane order.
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
    // Ending on 50 leaves the columns at scale 1 for the mutation and header checks that follow.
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
    // A frame with a still camera writes nothing inside the columns or the header.
    const writes = await page.evaluate(async () => {
      const layer = document.querySelector('[data-office-layer="labels"]')!;
      // Changes on this element's direct children are filtered out of the count below; changes
      // deeper down, or on the element itself, are counted.
      const surface = layer.firstElementChild!;
      const { invalidate } = window.officeScene!.main!.state;
      const seen: MutationRecord[] = [];
      const observer = new MutationObserver((records) => seen.push(...records));
      observer.observe(layer, {
        subtree: true,
        attributes: true,
        characterData: true,
        childList: true,
      });
      for (let frame = 0; frame < 3; frame += 1) {
        const before = window.officeScene!.frames.main;
        invalidate();
        // An animation tick alone does not prove that the scene was drawn, so the loop waits until
        // the frame counter moves.
        while (window.officeScene!.frames.main === before) await new Promise(requestAnimationFrame);
      }
      observer.disconnect();
      // The label layer itself places the label roots; everything below them is the overlays'.
      return seen.filter((record) => record.target.parentNode !== surface).length;
    });
    expect(writes).toBe(0);
    // The header lies before the board's near edge, starting at its left edge.
    const header = await page.locator('[data-zone-header] h2').boundingBox();
    const backlog = (await columnSpans(page))[0]!;
    // Window y grows downwards, so the header's bottom edge must have a smaller y than the top of
    // the first column.
    expect(header!.y + header!.height).toBeLessThan(backlog.top);
    await page.close();
  });

  it('lies slanted in starcraft, each column over its lane', async () => {
    const page = await openBoards('starcraft');
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'zone-boards-starcraft.png') });
    const spans = await columnSpans(page);
    // Slanted, the columns are parallelograms: their boxes still hold the lane's top edge.
    for (const span of spans) {
      // Either projected end of the lane's edge may be the outer one under the slant, hence min
      // and max. The checks are one-sided: a box may reach beyond the lane's edge, but may fall
      // short of it by two pixels at most.
      expect(span.left).toBeLessThanOrEqual(Math.min(span.laneLeft, span.laneRight) + 2);
      expect(span.right).toBeGreaterThanOrEqual(Math.max(span.laneLeft, span.laneRight) - 2);
    }
    // The left edges must already be in ascending order, meaning the columns run left to right in
    // lane order. The comparator matters, as the default sort compares text and would put 1000
    // before 200.
    expect(spans.map((span) => span.left)).toEqual(
      [...spans.map((span) => span.left)].sort((a, b) => a - b),
    );
    await page.close();
  });

  it('shows the header controls on hover; a press keeps the selection; the chevron collapses', async () => {
    const page = await openBoards('octopath');
    const chevron = page.getByRole('button', { name: 'Collapse project' });
    const settings = page.getByRole('button', { name: 'Open project settings' });
    // This reads the inline style, which is the value last set, so a running transition cannot
    // yield a value in between.
    const opacity = (locator: typeof chevron) =>
      locator.evaluate((el) => (el as HTMLElement).style.opacity);
    expect(await opacity(chevron)).toBe('0');
    const meta = (await page.locator('[data-zone-header] p').boundingBox())!;
    await page.mouse.move(meta.x + 10, meta.y + meta.height / 2);
    await expect.poll(() => opacity(chevron)).toBe('1');
    expect(await opacity(settings)).toBe('1');
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'zone-boards-header-hover.png') });

    // Selection is switched on by hand so that the gear press has something to lose; the floor
    // press afterwards shows that the flag can be cleared at all.
    await page.evaluate(() => (window.officeBoards!.selected = true));
    const gear = (await settings.boundingBox())!;
    await page.mouse.click(gear.x + gear.width / 2, gear.y + gear.height / 2);
    expect(await page.evaluate(() => window.officeBoards!.settingsOpened)).toEqual([ZONE_ID]);
    expect(await page.evaluate(() => window.officeBoards!.selected)).toBe(true);
    // A press on the bare floor, by contrast, clears it.
    await page.mouse.click(40, 860);
    expect(await page.evaluate(() => window.officeBoards!.selected)).toBe(false);

    const columns = page.locator('[data-office-layer="labels"] article');
    const before = await columns.evaluateAll((shells) => shells.map((shell) => shell.isConnected));
    expect(before).toHaveLength(4);
    await page.evaluate(() => {
      window.boardColumnsBefore = [
        ...document.querySelectorAll('[data-office-layer="labels"] article'),
      ];
    });
    // The floor press took the pointer away from the header, so it has to be hovered again before
    // the chevron is pressed.
    await page.mouse.move(meta.x + 10, meta.y + meta.height / 2);
    await expect.poll(() => opacity(chevron)).toBe('1');
    const mark = (await chevron.boundingBox())!;
    await page.mouse.click(mark.x + mark.width / 2, mark.y + mark.height / 2);
    await expect.poll(() => columns.count()).toBe(0);
    await expect.poll(() => page.locator('[data-zone-header] p').textContent()).toBe('6 tasks');
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'zone-boards-summary.png') });
    const expand = page.getByRole('button', { name: 'Expand project' });
    await expect.poll(() => expand.count()).toBe(1);
    // The released columns are out of the page; their timers and listeners went with destroy.
    expect(
      await page.evaluate(() => window.boardColumnsBefore!.some((shell) => shell.isConnected)),
    ).toBe(false);
    // The line is measured afresh, because the box taken before collapsing need not fit the
    // summary header.
    const header = (await page.locator('[data-zone-header] p').boundingBox())!;
    await page.mouse.move(header.x + 5, header.y + header.height / 2);
    await expect.poll(() => opacity(expand)).toBe('1');
    const again = (await expand.boundingBox())!;
    await page.mouse.click(again.x + again.width / 2, again.y + again.height / 2);
    await expect.poll(() => columns.count()).toBe(4);
    // Expanding must build new columns: none of the four now shown may be one of the elements
    // stored before the collapse.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('[data-office-layer="labels"] article')].some((shell) =>
          window.boardColumnsBefore!.includes(shell),
        ),
      ),
    ).toBe(false);
    await page.close();
  });

  it('hands a card click the task and a floor point in the backlog lane', async () => {
    const page = await openBoards('octopath');
    await page.evaluate(() => (window.officeBoards!.selected = true));
    const card = page.locator('[data-kanban-task-id="z0-b1"]');
    const box = (await card.boundingBox())!;
    await page.mouse.click(box.x + 30, box.y + box.height / 2);
    await expect.poll(() => page.evaluate(() => window.officeBoards!.taskClicks.length)).toBe(1);
    const [click] = await page.evaluate(() => window.officeBoards!.taskClicks);
    const [backlog] = await page.evaluate((zoneId) => window.officeBoards!.lanes(zoneId), ZONE_ID);
    expect(click!.taskId).toBe('z0-b1');
    const [x, , z] = backlog!.position;
    // Five digits allow a deviation of less than 0.000005, so the point has to lie on the floor
    // plane itself and not at the card's height.
    expect(click!.point!.y).toBeCloseTo(0, 5);
    expect(Math.abs(click!.point!.x - x)).toBeLessThanOrEqual(backlog!.laneWidth / 2);
    // lane.position marks the middle of the lane's top edge: x reaches half a lane width to either
    // side, and the content runs from z towards larger z.
    expect(click!.point!.z).toBeGreaterThan(z);
    expect(click!.point!.z).toBeLessThan(z + backlog!.contentDepth);
    await page.close();
  });

  it('in zone mode shows titles and counts without buttons, and cards take no clicks', async () => {
    const page = await openBoards('octopath');
    await page.evaluate(() => window.officeBoards!.setZoneMode(true));
    // A CSS selector also finds hidden buttons, which getByRole leaves out by default, so the
    // filter below can check the hidden property itself.
    const addButtons = page.locator('[data-office-layer="labels"] button[aria-label="Add task"]');
    await expect
      .poll(() =>
        addButtons.evaluateAll(
          (buttons) => buttons.filter((b) => !(b as HTMLElement).hidden).length,
        ),
      )
      .toBe(0);
    expect(await page.locator('[data-office-layer="labels"] article h3').allTextContents()).toEqual(
      ['Backlog', 'In Progress', 'Needs Input', 'Done'],
    );
    const box = (await page.locator('[data-kanban-task-id="z0-b1"]').boundingBox())!;
    await page.mouse.click(box.x + 30, box.y + box.height / 2);
    const meta = (await page.locator('[data-zone-header] p').boundingBox())!;
    await page.mouse.move(meta.x + 10, meta.y + meta.height / 2);
    const chevron = page.getByRole('button', { name: 'Collapse project' });
    // Once the chevron shows, the hover has been handled, so the settings button's '0' read next
    // is a result and not merely an early reading.
    await expect.poll(() => chevron.evaluate((el) => (el as HTMLElement).style.opacity)).toBe('1');
    expect(
      await page
        .getByRole('button', { name: 'Open project settings' })
        .evaluate((el) => (el as HTMLElement).style.opacity),
    ).toBe('0');
    const title = (await page.locator('[data-zone-header] h2').boundingBox())!;
    await page.mouse.click(title.x + 20, title.y + title.height / 2);
    // Both lists are read at the end, after the card and the title have been pressed, so one pair
    // of checks covers both presses.
    expect(await page.evaluate(() => window.officeBoards!.taskClicks.length)).toBe(0);
    expect(await page.evaluate(() => window.officeBoards!.settingsOpened.length)).toBe(0);
    await page.close();
  });
});
