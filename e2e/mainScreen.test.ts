/*
 * Runs the application on a seeded state file and judges the main screen largely by what it writes
 * back there. A test starts its own application, opens the page, acts through keys, buttons or the
 * bridge, and polls the file until the change is saved. The first rewrite of the file marks the
 * end of the restore, so tests that change the office wait for it. Quitting asks the page for
 * another save, so files are kept and read after the stop. The tests share one browser and a list
 * of folders to delete.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SavedAppState } from '../src/shared/appState';
import type { RunningApp } from './support/app';
import { launchBrowser } from './support/browser';
import { startSeededApp } from './support/seededApp';

// Every field the page's writers store, so a field the restore drops shows in the rewrite.
const SEEDED: SavedAppState = {
  characters: [
    {
      id: 'c1',
      name: 'Ada',
      model_id: 'Claude',
      model: 'opus',
      chat_access_mode: 'supervised',
      reasoning: 'high',
      secondary_command: 'npm test',
      port: 4100,
      launch_chrome_on_dev_start: true,
      zone_id: 'z1',
      scene: { position: { x: 2, y: 0, z: 1 }, rotation_y: 0.5 },
    },
    {
      id: 'c2',
      name: 'Bo',
      model_id: 'Claude',
      ai_engine: 'codex',
      scene: { position: { x: -3, y: 0, z: 2 }, rotation_y: 0 },
    },
  ],
  zones: [
    {
      id: 'z1',
      name: 'web',
      display_name: 'Web shop',
      display_context: 'imported from ~/code/web',
      display_mode: 'summary',
      start: { x: 0, y: 0, z: 0 },
      end: { x: 6, y: 0, z: 4 },
      color_index: 2,
      working_directory: '/tmp/web',
      dev_server_port: 5300,
      hidden_task_lane_keys: ['done'],
      prd_path: 'docs/prd.md',
    },
    { id: 'z2', name: 'api', start: { x: -8, y: 0, z: 0 }, end: { x: -2, y: 0, z: 5 } },
  ],
  tasks: [
    {
      id: 't1',
      title: 'Checkout',
      category: 'functional',
      steps: ['Add the cart', 'Pay'],
      status: 'backlog',
      priority: 'high',
      created_at: 1,
      zone_id: 'z1',
    },
    { id: 't2', title: 'Login', status: 'backlog', priority: 'medium', created_at: 2 },
    { id: 't3', title: 'Docs', status: 'done', priority: 'low', created_at: 3 },
  ],
} as SavedAppState;

let browser: Browser;
/**
 * Seeded folders are deleted after the last test and not with their application, because tests
 * read the state file once the application has stopped.
 */
const dirs: string[] = [];

beforeAll(async () => {
  // The tests wait for the game's canvas, which is not made when the browser offers no WebGL.
  browser = await launchBrowser({ webgl: true });
});

// Each test's pages close with it, so drawing offices do not pile up in the one browser.
afterEach(async () => {
  // Pages opened with browser.newPage each own a context, so closing the contexts closes the pages
  // too.
  await Promise.all(browser.contexts().map((context) => context.close()));
});

