/*
 * Drives the timeline page in a real browser against a running app and checks what it draws and
 * what its buttons and links do. Setup builds the pages, creates a scratch project and hands the
 * app a record file; clicks on links are then judged by what was written to that file. The tests
 * in the describe block share one page and run in order, so each starts from whatever the previous
 * ones left on it. The working-indicator test opens its own page, because the fake clock has to be
 * in place before the page loads.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app';
import { buildAppPages, openMainWindowPage, startAppWithPages } from './support/appPages';
import { launchBrowser } from './support/browser';

const SHOTS = path.resolve(import.meta.dirname, '../test-results/chat-timeline');

let app: RunningApp;
let browser: Browser;
let pages: string;
let workDir: string;
let recordFile: string;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  pages = await buildAppPages(new URL('./appPages', import.meta.url).pathname);
  // The scratch directory sits beside the built pages, not inside them, so teardown has to remove
  // the two separately.
  const scratch = fs.mkdtempSync(path.join(pages, '..', 'vesk-timeline-'));
  workDir = path.join(scratch, 'project');
  fs.mkdirSync(path.join(workDir, 'docs'), { recursive: true });
  // A link in the fixture resolves to this file; the link test expects its absolute path in the
  // record.
  fs.writeFileSync(path.join(workDir, 'docs', 'x.md'), '# Notes\n');
  recordFile = path.join(scratch, 'opened.jsonl');
  app = await startAppWithPages(pages, { VESK_OPEN_RECORD_FILE: recordFile });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The optional calls and the checks below let teardown run when setup failed halfway, with some
  // of these variables still unset.
  await browser?.close();
  await app?.stop();
  if (pages) fs.rmSync(pages, { recursive: true, force: true });
  // workDir is the project folder inside the scratch directory, so removing its parent takes the
  // record file away as well.
  if (workDir) fs.rmSync(path.dirname(workDir), { recursive: true, force: true });
});

async function openTimeline(): Promise<Page> {
  const page = await openMainWindowPage(browser, app, { page: 'timeline', workdir: workDir });
  await page.waitForSelector('#root[data-ready="true"]');
  // The highlighter is ready once the first fence is drawn by it.
  await page.waitForSelector('[data-slot="code-block"] pre.shiki');
  return page;
}

function opened(): { kind: string; target: string }[] {
  // No file yet means nothing has been opened, which lets a caller poll from before the first
  // click.
  if (!fs.existsSync(recordFile)) return [];
  // The record holds one JSON object per line. Splitting text that ends in a newline leaves an
  // empty last piece, which must be dropped because JSON.parse throws on it.
  return fs
    .readFileSync(recordFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { kind: string; target: string });
}

describe('the chat timeline fixture page', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openTimeline();
  });
  afterAll(() => page?.close());

  it('draws every row kind; screenshots', async () => {
    const kinds = await page.$$eval('[data-row-kind]', (rows) =>
      rows.map((row) => (row as HTMLElement).dataset.rowKind),
    );
    // Compares the whole list in document order, so an extra, missing or swapped row fails just
    // like a wrong kind.
    expect(kinds).toEqual([
      'user',
      'work-group',
      'assistant',
      'user',
      'work-group',
      'assistant',
      'user',
      'work-group',
      'approval',
      'work-group',
      'approval',
      'error',
      'working',
    ]);
    // Reads the first match when a selector has several. The approval check below therefore sees
    // the first card, and the second is addressed with nth(1).
    const text = (selector: string) => page.locator(selector).first().innerText();
    expect(await page.locator('[data-row-id="u1"] img').getAttribute('alt')).toBe('mockup.svg');
    expect(await text('[data-row-id="u2"] [data-slot="attachment-tile"]')).toBe('crash-report.png');
    expect(await page.locator('[data-row-id="work:k1"]').getByText('Work log (8)').count()).toBe(1);
    expect(await page.locator('[data-row-id="r1"] table td').count()).toBe(4);
    expect(await page.locator('[data-row-id="r1"] input[type=checkbox]').count()).toBe(2);
    expect(await page.locator('[data-row-id="r1"] [title="Copy code"]').count()).toBe(3);
    // The reply of only meta phrases: no text, its files card and its time.
    expect(await page.locator('[data-row-id="r2"] [data-slot="markdown"]').count()).toBe(0);
    expect(await text('[data-row-id="r2"] [data-slot="changed-files"]')).toContain(
      'Changed files (6)',
    );
    expect(await text('[data-row-id="r2"] [data-slot="changed-files"]')).toContain('+250/-21');
    expect(await page.locator('[data-row-id="r2"] [data-slot="row-time"]').count()).toBe(1);
    expect(await text('[data-slot="approval-card"]')).toContain('Awaiting approval');
    expect(await page.locator('[data-slot="approval-card"]').nth(1).innerText()).toContain(
      'Answer in the composer below to continue.',
    );
    // The icon set cannot be reached here: every file line falls back to its glyph.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-slot="entry-icon-fallback"]').length === 6,
    );

    await page.screenshot({ path: path.join(SHOTS, 'timeline-top.png') });
    // The shots are taken at three scroll positions of the same page, so each scroll has to come
    // before its screenshot.
    await page.evaluate(() => document.querySelector('[data-row-id="u2"]')!.scrollIntoView());
    await page.screenshot({ path: path.join(SHOTS, 'timeline-middle.png') });
    await page.evaluate(() =>
      document.querySelector('[data-row-kind="working"]')!.scrollIntoView(),
    );
    await page.screenshot({ path: path.join(SHOTS, 'timeline-bottom.png') });
  });

  it('shows the latest 6 of a long work group and the rest on request', async () => {
    const group = page.locator('[data-row-id="work:k1"]');
    // The group has 8 entries and shows 6 while collapsed, which is where the 2 in the button's
    // label comes from. These counts are read once without retrying, so the new rows must be drawn
    // by the time the click returns.
    expect(await group.locator('[data-slot="work-item"]').count()).toBe(6);
    await group.getByText('Show 2 more').click();
    expect(await group.locator('[data-slot="work-item"]').count()).toBe(8);
    await group.getByText('Show less').click();
    expect(await group.locator('[data-slot="work-item"]').count()).toBe(6);
  });

  it('highlights TypeScript, and a fence outside the languages or without one as text', async () => {
    const blocks = page.locator('[data-row-id="r1"] [data-slot="code-block"] pre.shiki');
    expect(await blocks.count()).toBe(3);
    // Counts the distinct inline colours among a block's tokens. Spans without a colour give an
    // empty string and are filtered out, so a block drawn as plain text yields 0 or 1. The size is
    // taken inside the page, since a number crosses back to the test intact.
    const tokenColours = (index: number) =>
      blocks.nth(index).evaluate((pre) => {
        const colours = [...pre.querySelectorAll('.line span')].map(
          (span) => (span as HTMLElement).style.color,
        );
        return new Set(colours.filter(Boolean)).size;
      });
    expect(await tokenColours(0)).toBeGreaterThan(3);
    expect(await tokenColours(1)).toBeLessThanOrEqual(1);
    expect(await tokenColours(2)).toBeLessThanOrEqual(1);
    // The angle brackets must come out as literal characters, which shows that the fence's content
    // is not parsed as markup.
    expect(await blocks.nth(2).innerText()).toBe('plain <text> block');
  });

  it('opens web links and local paths through the main process and never navigates', async () => {
    const before = page.url();
    const reply = page.locator('[data-row-id="r1"]');
    const errors: string[] = [];
    // Attached before the first click, because console messages are not replayed to a listener
    // added later.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    for (const name of ['the site', 'the notes', 'this part', 'a bare path', 'a phone']) {
      await reply.getByText(name).click();
    }
    // Five links are clicked but two entries are expected. The record is written by another
    // process, so its length is polled; the exact comparison comes after the error has been seen,
    // when a stray third entry would also show up.
    await expect.poll(() => opened().length).toBe(2);
    await expect
      .poll(() => errors.some((line) => line.includes('[chat] Failed to open markdown link:')))
      .toBe(true);
    expect(opened()).toEqual([
      { kind: 'url', target: 'https://example.com/docs' },
      { kind: 'path', target: path.join(workDir, 'docs', 'x.md') },
    ]);
    expect(page.url()).toBe(before);
  });

  it('copies a code block and says so for 1,200 ms', async () => {
    // Reading the clipboard back from the page needs a permission, which is granted for the page's
    // own origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(page.url()).origin,
    });
    // Located by its slot and not by its title, since the title is the very thing that changes
    // during the test.
    const button = page.locator('[data-row-id="r1"] [data-slot="copy-button"]').first();
    await button.click();
    await expect.poll(() => button.getAttribute('title')).toBe('Copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('export function total(');
    // Ending in the brace shows that no newline is copied after the last line of code.
    expect(copied.endsWith('}')).toBe(true);
    // The default polling time of one second is shorter than the 1,200 ms the label stays, so a
    // longer timeout is needed here.
    await expect.poll(() => button.getAttribute('title'), { timeout: 3_000 }).toBe('Copy code');
  });

  it('opens a file diff from the tree and collapses and expands the folders', async () => {
    const card = page.locator('[data-row-id="r2"] [data-slot="changed-files"]');
    const folders = card.locator('[data-slot="tree-directory"]');
    const expandedCount = () =>
      card.locator('[data-slot="tree-directory"][aria-expanded="true"]').count();
    const all = await folders.count();
    // All folders start expanded. Comparing with the folder count keeps the check independent of
    // how many the fixture has.
    expect(await expandedCount()).toBe(all);
    await card.getByText('Collapse all').click();
    expect(await expandedCount()).toBe(0);
    await card.getByText('Expand all').click();
    expect(await expandedCount()).toBe(all);
    await card.getByText('log.ts').click();
    await card.getByText('View diff').click();
    // The page appends one line per opened diff: the first from the click on the file in the tree,
    // the second from View diff.
    expect(await page.evaluate(() => document.body.dataset.openedDiff)).toBe(
      'p2 src/core/log.ts\np2 package.json',
    );
  });
});

it('the working indicator shows no time in its first second, then 1s, and 1:00 at a minute', async () => {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // The clock stands still from before the page loads until the test moves it.
  await page.clock.install({ time: new Date('2026-06-01T10:00:00Z') });
  await page.clock.pauseAt(new Date('2026-06-01T10:00:10Z'));
  // The address is built by hand because openTimeline returns a page that has already loaded, too
  // late to install the clock.
  const url = new URL(app.urls[0]!);
  url.searchParams.set('page', 'timeline');
  await page.goto(url.toString());
  await page.waitForSelector('#root[data-ready="true"]');
  const elapsed = page.locator('[data-slot="working-indicator"] [data-slot="elapsed"]');
  expect(await page.locator('[data-slot="working-indicator"]').innerText()).toBe('Thinking...');
  // Timers fire as the clock is moved: 999 ms shows no elapsed element at all, 1 ms more makes
  // 1,000 and gives 1s, and 59,000 more makes 60,000 and gives 1:00.
  await page.clock.runFor(999);
  expect(await elapsed.count()).toBe(0);
  await page.clock.runFor(1);
  await expect.poll(() => elapsed.innerText()).toBe('1s');
  await page.clock.runFor(59_000);
  await expect.poll(() => elapsed.innerText()).toBe('1:00');
  await page.close();
});
