// The Changes tab's panel in Chromium against the real main process and chat server: the fake
// `claude` edits files in a temporary git repository, so checkpoints and patches are real.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatSessionMeta } from '../src/shared/chat';
import { FakeClaude, editingTurn as editTurn } from '../src/main/agents/claude/fakeClaude';
import { useGitSandbox } from '../src/main/agents/git/testRepos';
import type { RunningApp } from './support/app';
import { buildAppPages, startAppWithPages } from './support/appPages';
import { launchBrowser } from './support/browser';
import { openDiffPage, waitForTurns } from './support/diffPanelPage';
import { fakeAgentEnv } from './support/fakeAgentApp';

/**
 * Screenshots are written here for a person to look at; no assertion reads them.
 */
const SHOTS = path.resolve(import.meta.dirname, '../test-results/diff-panel');
const ID = 'ada';
const EMPTY_ID = 'bob';
const MODEL = 'claude-opus-4-1';
const LONG_LINE = `const long = "${'x'.repeat(1001)}";`;

/**
 * Binds the helper to the session the tests send messages in. `after` is 0 for the first turn and
 * 1 for the second, the number of turns that came before.
 */
const editingTurn = (after: number, files: Record<string, string>, reply: string) =>
  editTurn(ID, after, files, reply);

const sandbox = useGitSandbox();
let fake: FakeClaude;
let app: RunningApp;
let browser: Browser;
let pages: string;
let repo: string;
/**
 * Taken once both turns are done, so its checkpoints hold the process ids that `turn` looks up.
 */
let session: ChatSessionMeta;

/**
 * Without arguments the page opens on the session with two turns; an empty query opens it with no
 * session. `cores` matters only to the worker tests, where null stands for a browser that reports
 * no core count.
 */
const openPage = (query: Record<string, string> = { session: ID }, cores?: number | null) =>
  openDiffPage(browser, app, query, cores);

/**
 * The paths come back in document order, so comparing the list also checks how the panel sorts its
 * files.
 */
const filePaths = (page: Page) =>
  page.$$eval('[data-diff-file-path]', (blocks) =>
    blocks.map((block) => (block as HTMLElement).dataset.diffFilePath),
  );

const chipTexts = (page: Page) =>
  page.$$eval('[data-turn-chip]', (chips) => chips.map((chip) => (chip as HTMLElement).innerText));

// The order matters: the app's environment is made from the fake and its pages from the build, and
// the chat turns need a page in a running browser.
beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  // The keys are the exact message texts sent further down, which is how each message gets its own
  // set of edits.
  fake = new FakeClaude({
    turns: {
      first: editingTurn(
        0,
        {
          'src/file10.txt': 'ten\n',
          'src/file2.txt': 'two\n',
          'src/long.ts': `export const short = 1;\n${LONG_LINE}\n`,
        },
        'Wrote three files',
      ),
      second: editingTurn(
        1,
        { 'notes.md': '# Notes\n', 'README.md': '# Project\n\nRun `npm test`.\n' },
        'Wrote the notes',
      ),
    },
  });
  // README.md exists before the first turn, so the second turn modifies it while the other four
  // files are new.
  repo = sandbox.repo('project', { 'README.md': '# Project\n' });
  pages = await buildAppPages(new URL('./appPages', import.meta.url).pathname);
  app = await startAppWithPages(pages, fakeAgentEnv(fake));
  browser = await launchBrowser();

  // This page only drives the chat: it creates the sessions and sends the messages, then closes,
  // so each test starts from a page of its own block.
  const page = await openPage();
  await page.evaluate(
    async ([id, emptyId, workingDir, model]) => {
      const { chat } = window.testPage!;
      // Both sessions share the repository, but only the first is sent messages. The other stays
      // without turns for the empty state test.
      for (const sessionId of [id, emptyId])
        await chat.createChatSession({
          id: sessionId,
          ai_engine: 'claude',
          title: sessionId,
          workingDir,
          model,
          accessMode: 'full_access',
        });
      await chat.sendChatMessage(id, { content: 'first', model });
    },
    [ID, EMPTY_ID, repo, MODEL] as const,
  );
  // The second message must wait for the first turn to end, because its edits are set up to follow
  // one finished turn.
  await waitForTurns(page, ID, 1);
  await page.evaluate(
    ([id, model]) => window.testPage!.chat.sendChatMessage(id, { content: 'second', model }),
    [ID, MODEL] as const,
  );
  session = await waitForTurns(page, ID, 2);
  await page.close();
}, 180_000);

