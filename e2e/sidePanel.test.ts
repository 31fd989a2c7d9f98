// The side panel over a stand-in scene and the detached terminal window, in Chromium against the
// real main process: real dev servers in pseudo-terminals, real git, stub editors on the main
// process's own PATH, the fake `claude` for a turn that changes a file, and the Node shell's
// recording opener in place of a browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { JSHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClaude, editingTurn } from '../src/main/agents/claude/fakeClaude';
import { useGitSandbox } from '../src/main/agents/git/testRepos';
import type { SidePanelTestPage } from './appPages/sidePanelPage';
import type { TerminalWindowTestPage } from './appPages/terminalWindowPage';
import { useAppPages } from './support/appPages';
import { fakeAgentEnv } from './support/fakeAgentApp';

const SHOTS = path.resolve(import.meta.dirname, '../test-results/side-panel');
const MODEL = 'claude-opus-4-1';
/**
 * The folder is made while the module loads, because the stub paths and the PATH value handed to
 * useAppPages further down need it.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-side-panel-'));
const bin = path.join(scratch, 'bin');
const editorLog = path.join(scratch, 'editors.log');
const openedLog = path.join(scratch, 'opened.jsonl');
fs.mkdirSync(bin);
// Each stub editor records its name and arguments.
for (const name of ['code', 'zed']) {
  fs.writeFileSync(
    path.join(bin, name),
    `#!/bin/sh\nprintf '%s %s\\n' "\${0##*/}" "$*" >> '${editorLog}'\n`,
    { mode: 0o755 },
  );
}

/**
 * The turn is keyed by its prompt: the chat test sends the text `first`, and the resulting edit of
 * notes.md is the diff it then opens.
 */
const fake = new FakeClaude({
  turns: { first: editingTurn('ada', 0, { 'notes.md': '# Notes\n' }, 'Wrote the notes') },
});
const sandbox = useGitSandbox();
/**
 * The stub folder comes first on PATH, so the stubs win over editors installed on the machine. The
 * rest of PATH stays, because the shells still need node and git.
 */
const run = useAppPages({
  ...fakeAgentEnv(fake),
  PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
  VESK_OPEN_RECORD_FILE: openedLog,
});

// A dev server that says which run it is and answers on $PORT.
const SERVER = `
const fs = require('node:fs');
fs.appendFileSync('runs.txt', 'x');
const run = fs.readFileSync('runs.txt', 'utf8').length;
require('node:http')
  .createServer((_, res) => res.end('ok'))
  .listen(Number(process.env.PORT), '127.0.0.1', () => console.log('serving run ' + run + ' on ' + process.env.PORT));
`;

/**
 * The repo is set once before the tests, while openPanelPage replaces the page and its handle for
 * each describe block. The helpers below read these variables when called, so they act on the page
 * opened last.
 */
let repo: string;
let page: Page;
let t: JSHandle<SidePanelTestPage>;

/**
 * A function, not a constant, because repo is unset while the module loads, and because a test may
 * change the fresh records it gets. Ada and Cy can launch a server, Bob has neither folder nor
 * zone, Dee's zone has no folder, and Eve's commands are blank.
 */
function stores(): [Record<string, unknown>[], Record<string, unknown>[]] {
  const command = 'node server.cjs';
  return [
    [
      {
        id: 'ada',
        name: 'Ada',
        working_directory: repo,
        secondary_command: command,
        zone_id: 'z1',
        model: MODEL,
      },
      { id: 'bob', name: 'Bob', working_directory: null },
      { id: 'cy', name: 'Cy', working_directory: repo, secondary_command: command, zone_id: 'z1' },
      {
        id: 'dee',
        name: 'Dee',
        working_directory: repo,
        secondary_command: command,
        zone_id: 'z2',
      },
      { id: 'eve', name: 'Eve', working_directory: repo, secondary_command: '   ', zone_id: 'z3' },
    ],
    [
      { id: 'z1', name: 'web', workingDirectory: repo },
      { id: 'z2', name: 'api', workingDirectory: null },
      { id: 'z3', name: 'docs', workingDirectory: repo, devServerCommand: ' ' },
    ],
  ];
}

