/*
 * Drives a test page's stores in a browser against the running application and checks the state
 * file left on disk. The page build, the application and the browser start once and are shared, so
 * both tests use one user data folder and one state file. Each test opens its own page, gets a
 * handle through storesOf, calls store methods inside the page and reads the file back with
 * readState.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, JSHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoresPageHandle } from './appPages/storesPage';
import type { RunningApp } from './support/app';
import { buildAppPages, openMainWindowPage, startAppWithPages } from './support/appPages';
import { launchBrowser } from './support/browser';

let app: RunningApp;
let browser: Browser;
let pages: string;

const expected = fs.readFileSync(
  new URL('./appPages/storesPage.expected.json', import.meta.url),
  'utf8',
);

beforeAll(async () => {
  pages = await buildAppPages(new URL('./appPages', import.meta.url).pathname);
  app = await startAppWithPages(pages);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // If setup fails partway, the variables after the failure are still undefined; the optional
  // calls let the rest be released.
  await browser?.close();
  await app?.stop();
  if (pages) fs.rmSync(pages, { recursive: true, force: true });
});

/** The page's store handle, whose methods run in the page. */
async function storesOf(page: Page): Promise<JSHandle<StoresPageHandle>> {
  await page.waitForSelector('#root[data-ready="true"]', { state: 'attached' });
  return page.evaluateHandle(() => (window as unknown as { testPage: StoresPageHandle }).testPage);
}

/**
 * Computed on each call because app is set only in beforeAll. An app on port 5123 gives
 * state-5123.json.
 */
const stateFile = () => path.join(app.userDataDir, `state-${new URL(app.urls[0]!).port}.json`);
const readState = () => fs.readFileSync(stateFile(), 'utf8');

describe('app state through the real main process', () => {
  it('saves the stores under the page port and loads every saved field back', async () => {
    const page = await openMainWindowPage(browser, app, { page: 'stores' });
    let stores = await storesOf(page);
    await stores.evaluate((h) => h.seed());
    await stores.evaluate((h) => h.save());
    const first = readState();
    expect(JSON.parse(first)).toEqual(JSON.parse(expected));
    // toEqual ignores key order and spacing; this pins both, with two-space indentation.
    expect(first).toBe(JSON.stringify(JSON.parse(expected), null, 2));

    // The reload drops what the page held in memory and ends the old handle, so storesOf must run
    // again.
    await page.reload();
    stores = await storesOf(page);
    expect(await stores.evaluate((h) => h.counts())).toEqual({
      characters: 0,
      zones: 0,
      tasks: 0,
      isLoaded: false,
    });
    await stores.evaluate((h) => h.load());
    expect(await stores.evaluate((h) => h.counts())).toEqual({
      characters: 2,
      zones: 2,
      tasks: 2,
      isLoaded: true,
    });
    // With the file gone, the next read can only see what the loaded stores write. Equal text then
    // shows that loading lost no saved field.
    fs.rmSync(stateFile());
    await stores.evaluate((h) => h.save());
    expect(readState()).toBe(first);
    await page.close();
  });

  it('autosaves a character moved in place by the scene, once', async () => {
    const page = await openMainWindowPage(browser, app, { page: 'stores' });
    const stores = await storesOf(page);
    await stores.evaluate((h) => h.seed());
    await stores.evaluate((h) => h.mountAutosave());
    // The first poll saves the new set of characters.
    await page.waitForFunction((h) => h.autosaves() === 1, stores);
    // Moved only after the first save is counted, so the second save can be put down to the move.
    await stores.evaluate((h) => h.moveCharacter('ben', 6.5, -2));
    await page.waitForFunction((h) => h.autosaves() === 2, stores);
    // Two more polls and a debounce: nothing else is saved.
    await page.waitForTimeout(2500);
    expect(await stores.evaluate((h) => h.autosaves())).toBe(2);
    const saved = JSON.parse(readState()) as { characters: { id: string; scene: unknown }[] };
    expect(saved.characters.find((c) => c.id === 'ben')?.scene).toEqual({
      position: { x: 6.5, y: 0, z: -2 },
      rotation_y: -0.5,
    });
    await page.close();
  });
});
