/*
 * Works the debug panel end to end: first in the full office with a seeded state file, then on a
 * side-panel page with real shells behind its terminals. The office test is one long sequence in
 * which later steps rely on earlier ones, such as the agent chosen, the tab left open and the
 * state already saved, and it ends by quitting the application. Effects are checked outside the
 * panel too, in the state file, in local storage and by process ids. Each test removes its own
 * directory in a finally block, whether or not it passed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SavedAppState } from '../src/shared/appState';
import type { SidePanelTestPage } from './appPages/sidePanelPage';
import { useAppPages } from './support/appPages';
import { isRunning } from './support/processes';
import { startSeededApp } from './support/seededApp';

const SHOTS = path.resolve('test-results/debug-panel');
fs.mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

/**
 * Ada belongs to the zone named web, while Bo points at a zone id that is not in the list. The
 * routing line therefore shows web for her and Base route for him.
 */
const SEEDED = {
  characters: [
    {
      id: 'c1',
      name: 'Ada',
      model_id: 'Claude',
      zone_id: 'z1',
      scene: { position: { x: 2, y: 0, z: 1 }, rotation_y: 0 },
    },
    {
      id: 'c2',
      name: 'Bo',
      model_id: 'Codex',
      zone_id: 'gone',
      scene: { position: { x: -3, y: 0, z: 2 }, rotation_y: 0 },
    },
  ],
  zones: [{ id: 'z1', name: 'web', start: { x: 0, y: 0, z: -2 }, end: { x: 8, y: 0, z: 5 } }],
  tasks: [],
} as unknown as SavedAppState;

/**
 * The result is a function to be called inside a test, when the shared browser and pages exist.
 */
const run = useAppPages();

/**
 * Reads the file anew on each call, so a poll sees the latest save.
 */
const readState = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as SavedAppState;