afterAll(async () => {
  await browser?.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts an application on the given state and registers its folder for removal. The state is
 * typed unknown so that a test can also seed a record of the wrong shape.
 */
async function startSeeded(state: unknown): Promise<{ app: RunningApp; stateFile: string }> {
  const { app, stateFile, dir } = await startSeededApp(state);
  dirs.push(dir);
  return { app, stateFile };
}

/**
 * Parses the file afresh on each call, so a poll sees the newest save. It throws when the file is
 * absent or does not hold complete JSON.
 */
const readState = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as SavedAppState;

interface OpenOptions {
  /** The page gets the test handle on `window.veskScene`. */
  handles?: boolean;
  /** Runs before the page loads. */
  prepare?: (page: Page) => Promise<void>;
}

/** Opens the main screen and waits for the first save, which comes once the restore is complete. */
async function openRestored(
  app: RunningApp,
  stateFile: string,
  { handles = false, prepare }: OpenOptions = {},
): Promise<Page> {
  // Must be read before the page opens, or the page's first save could already be in it and the
  // wait below would look for a second one.
  const seededText = fs.readFileSync(stateFile, 'utf8');
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  if (handles) {
    // An init script runs before the page's own scripts and again after each reload, so the flag
    // is there whenever the page starts. It has to be added before goto to reach the first load.
    await page.addInitScript(() => {
      window.veskTestHandles = true;
    });
  }
  // Also before goto, so listeners and replaced browser functions are in place when the page's
  // first script runs.
  await prepare?.(page);
  await page.goto(app.urls[0]!);
  await page.waitForSelector('[data-testid="game"] canvas');
  // Compares raw text, so the wait ends at any rewrite that differs from the seed, even in
  // formatting alone. A page that never saves makes this fail after 60 seconds.
  await expect
    .poll(() => fs.readFileSync(stateFile, 'utf8'), { timeout: 60_000 })
    .not.toBe(seededText);
  return page;
}

describe('the main screen restores the office and saves it', () => {
  it('rewrites the restored office with every saved field, and saves on quit', async () => {
    const { app, stateFile } = await startSeeded(SEEDED);
    try {
      // The first save comes once the restore is complete, with the characters in it.
      const page = await openRestored(app, stateFile);
      const saved = readState(stateFile);
      expect(saved.characters).toHaveLength(2);
      // The place comes back through the character's physics body, in single precision.
      const { scene: savedPlace, ...savedFields } = saved.characters![0]!;
      // The scene is split off on both sides because its position needs a tolerance, while the
      // remaining fields must match exactly. Fields that the page adds are allowed by
      // toMatchObject.
      const { scene: seededPlace, ...seededFields } = SEEDED.characters![0]!;
      expect(savedFields).toMatchObject(seededFields);
      expect(savedPlace!.rotation_y).toBe(seededPlace!.rotation_y);
      for (const axis of ['x', 'y', 'z'] as const) {
        // Five digits allow a difference below 0.000005, enough for single-precision rounding of
        // coordinates as small as these.
        expect(savedPlace!.position[axis]).toBeCloseTo(seededPlace!.position[axis], 5);
      }
      expect(saved.characters![1]!.ai_engine).toBe('codex');
      expect(saved.zones![0]).toMatchObject(SEEDED.zones![0]!);
      // A missing colour index becomes the list position.
      expect(saved.zones![1]!.color_index).toBe(1);
      expect(saved.tasks![0]).toMatchObject(SEEDED.tasks![0]!);
      expect(saved.tasks!.map((task) => task.id)).toEqual(['t1', 't2', 't3']);
      await page.screenshot({ path: path.join(os.tmpdir(), 'vesk-main-screen.png') });

      // With the old file gone, a file found after the stop can only come from the save made at
      // quit.
      fs.rmSync(stateFile);
      expect(await app.stop({ keepFiles: true })).toBe(0);
      // The flush at quit wrote the office again.
      expect(readState(stateFile).zones).toHaveLength(2);
    } finally {
      // Runs even after a stop in the test body, so that a failed assertion before that stop does
      // not leave the application running.
      await app.stop();
    }
  });

  it('leaves a damaged record alone and still answers the flush', async () => {
    // The zones are a string where a list belongs, while the characters are valid, so one bad
    // field is enough to make the whole load fail.
    const damaged = { zones: 'none', characters: [] };
    const { app, stateFile } = await startSeeded(damaged);
    try {
      // openRestored does not fit here: it waits for the state file to change, and this test
      // requires that it stays as it was.
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on('console', (message) => errors.push(message.text()));
      await page.goto(app.urls[0]!);
      await page.waitForSelector('[data-testid="game"] canvas');
      // The logged failure shows that the load was tried and refused. Quitting earlier could leave
      // the file unchanged merely because nothing had been loaded yet.
      await expect
        .poll(() => errors.some((text) => text.startsWith('Failed to load state:')))
        .toBe(true);
      expect(await app.stop({ keepFiles: true })).toBe(0);
      expect(readState(stateFile)).toEqual(damaged);
    } finally {
      await app.stop();
    }
  });
});

/**
 * Looked for in the application's output, because an exit code of 0 does not by itself tell that
 * the page answered.
 */
const FLUSH_ANSWERED = '[Quit] The page answered the flush';

describe('the flush at quit', () => {
  it('is answered when the save fails', async () => {
    const { app, stateFile } = await startSeeded(SEEDED);
    try {
      // The restore must be complete before the file is replaced, so that the page has an office
      // to save when the quit comes.
      const page = await openRestored(app, stateFile);
      // A folder in the file's place: the main process cannot write the office there.
      fs.rmSync(stateFile);
      fs.mkdirSync(stateFile);
      await page.keyboard.press('ControlOrMeta+a');
      expect(await app.stop({ keepFiles: true })).toBe(0);
      expect(app.output()).toContain(FLUSH_ANSWERED);
      // The folder still standing there confirms that the save at quit could not put a file in its
      // place.
      expect(fs.statSync(stateFile).isDirectory()).toBe(true);
    } finally {
      await app.stop();
    }
  });

  it('leaves the file as it was when the quit comes before the scene is ready', async () => {
    const { app, stateFile } = await startSeeded(SEEDED);
    // Kept as raw text, so that even a rewrite with equal content but other formatting would be
    // noticed.
    const seededText = fs.readFileSync(stateFile, 'utf8');
    try {
      const page = await browser.newPage();
      // No WebGL: the main canvas is never made, so the scene never reports ready.
      await page.addInitScript(() => {
        // The original function is kept for the other context types: 'webgl' and 'webgl2' both
        // give null, while '2d' is passed on with its canvas as this.
        const getContext = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args) {
          return String(args[0]).startsWith('webgl') ? null : getContext.apply(this, args);
        } as typeof getContext;
      });
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      await page.goto(app.urls[0]!);
      // Waits for the container alone, since waiting for a canvas inside it would time out here.
      await page.waitForSelector('[data-testid="game"]');
      // The zones and tasks are restored; the characters still wait for the scene.
      await expect.poll(() => logs.some((text) => text.startsWith('Restored tasks:'))).toBe(true);
      await page.screenshot({ path: path.join(os.tmpdir(), 'vesk-no-scene.png') });
      expect(await app.stop({ keepFiles: true })).toBe(0);
      // The file is unchanged in this test, so the log line is what shows that the flush reached
      // the page and was answered without a save.
      expect(app.output()).toContain(FLUSH_ANSWERED);
      expect(fs.readFileSync(stateFile, 'utf8')).toBe(seededText);
    } finally {
      await app.stop();
    }
  });
});

describe('the scene toolbar', () => {
  it('floats over the left edge; Company only opens, Debug toggles, tooltips name the keys', async () => {
    const { app } = await startSeeded(SEEDED);
    try {
      const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
      await page.goto(app.urls[0]!);
      await page.waitForSelector('[data-testid="game"] canvas');
      const toolbar = page.locator('[data-toolbar]');
      const box = (await toolbar.boundingBox())!;
      expect(box.x).toBe(16);
      // 450 is half of the 900 pixel viewport height, so the toolbar must be centred vertically,
      // with one pixel left for rounding. Changing the viewport above means changing this number.
      expect(Math.abs(box.y + box.height / 2 - 450)).toBeLessThanOrEqual(1);

      // Gives the attribute's text, so results are compared with 'true' and 'false' as strings.
      // The exact name is needed because 'Pan' would otherwise match 'Pan mode' as well.
      const pressed = (name: string) =>
        toolbar.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
      // Two clicks tell opening from toggling: a toggle would be back at 'false' after the second
      // one.
      for (let i = 0; i < 2; i++) await toolbar.getByRole('button', { name: 'Company' }).click();
      expect(await pressed('Company')).toBe('true');
      await toolbar.getByRole('button', { name: 'Debug' }).click();
      expect(await pressed('Debug')).toBe('true');
      await toolbar.getByRole('button', { name: 'Debug' }).click();
      expect(await pressed('Debug')).toBe('false');

      await toolbar.getByRole('button', { name: 'Pan', exact: true }).hover();
      // The text content joins the label, the key and the hint without gaps, hence 'PanSpace/'. It
      // is polled because the tooltip need not be there the moment the pointer arrives.
      await expect
        .poll(() => page.getByRole('tooltip').textContent())
        .toBe('PanSpace/ WASD to move');
      // Two frames, so the picture holds the tooltip and not a frame from before.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await page.screenshot({ path: path.join(os.tmpdir(), 'vesk-scene-toolbar.png') });

      // The keys the tooltips name drive the same items.
      await page.mouse.move(700, 700);
      // Company is still pressed from the two clicks, so the key switches it off, which the button
      // does not do.
      await page.keyboard.press('c');
      expect(await pressed('Company')).toBe('false');
      await page.keyboard.press('z');
      expect(await pressed('Zones')).toBe('true');
      // Space is held down and not pressed, because pan mode lasts as long as the key. Zones gives
      // way to it meanwhile, and the button is named 'Pan mode' until the key is released.
      await page.keyboard.down(' ');
      expect(await pressed('Zones')).toBe('false');
      expect(await pressed('Pan mode')).toBe('true');
      await page.keyboard.up(' ');
      expect(await pressed('Pan')).toBe('false');
      // Debug was left at 'false' by its second click, so one press of its key must bring it to
      // 'true'.
      await page.keyboard.press('I');
      expect(await pressed('Debug')).toBe('true');
    } finally {
      await app.stop();
    }
  });
});

describe('keys on the office', () => {
  it('Command+A selects everyone, Command+D duplicates beside them, Backspace deletes them', async () => {
    const { app, stateFile } = await startSeeded(SEEDED);
    try {
      const page = await openRestored(app, stateFile);
      // Takes the names from the saved file and not from the screen, so each poll below waits for
      // the change to be both made and saved. The order is that of the saved list.
      const names = () => (readState(stateFile).characters ?? []).map((c) => c.name);
      await page.mouse.move(700, 700);

      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.press('ControlOrMeta+d');
      // Copies come after their sources and take a number, so index 2 is Ada's copy and index 3 is
      // Bo's.
      await expect.poll(names, { timeout: 30_000 }).toEqual(['Ada', 'Bo', 'Ada 2', 'Bo 2']);
      const copy = readState(stateFile).characters![2]!;
      // Beside its source, which stands at (2, 1).
      expect(copy.scene!.position.x).toBeCloseTo(3, 4);
      // Ada stands at x 2, z 1 and her copy at x 3, z 2, which is one unit further along both
      // axes.
      expect(copy.scene!.position.z).toBeCloseTo(2, 4);
      expect(copy.scene!.rotation_y).toBeCloseTo(0.5);
      await page.screenshot({ path: path.join(os.tmpdir(), 'vesk-duplicates.png') });

      // The sources stay selected: Backspace takes the two of them.
      await page.keyboard.press('Backspace');
      // Had the copies become the selection, 'Ada' and 'Bo' would be left instead.
      await expect.poll(names, { timeout: 30_000 }).toEqual(['Ada 2', 'Bo 2']);
    } finally {
      await app.stop();
    }
  });
});

/** Puts scenes in the dev scene folder of the app, listed in their own manifest. */
function writeScenes(app: RunningApp, scenes: Record<string, unknown>): void {
  // The application's working folder is taken to be 'cwd' inside its user data folder, and the
  // scenes go where the Maps dialog of that application finds them.
  const dir = path.join(app.userDataDir, 'cwd', 'src', 'app', 'public', 'tests');
  fs.mkdirSync(dir, { recursive: true });
  // Writes each scene to a file named after it and returns its manifest entry. 'Lone Hand' becomes
  // lone-hand.json.
  const tests = Object.entries(scenes).map(([name, state]) => {
    fs.writeFileSync(
      path.join(dir, `${name.toLowerCase().replace(/ /g, '-')}.json`),
      JSON.stringify(state),
    );
    // The date and the counts are the same whatever the scene holds, so a test can rely on the
    // name alone.
    return {
      name,
      createdAt: '2026-12-01T00:00:00.000Z',
      characterCount: 0,
      zoneCount: 0,
      taskCount: 0,
    };
  });
  // Replaces the manifest as a whole: after a second call, the scenes of the first would no longer
  // be listed.
  fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify({ tests }));
}

