// The agent tab on a test page of the real application: the real chat server with the fake
// `claude` behind it, real git in a temporary repository, and the real list layout in Chromium.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatEntry } from '../src/shared/chat';
import {
  FakeClaude,
  initLine,
  resultLine,
  streamedText,
} from '../src/main/agents/claude/fakeClaude';
import type { AgentChatTestPage } from './appPages/agentChatPage';
import { testPageCaller } from './support/testPageHook';
import type { RunningApp } from './support/app';
import { buildAppPages, startAppWithPages } from './support/appPages';
import { launchBrowser } from './support/browser';
import { fakeAgentEnv } from './support/fakeAgentApp';

/**
 * Exercises the agent tab through real typing, clicks and scrolling. One app, one browser and two
 * temporary folders are set up once and shared: `repo` is a git repository, `plain` is not. Each
 * test opens its own page with `openTab`, steers it through `call`, which reaches the functions
 * the test page exposes, and waits with `until` because sockets, git and rendering finish on their
 * own time. Server sessions and the branch checked out in `repo` outlive a page, so the order of
 * the tests and the branch each one leaves behind matter.
 */
const SHOTS = path.resolve(import.meta.dirname, '../test-results/agent-chat');

/**
 * The key is the exact text the tests type into the composer, and the four streamed pieces join to
 * the sentence they wait for. Change them together.
 */
const fake = new FakeClaude({
  turns: {
    'say hello': [
      initLine(),
      ...streamedText(0, ['Hello ', 'from ', 'the ', 'fake.']),
      resultLine({ result: 'Hello from the fake.' }),
    ],
  },
});
let app: RunningApp;
let browser: Browser;
let pages: string;
let repo: string;
let plain: string;

/**
 * Runs without a shell and throws when git exits with an error, so a broken setup stops the test
 * at once. Trimming drops the final newline, which lets a branch name be compared with `===`.
 */
const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', args, { cwd, encoding: 'utf8' }).trim();

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  // The system's temporary directory can itself be a symlink, as on macOS, while git reports
  // resolved paths. Resolving it here keeps the two the same.
  repo = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-agent-chat-')));
  // The branch is named here because git's default depends on the machine's configuration, and the
  // tests look for "main".
  git(repo, 'init', '-q', '-b', 'main');
  // An identity local to this repository lets the commit below work on a machine with no global
  // git identity.
  git(repo, 'config', 'user.email', 't@example.com');
  git(repo, 'config', 'user.name', 'T');
  fs.writeFileSync(path.join(repo, 'a.txt'), 'a\n');
  git(repo, 'add', '.');
  git(repo, 'commit', '-qm', 'first');
  // Points at the same commit and is not checked out: the picker gets a second branch to offer
  // while the repository stays on "main".
  git(repo, 'branch', 'dev');
  plain = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-agent-plain-')));
  pages = await buildAppPages(new URL('./appPages', import.meta.url).pathname);
  app = await startAppWithPages(pages, fakeAgentEnv(fake));
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway: whatever was not started is still
  // undefined, and the rest must still be released.
  await browser?.close();
  await app?.stop();
  // Asked once the app has stopped, so that processes it ends itself are not counted, and before
  // `remove()` clears the fake away. The result is only checked at the very end, so a failure
  // there does not leave the folders on disk.
  const leftovers = await fake.leftovers();
  fake.remove();
  for (const folder of [pages, repo, plain]) {
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  }
  expect(leftovers).toEqual([]);
});

/**
 * Resolves once the page marks itself ready, which does not mean that the chat socket has
 * delivered anything yet; tests that seed entries also need `snapshotIn`. The caller closes the
 * page.
 */
async function openTab(workdir: string, query: Record<string, string> = {}): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // An uncaught error in the page is only printed, to help explain a later timeout; it does not
  // fail the test by itself.
  page.on('pageerror', (error) => console.error(`[test page] ${error.message}`));
  const url = new URL(app.urls[0]!);
  // `query` is spread last, so it can override the two defaults as well as add to them: `{ mode:
  // 'worktree' }` gives page, workdir and mode. Parameters already in the app's own URL are kept
  // unless they share a name.
  for (const [key, value] of Object.entries({ page: 'agent-chat', workdir, ...query })) {
    url.searchParams.set(key, value);
  }
  await page.goto(url.toString());
  await page.waitForSelector('#root[data-ready="true"]');
  return page;
}

const call = testPageCaller<AgentChatTestPage>();

