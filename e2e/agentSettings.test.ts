// The agent settings dialog against the real main process: a right click on a character opens
// it, Save and Retry Setup make and refuse worktrees with real git in the app's own home, the
// setup command runs in the character's real terminal, and the figure preview shows with and
// without WebGPU.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, JSHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoadCharacterArgs } from '../src/renderer/characters/characterLoader';
import {
  FakeClaude,
  assistantLine,
  initLine,
  resultLine,
} from '../src/main/agents/claude/fakeClaude';
import { useGitSandbox } from '../src/main/agents/git/testRepos';
import type { AgentSettingsPageHandle } from './appPages/agentSettingsPage';
import { openMainWindowPage, useAppPages } from './support/appPages';
import { fakeAgentEnv } from './support/fakeAgentApp';
import { launchBrowser } from './support/browser';
import { startSeededApp } from './support/seededApp';

/**
 * Opens the settings dialog by right click, acts on it, and then checks the outcome in the
 * character's record, on disk, in the terminal or on the chat server. The first group shares one
 * app and a git sandbox; each test loads its own character id, so worktree folders and sessions do
 * not collide. The usual order is to load the character, set the zone, open the dialog, act, and
 * read the state back through the page's handle. The last test leaves the test page aside and
 * starts an app with seeded data.
 */
const SHOTS = path.resolve(import.meta.dirname, '../test-results/agent-settings');
const fake = new FakeClaude({
  turns: { '*': [initLine(), assistantLine([{ type: 'text', text: 'Done.' }]), resultLine()] },
});
const run = useAppPages(fakeAgentEnv(fake));
const sandbox = useGitSandbox();
type Handle = JSHandle<AgentSettingsPageHandle>;

async function openPage(browser?: Browser): Promise<[Page, Handle]> {
  // With a browser given, the same shared app is opened in that one, which the WebGPU test needs;
  // otherwise the shared setup opens the page.
  const page = browser
    ? await openMainWindowPage(browser, run().app, { page: 'agent-settings' })
    : await run().open('agent-settings');
  // The default would wait for the root to be visible, which an element without a size never is.
  // Being in the document is enough here.
  await page.waitForSelector('#root[data-ready="true"]', { state: 'attached' });
  // The object stays in the page and only a reference comes back. Its functions therefore run
  // through `evaluate`, with arguments and results that can be serialized, and the reference dies
  // if the page navigates.
  const handle = await page.evaluateHandle(
    () => (window as unknown as { testPage: AgentSettingsPageHandle }).testPage,
  );
  return [page, handle];
}

/**
 * `a` is spread last, so the model and the name are only defaults: with nothing but an
 * `existingId` of "ada" the character is also named "ada".
 */
const load = (handle: Handle, args: Partial<LoadCharacterArgs> & { existingId: string }) =>
  handle.evaluate((h, a) => h.load({ modelId: 'Claude', name: a.existingId, ...a }), args);

/** The characters stand at the origin, which the page's camera sees in the window's middle. */
async function openFor(page: Page, name: string): Promise<void> {
  // (720, 450) is the middle of a 1440 by 900 window, so this click depends on that viewport size.
  await page.mouse.click(720, 450, { button: 'right' });
  await page.getByRole('dialog').getByRole('heading', { name }).waitFor();
}

/**
 * Only the repository's last folder name goes into the path: "e2e-save/office" with id "bo" gives
 * ".vesk/worktrees/office/bo" under the app's home.
 */
const worktreeOf = (repo: string, id: string) =>
  path.join(run().app.home, '.vesk', 'worktrees', path.basename(repo), id);

beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));
afterAll(() => fs.rmSync(fake.dir, { recursive: true, force: true }));