// Setup may fail at any step, so each resource is released only if it was made. Otherwise a
// missing variable would throw here and hide the first error.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  if (pages) fs.rmSync(pages, { recursive: true, force: true });
  fake?.remove();
});

describe('a session with two turns that changed files', () => {
  // The tests of this block share the page and run in order, so the selected turn and the layout
  // carry over from one test to the next.
  let page: Page;
  // Reads `session` when called, not when the block is declared, since it is filled only by the
  // setup hook. The assertion holds for 1 and 2, the turns that setup waited for.
  const turn = (n: number) => session.checkpoints.find((c) => c.checkpointTurnCount === n)!;

  beforeAll(async () => {
    page = await openPage();
    await page.evaluate(() => window.testPage!.show({ kind: 'panel' }));
    await page.waitForSelector('[data-diff-file-path]');
  });
  afterAll(() => page?.context().close());

  it('lists the turns newest first and shows the whole session, then each turn', async () => {
    const chips = await chipTexts(page);
    // Line breaks between a chip's label and its time are folded to one space. The patterns are
    // open at the end, so a suffix after the time, such as AM or PM, still matches.
    expect(chips.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      'All turns',
      expect.stringMatching(/^Turn 2 \d{1,2}:\d{2}/),
      expect.stringMatching(/^Turn 1 \d{1,2}:\d{2}/),
    ]);
    // The order ignores case and compares numbers by value: notes.md comes before README.md, and
    // file2 before file10. Plain string order would reverse both pairs.
    expect(await filePaths(page)).toEqual([
      'notes.md',
      'README.md',
      'src/file2.txt',
      'src/file10.txt',
      'src/long.ts',
    ]);
    // Highlighted by the workers: the short line's tokens are coloured.
    await page.waitForFunction(() => {
      // The diff lines live in the element's shadow root, which a selector on the document does
      // not reach.
      const block = document.querySelector('[data-diff-file-path="src/long.ts"] diffs-container');
      const spans = block?.shadowRoot?.querySelectorAll('[data-line] span') ?? [];
      return new Set([...spans].map((span) => getComputedStyle(span).color)).size > 2;
    });
    await page.screenshot({ path: path.join(SHOTS, 'unified.png') });

    // The block count is awaited before the paths are read, because the list redraws some time
    // after the click. The counts 5, 3 and 2 all differ, so the old list cannot satisfy the wait.
    await page.getByRole('button', { name: /^Turn 1/ }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-diff-file-path]').length === 3,
    );
    expect(await filePaths(page)).toEqual(['src/file2.txt', 'src/file10.txt', 'src/long.ts']);
    await page.getByRole('button', { name: /^Turn 2/ }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-diff-file-path]').length === 2,
    );
    expect(await filePaths(page)).toEqual(['notes.md', 'README.md']);
    expect(await page.locator('[data-turn-chip-selected="true"]').count()).toBe(1);
    await page.waitForFunction(() => {
      const block = document.querySelector('[data-diff-file-path="README.md"] diffs-container');
      const spans = block?.shadowRoot?.querySelectorAll('[data-line] span') ?? [];
      // Two different colours are enough for this Markdown file; the TypeScript check above asks
      // for at least three.
      return new Set([...spans].map((span) => getComputedStyle(span).color)).size > 1;
    });
    await page.screenshot({ path: path.join(SHOTS, 'turn-strip.png') });
  });

  it('draws a line over 1,000 characters without highlighting', async () => {
    // The previous test left turn 2 selected, which does not contain src/long.ts.
    await page.getByRole('button', { name: 'All turns' }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-diff-file-path]').length === 5,
    );
    // Waits until the short line of the same file is coloured. Before that the long line would
    // have no colours either, and the test would pass without proving anything.
    const colours = await page.waitForFunction((line) => {
      const block = document.querySelector('[data-diff-file-path="src/long.ts"] diffs-container');
      const lines = [...(block?.shadowRoot?.querySelectorAll('[data-line]') ?? [])];
      // The first 40 characters, 14 of code and 26 of the repeated letter, are enough to tell the
      // long line from the short one.
      const long = lines.find((element) => element.textContent?.includes(line.slice(0, 40)));
      const short = lines.find((element) => element.textContent?.includes('short'));
      if (!long || !short) return null;
      const count = (element: Element) =>
        new Set([...element.querySelectorAll('span')].map((span) => getComputedStyle(span).color))
          .size;
      // A null result keeps the wait polling; the object ends it and carries both counts out.
      return count(short) > 2 ? { long: count(long), short: count(short) } : null;
    }, LONG_LINE);
    const { long } = (await colours.jsonValue()) as { long: number; short: number };
    // The count is 0 when the line has no spans and 1 when its spans share one colour; both mean
    // plain text.
    expect(long).toBeLessThanOrEqual(1);
  });

  it('switches between unified and split, and keeps the active layout when pressed again', async () => {
    // Returns null when no layout attribute is found, so the first check below asks only that the
    // layout is not split.
    const layout = () =>
      page.$eval(
        '[data-diff-file-path="README.md"] diffs-container',
        (host) =>
          host.shadowRoot?.querySelector('[data-diff-type]')?.getAttribute('data-diff-type') ??
          null,
      );
    const split = page.getByRole('radio', { name: 'Split diff view' });
    const unified = page.getByRole('radio', { name: 'Unified diff view' });
    expect(await unified.getAttribute('aria-checked')).toBe('true');
    expect(await layout()).not.toBe('split');
    await split.click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-diff-file-path="README.md"] diffs-container')
          ?.shadowRoot?.querySelector('[data-diff-type="split"]') != null,
    );
    // Pressing the active choice must not clear it, as a toggle that can be switched off would.
    await split.click();
    expect(await split.getAttribute('aria-checked')).toBe('true');
    expect(await layout()).toBe('split');
    await page.screenshot({ path: path.join(SHOTS, 'split.png') });
    // Puts the shared page back to the unified layout before the next test.
    await unified.click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-diff-file-path="README.md"] diffs-container')
          ?.shadowRoot?.querySelector('[data-diff-type="split"]') == null,
    );
  });

  it('opens a turn on a file, and scrolls to it again when opened twice', async () => {
    // Any visible part counts: the block starts above the window's lower edge and ends below its
    // upper one.
    const inView = () =>
      page.$eval('[data-diff-file-path="src/long.ts"]', (block) => {
        const box = block.getBoundingClientRect();
        return box.top < window.innerHeight && box.bottom > 0;
      });
    // At 220 px the three blocks do not fit together, so reaching the last one takes a real
    // scroll.
    await page.setViewportSize({ width: 1440, height: 220 });
    // All turns were selected until now, so the drop from five blocks to three shows that the call
    // also switched the turn.
    await page.evaluate(
      (processId) => window.testPage!.openDiff(processId, 'src/long.ts'),
      turn(1).processId,
    );
    await page.waitForFunction(
      () => document.querySelectorAll('[data-diff-file-path]').length === 3,
    );
    expect(await page.locator('[data-turn-chip-selected="true"]').innerText()).toMatch(/^Turn 1/);
    await expect.poll(inView).toBe(true);
    // The panel follows the block while its lines are drawn; then it lets go.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The first call runs at once and makes the count 1; the eleventh call resolves, so ten
          // animation frames pass.
          let frames = 0;
          const next = () => (++frames > 10 ? resolve() : requestAnimationFrame(next));
          next();
        }),
    );
    await page.evaluate(() =>
      document.querySelector('[data-diff-file-path="src/file2.txt"]')!.scrollIntoView(),
    );
    // Confirms that the block has left the window; otherwise the second opening would have nothing
    // to do and the last check would pass by itself.
    expect(await inView()).toBe(false);
    // The arguments are the same as the first time, so a panel that reacted only to a changed
    // target would stay where it is.
    await page.evaluate(
      (processId) => window.testPage!.openDiff(processId, 'src/long.ts'),
      turn(1).processId,
    );
    await expect.poll(inView).toBe(true);
    await page.setViewportSize({ width: 1440, height: 900 });
  });
});