describe('a scene load in the running app', () => {
  it('rebuilds the office from the scene, keeps access narrow, and ignores a damaged scene', async () => {
    const { app, stateFile } = await startSeeded(SEEDED);
    writeScenes(app, {
      // The place at the top level, as older scenes hold it; the access mode is not the default.
      'Lone Hand': {
        characters: [
          {
            id: 'c9',
            name: 'Cy',
            model_id: 'Claude',
            chat_access_mode: 'supervised',
            position: { x: 3, y: 0, z: -4 },
            rotation_y: 1,
          },
        ],
      },
      'Only Tasks': {
        tasks: [{ id: 't9', title: 'Ship', status: 'backlog', priority: 'low', created_at: 9 }],
      },
      Damaged: { zones: 'none', characters: [] },
    });
    try {
      const page = await openRestored(app, stateFile);
      await page
        .locator('[data-toolbar]')
        .getByRole('button', { name: 'Maps', exact: true })
        .click();
      const dialog = page.getByRole('dialog', { name: 'Maps' });
      await dialog.getByRole('tab', { name: 'Tests' }).click();

      await dialog.getByRole('button', { name: 'Load Lone Hand' }).click();
      // Seeing c9 alone means that the seeded c1 and c2 are gone, so a load replaces the
      // characters and does not add to them.
      await expect
        .poll(() => readState(stateFile).characters?.map((c) => c.id), { timeout: 20_000 })
        .toEqual(['c9']);
      const office = readState(stateFile);
      // The scene has no zones or tasks at all, and the lists it leaves out must end up empty
      // instead of keeping the seeded entries.
      expect(office.zones).toEqual([]);
      expect(office.tasks).toEqual([]);
      const [cy] = office.characters!;
      expect(cy!.chat_access_mode).toBe('supervised');
      // The scene held its place at the top level of the character; the save has it under scene,
      // the form in which the seeded characters hold it too.
      expect(cy!.scene!.position.x).toBeCloseTo(3, 4);
      expect(cy!.scene!.position.z).toBeCloseTo(-4, 4);
      expect(cy!.scene!.rotation_y).toBeCloseTo(1, 5);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      await page.screenshot({ path: path.join(os.tmpdir(), 'vesk-scene-load.png') });

      // Opens the dialog a second time, now by key. The dialog locator is looked up anew at each
      // use, so it also finds the reopened one.
      await page.keyboard.press('m');
      await dialog.getByRole('tab', { name: 'Tests' }).click();
      await dialog.getByRole('button', { name: 'Load Only Tasks' }).click();
      await expect
        .poll(() => readState(stateFile).tasks?.map((t) => t.id), { timeout: 20_000 })
        .toEqual(['t9']);
      // Cy came from the scene before and must be gone too, so loads do not build up on one
      // another.
      expect(readState(stateFile).characters).toEqual([]);
      expect(readState(stateFile).zones).toEqual([]);

      // Listening starts just before the damaged scene is loaded, so a message from an earlier
      // load cannot satisfy the poll.
      const errors: string[] = [];
      page.on('console', (message) => errors.push(message.text()));
      // The last good office, read before the damaged load so that the file at quit can be
      // compared with it.
      const before = fs.readFileSync(stateFile, 'utf8');
      await dialog.getByRole('button', { name: 'Load Damaged' }).click();
      await expect
        .poll(() => errors.some((text) => text.startsWith('Failed to load state:')))
        .toBe(true);
      expect(await app.stop({ keepFiles: true })).toBe(0);
      // The flush at quit wrote the office that stood before the damaged scene.
      expect(readState(stateFile)).toEqual(JSON.parse(before));
    } finally {
      await app.stop();
    }
  });
});

