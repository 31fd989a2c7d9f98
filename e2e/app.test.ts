/*
 * Starts the application and a browser once for both tests, loads the printed URL in a page and
 * calls the main process through the window bridge. The quit test must stay last, because it stops
 * the application the other one needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser } from './support/browser';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // Runs after the quit test has already stopped the application, so `stop()` has to accept a
  // second call.
  await app?.stop();
});

describe('the application under the Node shell', () => {
  it('prints the main window URL and its page reaches the main process', async () => {
    expect(app.urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/index\.html\?.*vesk_token=/);
    const page = await browser.newPage();
    await page.goto(app.urls[0]!);
    await page.getByTestId('game').waitFor();
    const power = await page.evaluate(() => window.windowBridge?.invoke('get_power_state'));
    expect(power).toEqual({ onBattery: false, thermalState: 'unknown', displayHz: 60 });
  });

  it('quits on SIGTERM', async () => {
    expect(await app.stop()).toBe(0);
  });
});
