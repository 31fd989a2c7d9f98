/*
 * Drives the recruitment dialog in a real browser page served by a seeded app, and checks the
 * outcome in the DOM, in the page's local storage and in the state file on disk. The figures are
 * drawn on a canvas, so the tests find them through their HTML labels and click at computed page
 * points. In the WebGPU suite one app, browser and page are carried through the tests in order:
 * the dialog stays up from one test to the next, and later character counts build on earlier
 * recruits. The suite without WebGPU starts its own app and checks what replaces the line-up.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SavedAppState } from '../src/shared/appState';
import { launchBrowser } from './support/browser';
import { startSeededApp, type SeededApp } from './support/seededApp';

// The recruitment dialog on the main screen, against the real main process.
const SHOTS = path.resolve(import.meta.dirname, '../test-results/recruitment');
fs.mkdirSync(SHOTS, { recursive: true });

/**
 * With no characters at the start, the tests can expect absolute counts in the state file: one
 * after the first recruit, three after two more.
 */
const EMPTY_OFFICE = { characters: [], zones: [], tasks: [] };
const DIALOG = '[role="dialog"]';
const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The script would set a flag on its own window and on the parent, so a run is noticed both inline
 * in the page and inside a same-origin frame.
 */
const SVG_LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect width="96" height="96" rx="20" fill="#9ad380"/><circle cx="48" cy="48" r="22" fill="#111"/>
  <script>window.svgScriptRan = true; parent.svgScriptRan = true;</script>
</svg>`;

/**
 * The fixed viewport matters to the tests, which use absolute page points such as (700, 750) and
 * (1200, 800).
 */
async function openMainScreen(browser: Browser, run: SeededApp): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(run.app.urls[0]!);
  await page.waitForSelector('[data-testid="game"] canvas');
  await page.locator('[data-toolbar]').waitFor();
  return page;
}

/** Presses C until the dialog is open: the scene takes keys once its controller is in. */
async function openWithKey(page: Page): Promise<void> {
  await page.mouse.move(700, 750);
  await expect
    .poll(
      async () => {
        // Counting before each press keeps a second C away from a dialog that is already open. The
        // count after a press may still be 0; the next round comes a second later, which gives the
        // dialog time to appear.
        if ((await page.locator(DIALOG).count()) === 0) await page.keyboard.press('c');
        return page.locator(DIALOG).count();
      },
      { timeout: 20_000, interval: 1000 },
    )
    .toBe(1);
}

/** Each figure's label centre, in page pixels: labels appear only with their figures. */
function labelPoints(page: Page): Promise<Record<string, { x: number; y: number }>> {
  // Here x is the middle of the label's box and y its top edge: a box at left 100, top 500 and 60
  // wide gives (130, 500). Labels with the same name would collapse into one key, so the number of
  // keys is the number of distinct figures.
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('[data-recruit-label]')].map((label) => {
        const box = label.getBoundingClientRect();
        return [label.dataset.recruitLabel!, { x: box.x + box.width / 2, y: box.y }];
      }),
    ),
  );
}

/** A point on a figure's body, 1.5 units above its label. */
async function figurePoint(page: Page, agent: string): Promise<{ x: number; y: number }> {
  // The labels are measured anew on each call. The assertion checks nothing at run time, so a
  // label that is not there yet makes the next line throw; callers need the line-up in place
  // first.
  const label = (await labelPoints(page))[agent]!;
  // At 56 pixels per unit, 1.5 units are 84 pixels. Page y grows downward, so subtracting moves
  // up: a label top at 500 gives 416.
  return { x: label.x, y: label.y - 1.5 * 56 };
}

/** Page screenshots miss software WebGPU frames: the canvas's own frame is laid over it first. */
async function screenshotWithPreview(page: Page, file: string): Promise<void> {
  await page.evaluate(async () => {
    const canvas = document.querySelector<HTMLCanvasElement>('[role="dialog"] canvas');
    if (!canvas) return;
    const image = new Image();
    image.src = canvas.toDataURL();
    // Decoding first means the overlay has its picture when it is appended; otherwise the
    // screenshot could catch it still blank.
    await image.decode();
    const box = canvas.getBoundingClientRect();
    image.dataset.previewShot = '';
    // Fixed positioning uses the same viewport coordinates as getBoundingClientRect, so the copy
    // lands exactly over the canvas. Without pointer events it does not take the hover away from
    // what lies beneath.
    Object.assign(image.style, {
      position: 'fixed',
      left: `${box.x}px`,
      top: `${box.y}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      zIndex: '9999',
      pointerEvents: 'none',
    });
    document.body.append(image);
  });
  await page.screenshot({ path: path.join(SHOTS, file) });
  // A copy left behind would hide the live canvas under a frozen frame for the rest of the suite.
  await page.evaluate(() =>
    document.querySelectorAll('[data-preview-shot]').forEach((image) => image.remove()),
  );
}