describe('deleting the last of the office', () => {
  it('saves an office emptied of its last task, character and zone, and a restart keeps it empty', async () => {
    // A smaller office with one zone, one task and one character, so that each deletion below
    // removes the last entry of its list. The task is put into z2, the one zone there is.
    const first = await startSeeded({
      zones: [SEEDED.zones![1]!],
      tasks: [{ ...SEEDED.tasks![1]!, zone_id: 'z2' }],
      characters: [SEEDED.characters![0]!],
    });
    // Declared outside the try because the second start is seeded with it. If the first run fails,
    // the error leaves the test after the finally block, so the second part never sees it unset.
    let emptied: SavedAppState;
    try {
      const { app, stateFile } = first;
      const page = await openRestored(app, stateFile);
      await page.locator('[data-kanban-task-id="t2"]').click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Delete task' }).click();
      // An empty list is required here: a save that left the field out would give undefined and
      // fail. Waiting for each save before the next deletion shows that every one of the three
      // triggers its own.
      await expect.poll(() => readState(stateFile).tasks, { timeout: 20_000 }).toEqual([]);

      await page.mouse.move(700, 700);
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.press('Backspace');
      await expect.poll(() => readState(stateFile).characters, { timeout: 20_000 }).toEqual([]);

      // The zone's settings open from its board title.
      const title = (await page.locator('[data-zone-header] h2').boundingBox())!;
      // Clicks the middle of the title by coordinates, so the click goes to whatever element lies
      // on top at that point.
      await page.mouse.click(title.x + title.width / 2, title.y + title.height / 2);
      await page.getByTestId('zone-edit-dialog').getByRole('button', { name: 'Delete' }).click();
      await expect.poll(() => readState(stateFile).zones, { timeout: 20_000 }).toEqual([]);

      expect(await app.stop({ keepFiles: true })).toBe(0);
      expect(app.output()).toContain(FLUSH_ANSWERED);
      emptied = readState(stateFile);
      // An empty array matches only an empty array here, while other fields of the saved state may
      // hold anything.
      expect(emptied).toMatchObject({ characters: [], zones: [], tasks: [] });
    } finally {
      await first.app.stop();
    }

    // A second application with its own folder starts from what the first one saved, in place of a
    // restart on the same files.
    const second = await startSeeded(emptied);
    try {
      const page = await browser.newPage();
      await page.goto(second.app.urls[0]!);
      await page.waitForSelector('[data-testid="game"] canvas');
      expect(await second.app.stop({ keepFiles: true })).toBe(0);
      // Read after the quit, so neither the restore nor the save at quit may bring entries back.
      expect(readState(second.stateFile)).toMatchObject({ characters: [], zones: [], tasks: [] });
    } finally {
      await second.app.stop();
    }
  });
});

