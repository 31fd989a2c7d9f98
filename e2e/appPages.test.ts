import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningApp } from './support/app';
import { buildAppPages, openMainWindowPage, startAppWithPages } from './support/appPages';
import { launchBrowser } from './support/browser';

let app: RunningApp;
let browser: Browser;
let pages: string;

beforeAll(async () => {
  pages = await buildAppPages(new URL('./appPages', import.meta.url).pathname);
  app = await startAppWithPages(pages);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  if (pages) fs.rmSync(pages, { recursive: true, force: true });
});

it('a test page served in place of the app page reaches the real main process', async () => {
  const page = await openMainWindowPage(browser, app, { page: 'home' });
  await page.waitForSelector('#root[data-ready="true"]');
  expect(await page.textContent('#root')).toBe(app.home);
});

it("the page's chat client holds a session with the real chat server, which asks for its secret", async () => {
  const page = await openMainWindowPage(browser, app, { page: 'chat' });
  await page.waitForSelector('#root[data-ready="true"]');
  expect(JSON.parse((await page.textContent('#root'))!)).toEqual({
    first: 'snapshot',
    entries: 0,
    withoutSecret: 401,
  });
});
