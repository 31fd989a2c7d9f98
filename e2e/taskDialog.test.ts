import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { JSHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TaskDialogPageHandle } from './appPages/taskDialogPage';
import { useAppPages } from './support/appPages';

const SCREENSHOTS = path.resolve(import.meta.dirname, '../test-results/task-dialog');
const run = useAppPages();
let repo: string;
let plainDir: string;

beforeAll(() => {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-task-dialog-'));
  repo = path.join(root, 'repo');
  plainDir = path.join(root, 'plain');
  fs.mkdirSync(repo);
  fs.mkdirSync(plainDir);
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
  git('init', '-q', '-b', 'main');
  git('commit', '-q', '--allow-empty', '-m', 'first');
  git('branch', 'feature/login');
  git('checkout', '-q', '-b', 'develop');
});

afterAll(() => {
  if (repo) fs.rmSync(path.dirname(repo), { recursive: true, force: true });
});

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
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.screenshot({ path: path.join(SCREENSHOTS, name) });
}

const editor = (page: Page) => page.getByRole('textbox', { name: 'Task description' });

describe('task dialog on the real main process', () => {
  it('preselects the current branch of a repository and submits it; a plain folder has none', async () => {
    const { page, handle } = await openPage();
    await handle.evaluate((h, dir) => h.openCreate('backlog', dir), repo);
    await page.getByRole('button', { name: 'develop' }).waitFor();
    await editor(page).click();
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
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'feature/login' }).waitFor();
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => handle.evaluate((h) => h.submits.length)).toBe(1);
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

    await handle.evaluate((h, dir) => h.openCreate('backlog', dir), plainDir);
    await page.getByText('No branches', { exact: true }).waitFor();
    await shoot(page, 'create-no-branches.png');
    await editor(page).click();
    await page.keyboard.type('Tidy the readme');
    await page.keyboard.press('Enter');
    await expect.poll(() => handle.evaluate((h) => h.submits.length)).toBe(2);
    expect(await handle.evaluate((h) => h.submits[1]!.worktreeBranch)).toBeNull();
    await page.close();
  });

  it('edits a review task and keeps its status; the menu acts on the store', async () => {
    const { page, handle } = await openPage();
    await handle.evaluate((h) => h.openEdit('review-task'));
    await page.getByRole('button', { name: 'Save' }).waitFor();
    await expect.poll(() => editor(page).innerText()).toBe('Check the importer');
    await shoot(page, 'edit.png');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => handle.evaluate((h) => h.submits.length)).toBe(1);
    expect(await handle.evaluate((h) => h.submits[0])).toMatchObject({
      status: 'review',
      startNow: false,
      model: 'claude-opus-4-7',
    });

    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent('kanban-task-context-menu', {
          detail: { taskId: 'held-task', clientX: 400, clientY: 300 },
        }),
      ),
    );
    await page.getByRole('menuitem', { name: 'Assign agent' }).click();
    await page.getByRole('menuitem', { name: 'Linus' }).waitFor();
    await shoot(page, 'task-menu.png');
    await page.getByRole('menuitem', { name: 'Linus' }).click();
    await expect
      .poll(() =>
        handle.evaluate((h) => h.tasks.getState().tasks.find((t) => t.id === 'held-task')),
      )
      .toMatchObject({ status: 'in_progress', assignedTo: ['ada'] });
    await page.close();
  });
});
