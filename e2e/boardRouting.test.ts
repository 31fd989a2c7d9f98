// Characters follow their tasks on the real main screen: reports through the real chat server,
// hook calls through the installed hook commands and the real hook server, a line typed into a
// real terminal, and task cards clicked on the board.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, JSHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SavedAppState, SavedTask } from '../src/shared/appState';
import { getZoneDoneAnchor, getZoneNeedsInputAnchor } from '../src/shared/zoneBoardGeometry';
import { runHookShell } from '../src/main/agents/hooks/testHome';
import { useGitSandbox } from '../src/main/agents/git/testRepos';
import { FakeClaude, initLine, resultLine } from '../src/main/agents/claude/fakeClaude';
import { fakeAgentEnv } from './support/fakeAgentApp';
import type { OfficePageHandle } from './appPages/officePage';
import { buildAppPages, openMainWindowPage } from './support/appPages';
import { launchBrowser } from './support/browser';
import { startSeededApp, type SeededApp } from './support/seededApp';

const SHOTS = path.join(import.meta.dirname, '..', 'test-results', 'board-routing');
/**
 * The seed spreads these corners into zone z1, and the anchor helpers get the same object, so the
 * points the tests expect come from the zone the app loaded. The seeded characters at x -2, 2 and
 * 5, z 6, all stand inside it.
 */
const ZONE = { start: { x: -10, y: 0, z: 0 }, end: { x: 11, y: 0, z: 12 } };
const git = useGitSandbox();
// The agent tool the app finds on the login shell's PATH: one message fails its turn, a slow one
// keeps its turn running a while, every other turn answers at once.
const fake = new FakeClaude({
  turns: {
    'fail now': [
      initLine(),
      { $fake: 'stderr', text: 'model overloaded\n' },
      { $fake: 'exit', code: 1 },
    ],
    'go on': [initLine(), { $fake: 'sleep', ms: 3000 }, resultLine({ result: 'done' })],
    '*': [initLine(), resultLine({ result: 'ok' })],
  },
});

/**
 * Builds a medium-priority backlog task in zone z1. `fields` is spread last, so it wins over the
 * defaults: `held` becomes in_progress with a holder, while `free` keeps the backlog status and
 * has no assignee.
 */
const task = (id: string, title: string, fields: Partial<SavedTask> = {}): SavedTask => ({
  id,
  title,
  status: 'backlog',
  priority: 'medium',
  created_at: 1_700_000_000_000,
  zone_id: 'z1',
  ...fields,
});

/**
 * The starting state the tests below depend on: c1 holds `held`, c3 holds `cleo`, and c2 holds
 * nothing, so it is free to fetch `free` later. The repository path goes in as an argument because
 * it exists only once `beforeAll` has made it.
 */
function seed(repo: string): SavedAppState {
  const character = (id: string, name: string, x: number) => ({
    id,
    name,
    model_id: 'Claude',
    model: 'claude-opus-4-7',
    ai_engine: 'claude' as const,
    working_directory: repo,
    zone_id: 'z1',
    scene: { position: { x, y: 0, z: 6 }, rotation_y: 0 },
  });
  return {
    characters: [character('c1', 'Ada', -2), character('c2', 'Ben', 2), character('c3', 'Cleo', 5)],
    zones: [
      {
        id: 'z1',
        name: 'shop',
        ...ZONE,
        color_index: 1,
        working_directory: repo,
        setup_command: 'echo setup-ran-here',
      },
    ],
    tasks: [
      task('held', 'Fix the login form', {
        status: 'in_progress',
        assigned_to: ['c1'],
        assigned_at: 1_700_000_100_000,
        agent_work_states: { c1: 'working' },
      }),
      task('free', 'Write the changelog'),
      task('cleo', 'Move the footer', {
        status: 'in_progress',
        assigned_to: ['c3'],
        assigned_at: 1_700_000_100_000,
        agent_work_states: { c3: 'working' },
      }),
      task('other', 'Tidy the styles'),
    ],
  } as SavedAppState;
}

/**
 * One app, browser and page serve the whole file, and nothing is reset between tests. Several
 * tests start from what an earlier one left behind, so reordering them or running one alone
 * changes what it sees.
 */
let run: SeededApp;
let browser: Browser;
let page: Page;
let pagesDir: string;
let office: JSHandle<OfficePageHandle>;
let chatUrl: string;
let repo: string;