describe('the agent settings dialog in the real application', () => {
  // Pages are collected and closed together at the end, so one whose test failed halfway is closed
  // too.
  const pages: Page[] = [];
  afterAll(async () => {
    for (const page of pages) await page.close();
  });
  async function fresh(): Promise<[Page, Handle]> {
    const opened = await openPage();
    pages.push(opened[0]);
    return opened;
  }

  it('opens on a right click, follows the name, and a right click on empty space forgets it', async () => {
    const [page, handle] = await fresh();
    await load(handle, { existingId: 'ada', name: 'Ada', workMode: 'local' });
    await openFor(page, 'Ada');
    expect(await handle.evaluate((h) => h.requestedSelection())).toBe('ada');
    await page.getByPlaceholder('Character name').fill('Ada Lovelace');
    await page.getByRole('dialog').getByRole('heading', { name: 'Ada Lovelace' }).waitFor();
    // Without WebGPU the preview is its notice, named after the character.
    await page.getByText('Ada Lovelace preview unavailable').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'no-webgpu.png') });

    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Save was never pressed: the name is stored as it is typed, and Escape does not take it back.
    expect(await handle.evaluate((h) => h.character('ada').name)).toBe('Ada Lovelace');
    // A press outside closes it too.
    await openFor(page, 'Ada Lovelace');
    await page.mouse.click(40, 40);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const office = page.getByTestId('office');
    // Closing the dialog leaves the character marked as being edited. Only the right click on
    // empty space below clears the mark, and it is polled because the attribute changes with a
    // later render.
    expect(await office.getAttribute('data-editing')).toBe('ada');
    await page.mouse.click(40, 860, { button: 'right' });
    await expect.poll(() => office.getAttribute('data-editing')).toBe('');
  });

  it('Save makes the worktree in the zone repository and types the setup into its terminal', async () => {
    const [page, handle] = await fresh();
    // The character starts in one repository while its zone points at another. Finding the
    // worktree under "office" shows that the zone's folder wins over the character's own.
    const before = sandbox.repo('e2e-save/before', { 'a.txt': 'a\n' });
    const repo = sandbox.repo('e2e-save/office', { 'a.txt': 'a\n' });
    // A setup command of nothing but spaces counts as none: the terminal is expected to show `npm
    // install` further down.
    await handle.evaluate((h, dir) => h.setZone(dir, '   '), repo);
    await load(handle, {
      existingId: 'bo',
      name: 'Bo',
      workMode: 'worktree',
      workingDirectory: before,
      zoneId: 'zone-1',
    });
    await openFor(page, 'Bo');
    // Enter in the name field submits the dialog, the same as the Save button used in the next
    // test.
    await page.getByPlaceholder('Character name').press('Enter');
    await page.getByText('Settings saved').waitFor();
    const worktree = worktreeOf(repo, 'bo');
    expect(await handle.evaluate((h) => h.character('bo'))).toMatchObject({
      working_directory: worktree,
      worktreeStatus: 'ready',
    });
    expect(fs.existsSync(path.join(worktree, 'a.txt'))).toBe(true);
    // The notice says only that the settings are saved; the terminal's output comes later, so it
    // is given 15 seconds of its own.
    await expect
      .poll(() => handle.evaluate((h) => h.terminalOutput('bo')), { timeout: 15_000 })
      .toContain('npm install');
  });

  it('after Save, the started chat session on the chat server works in the new folder', async () => {
    const [page, handle] = await fresh();
    const first = sandbox.repo('e2e-resync/first', { 'a.txt': 'a\n' });
    const zone = sandbox.repo('e2e-resync/zone', { 'a.txt': 'a\n' });
    await load(handle, {
      existingId: 'eo',
      name: 'Eo',
      workMode: 'local',
      workingDirectory: first,
    });
    await handle.evaluate((h) => h.sendMessage('eo', 'Hello'));
    expect(await handle.evaluate((h) => h.sessionFolder('eo'))).toBe(first);
    // Set only after the message was sent, so the session already works in the first folder and
    // has to be moved, not merely created in the right place.
    await handle.evaluate((h, dir) => h.setZone(dir), zone);
    await openFor(page, 'Eo');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Settings saved').waitFor();
    await expect.poll(() => handle.evaluate((h) => h.sessionFolder('eo'))).toBe(zone);
  });

  it('Retry Setup refuses a worktree holding an uncommitted file, and the file stays', async () => {
    const [page, handle] = await fresh();
    const repo = sandbox.repo('e2e-retry/dirty', { 'a.txt': 'a\n' });
    // Made ahead of time for the same repository and id that Retry Setup will use, so the retry
    // runs into this folder and the unsaved file in it.
    const worktree = await handle.evaluate((h, dir) => h.createWorktree(dir, 'cy'), repo);
    fs.writeFileSync(path.join(worktree, 'work.txt'), 'unsaved\n');
    await handle.evaluate((h, dir) => h.setZone(dir), repo);
    // A worktree folder that is gone: the right click's check sets the status to "error".
    const gone = path.join(run().app.home, '.vesk', 'worktrees', 'elsewhere', 'cy');
    await load(handle, {
      existingId: 'cy',
      name: 'Cy',
      workMode: 'worktree',
      workingDirectory: gone,
      zoneId: 'zone-1',
    });
    await openFor(page, 'Cy');
    await page.getByRole('button', { name: 'Retry Setup' }).click();
    // The message names the worktree under the zone's repository, not the missing folder in the
    // character's record: the retry works out its target anew.
    await page.getByText(`Worktree has uncommitted changes: ${worktree}`).waitFor();
    expect(fs.readFileSync(path.join(worktree, 'work.txt'), 'utf8')).toBe('unsaved\n');
    // A refused retry changes nothing in the record: the old folder and the error status both
    // stay.
    expect(await handle.evaluate((h) => h.character('cy'))).toMatchObject({
      working_directory: gone,
      worktreeStatus: 'error',
    });
    await page.screenshot({ path: path.join(SHOTS, 'retry-refused.png') });
  });

  it('draws the figure in the preview with WebGPU', async () => {
    // This browser is separate from the shared one and its page is not in `pages`, so the
    // `finally` below is what closes both.
    const browser = await launchBrowser({ webgpu: true });
    try {
      const [page, handle] = await openPage(browser);
      await load(handle, { existingId: 'di', name: 'Di', workMode: 'local' });
      await openFor(page, 'Di');
      // The canvas is in the page before the figure has been drawn, so its presence proves nothing
      // yet; the pixels are polled below.
      await page.locator('[data-slot="character-settings-body"] canvas').waitFor();
      // Headless screenshots leave WebGPU canvases out: the canvas's own last frame is read back,
      // and laid in its place, under the header and the panel, for the screenshot.
      const readFrame = (lay: boolean) =>
        page.evaluate(async (layIn) => {
          const canvas = document.querySelector<HTMLCanvasElement>(
            '[data-slot="character-settings-body"] canvas',
          )!;
          // The frame goes through an image so that a 2D context can read its pixels. `decode()`
          // has to finish first, because drawing an image that is not loaded yet paints nothing.
          const frame = new Image();
          frame.src = canvas.toDataURL();
          await frame.decode();
          // Polling passes false, since each call that lays the frame appends another image. Only
          // the single call before the screenshot passes true.
          if (layIn) {
            frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
            canvas.parentElement!.append(frame);
          }
          // Sized from the canvas's own pixel width and height, not its size on screen, so the
          // frame is copied one to one. It starts fully transparent, so any alpha found comes from
          // the frame.
          const probe = document.createElement('canvas');
          probe.width = canvas.width;
          probe.height = canvas.height;
          const context = probe.getContext('2d')!;
          context.drawImage(frame, 0, 0);
          // Any opaque pixel left of the panel: the figure stands there.
          const width = Math.floor(canvas.width * 0.4);
          const { data } = context.getImageData(0, 0, width, canvas.height);
          // Four bytes make a pixel and the fourth is its alpha, at indexes 3, 7, 11 and so on.
          // With a canvas 1000 wide, only the first 400 columns are searched.
          return data.some((value, index) => index % 4 === 3 && value > 0);
        }, lay);
      await expect.poll(() => readFrame(false), { timeout: 30_000 }).toBe(true);
      await readFrame(true);
      await page.screenshot({ path: path.join(SHOTS, 'webgpu.png') });
    } finally {
      await browser.close();
    }
  });
});