const savedCharacters = (run: SeededApp) =>
  (JSON.parse(fs.readFileSync(run.stateFile, 'utf8')) as SavedAppState).characters ?? [];

/**
 * The settings sit under the entry's state key. With no entry the result is undefined rather than
 * an error, which differs from a stored defaultAgentId of null.
 */
const debugSettings = (page: Page) =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('debug-settings') ?? '{}') as { state?: unknown }).state as
        { defaultAgentId?: string | null } | undefined,
  );

describe('the recruitment dialog with WebGPU', () => {
  let run: SeededApp;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    run = await startSeededApp(EMPTY_OFFICE);
    browser = await launchBrowser({ webgpu: true });
    page = await openMainScreen(browser, run);
  }, 60_000);

  // The guards cover a setup that failed before browser or run was set. The folder is removed
  // last, once the app has stopped using it.
  afterAll(async () => {
    await browser?.close();
    await run?.app.stop();
    if (run) fs.rmSync(run.dir, { recursive: true, force: true });
  });

  it('opens on C with Codex, Claude and OpenCode in a row, 2.8 units apart', async () => {
    await openWithKey(page);
    const dialog = page.locator(DIALOG);
    await dialog.getByText('Spawn Agent').waitFor();
    await dialog.getByText('Select an AI to join your team').waitFor();
    await expect
      .poll(async () => Object.keys(await labelPoints(page)).length, { timeout: 30_000 })
      .toBe(3);
    const { Codex, Claude, OpenCode } = await labelPoints(page);
    // Zoom 56: 2.8 units are 156.8 px, and the row stands at one height.
    expect(Claude!.x - Codex!.x).toBeCloseTo(156.8, -1);
    // A precision of -1 accepts a difference below 5 pixels, so both gaps may lie between 151.8
    // and 161.8.
    expect(OpenCode!.x - Claude!.x).toBeCloseTo(156.8, -1);
    // Three equal values make a set of size 1, so the label tops must agree exactly, without a
    // tolerance.
    expect(new Set([Codex!.y, Claude!.y, OpenCode!.y]).size).toBe(1);
    await page.waitForTimeout(500);
    await screenshotWithPreview(page, 'line-up.png');
  }, 60_000);

  it('recruits on a click: a toast at once, and a character beside the sign in the home folder', async () => {
    const claude = await figurePoint(page, 'Claude');
    await page.mouse.move(claude.x, claude.y);
    await page.waitForTimeout(400);
    await screenshotWithPreview(page, 'line-up-hover.png');

    // Draws of one half put the recruit in the middle of its patch: (2.25, 0, -2).
    await page.evaluate(() => {
      const random = Math.random;
      Math.random = () => 0.5;
      // The real function comes back after one click. The timeout delays that until the click's
      // handlers have run, so a handler called after this listener still draws 0.5.
      addEventListener('click', () => setTimeout(() => (Math.random = random)), { once: true });
    });
    await page.mouse.click(claude.x, claude.y);
    // The short limit is what tests "at once"; the save to disk, polled further down, is given 20
    // seconds.
    await page.getByText('Claude recruited').waitFor({ timeout: 2000 });
    await page.locator('[data-recruit-label="Claude"]').getByText('Recruited!').waitFor();
    await screenshotWithPreview(page, 'recruited.png');

    await expect.poll(() => savedCharacters(run).length, { timeout: 20_000 }).toBe(1);
    const [recruit] = savedCharacters(run);
    expect(recruit).toMatchObject({
      model_id: 'Claude',
      ai_engine: 'claude',
      model: 'claude-opus-4-7',
      working_directory: run.app.home,
      work_mode: 'local',
      reasoning: 'medium',
      chat_access_mode: 'full_access',
      zone_id: 'default',
    });
    const { x, y, z } = recruit!.scene!.position!;
    // The physics settles a new figure a little; the exact point is the line-up's unit test.
    expect(Math.abs(x - 2.25)).toBeLessThan(0.3);
    expect(y).toBe(0);
    // Adding 2 gives the distance from the expected z of -2: a saved z of -2.1 yields 0.1 and
    // passes.
    expect(Math.abs(z + 2)).toBeLessThan(0.3);
    expect(await page.locator(DIALOG).count()).toBe(1);
  }, 60_000);

  it('ends the mark 1.5 s after the first of two quick recruits, with two new names', async () => {
    const codex = await figurePoint(page, 'Codex');
    const mark = page.locator('[data-recruit-label="Codex"]').getByText('Recruited!');
    await page.mouse.click(codex.x, codex.y);
    const firstAt = Date.now();
    await mark.waitFor({ timeout: 1000 });
    // Sleeps for what is left of 900 ms since the first click: if the mark took 200 ms to show,
    // the wait is 700. The clamp covers a slow run that is already past that time.
    await page.waitForTimeout(Math.max(0, 900 - (Date.now() - firstAt)));
    await page.mouse.click(codex.x, codex.y);
    // At 1800 ms the first mark's 1.5 s are over, but only 900 ms have passed since the second
    // click. If the second recruit restarted the timer, the mark would last until about 2400 ms
    // and the check below would fail.
    await page.waitForTimeout(Math.max(0, 1800 - (Date.now() - firstAt)));
    expect(await mark.isVisible()).toBe(false);

    await expect.poll(() => savedCharacters(run).length, { timeout: 20_000 }).toBe(3);
    const recruits = savedCharacters(run);
    // The first entry is the Claude recruited in the previous test, so it is skipped here, though
    // it still counts towards the three distinct names below.
    expect(recruits.slice(1).map((character) => character.model_id)).toEqual(['Codex', 'Codex']);
    expect(recruits[1]!.model).toBe('gpt-5.4');
    expect(new Set(recruits.map((character) => character.name)).size).toBe(3);
  }, 60_000);

  it('stays open while the office is used, and closes on Escape', async () => {
    await page.mouse.click(1200, 800);
    await page.waitForTimeout(300);
    expect(await page.locator(DIALOG).count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    // Leaves the dialog open again with its labels in place, because the next test right-clicks
    // the figures straight away.
    await openWithKey(page);
    await expect
      .poll(async () => Object.keys(await labelPoints(page)).length, { timeout: 30_000 })
      .toBe(3);
  }, 60_000);

  it('toggles the default agent with a right click, kept in the debug settings', async () => {
    const codex = await figurePoint(page, 'Codex');
    const claude = await figurePoint(page, 'Claude');
    // Nothing may be stored before the first toggle, so a missing setting also passes as Claude.
    expect((await debugSettings(page))?.defaultAgentId ?? 'Claude').toBe('Claude');
    await page.mouse.click(claude.x, claude.y, { button: 'right' });
    // Right-clicking the current default clears it. The check wants a stored null, and undefined
    // would not pass.
    await expect.poll(async () => (await debugSettings(page))?.defaultAgentId).toBeNull();
    await page.mouse.click(claude.x, claude.y, { button: 'right' });
    await expect.poll(async () => (await debugSettings(page))?.defaultAgentId).toBe('Claude');
    // With Claude as the default, a right click on another figure moves the default there directly
    // instead of clearing it.
    await page.mouse.click(codex.x, codex.y, { button: 'right' });
    await expect.poll(async () => (await debugSettings(page))?.defaultAgentId).toBe('Codex');
  });

  it('edits the company, saves with a toast, and opens again on Recruiting', async () => {
    const dialog = page.locator(DIALOG);
    await dialog.getByRole('tab', { name: 'Customizations' }).click();
    expect(await dialog.locator('canvas').count()).toBe(0);
    await dialog.getByRole('heading', { name: 'Company' }).waitFor();
    // Typed key by key: the C of the name stays in the field and leaves the dialog open.
    await dialog.getByPlaceholder('Enter company name').pressSequentially('Acme Robots');
    // The heading follows the field while it is being typed, before anything is saved.
    await dialog.getByRole('heading', { name: 'Acme Robots' }).waitFor();

    await page.getByTestId('company-logo-input').setInputFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: PNG_PIXEL,
    });
    const logo = dialog.getByRole('img', { name: 'Company Logo' });
    await logo.waitFor();
    expect(await logo.getAttribute('src')).toBe(
      `data:image/png;base64,${PNG_PIXEL.toString('base64')}`,
    );
    // An SVG logo is only ever an image source: its script never runs in the page.
    await page.getByTestId('company-logo-input').setInputFiles({
      name: 'logo.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from(SVG_LOGO),
    });
    // The image element is already on show with the PNG, so its source is polled until the SVG has
    // replaced it.
    await expect.poll(() => logo.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => 'svgScriptRan' in window)).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, 'customizations.png') });
    await page.getByTestId('company-logo-box').hover();
    await dialog.getByText('Click to change').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'customizations-hover.png') });

    // Removing the logo must not open the chooser.
    let chooserOpened = false;
    // The listener has to be in place before the click, or it would miss the event. The pause
    // further down gives a late chooser time to appear before the flag is read.
    page.once('filechooser', () => (chooserOpened = true));
    await dialog.getByRole('button', { name: 'Remove logo' }).click();
    await dialog.getByText('Click to upload').waitFor();
    await page.waitForTimeout(300);
    expect(chooserOpened).toBe(false);

    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Company settings saved').waitFor();
    await page.locator(DIALOG).waitFor({ state: 'detached' });

    await page.locator('[data-toolbar]').getByRole('button', { name: 'Company' }).click();
    // The locator is resolved again on each use, so it finds the newly opened dialog although the
    // earlier one was detached.
    await dialog.getByText('Spawn Agent').waitFor();
    expect(
      await dialog.getByRole('tab', { name: 'Recruiting' }).getAttribute('aria-selected'),
    ).toBe('true');
    // The name outlives the dialog while the main screen lasts.
    await dialog.getByRole('tab', { name: 'Customizations' }).click();
    expect(await dialog.getByPlaceholder('Enter company name').inputValue()).toBe('Acme Robots');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
  }, 30_000);
});

describe('the recruitment dialog without WebGPU', () => {
  let run: SeededApp;
  let browser: Browser;

  beforeAll(async () => {
    run = await startSeededApp(EMPTY_OFFICE);
    // The main screen must still get its game canvas in this browser, since openMainScreen waits
    // for it; just the dialog's preview is expected to be missing.
    browser = await launchBrowser({ webgl: true });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await run?.app.stop();
    if (run) fs.rmSync(run.dir, { recursive: true, force: true });
  });

  it('shows the notice in place of the line-up, and Customizations still works', async () => {
    const page = await openMainScreen(browser, run);
    await openWithKey(page);
    const dialog = page.locator(DIALOG);
    await dialog.getByText('Recruiting preview unavailable').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: path.join(SHOTS, 'no-webgpu.png') });
    await dialog.getByRole('tab', { name: 'Customizations' }).click();
    // Fill sets the value in one go, so unlike the typed name in the other suite it does not
    // exercise the C key inside the field.
    await dialog.getByPlaceholder('Enter company name').fill('Solo');
    await dialog.getByRole('heading', { name: 'Solo' }).waitFor();
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Company settings saved').waitFor();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
  }, 60_000);
});
