import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NodeShell } from '../src/main/shell/nodeShell';
import type { ShellWindow } from '../src/main/shell/types';
import { queryMonitorLayout } from '../src/main/windows/chromePreview';
import { launchBrowser } from './support/browser';
import { startTestShell } from './support/testShell';

// Where the main process reads the page's choice of display layout before opening a preview.
const dist = path.resolve(import.meta.dirname, '../dist');
const DUAL = '{"state":{"monitorLayout":"dual","hasUserSelectedMonitorLayout":true},"version":0}';
let shell: NodeShell;
let browser: Browser;
let page: Page;
let shellWindow: ShellWindow;
const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-monitor-layout-'));

beforeAll(async () => {
  shell = await startTestShell(path.join(dist, 'renderer'), userData);
  shellWindow = shell.windows.create({
    bounds: { x: 0, y: 0, width: 800, height: 600 },
    bridge: true,
  });
  const loaded = new Promise<void>((resolve) => shellWindow.on('did-finish-load', resolve));
  await shellWindow.loadPage({ view: 'main' });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(shellWindow.getURL());
  await loaded;
  // The main screen stores its start-up display layout once; the cases write theirs after it.
  await page.waitForFunction(() => localStorage.getItem('app-settings') !== null);
});

afterAll(async () => {
  await browser?.close();
  await shell?.stop();
  fs.rmSync(userData, { recursive: true, force: true });
});

/** The settings store's persisted record, as the display settings dialog leaves it. */
const store = (text: string | null) =>
  page.evaluate((t) => {
    if (t === null) localStorage.removeItem('app-settings');
    else localStorage.setItem('app-settings', t);
  }, text);

/** The main window, with its scripts evaluated by the test's driver rather than the shell. */
const evaluatedByDriver = (): ShellWindow =>
  ({
    isDestroyed: () => shellWindow.isDestroyed(),
    executeJavaScript: (code: string) => page.evaluate(code),
  }) as unknown as ShellWindow;

describe('queryMonitorLayout in the page', () => {
  it.each([
    [DUAL, 'dual'],
    ['{"state":{"monitorLayout":"single"},"version":0}', 'single'],
    ['{"state":{"monitorLayout":"dual "}}', 'single'],
    ['{"state":{}}', 'single'],
    ['null', 'single'],
    ['{', 'single'],
    [null, 'single'],
  ])('reads %s as %s', async (text, layout) => {
    await store(text);
    expect(await queryMonitorLayout(evaluatedByDriver)).toBe(layout);
  });

  it('reads single through the Node shell, whose page policy refuses evaluated scripts', async () => {
    await store(DUAL);
    expect(await queryMonitorLayout(() => shellWindow)).toBe('single');
  });
});