// The order matters: the repository must exist before the seed names its path, and the pages must
// be built before the app is told where they are. The page opens last, once the app it belongs to
// is running.
beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  repo = git.repo('shop', { 'README.md': '# shop\n' });
  // Creates the branch without checking it out, so HEAD stays where it was until the local-mode
  // test at the end moves it.
  git.git(repo, 'branch', 'feature/search');
  pagesDir = await buildAppPages(path.join(import.meta.dirname, 'appPages'));
  run = await startSeededApp(seed(repo), { VESK_PAGES_DIR: pagesDir, ...fakeAgentEnv(fake) });
  browser = await launchBrowser({ webgl: true });
  page = await openMainWindowPage(browser, run.app, { page: 'office' });
  await page.waitForSelector('[data-testid="game"] canvas');
  // Keeps a handle to an object living in the page, so each helper can call its methods without
  // looking it up again. A reload or navigation of the page would make the handle unusable.
  office = await page.evaluateHandle(
    () => (window as unknown as { testPage: OfficePageHandle }).testPage,
  );
  // The canvas can be there before the scene has filled. The tests read the positions of
  // characters and of the workbench, so they wait until both c1 and the workbench of z1 can be
  // found.
  await page.waitForFunction(() => {
    const h = (window as unknown as { testPage: OfficePageHandle }).testPage;
    return h.character('c1') !== null && h.prop('workbench-z1') !== null;
  });
  chatUrl = await office.evaluate((h) => h.chatBaseUrl());
}, 120_000);

// The optional calls and the `if` guards let this run after a `beforeAll` that stopped halfway, so
// whatever did start is still shut down. The fake's folder needs no guard, since the fake is made
// when the module loads.
afterAll(async () => {
  await browser?.close();
  await run?.app.stop();
  if (run) fs.rmSync(run.dir, { recursive: true, force: true });
  if (pagesDir) fs.rmSync(pagesDir, { recursive: true, force: true });
  fs.rmSync(fake.dir, { recursive: true, force: true });
});

const character = (id: string) => office.evaluate((h, i) => h.character(i), id);
const liveTask = (id: string) => office.evaluate((h, i) => h.task(i), id);
/**
 * Distance on the floor plane, ignoring height: (3, 4) to (0, 0) gives 5. A missing point counts
 * as infinitely far, so a poll for "less than" goes on waiting while the character has no goal
 * instead of passing or throwing.
 */
const distance = (a: { x: number; z: number } | null, b: { x: number; z: number }) =>
  a === null ? Infinity : Math.hypot(a.x - b.x, a.z - b.z);
/** How far the character's walk ends from `point`. */
const goalDistance = async (id: string, point: { x: number; z: number }) =>
  distance((await character(id))?.goal ?? null, point);

/**
 * Sends a status the way an agent reports it, over HTTP. The 200 only shows that the server
 * accepted the report; the effect on the page comes separately, which is why the caller polls for
 * it.
 */