// Every command the page's bridge sends goes out on its socket as one `invoke` message.
function recordBridgeCalls(): void {
  // This function is serialized and run inside the page, so it can use browser globals but nothing
  // from this module. The list goes on the window, where it outlives the call.
  const calls: { command: string; args: unknown }[] = [];
  (window as unknown as { bridgeCalls: typeof calls }).bridgeCalls = calls;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    // The text search spares other messages a JSON parse. It can also match a message that merely
    // carries the word in its data, hence the check of `kind` after parsing.
    if (typeof data === 'string' && data.includes('"invoke"')) {
      const message = JSON.parse(data) as { kind: string; command: string; args: unknown };
      if (message.kind === 'invoke') calls.push({ command: message.command, args: message.args });
    }
    // Passes the message on unchanged with the original socket as `this`, so recording does not
    // alter the traffic.
    return send.call(this, data);
  };
}

async function openPage(query: Record<string, string>, viewport = { width: 1440, height: 900 }) {
  const opened = await run().browser.newPage({ viewport });
  opened.on('pageerror', (error) => console.error(`[test page] ${error.message}`));
  // Has to be registered before goto: init scripts run ahead of the page's own scripts, so the
  // bridge's first call is already recorded.
  await opened.addInitScript(recordBridgeCalls);
  const url = new URL(run().app.urls[0]!);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  await opened.goto(url.toString());
  return opened;
}

async function openPanelPage(viewport = { width: 1440, height: 900 }): Promise<void> {
  page = await openPage({ page: 'side-panel' }, viewport);
  await page.waitForSelector('#root[data-ready="true"]', { state: 'attached' });
  // Keeps a reference to the object living in the page, not a copy, so later evaluate calls can
  // run its methods. It is valid until the page navigates.
  t = await page.evaluateHandle(
    () => (window as unknown as { testPage: SidePanelTestPage }).testPage,
  );
  const [characters, zones] = stores();
  await page.evaluate(([h, c, z]) => h.setStores(c, z), [t, characters, zones] as const);
}

/**
 * evaluate passes a single argument to the page, so the handle and the id travel together in one
 * array.
 */
const show = (id: string) => page.evaluate(([h, i]) => h.setActive(i), [t, id] as const);
/**
 * Without `exact`, a name would match as a substring in any letter case.
 */
const tab = (name: string) => page.getByRole('tab', { name, exact: true });
const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
const columnWidth = () =>
  page.$eval('[data-terminal-panel]', (el) => el.getBoundingClientRect().width);

/**
 * Grabs the handle at its centre and moves level to the given x. The eight steps produce
 * intermediate mouse moves, as a real drag does, and not one jump. The target may lie beyond the
 * allowed width, which is how the limits are tested.
 */
