/*
 * Drives the main screen in a browser against a running application, steering it from outside
 * through two files: one holds the display count, the other the next updater event as JSON.
 * Results are read back from the DOM, local storage, console lines and the process exit, with
 * polling where a file write takes time to reach the page. The first suite's cases share one
 * application and run in order, the last making it exit. The second suite opens an overlays page
 * but shares the display file, so both suites set the count to 2 before opening a page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MainScreenOverlaysHandle } from './appPages/mainScreenOverlaysPage';
import { useAppPages } from './support/appPages';
import { launchBrowser } from './support/browser';
import { startSeededApp, type SeededApp } from './support/seededApp';

// The main screen's display, detached-terminal and update wiring against the real main process,
// whose Node shell lists as many displays as a control file says.
type Paged = { testPage: MainScreenOverlaysHandle };
const SHOTS = path.resolve(import.meta.dirname, '../test-results/main-screen');
const controlDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-displays-'));
const displayFile = path.join(controlDir, 'displays');
const updateFile = path.join(controlDir, 'update');
// Written while the module loads, so the count can be read before any hook has run. The update
// file gets no such start: it first exists when playUpdate writes it.
fs.writeFileSync(displayFile, '2');
fs.mkdirSync(SHOTS, { recursive: true });

const setDisplays = (count: number) => fs.writeFileSync(displayFile, String(count));
/** Has the main process's scripted update client emit `event` with `arg`. */
const playUpdate = (event: string, arg?: unknown) =>
  fs.writeFileSync(updateFile, JSON.stringify({ event, arg }));
/**
 * A missing record reads as null instead of failing, so a poll simply waits until the page has
 * stored one.
 */
const storedSettings = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('app-settings') ?? 'null') as unknown);

// Registered outside both suites, so the directory outlives them: each hands the display file's
// path to an application.
afterAll(() => fs.rmSync(controlDir, { recursive: true, force: true }));

describe('the main screen against the real main process', () => {
  let run: SeededApp;
  let browser: Browser;
  let page: Page;
  const logs: string[] = [];

  beforeAll(async () => {
    setDisplays(2);
    run = await startSeededApp(
      {
        characters: [
          { id: 'c1', name: 'Ada', model_id: 'Claude', scene: { position: { x: 0, y: 0, z: 0 } } },
        ],
        zones: [],
        tasks: [],
      },
      { VESK_TEST_DISPLAY_FILE: displayFile, VESK_TEST_UPDATE_FILE: updateFile },
    );
    browser = await launchBrowser({ webgl: true });
    page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(run.app.urls[0]!);
    await page.waitForSelector('[data-testid="game"] canvas');
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half-way, with the browser or application
    // still unset. The run directory is removed only after the stop.
    await browser?.close();
    await run?.app.stop();
    if (run) fs.rmSync(run.dir, { recursive: true, force: true });
  });

  it('starts dual on two displays and falls back to single when one is removed', async () => {
    // With hasUserSelectedMonitorLayout false, the stored layout is the automatic one, which is
    // why it can drop to single once the count becomes 1.
    await expect
      .poll(() => storedSettings(page), { timeout: 10_000 })
      .toEqual({
        state: { monitorLayout: 'dual', hasUserSelectedMonitorLayout: false },
        version: 0,
      });
    setDisplays(1);
    await expect
      .poll(() => storedSettings(page), { timeout: 10_000 })
      .toMatchObject({ state: { monitorLayout: 'single' } });
  });

  it('follows the detached terminal window: open, a tab choice, and a dock back', async () => {
    const game = page.locator('[data-testid="game"]');
    await page.evaluate(() =>
      window.windowBridge!.invoke('open_terminal_window', {
        char: { id: 'c1', name: 'Ada' },
        zone: null,
        tab: 'agent',
      }),
    );
    await expect.poll(() => game.getAttribute('data-detached-terminal')).toBe('open');
    // The application's second URL belongs to the terminal window. The test opens it itself, in a
    // page from browser.newPage and thus in a browser context apart from the main screen's.
    await expect.poll(() => run.app.urls.length).toBe(2);
    const detached = await browser.newPage();
    await detached.goto(run.app.urls[1]!);
    await detached.waitForFunction(() => window.windowBridge !== undefined);
    await detached.evaluate(() =>
      window.windowBridge!.invoke('sync_tab', { characterId: 'c1', tab: 'diff' }),
    );
    // Only the main page's console feeds logs, so this line shows that the tab choice made in the
    // detached page arrived at the main screen.
    await expect.poll(() => logs.some((line) => line.startsWith('FRONTEND [sync_tab]'))).toBe(true);
    // The window closes itself on a dock, so its own call may end with it.
    await detached
      .evaluate(() => window.windowBridge!.invoke('attach_terminal_window', { sessionId: 'c1' }))
      .catch(() => {});
    await expect.poll(() => game.getAttribute('data-detached-terminal')).toBe('closed');
    expect(await page.evaluate(() => window.windowBridge!.invoke('is_terminal_window_open'))).toBe(
      false,
    );
    await detached.close().catch(() => {});
  });

  // Last: the install quits the application.
  it('shows the updater in a banner and restarts to install', async () => {
    const status = await page.evaluate(() => window.windowBridge!.invoke('get_update_status'));
    expect(status).toMatchObject({ phase: 'idle' });
    const banner = page.getByTestId('update-banner');
    expect(await banner.count()).toBe(0);
    playUpdate('update-available', { version: '2.0.0' });
    await expect.poll(() => banner.textContent()).toContain('App updates');
    // 41.6 is shown rounded to the nearest whole number, 42; cutting off the fraction would give
    // 41.
    playUpdate('download-progress', { percent: 41.6 });
    await expect.poll(() => banner.textContent()).toContain('Downloading update... (42%)');
    await page.screenshot({ path: path.join(SHOTS, 'office-update-downloading.png') });
    playUpdate('update-downloaded', { version: '2.0.0' });
    await expect.poll(() => banner.textContent()).toContain('Update ready');
    const box = (await banner.boundingBox())!;
    // A banner 320 wide whose right edge is at 1424 and bottom edge at 884 leaves 16 pixels to the
    // right and bottom of the 1440 by 900 viewport.
    expect([box.width, box.x + box.width, box.y + box.height]).toEqual([320, 1440 - 16, 900 - 16]);
    await page.screenshot({ path: path.join(SHOTS, 'office-update-ready.png') });
    // The listener must exist before the click: an exit that came first would leave the promise
    // pending. It resolves with the exit code, which is null when a signal ended the process.
    const exited = new Promise((resolve) => run.app.process.once('exit', resolve));
    await page.getByRole('button', { name: 'Restart to update' }).click();
    expect(await exited).toBe(0);
    expect(run.app.output()).toContain('[updater] Installing the scripted update: quitting.');
  });
});