async function report(taskId: string, status: string, characterId: string) {
  const response = await fetch(`${chatUrl}/api/tasks/${taskId}/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status, characterId }),
  });
  expect(response.status).toBe(200);
}

/** Runs the Claude hook the app installed for `event`, as the tool would for that character. */
async function hook(event: 'SessionStart' | 'Stop', characterId: string) {
  // Read from the app's own home on each call, so the test runs the command that is really
  // installed there and not a copy of it.
  const settings = JSON.parse(
    fs.readFileSync(path.join(run.app.home, '.claude', 'settings.json'), 'utf8'),
  ) as { hooks: Record<string, { hooks: { command: string }[] }[]> };
  // Takes the last group registered for the event and the first command in it. This relies on the
  // app's own entry being the last one in the list; a group appended after it would be run
  // instead.
  const command = settings.hooks[event]!.at(-1)!.hooks[0]!.command;
  const result = await runHookShell(
    command,
    JSON.stringify({ hook_event_name: event }),
    characterId,
  );
  expect(result.code).toBe(0);
}

/**
 * Reads the task from the state file on disk, while `liveTask` asks the page. The file may be
 * written later than the page changes, so callers poll this one with a longer timeout. A task not
 * in the file gives undefined.
 */
const savedTask = (id: string) =>
  (JSON.parse(fs.readFileSync(run.stateFile, 'utf8')) as SavedAppState).tasks?.find(
    (t) => t.id === id,
  );

describe('agent reports move the character', () => {
  // The word reported is `review`, but the task ends up as `needs_input`; both the flag on the
  // character and the task's status must follow. The goal only has to lie within 1.5 units of the
  // anchor, not exactly on it.
  it('a reported review goes to the needs-input anchor with the flag', async () => {
    await report('held', 'review', 'c1');
    const anchor = getZoneNeedsInputAnchor(ZONE);
    await expect.poll(() => goalDistance('c1', anchor)).toBeLessThan(1.5);
    expect(await character('c1')).toMatchObject({ cliNeedsInput: true });
    expect(await liveTask('held')).toMatchObject({ status: 'needs_input' });
  });

  // Starts from the needs-input state the test before left. Here a Stop must not change the
  // status, while in the next test the same hook, coming after a new SessionStart, finishes the
  // task.
  it('a stop after that report keeps the task in needs input', async () => {
    await hook('Stop', 'c1');
    await expect.poll(async () => (await character('c1'))?.cliNeedsInput).toBe(true);
    expect(await liveTask('held')).toMatchObject({ status: 'needs_input' });
  });

  it('session start sends it to its workbench, a stop without report finishes the task', async () => {
    const workbench = (await office.evaluate((h) => h.prop('workbench-z1')))!;
    await hook('SessionStart', 'c1');
    // Measures the end of the planned walk, not where the character stands, so it passes as soon
    // as the walk has been set. The short pause after it gives the character time to be under way
    // in the screenshot.
    await expect.poll(() => goalDistance('c1', workbench), { timeout: 5000 }).toBeLessThan(2);
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(SHOTS, 'walking-to-workbench.png') });
    await hook('Stop', 'c1');
    await expect.poll(async () => (await liveTask('held'))?.status).toBe('done');
    expect(await character('c1')).toMatchObject({ isWorkComplete: true });
    await expect.poll(() => goalDistance('c1', getZoneDoneAnchor(ZONE))).toBeLessThan(1.5);
    // The status is checked twice on purpose: first in the page, then in the state file, to show
    // that the finished task is also saved.
    await expect.poll(() => savedTask('held')?.status, { timeout: 10_000 }).toBe('done');
  });

  it('a line typed into a terminal sends the character to work', async () => {
    const workbench = (await office.evaluate((h) => h.prop('workbench-z1')))!;
    const folder = (await office.evaluate((h) => h.character('c2')))!;
    expect(folder).not.toBeNull();
    // The `\r` is the Enter key; without it the text would sit on the prompt and no line would
    // have been entered. c2 has no task at this point, so the move comes from the typing alone.
    await office.evaluate((h, dir) => h.writeToTerminal('c2', dir, 'echo hi\r'), git.home);
    await expect.poll(() => goalDistance('c2', workbench), { timeout: 10_000 }).toBeLessThan(2);
  });
});

describe('a chat turn that fails', () => {
  it('stops the character with its task in needs input; the next turn resumes it', async () => {
    await office.evaluate((h) => h.send('c3', 'fail now'));
    // The fake ran the turn: the error is its exit, not a refusal before it.
    await expect
      .poll(() => fake.starts().some((start) => start.env?.VESK_SESSION_ID === 'c3'), {
        timeout: 10_000,
      })
      .toBe(true);
    await expect
      .poll(() => office.evaluate((h) => h.session('c3')?.status), { timeout: 15_000 })
      .toBe('error');
    await expect.poll(async () => (await character('c3'))?.needsPermission).toBe(true);
    // A null goal means the character has no walk left to finish: the failed turn stops it rather
    // than sending it somewhere.
    expect(await character('c3')).toMatchObject({ goal: null });
    expect(await liveTask('cleo')).toMatchObject({ status: 'needs_input' });
    await expect.poll(() => savedTask('cleo')?.status, { timeout: 10_000 }).toBe('needs_input');

    const workbench = (await office.evaluate((h) => h.prop('workbench-z1')))!;
    // This turn sleeps for 3000 ms before its result, which keeps the session in `running` long
    // enough for the polls and the direct status check below to catch it. A turn that answered at
    // once could be over between two polls.
    await office.evaluate((h) => h.send('c3', 'go on'));
    await expect
      .poll(() => office.evaluate((h) => h.session('c3')?.status), { timeout: 15_000 })
      .toBe('running');
    await expect.poll(async () => (await character('c3'))?.needsPermission).toBe(false);
    expect(await liveTask('cleo')).toMatchObject({ status: 'in_progress' });
    await expect.poll(() => goalDistance('c3', workbench)).toBeLessThan(2);
  });
});

describe('task cards on the board', () => {
  // A locator is looked up afresh at each use, so it still finds the card after the board has
  // rendered again or the card has changed columns. `first()` settles it when more than one
  // element carries the title.
  const card = (title: string) => page.locator('[data-kanban-task-id]', { hasText: title }).first();

  it('a card clicked with nobody selected opens the task dialog', async () => {
    await card('Tidy the styles').click();
    await expect.poll(() => office.evaluate((h) => h.dialogOpen())).toBe(true);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SHOTS, 'task-dialog.png') });
    await page.keyboard.press('Escape');
    await expect.poll(() => office.evaluate((h) => h.dialogOpen())).toBe(false);
  });

  it('a selected character fetches a card from the backlog and starts it', async () => {
    await office.evaluate((h) => h.select('c2'));
    await card('Write the changelog').click();
    // The click only records which card is to be fetched. The assignment comes when the pickup is
    // completed, hence the separate poll with a long timeout below.
    expect(await character('c2')).toMatchObject({ pendingTaskPickupId: 'free' });
    await expect
      .poll(async () => (await liveTask('free'))?.assignedTo, { timeout: 20_000 })
      .toEqual(['c2']);
    // Taking the task also moves it to the front: the seed has `held` first and `free` second, and
    // now `free` leads the list.
    expect((await office.evaluate((h) => h.taskIds()))[0]).toBe('free');
    await expect
      .poll(() => office.evaluate((h) => h.session('c2')?.taskId), { timeout: 10_000 })
      .toBe('free');
  });

  // Relies on the test before, after which `free` belongs to c2. The same click that ordered a
  // pickup then now leads to the card's holder.
  it('a card of a held task selects its holder', async () => {
    await card('Write the changelog').click();
    await expect.poll(async () => (await character('c2'))?.isSelected).toBe(true);
  });
});

describe('starting a new task at once', () => {
  it('in a new worktree spawns an agent on its own branch, runs the setup and starts', async () => {
    await page.keyboard.press('Escape');
    // Taken before the dialog is used, so that the new agent shows as a count one higher. Its id
    // is then read from the end of the list, which relies on new characters being appended.
    const before = await office.evaluate((h) => h.characterIds());
    await page.getByRole('button', { name: 'Add task' }).first().click();
    await page.getByRole('textbox', { name: 'Task description' }).click();
    await page.keyboard.type('Add a search box');
    await page.getByRole('button', { name: 'Local' }).click();
    await page.getByRole('menuitemradio', { name: 'New worktree' }).click();
    // The button carries the name of the chosen branch, so waiting for `main` holds back Start
    // until the dialog has a branch to begin from.
    await page.getByRole('button', { name: 'main' }).waitFor();
    await page.getByRole('button', { name: 'Start', exact: true }).click();

    await expect
      .poll(() => office.evaluate((h) => h.characterIds().length))
      .toBe(before.length + 1);
    const id = (await office.evaluate((h) => h.characterIds())).at(-1)!;
    // The branch stays null until the worktree has been recorded. The pattern wants `vesk/`, then
    // lowercase letters, digits or hyphens, and a last part after a hyphen: `vesk/search-box-4k`
    // fits, `vesk/search` does not.
    await expect
      .poll(() => office.evaluate((h, i) => h.record(i)?.worktree_branch ?? null, id), {
        timeout: 20_000,
      })
      .toMatch(/^vesk\/[a-z0-9-]+-[0-9a-z]+$/);
    const record = (await office.evaluate((h, i) => h.record(i), id))!;
    // The worktree's folder is named after the character's id and not after its branch, and lies
    // under the app's home, grouped by the repository's name.
    expect(record.working_directory).toBe(
      path.join(run.app.home, '.vesk', 'worktrees', 'shop', id),
    );
    // A linked worktree shares its branches with the repository it came from, so the new branch
    // must be listed there too. Git puts marker columns before each name, so the check is for
    // containing the name, not for equality.
    expect(git.git(repo, 'branch', '--list', record.worktree_branch!)).toContain(
      record.worktree_branch,
    );
    // The text comes from the zone's `setup_command` in the seed, so finding it ties the new
    // agent's terminal to the setup of that zone.
    await expect
      .poll(() => office.evaluate((h, i) => h.terminalText(i), id), { timeout: 20_000 })
      .toContain('setup-ran-here');
    // The new task's id is generated, so it is found by its title; the id is then compared with
    // the one the agent's session works on.
    const added = await office.evaluate((h) =>
      h
        .taskIds()
        .map((t) => h.task(t)!)
        .find((t) => t.title === 'Add a search box'),
    );
    expect(added).toMatchObject({ zoneId: 'z1', priority: 'medium', category: 'functional' });
    await expect
      .poll(() => office.evaluate((h, i) => h.session(i)?.taskId ?? null, id), { timeout: 10_000 })
      .toBe(added!.id);
  });

  it('in local mode checks the chosen branch out in the zone folder', async () => {
    await page.getByRole('button', { name: 'Add task' }).first().click();
    await page.getByRole('textbox', { name: 'Task description' }).click();
    await page.keyboard.type('Add a search page');
    // The branch button is found by the branch it shows at the moment, so it is `main` here and
    // `feature/search` once the choice has been taken over.
    await page.getByRole('button', { name: 'main' }).click();
    await page.getByRole('option', { name: 'feature/search' }).click();
    // Choosing keeps the branch popover open.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'feature/search' }).waitFor();
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    // Asks the zone's own folder, not a worktree, which branch HEAD is on. Git ends its answer
    // with a newline, hence the trim.
    await expect
      .poll(() => git.git(repo, 'rev-parse', '--abbrev-ref', 'HEAD').trim(), { timeout: 10_000 })
      .toBe('feature/search');
  });
});
