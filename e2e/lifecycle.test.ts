/*
 * Runs the application once from start to exit and checks it from outside, through its log, its
 * files and its child processes. The log must show the services starting in order; then a page
 * registers an answer to the quit flush and starts a shell. The application is stopped after that
 * with its files kept, so the cleanup steps, hook settings and saved state can still be read.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser } from './support/browser';
import { isRunning } from './support/processes';

let app: RunningApp;
let browser: Browser;

/**
 * Reads the direct children from Linux's proc file system, and gives an empty list when that file
 * cannot be read, as after the process has ended. The filter matters for an empty file: splitting
 * '' gives [''], which Number would turn into pid 0.
 */
function childrenOf(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  app?.removeFiles();
});

describe('start-up and quit under the Node shell', () => {
  it('starts the services in order, lets the page save on quit, then releases everything', async () => {
    const output = app.output();
    const steps = [
      'hook server',
      'chat server',
      'Claude hooks',
      'OpenCode hooks',
      'updater',
      'menu',
      'window',
    ];
    // A step missing from the log gives -1. That is ruled out first, since [-1, 40, 90] would also
    // pass as sorted.
    const positions = steps.map((step) => output.indexOf(`[Startup] ${step}`));
    expect(
      positions.every((position) => position >= 0),
      output,
    ).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // The global Claude hooks went to the test's own home.
    expect(fs.existsSync(path.join(app.home, '.claude', 'settings.json'))).toBe(true);

    const page = await browser.newPage();
    // The terminal view has no main screen of its own to answer the flush: this test's page
    // answers it, with a save.
    await page.goto(`${app.urls[0]!}&view=terminal-window`);
    await page.waitForFunction(() => window.windowBridge !== undefined);
    // A terminal whose shell must not outlive the application.
    await page.evaluate(async () => {
      const bridge = window.windowBridge!;
      bridge.on('flush_app_state', () => {
        // The done message is sent from finally, so the quit gets its answer even if the save is
        // rejected.
        void bridge
          .invoke('save_app_state', { state: { zones: [] }, instancePort: 4321 })
          .finally(() => bridge.invoke('flush_app_state_done', { instancePort: 4321 }));
      });
      await bridge.invoke('spawn_pty', { sessionId: 'e2e', cols: 80, rows: 24 });
    });
    await expect.poll(() => childrenOf(app.process.pid!).length).toBeGreaterThan(0);
    // Taken while the application runs, because a process that has ended no longer lists its
    // children.
    const shells = childrenOf(app.process.pid!);

    const code = await app.stop({ keepFiles: true });
    const log = app.output();
    expect(code, log).toBe(0);
    const cleanup = [...log.matchAll(/\[Cleanup\] (\d+)\/13 /g)].map((match) => Number(match[1]));
    expect(cleanup).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(fs.existsSync(path.join(app.home, '.claude', 'settings.json'))).toBe(true);
    const settings = fs.readFileSync(path.join(app.home, '.claude', 'settings.json'), 'utf8');
    expect(settings).not.toContain('vesk-hook-callback');
    expect(shells.filter(isRunning)).toEqual([]);
    const saved = path.join(app.userDataDir, 'state-4321.json');
    expect(JSON.parse(fs.readFileSync(saved, 'utf8'))).toEqual({ zones: [] });
  });
});
