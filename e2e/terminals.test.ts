/*
 * Runs real shells in the app's main process and checks how the page shows them: start commands,
 * typing, resizing, reloading, the worktree setup command and the choice of renderer. One app and
 * one browser serve all the tests, and each test uses session ids of its own, because a shell
 * outlives its page. The main tool is the process id: the shell prints it as a `pid-` line, and
 * comparing those lines tells whether a shell was kept or replaced.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, JSHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TerminalsPageHandle } from './appPages/terminalsPage';
import type { RunningApp } from './support/app';
import { buildAppPages, openMainWindowPage, startAppWithPages } from './support/appPages';
import { launchBrowser } from './support/browser';

const SHOTS = path.resolve(import.meta.dirname, '../test-results/terminals');

let app: RunningApp;
let browser: Browser;
let pages: string;
let work: string;
let repo: string;

/**
 * The name and address are passed with `-c` on each commit, so it works where git has no identity
 * set. Each round appends a line, which gives every commit a change to record.
 */
function makeRepo(dir: string): void {
  fs.mkdirSync(dir);
  const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, stdio: 'ignore' });
  git('init', '-q');
  for (const message of ['Add the board', 'Let characters walk', 'Draw the zones']) {
    fs.writeFileSync(path.join(dir, 'log.txt'), `${message}\n`, { flag: 'a' });
    git('add', '.');
    git('-c', 'user.name=Test', '-c', 'user.email=test@example.com', 'commit', '-qm', message);
  }
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-terminals-'));
  repo = path.join(work, 'repo');
  makeRepo(repo);
  pages = await buildAppPages(new URL('./appPages', import.meta.url).pathname);
  app = await startAppWithPages(pages);
  // WebGL is asked for because the first test expects the `gpu` renderer from the start.
  browser = await launchBrowser({ webgl: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  // A folder is skipped if the setup failed before setting its variable.
  for (const dir of [pages, work]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

async function open(target: Browser = browser): Promise<{ page: Page; t: Handle }> {
  const page = await openMainWindowPage(target, app, { page: 'terminals' });
  return { page, t: await handleOf(page) };
}

type Handle = JSHandle<TerminalsPageHandle>;

async function handleOf(page: Page): Promise<Handle> {
  await page.waitForSelector('#root[data-ready="true"]', { state: 'attached' });
  return page.evaluateHandle(
    () => (window as unknown as { testPage: TerminalsPageHandle }).testPage,
  );
}

/** Waits until the terminal's text matches, and gives it back. */
async function waitForText(t: Handle, sessionId: string, pattern: RegExp): Promise<string> {
  let text = '';
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    text = await t.evaluate((h, id) => h.text(id), sessionId);
    if (pattern.test(text)) return text;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No ${pattern} in the terminal ${sessionId}:\n${text}`);
}

/**
 * The digits must fill the whole line, so the echoed command `echo pid-$$` does not match; only
 * the shell's answer does. It has no `g` flag because `test` would then remember its position
 * between calls.
 */
const PID_LINE = /^pid-(\d+)$/m;
/**
 * `matchAll` demands the `g` flag, and flags given to the constructor replace the old ones, so `m`
 * is repeated.
 */
const pidsIn = (text: string) =>
  [...text.matchAll(new RegExp(PID_LINE, 'gm'))].map((match) => match[1]);

async function typeLine(page: Page, line: string): Promise<void> {
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
}

describe('a shown terminal', () => {
  it('shows its start command, takes typing, and follows its box; a reload binds again', async () => {
    const { page, t } = await open();
    await t.evaluate(
      (h, workingDir) => h.show('git-c1', { workingDir, startCommand: 'git log --oneline -5' }),
      repo,
    );
    // The log lists the newest commit first, so the messages are expected in the reverse of the
    // order they were made.
    await waitForText(t, 'git-c1', /Draw the zones[\s\S]*Let characters walk[\s\S]*Add the board/);
    expect(await t.evaluate((h) => h.renderer('git-c1'))).toBe('gpu');

    await page.getByTestId('terminal-box').click();
    await typeLine(page, 'echo hi');
    await waitForText(t, 'git-c1', /^hi$/m);
    // The shell replaces `$$` with its own process id, kept here to compare after the reload.
    await typeLine(page, 'echo pid-$$');
    const before = pidsIn(await waitForText(t, 'git-c1', PID_LINE));
    expect(before).toHaveLength(1);
    await page.screenshot({ path: path.join(SHOTS, 'git-log.png') });

    const first = await t.evaluate((h) => h.size('git-c1'));
    await t.evaluate((h) => h.setBoxSize(560, 300));
    // The new box size reaches the terminal after a delay, so the columns are polled until they
    // differ from the first reading; only then are both dimensions read.
    await page.waitForFunction(([h, cols]) => h.size('git-c1').cols !== cols, [
      t,
      first.cols,
    ] as const);
    const { cols, rows } = await t.evaluate((h) => h.size('git-c1'));
    expect(cols).toBeLessThan(first.cols);
    expect(rows).toBeLessThan(first.rows);
    // `stty size` prints rows, then columns, as the shell's side knows them. A match shows that
    // the resize reached the shell and not just the drawing.
    await typeLine(page, 'stty size');
    await waitForText(t, 'git-c1', new RegExp(`^${rows} ${cols}$`, 'm'));

    // The shell goes on in the main process; the new page replays its output, then binds to it.
    await page.reload();
    const again = await handleOf(page);
    // No folder or start command is given this time: the session exists already and is only bound
    // again.
    await again.evaluate((h) => h.show('git-c1'));
    const replayed = await waitForText(again, 'git-c1', /Draw the zones[\s\S]*^hi$[\s\S]*pid-/m);
    expect(pidsIn(replayed)).toEqual(before);
    await page.getByTestId('terminal-box').click();
    await typeLine(page, 'echo pid-$$');
    // The first pid line is replayed output and the second is fresh. Both hold the same number,
    // which shows that the same shell is answering.
    await waitForText(again, 'git-c1', /(^pid-\d+$[\s\S]*){2}/m);
    expect(pidsIn(await again.evaluate((h) => h.text('git-c1')))).toEqual([before[0], before[0]]);
    await page.screenshot({ path: path.join(SHOTS, 'git-log-after-reload.png') });

    // Shown again after a hide, the same widget comes back with its contents.
    await again.evaluate((h) => (h.hide(), h.show('git-c1')));
    expect(await again.evaluate((h) => h.text('git-c1'))).toMatch(/Draw the zones/);
    await page.close();
  });
});

describe('the worktree setup command', () => {
  // The shell fills in the two variables, so the printed paths show what environment it was
  // started with. The echoed command line holds just the names.
  const PROBE = 'echo "root=$ZEPRIX_PROJECT_ROOT wt=$ZEPRIX_WORKTREE_PATH"; echo pid-$$';

  it("runs in the character's shell, reuses it, and restarts it for another folder", async () => {
    const { page, t } = await open();
    const treeA = path.join(work, 'tree-a');
    const treeB = path.join(work, 'tree-b');
    fs.mkdirSync(treeA);
    fs.mkdirSync(treeB);
    const input = { sessionId: 'c7', projectRoot: repo, workingDir: treeA, setupCommand: PROBE };

    expect(await t.evaluate((h, i) => h.runSetup(i), input)).toBeNull();
    const firstText = await waitForText(t, 'c7', PID_LINE);
    expect(firstText).toContain(`root=${repo} wt=${treeA}`);
    const [firstPid] = pidsIn(firstText);

    // The same input again: two pid lines with one number mean that the command ran in the shell
    // already there.
    expect(await t.evaluate((h, i) => h.runSetup(i), input)).toBeNull();
    const secondText = await waitForText(t, 'c7', /(^pid-\d+$[\s\S]*){2}/m);
    expect(pidsIn(secondText)).toEqual([firstPid, firstPid]);

    const moved = { ...input, workingDir: treeB };
    // Only the folder differs, and that alone must lead to a new shell: the text of the first
    // folder is gone and the single pid line has another number.
    expect(await t.evaluate((h, i) => h.runSetup(i), moved)).toBeNull();
    const thirdText = await waitForText(t, 'c7', new RegExp(`wt=${treeB}\\n`));
    await waitForText(t, 'c7', PID_LINE);
    const thirdPids = pidsIn(await t.evaluate((h) => h.text('c7')));
    expect(thirdText).not.toContain(`wt=${treeA}`);
    expect(thirdPids).toHaveLength(1);
    expect(thirdPids[0]).not.toBe(firstPid);

    // A shell that the person ended is gone: the setup command fails instead of vanishing.
    expect(await t.evaluate((h) => h.write('c7', 'exit\r'))).toBeNull();
    // The shell takes a moment to end, and until then a write succeeds and gives null, which does
    // not match, so the poll goes on. The text is sent without a return, so a shell still alive
    // would not run it.
    await expect
      .poll(() => t.evaluate((h) => h.write('c7', 'true')), { timeout: 10_000 })
      .toMatch(/Session not found: c7$/);
    expect(await t.evaluate((h, i) => h.runSetup(i), moved)).toContain('Session not found: c7');

    // A new page spawns the id again: the kept output first, then a new shell.
    await page.reload();
    const again = await handleOf(page);
    expect(await again.evaluate((h, i) => h.runSetup(i), moved)).toBeNull();
    const restarted = await waitForText(again, 'c7', /(^pid-\d+$[\s\S]*){2}/m);
    const pids = pidsIn(restarted);
    // The first pid comes from the output kept of the ended shell, the last from the one just
    // started.
    expect(pids[0]).toBe(thirdPids[0]);
    expect(pids.at(-1)).not.toBe(thirdPids[0]);
    await page.close();
  });
});

describe('the GPU renderer', () => {
  it('gives way to the default renderer when its context is lost', async () => {
    const { page, t } = await open();
    await t.evaluate((h, workingDir) => h.show('gpu-1', { workingDir }), repo);
    // The context can be lost only after the GPU renderer has taken it, so that is awaited first.
    await page.waitForFunction((h) => h.renderer('gpu-1') === 'gpu', t);
    await t.evaluate((h) => h.loseContext());
    // The add-on waits a moment for the context to come back before it gives up.
    await page.waitForFunction((h) => h.renderer('gpu-1') === 'default', t, { timeout: 10_000 });
    await page.getByTestId('terminal-box').click();
    // The typed line shows the sum and only the shell's answer shows 42, so finding "still-42"
    // proves that output is drawn after the switch, not just the keystrokes.
    await typeLine(page, 'echo still-$((20+22))');
    await page.waitForFunction((h) => h.drawnRows().includes('still-42'), t);
    await page.close();
  });

  it('is left out where WebGL2 cannot be had, and the terminal draws all the same', async () => {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    // An init script runs before the page's own scripts, so the terminal meets the replaced
    // `getContext` from the start. It refuses `webgl2` alone and passes other kinds on, as a
    // browser without WebGL2 would.
    await page.addInitScript(() => {
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args) {
        return args[0] === 'webgl2' ? null : getContext.apply(this, args as never);
      } as typeof getContext;
    });
    // The address is put together by hand because the init script has to be added to the page
    // before it navigates.
    const url = new URL(app.urls[0]!);
    url.searchParams.set('page', 'terminals');
    await page.goto(url.toString());
    const t = await handleOf(page);
    await t.evaluate(
      (h, workingDir) => h.show('gpu-2', { workingDir, startCommand: 'echo drawn-$((6*7))' }),
      repo,
    );
    await page.waitForFunction((h) => h.drawnRows().includes('drawn-42'), t);
    expect(await t.evaluate((h) => h.renderer('gpu-2'))).toBe('default');
    await page.close();
  });
});