describe('the turn strip of a narrow panel', () => {
  it('scrolls sideways by its arrows, each enabled while its side can scroll', async () => {
    // At a width of 300 the three chips do not fit, which gives the strip something to scroll.
    const page = await openPage({ session: ID, width: '300' });
    await page.evaluate(() => window.testPage!.show({ kind: 'panel' }));
    await page.getByRole('button', { name: /^Turn 1/ }).waitFor();
    const left = page.getByRole('button', { name: 'Scroll turn list left' });
    const right = page.getByRole('button', { name: 'Scroll turn list right' });
    // Polled, because the arrow's state depends on a measurement made after the chips are drawn.
    await expect.poll(() => right.isEnabled()).toBe(true);
    expect(await left.isEnabled()).toBe(false);
    // One press is expected to reach the end of this short strip: the left arrow comes on and the
    // right one goes off.
    await right.click();
    await expect.poll(() => left.isEnabled()).toBe(true);
    await expect.poll(() => right.isEnabled()).toBe(false);
    expect(
      await page.$eval('[data-slot="turn-strip-scroller"]', (strip) => strip.scrollLeft),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(SHOTS, 'turn-strip-narrow.png') });
    await page.context().close();
  });
});

describe('the empty states', () => {
  it('says what is missing: no session, no turns yet, then no net changes', async () => {
    const page = await openPage({});
    await page.evaluate(() => window.testPage!.show({ kind: 'panel' }));
    await page.getByText('No chat session available.').waitFor();
    await page.context().close();

    // This session exists but was never sent a message, so the panel has only the chip for all
    // turns and nothing to compare.
    const empty = await openPage({ session: EMPTY_ID });
    await empty.evaluate(() => window.testPage!.show({ kind: 'panel' }));
    await empty.getByText('No net changes in this selection.').waitFor();
    expect(await chipTexts(empty)).toEqual(['All turns']);
    await empty.screenshot({ path: path.join(SHOTS, 'empty.png') });
    await empty.context().close();
  });

  it('shows a text that is not a unified diff, or one the parser rejects, as raw text', async () => {
    const page = await openPage({});
    await page.evaluate(() =>
      window.testPage!.show({ kind: 'patch', text: '\nnot a diff at all\n' }),
    );
    await page.getByText('Unsupported diff format. Showing raw patch.').waitFor();
    // The text was passed with a newline on each side, and is expected without them.
    expect(await page.locator('[data-slot="raw-patch"] pre').innerText()).toBe('not a diff at all');
    await page.screenshot({ path: path.join(SHOTS, 'raw.png') });
    // This text looks like a diff, but its hunk header promises five lines on each side and only
    // one follows. It therefore gets past the format check and fails in the parser.
    await page.evaluate(() =>
      window.testPage!.show({
        kind: 'patch',
        text: 'diff --git a/x b/x\n--- a/x\n+++ b/x\n@@ -1,5 +1,5 @@\n a\n',
      }),
    );
    await page.getByText('Failed to parse patch. Showing raw patch.').waitFor();
    await page.context().close();
  });

  it('lists a renamed file under its new name', async () => {
    const renamed = sandbox.repo('renamed', { 'old name.txt': 'one\ntwo\nthree\n' });
    // The move is staged, so the diff has to compare the index with the last commit. The -M option
    // asks for the pair to be reported as a rename, and with unchanged content the patch has no
    // hunks at all.
    sandbox.git(renamed, 'mv', 'old name.txt', 'new name.txt');
    const patch = sandbox.git(renamed, 'diff', '--cached', '-M');
    const page = await openPage({});
    await page.evaluate((text) => window.testPage!.show({ kind: 'patch', text }), patch);
    await page.waitForSelector('[data-diff-file-path]');
    expect(await filePaths(page)).toEqual(['new name.txt']);
    await page.context().close();
  });
});