describe('a dev server across reloads', () => {
  it('gives the restored character its running server and one process record again', async () => {
    // Bo is seeded without a port, so the port found later must come from the running server.
    const bo = SEEDED.characters![1]!;
    const { app, stateFile } = await startSeeded({ characters: [bo] });
    try {
      const page = await openRestored(app, stateFile, { handles: true });
      // An absent port and a null one both count as none.
      expect(readState(stateFile).characters![0]!.port ?? null).toBeNull();
      // Started behind the page's back: only the restore after a reload tells the page of it.
      const started = await page.evaluate(() =>
        window.windowBridge?.invoke('spawn_dev_server', {
          id: 'c2',
          command: 'sleep 60',
          workingDir: '.',
          port: 4999,
        }),
      );
      expect(started).not.toHaveProperty('error');
      // One reload shows that the server is found again; the second shows that its record is not
      // added twice.
      for (let reload = 0; reload < 2; reload++) {
        await page.reload();
        await page.waitForSelector('[data-testid="game"] canvas');
        await expect
          .poll(() => readState(stateFile).characters?.[0]?.port, { timeout: 20_000 })
          .toBe(4999);
        // One record, which the nameplate's badge names.
        await page.waitForSelector('.process-icon[title="Bo:4999"]', { timeout: 20_000 });
        const records = await page.evaluate(() => window.veskScene!.processes());
        // The array has one element, so a second record would fail the test, while
        // objectContaining lets the record carry further fields.
        expect(records).toEqual([
          expect.objectContaining({
            characterId: 'c2',
            sessionId: 'dev-server-c2',
            type: 'server',
            name: 'Bo',
            port: 4999,
            url: 'http://localhost:4999',
            status: 'running',
          }),
        ]);
      }
      await page.screenshot({ path: path.join(os.tmpdir(), 'vesk-dev-server-reload.png') });
    } finally {
      await app.stop();
    }
  });
});