async function dragHandle(toX: number): Promise<void> {
  const box = (await page.locator('[data-slot="terminal-panel-handle"]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(toX, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}

async function toast(text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor({ timeout: 10_000 });
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  repo = sandbox.repo('project', { 'README.md': '# Project\n', 'server.cjs': SERVER });
  // An empty commit puts this message on top of the history. The Git tab test looks for it in the
  // output of `git log --oneline -5`.
  sandbox.git(repo, 'commit', '--allow-empty', '-qm', 'Start the dev server');
});

afterAll(() => {
  fake.remove();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('the side panel overlay', () => {
  // At 1920 px, 30 % is 576 px, which lies between the limits of 480 and 1024 px, so the opening
  // width is not clamped.
  beforeAll(() => openPanelPage({ width: 1920, height: 900 }));
  afterAll(() => page.close());

  it('lets every click through to the scene while no character is open', async () => {
    // The click counter runs on through this describe block: three here, and the next test expects
    // four after one more. The tests depend on running in this order.
    for (const x of [200, 1000, 1800]) await page.mouse.click(x, 450);
    expect(await page.evaluate((h) => h.sceneClicks(), t)).toBe(3);
    expect(await page.locator('[data-terminal-panel]').count()).toBe(0);
  });

  it('opens a column of 30 % and holds it between 30 rem, 64 rem and a spacer of 15 %', async () => {
    await show('ada');
    await page.waitForSelector('[data-terminal-panel]');
    expect(await columnWidth()).toBeCloseTo(1920 * 0.3, 0);
    // The spacer beside it still lets clicks through.
    await page.mouse.click(300, 450);
    expect(await page.evaluate((h) => h.sceneClicks(), t)).toBe(4);
    // The panel sits on the right, so dragging left widens it. A pointer at x = 100 asks for
    // roughly 1820 px and gets the upper limit of 1024; at x = 1900 it asks for about 20 px and
    // gets the lower limit of 480.
    await dragHandle(100);
    expect(await columnWidth()).toBeCloseTo(64 * 16, 0);
    await dragHandle(1900);
    expect(await columnWidth()).toBeCloseTo(30 * 16, 0);
    // Narrow enough that 64 rem would leave less than 15 % to the scene.
    await page.setViewportSize({ width: 1100, height: 900 });
    // The handle is dragged from where it stands once the page has laid out at the new width.
    await page.waitForFunction((width) => {
      const handle = document.querySelector('[data-slot="terminal-panel-handle"]');
      return window.innerWidth === width && (handle?.getBoundingClientRect().right ?? 0) <= width;
    }, 1100);
    // Here the spacer sets the limit: 85 % of 1100 px is 935 px, less than the 1024 px that 64 rem
    // would allow.
    await dragHandle(10);
    expect(await columnWidth()).toBeCloseTo(1100 * 0.85, 0);
  });

  it('closes on the close button and shows the debug shell without a character', async () => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.getByRole('button', { name: 'Close panel' }).click();
    expect(await page.evaluate((h) => h.activeId(), t)).toBeNull();
    await page.evaluate((h) => h.toggleDebug(), t);
    const debug = page.locator('[data-debug-panel]');
    await debug.waitFor();
    // Compares with the count taken just before, so clicks made by earlier tests do not matter.
    const clicks = await page.evaluate((h) => h.sceneClicks(), t);
    await page.mouse.click(1000, 450);
    expect(await page.evaluate((h) => h.sceneClicks(), t)).toBe(clicks + 1);
    expect(await debug.locator('h2').innerText()).toBe('Debug');
    expect(await debug.locator('[data-slot="panel-folder"]').innerText()).toBe('not set');
    expect(await debug.getByRole('tab', { selected: true }).innerText()).toBe('Agent');
    // With no character, a click on another tab neither changes the selection nor sends a sync_tab
    // call.
    await debug.getByRole('tab', { name: 'Git' }).click();
    expect(await debug.getByRole('tab', { selected: true }).innerText()).toBe('Agent');
    expect(await page.evaluate((h) => h.calls('sync_tab'), t)).toEqual([]);
    expect(await debug.getByRole('button', { name: 'Open app' }).isDisabled()).toBe(true);
    expect(await debug.locator('[data-slot="open-in-editor"]').isDisabled()).toBe(true);
    expect((await debug.boundingBox())!.width).toBe(280);
    await shot('debug-shell');
    await debug.getByRole('button', { name: 'Close panel' }).click();
    expect(await page.evaluate((h) => h.debugOpen(), t)).toBe(false);
  });
});

describe("a character's panel", () => {
  // Opens a new page, so the recorded calls, the tab choices and the click count start empty for
  // this block.
  beforeAll(() => openPanelPage());
  afterAll(() => page.close());

  it('shows the four tabs and reports a click to the main window', async () => {
    await show('ada');
    const labels = await page.locator('[data-terminal-panel] [role="tab"]').allInnerTexts();
    expect(labels).toEqual(['Agent', 'Dev Server', 'Changes', 'Git']);
    expect(await page.locator('[data-terminal-panel] h2').innerText()).toBe('Ada');
    expect(await page.locator('[data-terminal-panel] [data-slot="panel-folder"]').innerText()).toBe(
      repo,
    );
    await tab('Changes').click();
    expect(await page.evaluate((h) => h.tabs(), t)).toEqual({ ada: 'diff' });
    // The event comes back from the main process some time after the click, so its arrival is
    // awaited before its content is compared.
    await page.waitForFunction((h) => h.syncTabEvents().length === 1, t);
    expect(await page.evaluate((h) => h.syncTabEvents(), t)).toEqual([
      { characterId: 'ada', tab: 'diff' },
    ]);
    await shot('changes-tab');
  });

  it('opens a turn diff from the chat on the Changes tab without reporting it', async () => {
    await tab('Agent').click();
    await page.waitForSelector('[data-slot="agent-chat"]');
    await page.evaluate(([h, m]) => h.send('ada', 'first', m), [t, MODEL] as const);
    const viewDiff = page.getByText('View diff', { exact: true });
    await viewDiff.waitFor({ timeout: 30_000 });
    await shot('agent-tab');
    // The click in the previous test has already sent a sync_tab call, so the check is that the
    // number stays the same, not that it is zero.
    const reported = (await page.evaluate((h) => h.calls('sync_tab'), t)).length;
    await viewDiff.click();
    await page.waitForSelector('[data-diff-file-path="notes.md"]', { timeout: 20_000 });
    expect(await tab('Changes').getAttribute('aria-selected')).toBe('true');
    expect(await page.evaluate((h) => h.calls('sync_tab'), t)).toHaveLength(reported);
    await shot('changes-turn');
  });

  it('starts the git shell once in the folder and re-attaches it', async () => {
    await tab('Git').click();
    await page.waitForFunction(
      (h) => h.terminalText('git-ada').includes('Start the dev server'),
      t,
      { timeout: 15_000 },
    );
    await shot('git-tab');
    await tab('Agent').click();
    await tab('Git').click();
    await page.waitForSelector('[data-terminal-panel] .xterm');
    const text = await page.evaluate((h) => h.terminalText('git-ada'), t);
    // Splitting at the message gives one part more than there are occurrences: one occurrence
    // gives two parts, minus one is 1. A second run of the start command would have printed the
    // message again.
    expect(text.split('Start the dev server').length - 1).toBe(1);
    const spawns = (await page.evaluate((h) => h.calls('spawn_pty'), t)) as {
      sessionId: string;
      workingDir?: string;
      startCommand?: string;
    }[];
    // Filters by session id, since the list holds the spawn calls of other sessions as well. A
    // single match shows that returning to the tab did not spawn a second shell.
    expect(spawns.filter((s) => s.sessionId === 'git-ada')).toEqual([
      expect.objectContaining({ workingDir: repo, startCommand: 'git log --oneline -5' }),
    ]);
  });

  it('runs, restarts and stops the dev server, and opens the app', async () => {
    await tab('Dev Server').click();
    const openApp = page.getByRole('button', { name: 'Open app' });
    expect(await openApp.isDisabled()).toBe(true);
    await shot('dev-stopped');
    await page.getByRole('button', { name: 'Launch dev server' }).click();
    const toolbar = page.locator('[data-slot="dev-server-toolbar"]');
    await toolbar.waitFor();
    await page.waitForFunction(
      (h) => h.terminalText('dev-server-ada').includes('serving run 1'),
      t,
      {
        timeout: 15_000,
      },
    );
    // The port is not fixed by the test; it is read from the character's record after the launch
    // and used in the checks that follow.
    const port = (await page.evaluate((h) => h.character('ada')!.port, t))!;
    expect(port).toBeGreaterThan(0);
    expect(await toolbar.innerText()).toContain(`localhost:${port}`);
    await shot('dev-running');

    await openApp.click();
    expect(await page.evaluate((h) => h.calls('open_url'), t)).toEqual([
      {
        url: `http://127.0.0.1:${port}`,
        browser: 'chrome',
        newWindow: true,
        waitForReady: false,
        forceReload: false,
        refocusMainWindow: false,
      },
    ]);
    // The opener's record is written outside the page, so the file is polled. While it does not
    // exist, the expression yields false, the assertion fails and the poll tries again.
    await expect
      .poll(() => fs.existsSync(openedLog) && fs.readFileSync(openedLog, 'utf8'))
      .toContain(`http://127.0.0.1:${port}`);

    // The server script appends one character to runs.txt at each start and reports the file's
    // length, so `serving run 2` proves that a new process started.
    await page.getByRole('button', { name: 'Restart dev server' }).click();
    await page.waitForFunction(
      (h) => h.terminalText('dev-server-ada').includes('serving run 2'),
      t,
      {
        timeout: 15_000,
      },
    );
    const output = await page.evaluate((h) => h.terminalText('dev-server-ada'), t);
    // Finding both lines, in this order, shows that the restart kept the earlier output in the
    // terminal.
    expect(output.indexOf('serving run 1')).toBeLessThan(output.indexOf('serving run 2'));
    // The stored port is preferred again.
    expect(await page.evaluate((h) => h.character('ada')!.port, t)).toBe(port);

    // Another character asking for the same port is refused.
    const [characters, zones] = stores();
    // Index 2 is Cy, who now claims the port on which Ada's server is still listening. stores()
    // returned new objects, so the change does not reach later tests.
    characters[2]!.port = port;
    await page.evaluate(([h, c, z]) => h.setStores(c, z), [t, characters, zones] as const);
    await show('cy');
    await tab('Dev Server').click();
    await page.getByRole('button', { name: 'Launch dev server' }).click();
    await toast(`Dev server failed: Port ${port} is already used by another dev server.`);

    // Back to Ada, whose server kept running while Cy was shown, so that it is stopped before the
    // next test.
    await show('ada');
    await page.getByRole('button', { name: 'Stop dev server' }).click();
    await page.getByRole('button', { name: 'Launch dev server' }).waitFor();
    expect(await openApp.isDisabled()).toBe(true);
  });

  it('shows why a dev server cannot start', async () => {
    // Dee has a folder of her own, yet the launch is refused: it is the zone's folder that counts,
    // and z2 has none.
    await show('dee');
    await tab('Dev Server').click();
    await page.getByRole('button', { name: 'Launch dev server' }).click();
    await toast('No working directory is set for this zone');
    // Eve's command and that of her zone consist of spaces alone, and such a blank command is
    // treated as missing.
    await show('eve');
    await tab('Dev Server').click();
    await page.getByRole('button', { name: 'Launch dev server' }).click();
    await toast('No dev server command is set for this zone');
    await shot('dev-toasts');
    await show('bob');
    await tab('Dev Server').click();
    expect(await page.getByRole('button', { name: 'Launch dev server' }).isDisabled()).toBe(true);
    await page.getByText('Agent is not in a zone', { exact: true }).waitFor();
    await shot('dev-no-zone');
  });

  it('shows a character without a folder as not set, with no Git shell', async () => {
    // Bob is still the active character from the previous test, and he has no folder, so the tab's
    // content stays empty and no shell appears.
    await tab('Git').click();
    const panel = page.locator('[data-terminal-panel]');
    expect(await panel.locator('[data-slot="panel-folder"]').innerText()).toBe('not set');
    expect(await panel.locator('[data-slot="open-in-editor"]').isDisabled()).toBe(true);
    expect(await panel.locator('[data-slot="panel-content"]').innerHTML()).toBe('');
  });

  it('shows the tooltip of Open App after half a second, also while disabled', async () => {
    // Moves the pointer away first, so that the hover below is a fresh entry and starts the delay
    // anew.
    await page.mouse.move(0, 0);
    await page.locator('[data-slot="open-app"]').hover();
    // Halfway through the delay no tooltip may be there yet; the wait after it then allows up to
    // two seconds for it to appear.
    await page.waitForTimeout(250);
    expect(await page.getByRole('tooltip').count()).toBe(0);
    await page.getByRole('tooltip').waitFor({ timeout: 2000 });
    expect(await page.getByRole('tooltip').innerText()).toBe('Click + ⌘');
  });

  it('lists the editors found and opens the folder in the chosen one', async () => {
    await show('ada');
    const button = page.locator('[data-terminal-panel] [data-slot="open-in-editor"]');
    expect(await button.innerText()).toBe('VS Code');
    await button.click();
    const items = page.getByRole('menuitem');
    expect(await items.allInnerTexts()).toEqual(['VS Code', 'Zed', 'Finder']);
    await shot('editor-menu');
    await page.getByRole('menuitem', { name: 'Zed' }).click();
    // The whole log is compared, so it also shows that the `code` stub did not run and that `zed`
    // ran once, with the folder as its argument.
    await expect
      .poll(() => fs.existsSync(editorLog) && fs.readFileSync(editorLog, 'utf8'))
      .toBe(`zed ${repo}\n`);
    // The chosen editor becomes the button's label and is kept in localStorage under its short id,
    // not its display name.
    expect(await button.innerText()).toBe('Zed');
    expect(await page.evaluate(() => localStorage.getItem('vesk-preferred-editor'))).toBe('zed');
  });
});

describe('the detached terminal window', () => {
  let main: Page;
  let detached: Page;
  // Replaced by each openWindow call and bound to the window opened last, while `t` goes on
  // pointing at the main page.
  let w: JSHandle<TerminalWindowTestPage>;

  // The character as the main screen hands it over: without its scene part.
  const handOver = (id: string) =>
    page.evaluate(
      ([h, i]) => {
        const { scene: _scene, ...rest } = h.character(i)!;
        return rest;
      },
      [t, id] as const,
    );
  // The folder is filled in by beforeAll, because the body of a describe block runs while tests
  // are being collected, before repo has a value.
  const zoneRecord = { id: 'z1', name: 'web', workingDirectory: '' };

  async function openWindow(session: Record<string, unknown>): Promise<Page> {
    // The main process adds a URL for each window it opens. The count is taken before the call, so
    // waiting for one more makes sure that the last URL belongs to the new window, which is then
    // loaded in a browser page of its own size.
    const before = run().app.urls.length;
    await main.evaluate(([h, s]) => h.invoke('open_terminal_window', s), [t, session] as const);
    await expect.poll(() => run().app.urls.length).toBe(before + 1);
    const opened = await run().browser.newPage({ viewport: { width: 560, height: 900 } });
    opened.on('pageerror', (error) => console.error(`[detached page] ${error.message}`));
    await opened.goto(run().app.urls.at(-1)!);
    await opened.waitForSelector('#root[data-ready="true"]', { state: 'attached' });
    w = await opened.evaluateHandle(
      () => (window as unknown as { testPage: TerminalWindowTestPage }).testPage,
    );
    return opened;
  }

  beforeAll(async () => {
    await openPanelPage();
    main = page;
    await show('ada');
    zoneRecord.workingDirectory = repo;
  });
  afterAll(async () => {
    // The page is unset if the first test failed before opening it, hence the optional call.
    await detached?.close();
    await main.close();
  });

  it("shows the character's panel on the given tab over transparent backgrounds", async () => {
    detached = await openWindow({ char: await handOver('ada'), zone: zoneRecord, tab: 'dev' });
    await detached.getByRole('tab', { name: 'Dev Server', selected: true }).waitFor();
    expect(await detached.locator('h2').innerText()).toBe('Ada');
    await detached.getByRole('button', { name: 'Launch dev server' }).waitFor();
    // Both elements are read, since a colour on either of them would cover what lies behind the
    // window.
    const backgrounds = await detached.evaluate(() =>
      [document.documentElement, document.body].map((el) => getComputedStyle(el).backgroundColor),
    );
    expect(backgrounds).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)']);
    // No toast host: launch messages are not shown in this window.
    expect(await detached.locator('[data-sonner-toaster]').count()).toBe(0);
    await detached.screenshot({ path: path.join(SHOTS, 'detached-window.png') });
  });

  it('follows a second open to another character without applying its tab', async () => {
    // While a detached window is open, another open call reuses it: the heading changes to Cy, but
    // no URL is added. The `git` tab sent along is ignored and Agent is selected.
    const before = run().app.urls.length;
    await main.evaluate(
      async ([h, c, z]) => h.invoke('open_terminal_window', { char: c, zone: z, tab: 'git' }),
      [t, await handOver('cy'), zoneRecord] as const,
    );
    await detached.locator('h2', { hasText: 'Cy' }).waitFor();
    expect(await detached.getByRole('tab', { selected: true }).innerText()).toBe('Agent');
    expect(run().app.urls.length).toBe(before);
  });

  it("closes only this page's side panel", async () => {
    // Gives this page an active character first, so that closing has something to clear. The
    // heading stays Cy because the window shows the character handed to it, and Ada remains active
    // in the main page, which has its own store.
    await detached.evaluate((h) => h.setActive('cy'), w);
    await detached.getByRole('button', { name: 'Close panel' }).click();
    expect(await detached.evaluate((h) => h.activeId(), w)).toBeNull();
    expect(await detached.locator('h2').innerText()).toBe('Cy');
    expect(await main.evaluate((h) => h.activeId(), t)).toBe('ada');
  });

  it('is empty when opened without a character', async () => {
    // The window has to be closed in the main process too. Otherwise the next open would reuse it,
    // as in the test above, and openWindow would wait for a URL that never comes.
    await main.evaluate((h) => h.invoke('close_terminal_window'), t);
    await detached.close();
    detached = await openWindow({ char: null, zone: null, tab: null });
    await detached.waitForSelector('[data-testid="detached-terminal-window"]');
    expect(await detached.locator('[data-slot="panel"]').count()).toBe(0);
  });
});