// Polls until `accept` takes the value; past the limit it fails with the last value read.
async function until<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  limitMs = 20_000,
): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    // The clock is looked at only after a read was refused, so there is at least one read, and a
    // slow one with the right value still passes. A `read` that never settles is not cut short
    // here.
    if (Date.now() > end) throw new Error(`Still ${JSON.stringify(value)} after ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The socket's snapshot replaces the session's entries: seeding before it arrives is undone.
async function snapshotIn(page: Page): Promise<void> {
  await until(
    () => call(page, 'snapshots'),
    (count) => count > 0,
  );
}

const rows = (page: Page) => page.locator('[data-slot="chat-row"]');
const scroller = (page: Page) => page.locator('[data-slot="chat-scroll"]');
/**
 * Zero at the very end of the list. With a scroll height of 5000, a client height of 800 and a
 * scroll top of 4200 it gives 0; scrolling up by 600 gives 600.
 */
const distanceFromBottom = (page: Page) =>
  scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

/**
 * Even indexes are questions and odd ones answers, and an answer carries the process id of the
 * question before it: index 1 gets "p0". Times rise by one per entry, so 400 entries from 1000 end
 * at 1399 and a second batch starting at 9000 sorts after them. The `id` prefix keeps entry ids of
 * two batches apart.
 */
function conversation(id: string, count: number, start = 1_000): ChatEntry[] {
  return Array.from({ length: count }, (_, index) =>
    index % 2 === 0
      ? ({
          id: `${id}-u${index}`,
          sessionId: id,
          processId: `p${index}`,
          type: 'user_message',
          content: `Question ${index}: could you look at the parser again?`,
          createdAt: start + index,
        } as ChatEntry)
      : ({
          id: `${id}-a${index}`,
          sessionId: id,
          processId: `p${index - 1}`,
          type: 'assistant_message',
          content: `Answer ${index}. ${'The parser reads tokens one at a time. '.repeat(3)}`,
          createdAt: start + index,
        } as ChatEntry),
  );
}

describe('agent tab', () => {
  it('opens the session of the character shown, switches, and leaves in-place changes alone', async () => {
    const page = await openTab(repo);
    await until(
      () => call(page, 'openSockets'),
      (ids) => ids.includes('c1'),
    );
    const created = (list: string[]) => list.filter((r) => r === 'POST /api/chat/sessions').length;
    // The tab's own create, then the store's check before it loads the session.
    const opened = created(await call(page, 'requests'));
    // The exact number is not fixed here; it becomes the yardstick for the switch below. If
    // opening the first character took 2 creates, the total after the second must be 4.
    expect(opened).toBeGreaterThanOrEqual(1);
    await page.getByText('Send a message to start the conversation.').waitFor();
    expect(await page.getByText('Scroll to bottom').count()).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'empty.png') });

    await call(page, 'show', 'c2');
    const sockets = await until(
      () => call(page, 'openSockets'),
      (ids) => ids.includes('c2'),
    );
    // Equality rather than `includes`: the first character's socket must be gone by the time the
    // second one is open.
    expect(sockets).toEqual(['c2']);
    expect(created(await call(page, 'requests'))).toBe(2 * opened);

    const before = (await call(page, 'requests')).length;
    await call(page, 'setInPlace', 'c2', { reasoning: 'high' });
    await page.waitForTimeout(0);
    expect((await call(page, 'requests')).length).toBe(before);
    expect(await call(page, 'openSockets')).toEqual(['c2']);

    // A cleared model hides the tab with the two log lines; a model brings it back.
    const logs: string[] = [];
    // Attached before the model is cleared, since console messages are not replayed to a late
    // listener. They arrive asynchronously, so the growing array is polled below.
    page.on('console', (message) => logs.push(message.text()));
    await call(page, 'setInPlace', 'c2', { model: null });
    await page.locator('[data-slot="agent-chat"]').waitFor({ state: 'detached' });
    await until(
      async () => logs,
      (lines) =>
        lines.some((l) => l.startsWith('No char found:')) &&
        lines.some((l) => l.startsWith('Existing chars:')),
    );
    await call(page, 'setInPlace', 'c2', { model: 'sonnet' });
    await page.locator('[data-slot="agent-chat"]').waitFor();
    await page.close();
  });

  it('sends, streams the reply at the bottom, and locks the workspace', async () => {
    const page = await openTab(repo);
    // "c2", so that "c1" starts the worktree test below without messages on the server.
    await call(page, 'show', 'c2');
    // The tab opens on "c1". Typing before the socket of "c2" is open could put the message into
    // the wrong session.
    await until(
      () => call(page, 'openSockets'),
      (ids) => ids.includes('c2'),
    );
    await page.locator('[data-slot="composer-editor-surface"]').click();
    await page.keyboard.type('say hello');
    await page.keyboard.press('Enter');
    // `first()` is needed because a locator that matches several elements makes `waitFor` throw,
    // and the reply's text may be in the page more than once.
    await page.getByText('Hello from the fake.').first().waitFor();
    await page.locator('[title="Workspace is locked while this chat has messages."]').waitFor();
    expect(await page.locator('button[title="Workspace"]').count()).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'reply-locked.png') });
    await page.close();
  });

  // Retried: on a loaded machine the virtualizer's first measurement sometimes lands late.
  it.each([
    [8, 0],
    [9, 1],
  ])('with %i rows, %i sit in the virtualized block', { retry: 2 }, async (count, virtualized) => {
    const page = await openTab(plain);
    await snapshotIn(page);
    await call(page, 'seed', 'c1', conversation('c1', count));
    // The last 8 rows are drawn outside the virtualized block whatever the length, so 8 entries
    // leave nothing for the block and 9 leave one.
    await until(
      () => page.locator('[data-slot="chat-row"][data-tail]').count(),
      (n) => n === 8,
    );
    // At the bottom a virtualized row may be left out of the page; at the top it is drawn.
    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await until(
      () => page.locator('[data-slot="chat-virtual-block"] [data-slot="chat-row"]').count(),
      (n) => n === virtualized,
    );
    // The tail and the block together must give exactly the seeded count, so no row is missing or
    // drawn in both.
    expect(await rows(page).count()).toBe(count);
    await page.close();
  });

  it('shows a long list at its end, keeps a scrolled-up view, and scrolls back on the button', async () => {
    const page = await openTab(plain);
    await snapshotIn(page);
    const long = conversation('c1', 400);
    await call(page, 'seed', 'c1', long);
    // One pixel of slack, because `scrollTop` can be fractional while the two heights are rounded.
    await until(
      () => distanceFromBottom(page),
      (d) => d <= 1,
    );
    // Only the rows near the viewport are in the page.
    expect(await rows(page).count()).toBeLessThan(60);
    await page.screenshot({ path: path.join(SHOTS, 'long.png') });

    await scroller(page).evaluate((el) => el.scrollBy({ top: -600 }));
    await page.getByText('Scroll to bottom').waitFor();
    // Read after the button has appeared, so the page has already reacted to the scroll and this
    // is the position to be kept.
    const top = await scroller(page).evaluate((el) => el.scrollTop);
    await call(page, 'seed', 'c1', [...long, ...conversation('c1x', 2, 9_000)]);
    // The long list has an "Answer 1." too, hence `last()`; the full stop keeps "Answer 11." from
    // matching. The new row lies below the view, so being attached is all that can be asked.
    await page.getByText('Answer 1.').last().waitFor({ state: 'attached' });
    // Rows measured above the view may shift it by their difference, to keep the content still.
    const now = await scroller(page).evaluate((el) => el.scrollTop);
    expect(Math.abs(now - top)).toBeLessThan(48);
    // The view was 600 pixels up before two rows were added underneath, so the distance must have
    // grown. A list that followed its new end would be near 0.
    expect(await distanceFromBottom(page)).toBeGreaterThan(600);
    await page.screenshot({ path: path.join(SHOTS, 'scroll-button.png') });

    await page.getByText('Scroll to bottom').click();
    await until(
      () => distanceFromBottom(page),
      (d) => d <= 64,
    );
    await page.getByText('Scroll to bottom').waitFor({ state: 'detached' });
    await page.close();
  });
});

describe('workspace bar', () => {
  const branchPicker = (page: Page) => page.locator('button[title="Select branch"]');

  it('checks out a branch in local mode and updates the session', async () => {
    // The repository is shared, so the starting branch is set here rather than assumed. The
    // checkout at the end puts it back, because the worktree test below expects "main".
    git(repo, 'checkout', '-q', 'main');
    const page = await openTab(repo);
    await branchPicker(page).waitFor();
    expect(await branchPicker(page).textContent()).toContain('main');
    await page.screenshot({ path: path.join(SHOTS, 'bar-local.png') });
    await branchPicker(page).click();
    await page.getByRole('menuitemradio', { name: 'dev' }).click();
    // The click returns before the checkout is done, so git itself is asked until the branch has
    // changed; only then is the page's label checked.
    await until(
      async () => git(repo, 'branch', '--show-current'),
      (b) => b === 'dev',
    );
    await until(
      () => branchPicker(page).textContent(),
      (text) => text?.includes('dev') ?? false,
    );
    expect((await call(page, 'character', 'c1'))?.worktree_branch).toBe('dev');
    git(repo, 'checkout', '-q', 'main');
    await page.close();
  });

  it('records the branch in worktree mode before the first message, running no git command', async () => {
    // `git worktree list` also prints the main checkout, which the filter drops. The list is
    // compared before and after instead of being expected empty, so worktrees made by other tests
    // do no harm.
    const agentWorktrees = () =>
      git(repo, 'worktree', 'list')
        .split('\n')
        .filter((line) => line.includes('/.vesk/worktrees/'));
    const worktrees = agentWorktrees();
    const page = await openTab(repo, { mode: 'worktree' });
    await branchPicker(page).waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'bar-worktree.png') });
    await branchPicker(page).click();
    await page.getByRole('menuitemradio', { name: 'dev' }).click();
    await until(
      () => call(page, 'character', 'c1'),
      (c) => c?.worktree_branch === 'dev',
    );
    expect(git(repo, 'branch', '--show-current')).toBe('main');
    expect(agentWorktrees()).toEqual(worktrees);
    await page.close();
  });

  it('replaces an active worktree from the chosen branch, and refuses while it holds work', async () => {
    const page = await openTab(repo, { mode: 'worktree' });
    await branchPicker(page).click();
    await page.getByRole('menuitemradio', { name: 'dev' }).click();
    await until(
      () => call(page, 'character', 'c1'),
      (c) => c?.worktree_branch === 'dev',
    );
    // The first message makes the worktree from the recorded branch.
    await page.locator('[data-slot="composer-editor-surface"]').click();
    await page.keyboard.type('say hello');
    await page.keyboard.press('Enter');
    await page.getByText('Hello from the fake.').first().waitFor();
    // Taken after the reply, when the worktree exists: its folder and branch are what the later
    // steps compare against.
    const first = (await call(page, 'character', 'c1'))!;
    expect(first.working_directory).toContain('/.vesk/worktrees/');
    await page.screenshot({ path: path.join(SHOTS, 'bar-worktree-locked.png') });

    const worktree = first.working_directory!;
    // A new untracked file is enough to count as uncommitted work. Its content is read again after
    // the refusal, to show that the folder was neither removed nor made anew.
    fs.writeFileSync(path.join(worktree, 'work.txt'), 'unsaved\n');
    await branchPicker(page).click();
    await page.getByRole('menuitemradio', { name: 'main' }).click();
    await page
      .locator('[data-slot="environment-error"]', { hasText: 'Worktree has uncommitted changes' })
      .waitFor();
    expect(fs.readFileSync(path.join(worktree, 'work.txt'), 'utf8')).toBe('unsaved\n');
    await page.screenshot({ path: path.join(SHOTS, 'bar-refused.png') });

    // The setup command leaves files of its own there too.
    git(worktree, 'clean', '-fdxq');
    // Marks the end of the request log. The first message's session request is before this point,
    // so only one sent after the next choice can satisfy the wait below.
    const posts = (await call(page, 'requests')).length;
    await branchPicker(page).click();
    await page.getByRole('menuitemradio', { name: 'dev' }).click();
    // Both conditions are needed: the first rules out the old worktree's branch, the second a
    // plain name such as "dev" that was merely recorded.
    const moved = await until(
      () => call(page, 'character', 'c1'),
      (c) =>
        c?.worktree_branch !== first.worktree_branch && /^vesk\//.test(c?.worktree_branch ?? ''),
    );
    expect(moved?.worktree_branch).toMatch(/^vesk\/ada-[0-9a-z]+$/);
    await until(
      async () => (await call(page, 'requests')).slice(posts),
      (list) => list.includes('POST /api/chat/sessions'),
    );
    await page.locator('[data-slot="environment-error"]').waitFor({ state: 'detached' });
    await page.close();
  });

  it('reads "No branches" outside a repository', async () => {
    const page = await openTab(plain);
    await page.locator('[data-slot="branch-label"]', { hasText: 'No branches' }).waitFor();
    expect(await branchPicker(page).count()).toBe(0);
    await page.close();
  });
});