describe('the highlighting workers', () => {
  // The numbers fit half the cores held between 2 and 6: 16 gives 8, cut to 6, and 3 gives 1.5,
  // raised to 2. The next test's 8 cores give 4. With no reported count the result is 2.
  it.each([
    [16, 6],
    [3, 2],
    [null, 2],
  ])('%s reported cores start %s workers', async (cores, workers) => {
    const page = await openPage({}, cores);
    await page.evaluate((text) => window.testPage!.show({ kind: 'patch', text }), PATCH);
    await page.waitForFunction(
      (n) => (window as unknown as { workersCreated: number }).workersCreated === n,
      workers,
    );
    await page.context().close();
  });

  it('starts a fresh pool each time the tab is shown again', async () => {
    // The worker script is built beside the page's bundle, where the page addresses it.
    expect(
      fs.readdirSync(path.join(pages, 'assets')).some((file) => /^worker-.*\.js$/.test(file)),
    ).toBe(true);
    const page = await openPage({}, 8);
    const created = () =>
      page.evaluate(() => (window as unknown as { workersCreated: number }).workersCreated);
    await page.evaluate((text) => window.testPage!.show({ kind: 'patch', text }), PATCH);
    await expect.poll(created).toBe(4);
    // Showing something else takes the diff view off the page, so the next patch has to mount it
    // again.
    await page.evaluate(() => window.testPage!.show({ kind: 'other' }));
    await page.evaluate((text) => window.testPage!.show({ kind: 'patch', text }), PATCH);
    // The counter runs on over the life of the page: 4 from the first pool and 4 from the second.
    // A reused pool would leave it at 4.
    await expect.poll(created).toBe(8);
    await page.context().close();
  });
});

/**
 * Declared after the tests that use it. That works because they read it only when they run, after
 * the whole module has been evaluated.
 */
const PATCH = `diff --git a/a.ts b/a.ts
--- a/a.ts
+++ b/a.ts
@@ -1 +1 @@
-export const a = 1;
+export const a = 2;
`;
