// The zone boards of the running application: a seeded office drawn with its boards in every view
// and look, the chevron collapsing a board to its summary strip and back, and the Backlog menu's
// prefill and delete actions clicked for real.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SavedAppState, SavedTask } from '../src/shared/appState';
import { createDefaultTasksForScope } from '../src/renderer/zones/defaultTasks';
import type { RunningApp } from './support/app';
import { launchBrowser } from './support/browser';
import { startSeededApp } from './support/seededApp';

/**
 * Runs one seeded application for all tests and checks it from two sides, the page as drawn and
 * the state file as saved. Page settings go in through localStorage in openOffice, and actions go
 * through the header and menu helpers. Saved state is shared and outlives each page, so order
 * matters: the first test only looks, the second collapses the shop and must expand it again, and
 * the third changes the tasks for good. Results are mostly polled, since page and file catch up
 * after an action.
 */
const SHOTS = path.join(import.meta.dirname, '..', 'test-results', 'zone-scene');
const SIZE = { width: 1440, height: 900 };

/**
 * The id and status make up the title, so 'p1' with 'in_progress' reads "p1: in progress work".
 * Only the first underscore is replaced, which is enough for the statuses used here.
 */
const seededTask = (
  id: string,
  status: SavedTask['status'],
  zone: string,
  assigned: string[] = [],
): SavedTask =>
  ({
    id,
    title: `${id}: ${status.replace('_', ' ')} work`,
    status,
    priority: 'medium',
    created_at: 1_700_000_000_000,
    zone_id: zone,
    assigned_to: assigned,
  }) as SavedTask;

/**
 * Id, status and title come from the application's own generator, so that a later prefill can
 * recognise these tasks as present; the other fields come from seededTask.
 */
const DOCS_DEFAULTS = createDefaultTasksForScope({
  id: 'zone-2',
  name: 'docs',
  zoneId: 'zone-2',
}).map((task) => ({ ...seededTask(task.id, task.status, 'zone-2'), title: task.title }));

/**
 * The shop is 21 wide (-10 to 11) and 12 deep, figures that the collapse test expects back. There
 * are no characters, so 'ghost' on b2 refers to nobody. The docs get o1 plus the generated tasks
 * without the first one.
 */
const SEEDED: SavedAppState = {
  characters: [],
  zones: [
    {
      id: 'zone-1',
      name: 'shop',
      start: { x: -10, y: 0, z: 0 },
      end: { x: 11, y: 0, z: 12 },
      color_index: 1,
    },
    {
      id: 'zone-2',
      name: 'docs',
      start: { x: -10, y: 0, z: 16 },
      end: { x: 11, y: 0, z: 28 },
      color_index: 3,
    },
  ],
  tasks: [
    seededTask('b1', 'backlog', 'zone-1'),
    seededTask('b2', 'backlog', 'zone-1', ['ghost']),
    seededTask('p1', 'in_progress', 'zone-1'),
    seededTask('n1', 'needs_input', 'zone-1'),
    seededTask('d1', 'done', 'zone-1'),
    seededTask('r1', 'review', 'zone-1'),
    seededTask('o1', 'backlog', 'zone-2'),
    // The docs board was prefilled once, and one of its example tasks deleted since.
    ...DOCS_DEFAULTS.slice(1),
  ],
} as SavedAppState;

let browser: Browser;
let app: RunningApp;
let stateFile: string;
let dir: string;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser({ webgl: true });
  ({ app, stateFile, dir } = await startSeededApp(SEEDED));
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  // The directory goes last, once the application that keeps its state file there has stopped.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** Opens the office with these page settings and waits for the shop's four columns. */
async function openOffice(settings: Record<string, unknown> = {}, viewport = SIZE): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.goto(app.urls[0]!);
  // Storage can be reached only after the application's origin is loaded, so the settings are
  // written on a first visit and the reload starts the page with them.
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, JSON.stringify(value));
    }
  }, settings);
  await page.reload();
  await header(page, 'shop').waitFor({ timeout: 30_000 });
  await page.getByText('Needs Input').first().waitFor();
  return page;
}

/**
 * hasText matches substrings regardless of case, so a zone name used here must not be contained in
 * another zone's name.
 */
const header = (page: Page, name: string) =>
  page.locator('[data-zone-header]').filter({ has: page.locator('h2', { hasText: name }) });

/** The texts of the columns drawn, board by board in zone order. */
const columnTexts = (page: Page) =>
  page.locator('article').evaluateAll((columns) => columns.map((column) => column.textContent));

/** Picks an item of a board's Backlog menu (0: the shop, 1: the docs); waits for its notice. */
async function backlogMenu(
  page: Page,
  board: number,
  item: 'Prefill with examples' | 'Delete all',
  notice: string,
) {
  // The index counts these buttons over the whole page, so 1 means the docs only while each board
  // has exactly one of them.
  await page.getByRole('button', { name: 'More column actions' }).nth(board).click();
  await page.getByRole('button', { name: item }).click();
  // Earlier notices may still be on screen, so the toast is picked by its text and not by its
  // position.
  await page.locator('[data-sonner-toast]', { hasText: notice }).waitFor();
}

