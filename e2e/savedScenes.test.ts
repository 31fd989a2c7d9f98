/*
 * Exercises the Maps dialog of a running app and compares what it shows with the files behind it:
 * the scene folder with its manifest, and the office state the page saves for itself. The tests
 * share one browser, but each starts and stops an app of its own. Sample scenes are copied under
 * that app's working folder before the dialog is opened, and the import test also writes the files
 * that the Codex import reads. Saved state reaches the disk some time after the action on screen,
 * so it is polled before details are read from it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SavedAppState } from '../src/shared/appState';
import type { TestManifest } from '../src/shared/scenes';
import { jpegSize } from '../src/shared/testing/jpegSize';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser } from './support/browser';

const SAMPLES = path.resolve(import.meta.dirname, '../src/app/public/tests');
const shot = (name: string) => path.join(os.tmpdir(), `vesk-maps-${name}.png`);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ webgl: true });
});
afterAll(async () => {
  await browser?.close();
});

/** The app's scene folder: the project's folder under its working folder, with our samples. */
function sceneFolder(app: RunningApp): string {
  const dir = path.join(app.userDataDir, 'cwd', 'src', 'app', 'public', 'tests');
  // Working on a copy lets a test add demo.json and remove bug-bash.json while the project's
  // samples stay as they are.
  fs.cpSync(SAMPLES, dir, { recursive: true });
  return dir;
}

/**
 * The type is a plain cast and nothing checks the shape at run time, so a file of another shape
 * shows up only in the expectations that use it.
 */
const readJson = <T>(file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as T;
/**
 * Keeps the manifest's order, which matters where a test expects the latest scene at index 0.
 */
const manifestNames = (dir: string) =>
  readJson<TestManifest>(path.join(dir, 'manifest.json')).tests.map((entry) => entry.name);

/** The office as the page last saved it for itself. */
function officeState(app: RunningApp): SavedAppState | null {
  // The state file is named after the port in the app's first URL: port 4100 would mean
  // state-4100.json.
  const port = new URL(app.urls[0]!).port;
  const file = path.join(app.userDataDir, `state-${port}.json`);
  // Null stands for a page that has not saved yet, so a poll can start before the file exists.
  return fs.existsSync(file) ? readJson<SavedAppState>(file) : null;
}

async function openMaps(app: RunningApp): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // Uncaught page errors are printed to help explain a failure; they do not fail the test by
  // themselves.
  page.on('pageerror', (error) => console.error(error));
  await page.goto(app.urls[0]!);
  await page.waitForSelector('[data-testid="game"] canvas');
  await page.locator('[data-toolbar]').getByRole('button', { name: 'Maps', exact: true }).click();
  await page.getByRole('dialog', { name: 'Maps' }).waitFor();
  return page;
}

