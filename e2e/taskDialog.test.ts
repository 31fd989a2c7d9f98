/*
 * Drives the task dialog and the task context menu in a browser page and checks what they submit,
 * store and broadcast. `beforeAll` makes one temporary folder with a git repository and a plain
 * folder in it, which the first test hands over as working directories. Each test opens its own
 * page through `openPage`, opens a dialog or menu, works the controls by role and name, and reads
 * the outcome back through the page's `testPage` handle. Its `submits` and `menuStates` are lists
 * that grow, so expected counts and indexes depend on the steps before them in the same test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { JSHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TaskDialogPageHandle } from './appPages/taskDialogPage';
import { useAppPages } from './support/appPages';

const SCREENSHOTS = path.resolve(import.meta.dirname, '../test-results/task-dialog');
/**
 * The result is a function that is called in `openPage`, while a test runs, and not here where the
 * file is still loading.
 */
const run = useAppPages();
/**
 * Both folders are siblings under one temporary root, so removing the parent of `repo` clears
 * everything the setup made.
 */
let repo: string;
let plainDir: string;

beforeAll(() => {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-task-dialog-'));
  repo = path.join(root, 'repo');
  plainDir = path.join(root, 'plain');
  fs.mkdirSync(repo);
  fs.mkdirSync(plainDir);
  // The identity comes from the environment because a commit fails without one. System
  // configuration is switched off and the global file is a path in the temporary folder where
  // nothing is written, so signing, hooks or aliases set up on the machine have no effect.
  const env = {
    ...process.env,
    GIT_AUTHOR_NAME: 'Test Author',
    GIT_AUTHOR_EMAIL: 'author@example.test',
    GIT_COMMITTER_NAME: 'Test Author',
    GIT_COMMITTER_EMAIL: 'author@example.test',
    GIT_CONFIG_NOSYSTEM: '1',
    GIT_CONFIG_GLOBAL: path.join(root, 'gitconfig'),
  };
  const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, env });
  // The branch name is given because git's own default depends on version and settings, and the
  // first test looks for an option called main.
  git('init', '-q', '-b', 'main');
  // A branch needs a commit to point at, so this comes before `git branch`; an empty commit is
  // enough.
  git('commit', '-q', '--allow-empty', '-m', 'first');
  git('branch', 'feature/login');
  // Runs last so that develop is the checked-out branch, the one the dialog has to preselect.
  git('checkout', '-q', '-b', 'develop');
});

afterAll(() => {
  // `repo` is unset when the setup failed before making the folder; then there is no path to
  // remove.
  if (repo) fs.rmSync(path.dirname(repo), { recursive: true, force: true });
});

/**
 * The ready mark is awaited as attached, since Playwright's default waits for a visible element
 * and the root may have no size while no dialog is open. The handle refers to the live object in
 * the page, so each later `evaluate` on it sees the current state, until the page navigates.
 */
async function openPage(): Promise<{ page: Page; handle: JSHandle<TaskDialogPageHandle> }> {
  const page = await run().open('task-dialog');
  await page.waitForSelector('#root[data-ready="true"]', { state: 'attached' });
  const handle = await page.evaluateHandle(
    () => (window as unknown as { testPage: TaskDialogPageHandle }).testPage,
  );
  return { page, handle };
}

/** Photographs the page once its open and close animations have run. */
async function shoot(page: Page, name: string): Promise<void> {
  // With no animations at all `every` is true on the empty list, so a still page passes at once.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.screenshot({ path: path.join(SCREENSHOTS, name) });
}

/**
 * A locator finds its element anew on each use, so it goes on working after the dialog has closed
 * and opened again.
 */
const editor = (page: Page) => page.getByRole('textbox', { name: 'Task description' });