describe('the debug panel in the office', () => {
  it('opens from its key and the toolbar, keeps its tab and agent, and drives the scene and the saved state', async () => {
    const { app, stateFile, dir } = await startSeededApp(SEEDED);
    try {
      const page = await run().browser.newPage({ viewport: { width: 1440, height: 900 } });
      // The Sessions tab prints this port in its heading, which is compared further down.
      const port = new URL(app.urls[0]!).port;
      await page.goto(app.urls[0]!);
      await page.waitForSelector('[data-testid="game"] canvas');
      const seededText = fs.readFileSync(stateFile, 'utf8');
      // The office is restored once it saved itself the first time.
      await expect
        .poll(() => fs.readFileSync(stateFile, 'utf8'), { timeout: 60_000 })
        .not.toBe(seededText);
      await page.mouse.move(700, 700);

      const panel = page.locator('[data-debug-panel]');
      await page.keyboard.press('i');
      await panel.waitFor();
      // The panel touches the right edge: 1440 - 280 puts its left side at 1160.
      expect((await panel.boundingBox())!).toMatchObject({ x: 1440 - 280, width: 280 });
      expect(await panel.getByRole('heading').textContent()).toBe('Debug');
      const toolbarDebug = page.locator('[data-toolbar]').getByRole('button', { name: 'Debug' });
      await toolbarDebug.click();
      // Waits until the panel has left the document, so that the next click is sure to open it and
      // not to meet one still closing.
      await panel.waitFor({ state: 'detached' });
      await toolbarDebug.click();
      await panel.waitFor();

      // The chosen agent and tab outlive a close.
      const agent = panel.getByRole('combobox', { name: 'Agent' });
      await agent.selectOption('c2');
      const info = panel.locator('[data-slot="routing-info"]');
      expect(await info.innerText()).toMatch(/^CODEX\s+Base route$/);
      await panel.getByRole('radio', { name: 'Sessions' }).click();
      await panel.getByRole('button', { name: 'Close panel' }).click();
      await page.keyboard.press('i');
      expect(await panel.getByRole('radio', { name: 'Sessions' }).getAttribute('data-state')).toBe(
        'on',
      );
      expect(await panel.getByText(`Terminal Sessions :${port}`).count()).toBe(1);
      await panel.getByText('No active sessions').waitFor();
      await shot(page, 'sessions-tab');
      await panel.getByRole('radio', { name: 'General' }).click();
      expect(await agent.inputValue()).toBe('c2');

      // The stress test, tinted red while on.
      const stress = panel.getByRole('switch', { name: '5000 Instances' });
      await stress.click();
      expect(await stress.getAttribute('aria-checked')).toBe('true');
      // The track's colour fades in.
      await expect
        .poll(() => stress.evaluate((node) => getComputedStyle(node).backgroundColor))
        .toBe('rgb(239, 68, 68)');
      // Gives the scene some time with the instances on before it is photographed.
      await page.waitForTimeout(1500);
      await shot(page, 'general-stress-test');
      await stress.click();

      // The clip library, previewed on the agent.
      await panel.getByRole('button', { name: 'Load animation library' }).click();
      const firstCategory = panel.locator('[data-slot="accordion-trigger"]').first();
      // The categories appear once the library has loaded, which may take much longer than an
      // ordinary wait for an element.
      await firstCategory.waitFor({ timeout: 30_000 });
      expect(await firstCategory.textContent()).toMatch(/^\S+\d+$/);
      await firstCategory.click();
      const clip = panel.locator('[data-clip]').first();
      await clip.click();
      expect(await clip.getAttribute('aria-pressed')).toBe('true');
      // The active clip is drawn in the accent colour.
      await expect
        .poll(() => clip.evaluate((node) => getComputedStyle(node).color))
        .toBe('rgb(154, 211, 128)');
      await shot(page, 'general-animations');
      // Clicking the active clip again switches the preview off, so the agent is released before
      // the next steps.
      await clip.click();
      expect(await clip.getAttribute('aria-pressed')).toBe('false');

      // The flag is kept with the debug settings.
      await panel.getByRole('switch', { name: 'Force Work Animation' }).click();
      const stored = await page.evaluate(() => localStorage.getItem('debug-settings'));
      expect(JSON.parse(stored!).state.alwaysAnimateOnWorkbenchArrival).toBe(true);

      // Routing sends Ada to her zone's workbench in the real scene.
      await agent.selectOption('c1');
      expect(await info.innerText()).toMatch(/^CLAUDE\s+web$/);
      await panel.getByRole('button', { name: 'Move to workbench' }).click();
      // Takes the place of the first character, Ada, as text, so that position and rotation are
      // compared in one go.
      const place = (file: string) => JSON.stringify(readState(file).characters![0]!.scene);
      const before = JSON.stringify(SEEDED.characters![0]!.scene);
      await panel.getByRole('radio', { name: 'Sessions' }).click();
      const save = panel.getByRole('button', { name: 'Save State' });
      // Each attempt saves again and then reads the file. A single save could come before Ada has
      // moved and would keep her old place on disk; repeating it picks up the change once she is
      // on her way.
      await expect
        .poll(async () => (await save.click(), place(stateFile)), { timeout: 20_000 })
        .not.toBe(before);

      // The tweak folders, embedded.
      await panel.getByRole('radio', { name: 'Render' }).click();
      for (const folder of ['Performance', 'Environment', 'Camera', 'Lighting', 'Physics']) {
        await panel.getByText(folder, { exact: true }).waitFor();
      }
      await shot(page, 'render-tab');

      // A wipe deletes the file and nothing else; the next save writes it again.
      await panel.getByRole('radio', { name: 'Sessions' }).click();
      await panel.getByRole('button', { name: 'Wipe App State' }).click();
      await expect.poll(() => fs.existsSync(stateFile)).toBe(false);
      await save.click();
      await expect.poll(() => fs.existsSync(stateFile)).toBe(true);
      // The file was gone, so both characters must have come from the running office.
      expect(readState(stateFile).characters).toHaveLength(2);

      // A full reset closes the window: the application cleans up and quits, and nothing comes back.
      const exited = new Promise<number | null>((resolve) => app.process.once('exit', resolve));
      await panel.getByRole('button', { name: 'Full Reset & Quit' }).click();
      expect(await exited).toBe(0);
      // Checked after the exit, when no late save by the application can write the file again.
      expect(fs.existsSync(stateFile)).toBe(false);
    } finally {
      await app.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 240_000);
});

describe('closing all terminals', () => {
  it("ends every terminal's shell and closes the open character's side panel", async () => {
    const page = await run().open('side-panel');
    await page.waitForSelector('#root[data-ready="true"]');
    // Keeps a handle to the live object in the page, so later calls reach its methods and state
    // directly.
    const t = await page.evaluateHandle(
      () => (window as unknown as { testPage: SidePanelTestPage }).testPage,
    );
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-debug-terminals-'));
    try {
      await t.evaluate((h) => h.setStores([{ id: 'ada', name: 'Ada' }], []));
      for (const id of ['ada', 'git-ada']) {
        // Each shell writes its own process id to a file in its working directory, which lets the
        // test watch the real process and not just the list in the panel.
        await t.evaluate(
          (h, [id, dir]) => h.spawnTerminal(id!, dir!, `echo $$ > pid-${id}`),
          [id, dir],
        );
      }
      const pidOf = (id: string) => Number(fs.readFileSync(path.join(dir, `pid-${id}`), 'utf8'));
      await expect
        .poll(() => ['ada', 'git-ada'].every((id) => fs.existsSync(path.join(dir, `pid-${id}`))))
        .toBe(true);
      // The shell creates the file before writing to it, and an empty file reads as 0. Waiting for
      // a positive number avoids taking that for a process id.
      await expect.poll(() => pidOf('git-ada')).toBeGreaterThan(0);
      const pids = ['ada', 'git-ada'].map(pidOf);
      // Both must be running now, or finding them gone at the end would prove nothing.
      expect(pids.every(isRunning)).toBe(true);

      // Opens Ada's side panel and the debug panel in one step; the side panel has to be open for
      // its closing to be tested.
      await t.evaluate((h) => (h.setActive('ada'), h.toggleDebug()));
      const panel = page.locator('[data-debug-panel]');
      await panel.getByRole('radio', { name: 'Sessions' }).click();
      expect(await panel.getByRole('list', { name: 'Terminal sessions' }).innerText()).toBe(
        'ada\ngit-ada',
      );
      await page.locator('[data-terminal-panel]').waitFor();
      await shot(page, 'sessions-terminals');

      await panel.getByRole('button', { name: 'Close All Terminals' }).click();
      await panel.getByText('No active sessions').waitFor();
      expect(await t.evaluate((h) => h.activeId())).toBeNull();
      await page.locator('[data-terminal-panel]').waitFor({ state: 'detached' });
      // The list empties before the processes are necessarily gone, so this polls for up to 10
      // seconds until neither shell is running.
      await expect.poll(() => pids.some(isRunning), { timeout: 10_000 }).toBe(false);
      // Read after all the clicks in the panel: none of them may have reached the scene behind it.
      expect(await t.evaluate((h) => h.sceneClicks())).toBe(0);
    } finally {
      await page.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
