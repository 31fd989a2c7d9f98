/*
 * Starts the real application on a chosen port, loads its page in Chromium and compares what the
 * page shows and requests with what it writes to a startup trace. Each port gets its own running
 * instance and its own trace file, while the browser and the temporary directory are shared by
 * both groups. Trace lines arrive some time after the page has loaded, so they are polled for by
 * reading the file afresh.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RendererTraceArgs } from '../src/shared/startupTrace';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser } from './support/browser';

// The built page in Chromium against the real main process under the Node shell, served on
// the main instance's page port 3000 and on a worktree instance's port 5173.
const BOOTSTRAP_MARKS = [
  'renderer.bootstrap.module_eval',
  'renderer.bootstrap.root_element_found',
  'renderer.bootstrap.root_created',
  'renderer.bootstrap.root_render_called',
];

/**
 * One JSON line of the trace file. `source` tells the renderer's lines from others in the same
 * file.
 */
type TraceLine = RendererTraceArgs & { source: string };

let browser: Browser;
/**
 * Collected across both groups so that the final hook can stop whatever was started.
 */
const apps: RunningApp[] = [];
const traceDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-e2e-trace-'));

async function startOnPort(port: string): Promise<{ app: RunningApp; traceLog: string }> {
  const traceLog = path.join(traceDir, `trace-${port}.jsonl`);
  const app = await startApp({
    VESK_SHELL_PORT: port,
    VESK_STARTUP_TRACE: '1',
    VESK_STARTUP_TRACE_LOG: traceLog,
  });
  // Registered before the port check, so an instance that came up on another port is still stopped
  // after the throw.
  apps.push(app);
  const served = new URL(app.urls[0]!).port;
  if (served !== port)
    throw new Error(`Page port ${port} is taken on this machine (got ${served})`);
  return { app, traceLog };
}

function rendererLines(traceLog: string): TraceLine[] {
  // The file may not exist yet when polling begins, and an empty list lets the poll go on.
  if (!fs.existsSync(traceLog)) return [];
  // A file ending in a newline splits into a last empty string, which `JSON.parse` would reject;
  // `filter(Boolean)` drops it.
  return fs
    .readFileSync(traceLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as TraceLine)
    .filter((line) => line.source === 'renderer');
}

/** Waits until an idle callback queued now has run, and a moment for any chunk it loads. */
async function afterIdle(page: Page): Promise<void> {
  // The idle callback runs after 1600 ms even on a busy page, so the wait is bounded at roughly
  // 1.8 seconds.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => setTimeout(resolve, 200), { timeout: 1600 }),
      ),
  );
}

beforeAll(async () => {
  browser = await launchBrowser();
});

// The directory goes last, once the applications that write their traces into it have stopped.
afterAll(async () => {
  await browser?.close();
  for (const app of apps) await app.stop();
  fs.rmSync(traceDir, { recursive: true, force: true });
});

