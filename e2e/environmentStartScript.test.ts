/*
 * Opens the built renderer page in Chromium with its script files blocked, and compares the theme,
 * glass and accent found on the root element with what each saved state should give. One shell and
 * one browser serve the three cases. Each case makes its own window and page, stores its state
 * before the page loads, and closes both at the end.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { NodeShell } from '../src/main/shell/nodeShell';
import { launchBrowser } from './support/browser';
import { startTestShell } from './support/testShell';

// The built application page, served bare: its inline start script alone, with the bundle held
// back, already dresses the root element from the saved environment.
const dist = path.resolve(import.meta.dirname, '../dist');
let shell: NodeShell;
let browser: Browser;
let userDataDir: string;

beforeAll(async () => {
  userDataDir = fs.mkdtempSync(path.join(dist, 'start-script-user-'));
  shell = await startTestShell(path.join(dist, 'renderer'), userDataDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await shell?.stop();
  if (userDataDir) fs.rmSync(userDataDir, { recursive: true, force: true });
});

// The null case is a first start, with nothing saved.
it.each([
  [null, { theme: 'default', glass: 'none', accent: '#9ad380' }],
  [
    { preset: 'professional', windowBackgroundMode: 'opaque' },
    { theme: 'professional', glass: 'none', accent: '#b8c0cf' },
  ],
  [
    { preset: 'space', windowBackgroundMode: 'translucent' },
    { theme: 'default', glass: 'native', accent: '' },
  ],
])('the built page sets the theme from %j before its bundle runs', async (state, expected) => {
  const window = shell.windows.create({
    bounds: { x: 0, y: 0, width: 800, height: 600 },
    bridge: true,
  });
  // The shell's window is loaded only to learn the page's address, which the separate browser then
  // opens.
  await window.loadPage({});
  const page = await browser.newPage();
  // Only requests for script files are aborted. An inline script makes no request, so it still
  // runs.
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  // Runs before any script of the page, so the start script finds the item in place.
  await page.addInitScript((saved) => {
    localStorage.clear();
    if (saved) localStorage.setItem('environment', JSON.stringify({ state: saved, version: 2 }));
  }, state);
  await page.goto(window.getURL());
  const root = await page.evaluate(() => ({
    theme: document.documentElement.getAttribute('data-ui-theme'),
    glass: document.documentElement.getAttribute('data-ui-glass'),
    accent: document.documentElement.style.getPropertyValue('--accent-hex'),
    bundleRan: document.getElementById('root')!.childElementCount > 0,
  }));
  // An empty root container shows that the bundle drew nothing, so the attributes can only come
  // from the inline script.
  expect(root).toEqual({ ...expected, bundleRan: false });
  await page.close();
  window.close();
});