describe('a physics engine that fails to load', () => {
  it('still restores the saved characters into the office and saves it', async () => {
    const { app, stateFile } = await startSeeded(SEEDED);
    try {
      // Filled by the listener that prepare attaches before the page loads, so a failure early in
      // start-up is caught as well.
      const logs: string[] = [];
      const page = await openRestored(app, stateFile, {
        prepare: async (page) => {
          page.on('console', (message) => logs.push(message.text()));
          // The engine is a WebAssembly module; nothing else on the main screen needs one.
          await page.addInitScript(() => {
            // Returns a rejected promise instead of throwing, which is how both replaced functions
            // report a module that cannot be loaded.
            const refuse = () => Promise.reject(new Error('WebAssembly is switched off'));
            WebAssembly.instantiate = refuse as typeof WebAssembly.instantiate;
            WebAssembly.instantiateStreaming = refuse;
          });
        },
      });
      expect(logs.some((text) => text.includes('Failed to load @dimforge/rapier3d-compat'))).toBe(
        true,
      );
      // The first save comes only once the saved characters stand in the scene.
      expect(readState(stateFile).characters!.map((character) => character.id)).toEqual([
        'c1',
        'c2',
      ]);
      // Without the controller no nameplates are drawn; the figures stand in the screenshot.
      await page.screenshot({ path: path.join(os.tmpdir(), 'vesk-no-physics.png') });
    } finally {
      await app.stop();
    }
  });
});