describe('on the main screen', () => {
  it('a right click on a character in the office opens its dialog over the office', async () => {
    // An app of its own, with a single character at the origin and no zones, so there is just one
    // figure to hit.
    const seeded = await startSeededApp({
      characters: [
        { id: 'c1', name: 'Ada', model_id: 'Claude', scene: { position: { x: 0, y: 0, z: 0 } } },
      ],
      zones: [],
      tasks: [],
    });
    const browser = await launchBrowser({ webgl: true });
    try {
      const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
      await page.goto(seeded.app.urls[0]!);
      const plate = page.locator('.character-name', { hasText: 'Ada' });
      await plate.waitFor();
      // The figure stands under its nameplate, which settles once the camera has.
      await expect
        .poll(
          async () => {
            // Measured again on each try, because the nameplate moves until the camera rests. The
            // plate was waited for above, so a box is expected.
            const box = (await plate.boundingBox())!;
            // Aims 30 pixels below the middle of the plate's lower edge: a plate at (700, 300), 40
            // wide and 20 high, gives a click at (720, 350).
            await page.mouse.click(box.x + box.width / 2, box.y + box.height + 30, {
              button: 'right',
            });
            // `count()` does not wait, so a click that missed gives 0 and the poll simply clicks
            // again at the new position.
            return page.getByRole('dialog', { name: 'Ada' }).count();
          },
          { timeout: 20_000 },
        )
        .toBe(1);
      // Past the dialog's fade-in.
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(SHOTS, 'main-screen.png') });
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    } finally {
      // The browser goes first, then the app, and the data folder last, since the app may still be
      // using it until it has stopped.
      await browser.close();
      await seeded.app.stop();
      fs.rmSync(seeded.dir, { recursive: true, force: true });
    }
  });
});