describe('the overlays of the main screen', () => {
  const pages = useAppPages({ VESK_TEST_DISPLAY_FILE: displayFile });
  let page: Page;

  beforeAll(async () => {
    setDisplays(2);
    page = await pages().open('main-screen-overlays');
    await page.waitForSelector('#root[data-ready="true"]');
  });

  const dual = () => page.getByRole('button', { name: /Dual Monitor/ });
  const single = () => page.getByRole('button', { name: /Single Monitor/ });

  it('the settings dialog follows the displays and keeps the user choice', async () => {
    await page.evaluate(() =>
      (window as unknown as Paged).testPage.overlays.setState({ dialogOpen: true }),
    );
    await expect.poll(() => dual().getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: path.join(SHOTS, 'settings-dual.png') });

    setDisplays(1);
    await expect.poll(() => dual().getAttribute('aria-disabled')).toBe('true');
    expect(await single().getAttribute('aria-pressed')).toBe('true');
    expect(await dual().evaluate((b) => getComputedStyle(b).opacity)).toBe('0.45');
    // Playwright waits for a disabled target to become enabled; force skips that wait, so the
    // click really lands and must change nothing.
    await dual().click({ force: true });
    expect(await dual().getAttribute('aria-pressed')).toBe('false');
    await page.screenshot({ path: path.join(SHOTS, 'settings-single-display.png') });

    // The selected option, clicked, becomes the user's choice: a second display keeps it.
    await single().click();
    setDisplays(2);
    await expect.poll(() => dual().getAttribute('aria-disabled')).toBe(null);
    expect(await single().getAttribute('aria-pressed')).toBe('true');
    expect(await storedSettings(page)).toEqual({
      state: { monitorLayout: 'single', hasUserSelectedMonitorLayout: true },
      version: 0,
    });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('the hover tooltip fades in beside the pointer, and stays away while a dialog is open', async () => {
    const tooltip = page.getByTestId('agent-hover-tooltip');
    await page.mouse.move(400, 300);
    await page.evaluate(() => (window as unknown as Paged).testPage.hover('c1'));
    await page.mouse.move(420, 320);
    await page.waitForTimeout(1000);
    expect(await tooltip.evaluate((t) => getComputedStyle(t).opacity)).toBe('1');
    // This is 14 right of and 18 below the pointer at (420, 320).
    expect(await tooltip.boundingBox()).toMatchObject({ x: 434, y: 338, width: 210 });
    await page.mouse.move(1435, 895);
    const corner = (await tooltip.boundingBox())!;
    // From the pointer at (1435, 895) the same offset would give (1449, 913), outside the
    // viewport. The tooltip is held 12 pixels inside instead, which for a 210 by 92 box means
    // (1218, 796).
    expect(corner.x).toBe(1440 - 210 - 12);
    expect(corner.y).toBe(900 - 92 - 12);
    await page.mouse.move(420, 320);
    await page.screenshot({ path: path.join(SHOTS, 'tooltip.png') });

    await page.evaluate(() =>
      (window as unknown as Paged).testPage.overlays.setState({ agentSettingsOpen: true }),
    );
    expect(await tooltip.evaluate((t) => getComputedStyle(t).opacity)).toBe('0');
    await page.screenshot({ path: path.join(SHOTS, 'tooltip-hidden-by-dialog.png') });
    await page.evaluate(() => {
      (window as unknown as Paged).testPage.overlays.setState({ agentSettingsOpen: false });
      (window as unknown as Paged).testPage.hover(null);
    });
  });
});
