// The zone settings dialog of the running application: opened by pressing a board's title, a
// rename that the header and the saved office follow, a folder picked through the shell's folder
// dialog, and a delete that keeps the zone's tasks.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SavedAppState, SavedTask } from '../src/shared/appState';
import type { RunningApp } from './support/app';
import { launchBrowser } from './support/browser';
import { startSeededApp } from './support/seededApp';

/**
 * Screenshots and the folder answer file both go here, and it is created before anything else in
 * the setup.
 */
const SHOTS = path.join(import.meta.dirname, '..', 'test-results', 'zone-settings');
const SIZE = { width: 1440, height: 900 };

/**
 * One zone and one task tied to it through zone_id, which is the least that lets the delete step
 * show a task outliving its zone.
 */
const SEEDED = {
  characters: [],
  zones: [
    {
      id: 'zone-1',
      name: 'shop',
      start: { x: -10, y: 0, z: 0 },
      end: { x: 11, y: 0, z: 12 },
      color_index: 1,
    },
  ],
  tasks: [
    {
      id: 't1',
      title: 'Checkout page',
      status: 'backlog',
      priority: 'medium',
      created_at: 1_700_000_000_000,
      zone_id: 'zone-1',
      assigned_to: [],
    } as SavedTask,
  ],
} as SavedAppState;

let browser: Browser;
let app: RunningApp;
let stateFile: string;
let dir: string;
let folderFile: string;

// The answer file is removed before the app starts, so the first browse finds no folder waiting.
// The process id in its name keeps parallel runs from answering each other.
beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser({ webgl: true });
  folderFile = path.join(SHOTS, `folder-${process.pid}.txt`);
  fs.rmSync(folderFile, { force: true });
  ({ app, stateFile, dir } = await startSeededApp(SEEDED, { VESK_TEST_FOLDER_FILE: folderFile }));
}, 60_000);

// Teardown also runs when setup failed halfway, so each step first checks that its resource was
// created.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  if (folderFile) fs.rmSync(folderFile, { force: true });
});

/**
 * Reads the file again on each call, so polling it sees what the app has written since.
 */
const saved = () => JSON.parse(fs.readFileSync(stateFile, 'utf8')) as SavedAppState;
const title = (page: Page) => page.locator('[data-zone-header] h2');

/**
 * Clicks the centre of the title by coordinates, so whatever lies on top at that point gets the
 * press. The title must already be visible, because boundingBox returns null otherwise.
 */
async function pressTitle(page: Page) {
  const box = (await title(page).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('the zone settings dialog in the running application', () => {
  it('opens from the title, renames, picks a folder through the shell and deletes the zone', async () => {
    const page = await browser.newPage({ viewport: SIZE });
    await page.goto(app.urls[0]!);
    await title(page).filter({ hasText: 'shop' }).waitFor({ timeout: 30_000 });

    await pressTitle(page);
    const dialog = page.getByTestId('zone-edit-dialog');
    await dialog.getByText('Zone Settings').waitFor();
    const name = dialog.getByPlaceholder('Zone name');
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);

    await name.fill('storefront');
    await expect.poll(() => title(page).textContent()).toBe('storefront');
    await expect.poll(() => saved().zones?.[0]?.name).toBe('storefront');

    // A cancelled dialog changes nothing; a picked folder fills the field and the zone.
    const folder = dialog.getByPlaceholder('Not set');
    await dialog.getByRole('button', { name: 'Browse for a folder' }).click();
    // The field is already empty, so polling for an empty value would pass at once; the fixed wait
    // gives an unwanted change time to show.
    await page.waitForTimeout(300);
    expect(await folder.inputValue()).toBe('');
    // The file ends in a newline but the value expected below does not, so this also checks that
    // the line ending is dropped.
    fs.writeFileSync(folderFile, '/work/projects/storefront\n');
    await dialog.getByRole('button', { name: 'Browse for a folder' }).click();
    await expect.poll(() => folder.inputValue()).toBe('/work/projects/storefront');
    await expect
      .poll(() => saved().zones?.[0]?.working_directory)
      .toBe('/work/projects/storefront');
    await page.screenshot({ path: path.join(SHOTS, 'zone-settings.png') });

    await dialog.getByRole('button', { name: 'Delete' }).click();
    await dialog.waitFor({ state: 'detached' });
    await title(page).waitFor({ state: 'detached' });
    await expect.poll(() => saved().zones).toEqual([]);
    // Needs no polling because the line above has already seen the delete on disk. The task still
    // names zone-1 although no such zone is left.
    expect(saved().tasks?.map((task) => [task.id, task.zone_id])).toEqual([['t1', 'zone-1']]);
    await page.close();
  });
});