describe('zone boards in the running application', () => {
  it('draws every saved zone with its frame, header and four columns, in every view and look', async () => {
    // Each entry pairs a screenshot name with the localStorage entries to set; the empty one shows
    // the office with nothing stored.
    const looks: [string, Record<string, unknown>][] = [
      ['octopath', {}],
      ['starcraft', { 'view-mode': { state: { viewMode: 'starcraft' }, version: 0 } }],
      ['professional', { environment: { state: { preset: 'professional' }, version: 2 } }],
      ['uncoloured', { environment: { state: { zoneColorsEnabled: false }, version: 2 } }],
    ];
    for (const [name, settings] of looks) {
      const page = await openOffice(settings);
      // The header's six include r1, which is in review, while the column counts expected below
      // add up to five: 2 + 1 + 1 + 1.
      await expect.poll(() => header(page, 'shop').textContent()).toContain('4 columns · 6 tasks');
      // Seven is o1 plus the six generated tasks left after slice(1).
      await expect.poll(() => header(page, 'docs').textContent()).toContain('4 columns · 7 tasks');
      const columns = await columnTexts(page);
      expect(columns).toHaveLength(8);
      expect(columns[0]).toMatch(/Backlog.*2 tasks/);
      expect(columns[1]).toMatch(/In Progress.*1 task/);
      expect(columns[2]).toMatch(/Needs Input.*1 task/);
      expect(columns[3]).toMatch(/Done.*1 task/);
      await page.screenshot({ path: path.join(SHOTS, `zone-scene-${name}.png`) });
      await page.close();
    }
  });
});

const savedZone = (id: string) => {
  const saved = JSON.parse(fs.readFileSync(stateFile, 'utf8')) as SavedAppState;
  const zone = saved.zones!.find((entry) => entry.id === id)!;
  // A zone saved without display_mode counts as full, so the comparison also holds if expanding
  // removes the field.
  return {
    mode: zone.display_mode ?? 'full',
    width: zone.end.x - zone.start.x,
    depth: zone.end.z - zone.start.z,
  };
};

/** Hovers a board's header and presses its chevron. */
async function pressChevron(page: Page, name: string, label: string) {
  const meta = (await header(page, name).locator('p').boundingBox())!;
  await page.mouse.move(meta.x + 10, meta.y + meta.height / 2);
  const chevron = header(page, name).getByRole('button', { name: label });
  // The press waits until the hover has revealed the chevron, and only then is its box measured.
  await expect.poll(() => chevron.evaluate((el) => (el as HTMLElement).style.opacity)).toBe('1');
  const box = (await chevron.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('the board menus and the chevron in the running application', () => {
  it('collapses a board to its summary strip and brings it back', async () => {
    const page = await openOffice();
    await pressChevron(page, 'shop', 'Collapse project');
    await expect.poll(() => header(page, 'shop').locator('p').textContent()).toBe('6 tasks');
    // The four columns left are those of the docs, which must stay open.
    await expect.poll(() => columnTexts(page)).toHaveLength(4);
    // Collapsing cuts the saved depth from 12 to 3 and keeps the width. Expanding has to bring
    // back 12, so the full depth must survive the collapse.
    await expect.poll(() => savedZone('zone-1')).toEqual({ mode: 'summary', width: 21, depth: 3 });
    await page.screenshot({ path: path.join(SHOTS, 'zone-scene-summary.png') });
    await pressChevron(page, 'shop', 'Expand project');
    await expect.poll(() => columnTexts(page)).toHaveLength(8);
    expect(await header(page, 'shop').locator('p').textContent()).toBe('4 columns · 6 tasks');
    await expect.poll(() => savedZone('zone-1')).toEqual({ mode: 'full', width: 21, depth: 12 });
    await page.close();
  });

  it("prefills and deletes one zone's tasks, each with its notice", async () => {
    const page = await openOffice({}, { width: 1440, height: 1800 });
    await backlogMenu(page, 0, 'Prefill with examples', 'Added 7 pre-generated tasks to shop');
    // The shop's six tasks and the seven added ones make 13, the number the delete notice must
    // repeat below.
    await expect.poll(() => header(page, 'shop').textContent()).toContain('13 tasks');
    // A second prefill finds all seven examples in place, so it adds nothing and only gives a
    // notice.
    await backlogMenu(page, 0, 'Prefill with examples', 'Default backlog tasks already exist');
    // Only the example task deleted from the docs comes back.
    await backlogMenu(page, 1, 'Prefill with examples', 'Added 1 pre-generated tasks to docs');
    await expect.poll(() => header(page, 'docs').textContent()).toContain('8 tasks');
    await page.screenshot({ path: path.join(SHOTS, 'zone-scene-prefilled.png') });

    await backlogMenu(page, 0, 'Delete all', 'Deleted 13 tasks from shop');
    await expect.poll(() => header(page, 'shop').textContent()).toContain('0 tasks');
    // Deleting is limited to one zone: the docs keep their eight, the seven seeded tasks and the
    // one just restored.
    expect(await header(page, 'docs').textContent()).toContain('8 tasks');
    await backlogMenu(page, 0, 'Delete all', 'No tasks to delete');
    // The saved office keeps the docs tasks and none of the shop's.
    await expect
      .poll(() => {
        // The file is read again on each poll, because the save may come after the page has
        // changed. Eight times 'zone-2' proves both halves at once: a leftover shop task or a lost
        // docs task would change the list.
        const saved = JSON.parse(fs.readFileSync(stateFile, 'utf8')) as SavedAppState;
        return (saved.tasks ?? []).map((task) => task.zone_id).sort();
      })
      .toEqual(Array(8).fill('zone-2'));
    await page.close();
  });
});