describe('the Maps dialog', () => {
  it('loads, saves, replaces and deletes scenes in the scene folder', async () => {
    const app = await startApp();
    try {
      const dir = sceneFolder(app);
      const page = await openMaps(app);
      const dialog = page.getByRole('dialog', { name: 'Maps' });
      await expect
        .poll(() => dialog.getByRole('tab', { selected: true }).textContent())
        .toBe('Import');
      await page.screenshot({ path: shot('import') });

      await dialog.getByRole('tab', { name: 'Tests' }).click();
      await dialog.getByText('10 scenarios saved').waitFor();
      // A sample with a thumbnail, and the one without it.
      await expect.poll(() => dialog.getByRole('img', { name: 'Shop Launch' }).count()).toBe(1);
      const empty = dialog.getByTestId('test-item').filter({ hasText: 'Empty Office' });
      expect(await empty.getByTestId('thumbnail-placeholder').count()).toBe(1);
      await page.screenshot({ path: shot('tests') });
      await empty.scrollIntoViewIfNeeded();
      await empty.hover();
      // The hover look fades in.
      await page.waitForTimeout(400);
      await page.screenshot({ path: shot('placeholder') });

      // Loading keeps the dialog open and rebuilds the office from the file.
      await dialog.getByRole('button', { name: 'Load Shop Launch' }).click();
      await expect.poll(() => officeState(app)?.zones?.length, { timeout: 20_000 }).toBe(4);
      // This read is not polled: it relies on the characters being in the file by the time the
      // four zones are.
      expect(officeState(app)!.characters).toHaveLength(7);
      expect(await dialog.isVisible()).toBe(true);

      // With the office up, Escape closes the dialog and the M key opens it on Import again.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      await page.keyboard.press('m');
      await expect
        .poll(() => dialog.getByRole('tab', { selected: true }).textContent())
        .toBe('Import');
      await dialog.getByRole('tab', { name: 'Tests' }).click();

      const name = dialog.getByPlaceholder('Enter scenario name...');
      const save = dialog.getByRole('button', { name: 'Save Test' });
      // A name of spaces counts as empty: the button is off and Enter must not save either. The
      // later total of 11 confirms it, since a scene stored here as well would make it 12.
      await name.fill('   ');
      expect(await save.isDisabled()).toBe(true);
      await name.press('Enter');

      // The outer spaces are dropped: the manifest lists Demo, and the file is demo.json in lower
      // case.
      await name.fill(' Demo ');
      await name.press('Enter');
      await dialog.getByText('11 scenarios saved').waitFor();
      expect(await name.inputValue()).toBe('');
      expect(manifestNames(dir)[0]).toBe('Demo');
      const demo = readJson<SavedAppState>(path.join(dir, 'demo.json'));
      // Four zones and seven characters are the counts of the loaded Shop Launch office, so the
      // save took the current office.
      expect(demo.zones).toHaveLength(4);
      expect(demo.characters).toHaveLength(7);
      // The scene's own narrower form of a zone.
      for (const zone of demo.zones!) {
        expect(zone).not.toHaveProperty('display_name');
        expect(zone).not.toHaveProperty('hidden_task_lane_keys');
        expect(zone).not.toHaveProperty('dev_server_port');
      }
      // An empty list would pass this too; the length check above is what gives it meaning.
      expect(demo.characters!.every((character) => character.scene !== undefined)).toBe(true);
      // The thumbnail is the scene's own capture of the office.
      const thumbnail = readJson<TestManifest>(path.join(dir, 'manifest.json')).tests[0]!
        .thumbnail!;
      expect(thumbnail.startsWith('data:image/jpeg;base64,')).toBe(true);
      // The image data starts after the comma of the data URL. Its size is read from the JPEG
      // bytes themselves, not from how the page displays it.
      const bytes = Buffer.from(thumbnail.slice(thumbnail.indexOf(',') + 1), 'base64');
      expect(jpegSize(bytes)).toEqual({ width: 640, height: 360 });
      await dialog.getByRole('img', { name: 'Demo' }).waitFor();
      await page.screenshot({ path: shot('saved') });

      // Saving under the same name replaces the entry and keeps it first.
      await dialog.getByRole('button', { name: 'Load Empty Office' }).click();
      // The fallback accepts an empty office whether its zones are an empty list or left out.
      // Waiting here matters, because saving too early could store the old four zones under Demo
      // again.
      await expect.poll(() => officeState(app)?.zones?.length ?? 0, { timeout: 20_000 }).toBe(0);
      await name.fill('Demo');
      await save.click();
      // The total stays at 11 when a scene is replaced, so it cannot show that the save is done;
      // the file is polled until its zones are gone.
      await expect
        .poll(() => readJson<SavedAppState>(path.join(dir, 'demo.json')).zones?.length)
        .toBe(0);
      expect(manifestNames(dir).filter((entry) => entry === 'Demo')).toHaveLength(1);
      expect(manifestNames(dir)[0]).toBe('Demo');
      await dialog.getByText('11 scenarios saved').waitFor();

      // One's own scene is deleted from the list and from the disk.
      const demoCard = dialog.getByTestId('test-item').filter({ hasText: 'Demo' });
      await demoCard.hover();
      await demoCard.getByRole('button', { name: 'Delete Demo' }).click();
      await dialog.getByText('10 scenarios saved').waitFor();
      // File and manifest are read without polling, so both must already be updated when the list
      // shows the lower total.
      expect(fs.existsSync(path.join(dir, 'demo.json'))).toBe(false);
      expect(manifestNames(dir)).not.toContain('Demo');

      // A scene whose file went missing behind the list's back.
      fs.rmSync(path.join(dir, 'bug-bash.json'));
      await dialog.getByRole('button', { name: 'Load Bug Bash' }).click();
      const alert = dialog.getByRole('alert');
      await expect.poll(() => alert.textContent()).toBe('Test "Bug Bash" not found');
      await alert.getByRole('button', { name: 'Dismiss error' }).click();
      expect(await alert.count()).toBe(0);
    } finally {
      // Runs even when an expectation throws, so a failed test does not leave its app running.
      await app.stop();
    }
  });

  it('imports the Codex projects as one zone each, and says when there are none', async () => {
    const app = await startApp();
    try {
      sceneFolder(app);
      const page = await openMaps(app);
      const dialog = page.getByRole('dialog', { name: 'Maps' });
      // The Codex files are written only after this first try, so one app and one open dialog
      // cover both the empty case and the successful import.
      await dialog.getByRole('button', { name: /Import from Codex/ }).click();
      await expect
        .poll(() => dialog.getByRole('alert').textContent())
        .toContain('No Codex projects were found. Open a project in Codex Desktop first.');
      expect(await dialog.isVisible()).toBe(true);
      await page.screenshot({ path: shot('no-projects') });

      writeCodexFixture(app.home, ['shop', 'api']);
      await dialog.getByRole('button', { name: /Import from Codex/ }).click();
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => officeState(app)?.zones?.length, { timeout: 20_000 }).toBe(2);
      const zones = officeState(app)!.zones!;
      // The zones follow the order of the saved roots: shop comes before api, which sorting by
      // name would reverse.
      expect(zones.map((zone) => zone.working_directory)).toEqual([
        path.join(app.home, 'shop'),
        path.join(app.home, 'api'),
      ]);
    } finally {
      await app.stop();
    }
  });
});