describe('task dialog on the real main process', () => {
  it('preselects the current branch of a repository and submits it; a plain folder has none', async () => {
    const { page, handle } = await openPage();
    await handle.evaluate((h, dir) => h.openCreate('backlog', dir), repo);
    // The branches load after the dialog opens. Waiting for a button named develop covers both the
    // loading and the preselection.
    await page.getByRole('button', { name: 'develop' }).waitFor();
    await editor(page).click();
    // The outer spaces are there to be trimmed and Shift+Enter to break the line: the submitted
    // title is "Add a login form\nwith validation", with the break kept and both ends cut.
    await page.keyboard.type('  Add a login form');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('with validation  ');
    await shoot(page, 'create-start-now.png');

    await page.getByRole('button', { name: 'develop' }).click();
    await page.getByPlaceholder('Search branches...').waitFor();
    await shoot(page, 'branch-picker.png');
    await page.getByRole('option', { name: 'feature/login' }).click();
    // Choosing keeps the popover open; the pill follows the choice.
    await page.getByRole('option', { name: 'main' }).waitFor();
    // This Escape must close the popover alone, because the Start button clicked next belongs to
    // the dialog beneath it.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'feature/login' }).waitFor();
    // Without `exact`, a name matches by substring and ignores case, so any button with "start" in
    // its name would fit too.
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    // The click returns before the submit is sure to have been recorded, so the count is polled
    // first and the entry read afterwards.
    await expect.poll(() => handle.evaluate((h) => h.submits.length)).toBe(1);
    // The dialog was opened for the backlog lane, yet the status is in_progress: with `startNow`
    // on, the lane does not decide it. `toEqual` compares the whole object, so an extra defined
    // field would fail as well.
    expect(await handle.evaluate((h) => h.submits[0])).toEqual({
      title: 'Add a login form\nwith validation',
      status: 'in_progress',
      startNow: true,
      provider: 'claude',
      model: 'claude-opus-4-7',
      accessMode: 'full_access',
      workMode: 'local',
      worktreeBranch: 'feature/login',
    });

    // The second opening is on the same page, so it also shows that the feature/login choice does
    // not carry over to a folder without branches.
    await handle.evaluate((h, dir) => h.openCreate('backlog', dir), plainDir);
    await page.getByText('No branches', { exact: true }).waitFor();
    await shoot(page, 'create-no-branches.png');
    // The editor has the focus on opening: typing goes straight in.
    await page.keyboard.type('Tidy the readme');
    // Enter alone submits, where Shift+Enter in the first dialog made a new line.
    await page.keyboard.press('Enter');
    await expect.poll(() => handle.evaluate((h) => h.submits.length)).toBe(2);
    expect(await handle.evaluate((h) => h.submits[1]!.worktreeBranch)).toBeNull();
    await page.close();
  });

  it('from the done lane: Start now shows In Progress disabled, turned off it creates a done task', async () => {
    const { page, handle } = await openPage();
    await handle.evaluate((h) => h.openCreate('done', null));
    const statusButton = page.getByRole('button', { name: 'In Progress' });
    await statusButton.waitFor();
    // The lane is done, but as long as Start now is on the status reads In Progress and cannot be
    // changed.
    expect(await statusButton.isDisabled()).toBe(true);
    // No working directory: nothing to load, an inert pill.
    await page.getByText('No branches', { exact: true }).waitFor();

    // The caret stays put while each keystroke goes back in as the value.
    await editor(page).click();
    // "Wrte notes" has ten characters and "rte notes" nine, so nine steps left put the caret just
    // after the W, and the "i" makes "Wirte notes". A caret that jumped to the end on each update
    // would give "Wrte notesi".
    await page.keyboard.type('Wrte notes');
    for (let i = 0; i < 'rte notes'.length; i += 1) await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('i');
    await expect.poll(() => editor(page).innerText()).toBe('Wirte notes');

    // Turning the switch off brings back the lane's own status, removes the access pill and
    // renames the submit button to Create. The submitted model is then null, as no agent is
    // started.
    await page.getByRole('switch', { name: 'Start now' }).click();
    await page.getByRole('button', { name: 'Done' }).waitFor();
    expect(await page.getByRole('button', { name: 'Full access' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect.poll(() => handle.evaluate((h) => h.submits.length)).toBe(1);
    expect(await handle.evaluate((h) => h.submits[0])).toMatchObject({
      title: 'Wirte notes',
      status: 'done',
      startNow: false,
      model: null,
    });

    // Without a working directory "Start" still submits; the main screen reports the rest.
    await handle.evaluate((h) => h.openCreate('backlog', null));
    await editor(page).click();
    await page.keyboard.type('Start anyway');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => handle.evaluate((h) => h.submits.length)).toBe(2);
    expect(await handle.evaluate((h) => h.submits[1])).toMatchObject({
      startNow: true,
      status: 'in_progress',
      worktreeBranch: null,
    });
    await page.close();
  });

  it('edits a review task: nothing checked, its status and the default model saved', async () => {
    const { page, handle } = await openPage();
    await handle.evaluate((h) => h.openEdit('review-task'));
    await page.getByRole('button', { name: 'Save' }).waitFor();
    await expect.poll(() => editor(page).innerText()).toBe('Check the importer');
    await page.getByRole('button', { name: 'Claude Opus 4.7' }).waitFor();
    await shoot(page, 'edit.png');
    // The button reads Backlog although the task is in review. The menu therefore has four items
    // and none checked, and saving without a choice has to keep `review` instead of writing what
    // the button shows.
    await page.getByRole('button', { name: 'Backlog' }).click();
    // `evaluateAll` takes whatever is there at that moment and does not wait, so one item is
    // awaited before the states are read.
    await page.getByRole('menuitemradio', { name: 'Backlog' }).waitFor();
    const checked = await page
      .getByRole('menuitemradio')
      .evaluateAll((items) => items.map((item) => item.getAttribute('aria-checked')));
    expect(checked).toEqual(['false', 'false', 'false', 'false']);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => handle.evaluate((h) => h.submits.length)).toBe(1);
    expect(await handle.evaluate((h) => h.submits[0])).toEqual({
      title: 'Check the importer',
      status: 'review',
      startNow: false,
      provider: 'claude',
      model: 'claude-opus-4-7',
      accessMode: 'full_access',
      workMode: 'local',
      worktreeBranch: null,
    });

    // An OpenCode model switches the mark; the next opening starts from Claude again.
    await handle.evaluate((h) => h.openEdit('review-task'));
    // The model is changed and the dialog then closed without saving, so neither the task nor the
    // next form may keep the choice.
    await page.getByRole('button', { name: 'Claude Opus 4.7' }).click();
    const picker = page.locator('[data-slot="model-picker"]');
    await picker.locator('[data-slot="provider-group"]', { hasText: 'Anthropic' }).click();
    await picker.getByRole('button', { name: 'Claude Sonnet (OpenCode)' }).click();
    const pill = page.getByRole('button', { name: 'Claude Sonnet (OpenCode)' });
    await pill.waitFor();
    // Picking a model must also close the picker; its locator then finds nothing.
    await expect.poll(() => picker.count()).toBe(0);
    expect(await pill.locator('[data-engine]').getAttribute('data-engine')).toBe('opencode');
    await page.getByRole('button', { name: 'Close' }).click();
    await handle.evaluate((h) => h.openCreate('backlog', null));
    await page.getByRole('button', { name: 'Claude Opus 4.7' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();

    // The edited task leaves the store while open: a create form that keeps the title.
    await handle.evaluate((h) => h.openEdit('review-task'));
    await page.getByRole('button', { name: 'Save' }).waitFor();
    // The Save button has already been seen, so the form was in edit mode when its task went away.
    // It must turn into a create form in place, without losing the title.
    await handle.evaluate((h) => h.tasks.getState().removeTask('review-task'));
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    // The count is 2 because the two dialogs dismissed with Close in between submitted nothing.
    await expect.poll(() => handle.evaluate((h) => h.submits.length)).toBe(2);
    expect(await handle.evaluate((h) => h.submits[1])).toMatchObject({
      title: 'Check the importer',
      startNow: false,
      model: null,
    });
    await page.close();
  });
});

describe('task context menu', () => {
  // The menu opens on a window event that carries the task id and a position, so no board has to
  // be drawn and no task has to be right-clicked.
  const openMenu = (page: Page, taskId: string) =>
    page.evaluate(
      (id) =>
        window.dispatchEvent(
          new CustomEvent('kanban-task-context-menu', {
            detail: { taskId: id, clientX: 400, clientY: 300 },
          }),
        ),
      taskId,
    );
  // Reads the store afresh on each call, which lets `expect.poll` watch a task change; it gives
  // undefined once the task is removed.
  const taskOf = (handle: JSHandle<TaskDialogPageHandle>, id: string) =>
    handle.evaluate((h, taskId) => h.tasks.getState().tasks.find((t) => t.id === taskId), id);
  // Reads without waiting, so callers first wait for an item of the submenu to appear.
  const checkedItems = (page: Page) =>
    page
      .locator('[role="menuitem"][data-checked]')
      .evaluateAll((items) => items.map((item) => item.textContent));

  it('assigns, releases and moves a task; broadcasts which task its menu is open for', async () => {
    const { page, handle } = await openPage();
    // One null is already broadcast on loading, before any menu was open.
    expect(await handle.evaluate((h) => h.menuStates)).toEqual([null]);

    await openMenu(page, 'review-task');
    await page.getByRole('menuitem', { name: 'Change status' }).click();
    await page.getByRole('menuitem', { name: 'Needs Input' }).waitFor();
    // The parent menu stays open beside its submenu, so two menus are in the page; `last` picks
    // the submenu, which comes later in the document. A null means the attribute is missing, so
    // all four statuses can be chosen.
    const disabled = await page
      .getByRole('menu')
      .last()
      .getByRole('menuitem')
      .evaluateAll((items) => items.map((item) => item.getAttribute('aria-disabled')));
    expect(disabled).toEqual([null, null, null, null]);
    expect(await checkedItems(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // The next menu is opened only after this one is gone, otherwise its items could be confused
    // with the ones still closing.
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);

    await openMenu(page, 'held-task');
    await page.getByRole('menuitem', { name: 'Assign agent' }).click();
    await page.getByRole('menuitem', { name: 'Linus' }).waitFor();
    expect(await checkedItems(page)).toEqual(['Ada', 'Linus']);
    await shoot(page, 'task-menu.png');
    // Linus is checked, so this click releases him: the assigned list goes down to Ada alone and
    // the task stays in progress.
    await page.getByRole('menuitem', { name: 'Linus' }).click();
    await expect
      .poll(() => taskOf(handle, 'held-task'))
      .toMatchObject({ status: 'in_progress', assignedTo: ['ada'] });

    // A start that fails is logged, not left unhandled, and its assignment is undone.
    await openMenu(page, 'held-task');
    await page.getByRole('menuitem', { name: 'Assign agent' }).click();
    await page.getByRole('menuitem', { name: 'Linus' }).click();
    // The logged error is awaited before the assignment is checked. The list was already just Ada
    // before the click, so checking it first could pass before anything had happened.
    await expect
      .poll(() => handle.evaluate((h) => h.errors.some((e) => e.includes('chat server down'))))
      .toBe(true);
    await expect.poll(() => taskOf(handle, 'held-task')).toMatchObject({ assignedTo: ['ada'] });
    expect(await handle.evaluate((h) => h.unhandled)).toEqual([]);

    // A status changes the record alone: the holder stays assigned.
    await openMenu(page, 'held-task');
    await page.getByRole('menuitem', { name: 'Change status' }).click();
    await page.getByRole('menuitem', { name: 'Done' }).click();
    await expect
      .poll(() => taskOf(handle, 'held-task'))
      .toMatchObject({ status: 'done', assignedTo: ['ada'] });
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    const states = await handle.evaluate((h) => h.menuStates);
    expect(states[0]).toBeNull();
    expect(states).toContain('review-task');
    // The last entry is null because closing a menu is broadcast too, and not just opening one.
    expect(states.at(-1)).toBeNull();

    // No characters: one disabled item. The task leaving the store hides the menu.
    await handle.evaluate((h) => h.app.getState().setCharacters([]));
    await openMenu(page, 'held-task');
    await page.getByRole('menuitem', { name: 'Assign agent' }).click();
    const none = page.getByRole('menuitem', { name: 'No agents available' });
    await none.waitFor();
    expect(await none.getAttribute('aria-disabled')).toBe('true');
    expect(await handle.evaluate((h) => h.menuStates.at(-1))).toBe('held-task');
    // Removing the task must both take the menu away and broadcast null, as if the menu had been
    // closed by hand.
    await handle.evaluate((h) => h.tasks.getState().removeTask('held-task'));
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(await handle.evaluate((h) => h.menuStates.at(-1))).toBeNull();
    await page.close();
  });
});