describe('page start on port 3000', () => {
  let app: RunningApp;
  let traceLog: string;

  beforeAll(async () => {
    // The outer parentheses make this an assignment to the existing variables; a bare opening
    // brace would start a block.
    ({ app, traceLog } = await startOnPort('3000'));
  });

  it('records each bootstrap mark once with the page clocks and address', async () => {
    const page = await browser.newPage();
    const analyticsRequests: string[] = [];
    // Attached before navigation, so that requests made during loading are counted too.
    page.on('request', (r) => {
      if (/\/assets\/analytics-[\w-]+\.js$/.test(r.url())) analyticsRequests.push(r.url());
    });
    await page.goto(app.urls[0]!);
    await page.getByTestId('game').waitFor();
    // The trace file gathers lines for as long as the instance runs. The count of four therefore
    // relies on no earlier page having loaded from it, which makes the order of the tests matter.
    await expect.poll(() => rendererLines(traceLog).length).toBe(4);
    const lines = rendererLines(traceLog);
    expect(lines.map((l) => l.name)).toEqual(BOOTSTRAP_MARKS);
    // The page's address without the token, which never reaches the trace file.
    const address = new URL(app.urls[0]!);
    // Removing the only parameter also removes the question mark, so the address then ends at its
    // path.
    address.searchParams.delete('vesk_token');
    for (const line of lines) {
      expect(line).toMatchObject({
        sourceWallTimeMs: expect.any(Number),
        rendererNowMs: expect.any(Number),
        rendererTimeOriginMs: expect.any(Number),
        href: address.href,
      });
      // Marks without a detail carry none over the wire.
      expect(line.detail).toBeUndefined();
    }

    // The main view: drag strip, main screen, build label, toast host; no worktree badge.
    await expect.poll(() => page.getByTestId('dependency-check').count()).toBe(0);
    await expect(page.getByTestId('window-drag-region').count()).resolves.toBe(1);
    // Accepts, for example, "built 2024-01-31 09:05" followed on the next line by "commit
    // 1a2b3c4".
    await expect(page.getByTestId('version-indicator').innerText()).resolves.toMatch(
      /^built \d{4}-\d{2}-\d{2} \d{2}:\d{2}\ncommit ([0-9a-f]{7}|unknown)$/,
    );
    await expect(page.locator('section[aria-label^="Notifications"]').count()).resolves.toBe(1);
    await expect(page.getByTestId('worktree-indicator').count()).resolves.toBe(0);
    expect(await page.title()).toBe('Vesk');

    // The analytics chunk may be requested only once the page is idle, so counting sooner could
    // find none.
    await afterIdle(page);
    expect(analyticsRequests).toHaveLength(1);
    await page.close();
  });

  it('renders only the detached view for view=terminal-window, without analytics', async () => {
    const page = await browser.newPage();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    // The address already carries the token as a query parameter, which is why the view is added
    // with an ampersand.
    await page.goto(`${app.urls[0]}&view=terminal-window`);
    await page.getByTestId('detached-terminal-window').waitFor();
    // An absent request proves something only after the time in which the main view would have
    // made it.
    await afterIdle(page);
    const ids = await page.$$eval('[data-testid]', (els) => els.map((e) => e.dataset.testid));
    // The ids come in document order and are compared as a whole list, so one extra element with a
    // test id fails this.
    expect(ids).toEqual(['detached-terminal-window', 'window-drag-region']);
    await expect(page.locator('section[aria-label^="Notifications"]').count()).resolves.toBe(0);
    expect(requests.filter((p) => p.includes('/assets/analytics-'))).toEqual([]);
    await page.close();
  });
});

describe('page start on port 5173', () => {
  let app: RunningApp;
  let traceLog: string;

  beforeAll(async () => {
    ({ app, traceLog } = await startOnPort('5173'));
  });

  it('names the worktree instance in the title and shows its badge in its colour', async () => {
    const page = await browser.newPage();
    await page.goto(app.urls[0]!);
    await expect.poll(() => page.title()).toBe('[Worktree] :5173 | Vesk');
    const badge = page.getByTestId('worktree-badge');
    await expect(badge.innerText()).resolves.toBe(':5173');
    // A custom property comes back as the text it was given, not as a resolved colour, so the
    // comparison is with the `hsl` form.
    const colour = await page
      .getByTestId('worktree-indicator')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--worktree-color').trim());
    expect(colour).toBe('hsl(160 77% 59%)');
    // The banner's gradient starts at that colour: hsl(160 77% 59%) is rgb(70, 231, 177).
    const fill = await badge.evaluate(
      (el) => getComputedStyle(el.firstElementChild!).backgroundImage,
    );
    // Computed gradients list such colours as `rgb`. Here the lightest channel is 0.59 + 0.41 ×
    // 0.77 = 0.906, or 231 of 255, and the darkest 0.274, or 70.
    expect(fill).toContain('rgb(70, 231, 177)');
    await expect.poll(() => rendererLines(traceLog).map((l) => l.name)).toEqual(BOOTSTRAP_MARKS);
    await page.close();
  });
});