/** The Codex desktop app's files for open project folders, one recent thread in the first. */
function writeCodexFixture(home: string, folders: string[]): void {
  const codex = path.join(home, '.codex');
  fs.mkdirSync(codex, { recursive: true });
  // The folders are really created, so the saved roots are absolute paths of existing directories.
  const roots = folders.map((name) => {
    const dir = path.join(home, name);
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  });
  fs.writeFileSync(
    path.join(codex, '.codex-global-state.json'),
    JSON.stringify({ 'electron-saved-workspace-roots': roots }),
  );
  // One JSON object per line. The id thread-1 is also the key of the database row below, which
  // ties this name to that thread.
  fs.writeFileSync(
    path.join(codex, 'session_index.jsonl'),
    `${JSON.stringify({ id: 'thread-1', thread_name: 'Fix the checkout' })}\n`,
  );
  // Whole seconds since the epoch, one minute back, so the thread is recent but not in the future.
  const updated = Math.floor(Date.now() / 1000) - 60;
  // Needs the sqlite3 command on the machine: the call throws if it is missing or exits with an
  // error. The tool creates the database file and reads the statements from standard input. The
  // thread's folder is the first root, so the list of folders must not be empty.
  execFileSync('sqlite3', [path.join(codex, 'state_5.sqlite')], {
    input: [
      'create table threads (id text primary key, rollout_path text, cwd text, updated_at integer, archived integer);',
      `insert into threads values ('thread-1', null, '${roots[0]}', ${updated}, 0);`,
    ].join('\n'),
  });
}
