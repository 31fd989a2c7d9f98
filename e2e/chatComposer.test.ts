// The chat composer on a test page of the real application: the real file index, the real chat
// server with the fake `claude` behind it, and the fake `opencode serve` behind the discovery.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page, WebSocket as PageSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FakeClaude,
  awaitControlResponse,
  controlRequest,
  initLine,
  resultLine,
} from '../src/main/agents/claude/fakeClaude';
import { FakeOpencodeInstall } from '../src/main/agents/opencode/testing/fakeOpencodeHarness';
import type { ComposerTestPage } from './appPages/composerPage';
import { testPageCaller } from './support/testPageHook';
import type { RunningApp } from './support/app';
import { buildAppPages, startAppWithPages } from './support/appPages';
import { launchBrowser } from './support/browser';
import { fakeAgentEnv } from './support/fakeAgentApp';

const SHOTS = path.resolve(import.meta.dirname, '../test-results/chat-composer');
// One red pixel.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * One question with options that allow several choices and one with no options, so a single
 * request covers both the option buttons and the free text box.
 */
const QUESTIONS = [
  {
    question: 'Which parts?',
    header: 'Scope',
    options: [{ label: 'Parser' }, { label: 'Printer', description: 'The output side' }],
    multiSelect: true,
  },
  { question: 'Why now?' },
];

/**
 * The keys are the very texts the tests type into the composer. A turn with `awaitControlResponse`
 * holds back its result line until the page has answered the request of that id.
 */
const fake = new FakeClaude({
  turns: {
    slow: [initLine(), { $fake: 'sleep', ms: 30_000 }, resultLine()],
    'touch it': [
      initLine(),
      controlRequest('req-1', 'Bash', { command: 'touch a.txt', description: 'Make a.txt' }, 't1'),
      awaitControlResponse('req-1'),
      resultLine({ result: 'Made it' }),
    ],
    'remove it': [
      initLine(),
      controlRequest('req-2', 'Bash', { command: 'rm a.txt' }, 't2'),
      awaitControlResponse('req-2'),
      resultLine({ result: 'Left it' }),
    ],
    'ask me': [
      initLine(),
      controlRequest('req-q', 'AskUserQuestion', { questions: QUESTIONS }, 't3'),
      awaitControlResponse('req-q'),
      resultLine({ result: 'Thanks' }),
    ],
  },
});
let opencode: FakeOpencodeInstall;
let app: RunningApp;
let browser: Browser;
let pages: string;
let workDir: string;
let openCodeDir: string;

// The order matters: the application needs the built pages and the home of the OpenCode fake when
// it starts, and the tests need the application's address before they can open a page.
beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  opencode = new FakeOpencodeInstall();
  // Two connected providers with three models between them, and `local/tiny` as the configured
  // model. The picker test relies on these names and on their order.
  openCodeDir = opencode.workingDir({
    routes: {
      'GET /provider': {
        body: {
          all: [
            {
              id: 'anthropic',
              name: 'Anthropic',
              models: { sonnet: { name: 'Sonnet Four' }, haiku: { name: 'Haiku Four' } },
            },
            { id: 'local', name: 'Local', models: { tiny: { name: 'Tiny Local' } } },
          ],
          connected: ['anthropic', 'local'],
        },
      },
      'GET /config': { body: { model: 'local/tiny' } },
    },
  });
  // The temporary folder can lie behind a symbolic link, as on macOS, so the path is resolved
  // before it is handed to the page.
  workDir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-composer-')));
  // Several paths contain "sr", which gives the menu test enough rows to move through with the
  // arrow keys.
  for (const file of ['src/a.ts', 'src/b.ts', 'src/lib/c.ts', 'README.md']) {
    fs.mkdirSync(path.dirname(path.join(workDir, file)), { recursive: true });
    fs.writeFileSync(path.join(workDir, file), '// x\n');
  }
  pages = await buildAppPages(new URL('./appPages', import.meta.url).pathname);
  // The opencode fake sits in the home's ~/.opencode/bin, where the application looks first.
  app = await startAppWithPages(pages, { ...fakeAgentEnv(fake), HOME: opencode.home });
  browser = await launchBrowser();
}, 120_000);

// The optional calls and the checks on the paths let this run after a setup that failed halfway.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  // Read after the application has stopped and before the fake is removed. The assertion waits
  // until the end, so a leftover does not keep the folders from being deleted.
  const leftovers = await fake.leftovers();
  fake.remove();
  opencode?.dispose();
  if (pages) fs.rmSync(pages, { recursive: true, force: true });
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
  expect(leftovers).toEqual([]);
});

/**
 * `at` is taken from the clock of the test process when the frame is seen, so it can be compared
 * with a `Date.now()` in a test.
 */
interface SearchCall {
  query: string;
  limit: number;
  at: number;
}

/** The composer page, and the path searches its bridge sends to the main process. */
async function openComposer(
  query: Record<string, string> = {},
): Promise<{ page: Page; searches: SearchCall[] }> {
  // The listener goes on filling this same array after the function has returned. Tests remember
  // its length and look at what was added since.
  const searches: SearchCall[] = [];
  const opened = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // The listeners are attached before `goto`, so a socket opened while the page loads is seen too.
  opened.on('pageerror', (error) => console.error(`[test page] ${error.message}`));
  // The bridge's socket carries every command the page gives the main process.
  opened.on('websocket', (socket: PageSocket) =>
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as {
        kind?: string;
        command?: string;
        args?: { query: string; limit: number };
      };
      // Other traffic passes over the same socket; an invocation of this one command is all that
      // gets recorded.
      if (message.kind === 'invoke' && message.command === 'search_project_entries') {
        searches.push({ query: message.args!.query, limit: message.args!.limit, at: Date.now() });
      }
    }),
  );
  const url = new URL(app.urls[0]!);
  // The caller's values are spread last and replace the defaults, which is how the OpenCode tests
  // put in their own `workdir`.
  for (const [key, value] of Object.entries({ page: 'composer', workdir: workDir, ...query })) {
    url.searchParams.set(key, value);
  }
  await opened.goto(url.toString());
  // Three waits in a row: the page is ready, the editor is there, and the session status has moved
  // off "none". A test that typed earlier could do so before a session existed.
  await opened.waitForSelector('#root[data-ready="true"]');
  await opened.waitForSelector('[data-slot="composer-editor-surface"]');
  await opened.waitForSelector('[data-slot="session-status"]:not(:text("none"))');
  return { page: opened, searches };
}

/** Calls what the composer page puts on `window.testPage`. */
const call = testPageCaller<ComposerTestPage>();
const draft = (page: Page) => call(page, 'draft');
const surface = (page: Page) => page.locator('[data-slot="composer-editor-surface"]');
const menu = (page: Page) => page.locator('[data-slot="composer-path-menu"]');
const status = (page: Page, value: string) =>
  page.waitForSelector(`[data-slot="session-status"]:text-is("${value}")`);

/**
 * Builds a paste event inside the page, because `File` and `DataTransfer` objects cannot be passed
 * in from the test process. File descriptions and the base64 text go in instead.
 */
async function pasteFiles(page: Page, files: { name: string; type: string; size?: number }[]) {
  await surface(page).evaluate(
    (element, { files: list, png }) => {
      const transfer = new DataTransfer();
      const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
      for (const file of list) {
        // A file with a given size is filled with zeros and is no real picture. It tests the size
        // limit, for which the declared type and the length are enough.
        const body = file.size === undefined ? bytes : new Uint8Array(file.size);
        transfer.items.add(new File([body], file.name, { type: file.type }));
      }
      // The event must bubble to reach a handler placed on a parent, and must be cancelable for a
      // handler to stop the browser's own paste.
      element.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
    },
    { files, png: PNG_BASE64 },
  );
}

describe('path mentions', () => {
  let page: Page;
  let searches: SearchCall[];
  beforeAll(async () => {
    // The parentheses are required: without them the opening brace would start a block instead of
    // an assignment to the outer variables.
    ({ page, searches } = await openComposer());
  });
  afterAll(() => page?.close());

  it('searches a bare "@" at once with 10, a typed query after the pause with 80, and inserts the choice as a chip', async () => {
    await surface(page).click();
    // The text has two blanks in the middle. Four steps left from its end put the caret after "fix
    // ", so the "@" has a blank on both sides.
    await page.keyboard.type('fix  now');
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('@');
    await menu(page).locator('[data-path]').first().waitFor();
    expect(searches.at(-1)).toMatchObject({ query: '', limit: 10 });

    // Marks the end of the earlier searches, so the slice below holds what typing "sr" caused and
    // not the search for the bare "@".
    const before = searches.length;
    const typedAt = Date.now();
    await page.keyboard.type('sr');
    await expect.poll(() => searches.length).toBeGreaterThan(before);
    await page.waitForSelector('[data-path="src/a.ts"]');
    const typed = searches.slice(before);
    // One search, for the whole query, once the keys stopped.
    expect(typed.map(({ query, limit }) => ({ query, limit }))).toEqual([
      { query: 'sr', limit: 80 },
    ]);
    // The clock was read before the first key, so the gap covers the typing as well as the pause
    // after it.
    expect(typed[0]!.at - typedAt).toBeGreaterThanOrEqual(100);
    await page.screenshot({ path: path.join(SHOTS, 'path-menu.png') });

    // The first is highlighted; down twice and up once comes back to the second.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    const active = await menu(page).locator('[data-active]').getAttribute('data-path');
    const paths = await menu(page)
      .locator('[data-path]')
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.path));
    expect(active).toBe(paths[1]);
    // Pointing at a row makes it the one Enter takes, so the expected text does not depend on the
    // order of the results.
    await page.locator('[data-path="src/a.ts"]').hover();
    await page.keyboard.press('Enter');
    // The choice brings its own trailing blank, which joins the blank that already followed the
    // caret; hence two blanks before "now".
    await expect.poll(() => draft(page)).toBe('fix @src/a.ts  now');
    await expect(menu(page).count()).resolves.toBe(0);
    await page.waitForSelector('[data-slot="composer-mention"][data-mention-path="src/a.ts"]');
    // The caret is after the inserted blank: typing lands between the two blanks.
    await page.keyboard.type('X');
    await expect.poll(() => draft(page)).toBe('fix @src/a.ts X now');
    await page.screenshot({ path: path.join(SHOTS, 'chip.png') });
  });

  it('Escape hides the menu until the next edit; Enter without results does nothing', async () => {
    await surface(page).click();
    // The page is shared with the test before, whose text is still in the editor and has to be
    // cleared.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('see @zzz');
    await page.waitForSelector(
      '[data-slot="composer-path-menu"]:text("No matching files or folders.")',
    );
    await page.keyboard.press('Enter');
    // Enter neither sent the message nor changed it, although the menu was open with no row to
    // choose.
    expect(await draft(page)).toBe('see @zzz');
    await page.keyboard.press('Escape');
    await expect.poll(() => menu(page).count()).toBe(0);
    await page.keyboard.press('Backspace');
    await page.waitForSelector('[data-slot="composer-path-menu"]');
  });
});

describe('images, sending and stopping', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openComposer());
  });
  afterAll(() => page?.close());

  it('takes pasted images up to the limit, drops others silently, and sends images alone', async () => {
    await surface(page).click();
    // Two of the four are kept. The text file has the wrong type and `big.png` is one byte over 5
    // MiB (5242881), while `edge.png` with exactly 5242880 bytes shows that the limit itself is
    // allowed.
    await pasteFiles(page, [
      { name: 'dot.png', type: 'image/png' },
      { name: 'notes.txt', type: 'text/plain' },
      { name: 'big.png', type: 'image/png', size: 5 * 1024 * 1024 + 1 },
      { name: 'edge.png', type: 'image/png', size: 5 * 1024 * 1024 },
    ]);
    // A locator is looked up anew on each use, so the later counts see the images of that moment.
    const thumbnails = page.locator('[data-slot="composer-images"] img');
    await expect
      .poll(() => thumbnails.evaluateAll((all) => all.map((i) => i.getAttribute('alt'))))
      .toEqual(['dot.png', 'edge.png']);
    const box = await thumbnails.first().boundingBox();
    expect([box?.width, box?.height]).toEqual([64, 64]);
    // Nothing of the paste reached the text.
    expect(await draft(page)).toBe('');
    // Two images are already there, so of these six the first four fit and the count stops at 6
    // instead of reaching 8.
    await pasteFiles(
      page,
      Array.from({ length: 6 }, (_, i) => ({ name: `p${i}.png`, type: 'image/png' })),
    );
    await expect.poll(() => thumbnails.count()).toBe(6);
    await thumbnails.first().hover();
    await page.screenshot({ path: path.join(SHOTS, 'images.png') });

    // The address has to be read before the removal, as the element is gone afterwards.
    const edge = await thumbnails.nth(1).getAttribute('src');
    await page.locator('[data-slot="composer-images"] > div').nth(1).hover();
    await page.getByRole('button', { name: 'Remove edge.png' }).click();
    await expect.poll(() => thumbnails.count()).toBe(5);
    // Fetching an object URL fails once it has been revoked. A rejected fetch therefore gives
    // true, meaning the page has let go of the removed image.
    const released = await page.evaluate(
      (url) =>
        fetch(url!).then(
          () => false,
          () => true,
        ),
      edge,
    );
    expect(released).toBe(true);

    await page.getByRole('button', { name: 'Send message' }).click();
    await page.waitForSelector('[data-slot="user-bubble"]');
    // Six images less the removed one.
    await expect.poll(() => page.locator('[data-slot="user-bubble"] img').count()).toBe(5);
    expect(await page.locator('[data-slot="user-bubble"]').innerText()).toContain(
      'User attached one or more images without additional text.',
    );
    await expect.poll(() => thumbnails.count()).toBe(0);
    // The next test uses the same page and needs a session with no turn running.
    await status(page, 'completed');
  });

  it('keeps the editor open during a turn but sends nothing; stop takes the send button’s place', async () => {
    await surface(page).click();
    await page.keyboard.type('slow');
    await page.keyboard.press('Enter');
    await status(page, 'running');
    await page.waitForSelector('[aria-placeholder="Add a follow-up"]');
    await page.keyboard.type('more');
    await page.keyboard.press('Enter');
    // The draft is still there, so Enter during the turn neither sent nor cleared it.
    expect(await draft(page)).toBe('more');
    expect(await page.getByRole('button', { name: 'Send message' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Stop generation' }).click();
    await status(page, 'stopped');
    await page.getByRole('button', { name: 'Send message' }).waitFor();
    // The bubbles are the image message of the previous test and "slow". A third would mean that
    // "more" had been sent, so this count depends on the order of the tests.
    expect(await page.locator('[data-slot="user-bubble"]').count()).toBe(2);
  });
});

describe('the engine controls', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openComposer());
    // The controls are tried on `c2`, and `character` below reads the same id, so a change written
    // to another character would not satisfy the polls.
    await call(page, 'show', 'c2');
  });
  afterAll(() => page?.close());
  const character = () => call(page, 'character', 'c2');

  it('flips the access mode, and writes the reasoning level', async () => {
    const pill = page.locator('[data-slot="access-mode-control"]');
    expect(await pill.innerText()).toBe('Full Access');
    await pill.click();
    // Polls the character's data and not just the label, so the click must have changed the
    // setting itself.
    await expect.poll(async () => (await character())?.chat_access_mode).toBe('supervised');
    expect(await pill.innerText()).toBe('Supervised');
    // The second click proves the way back and leaves the character in the mode it started with.
    await pill.click();
    await expect.poll(async () => (await character())?.chat_access_mode).toBe('full_access');

    const reasoning = page.locator('[data-slot="reasoning-control"]');
    expect(await reasoning.innerText()).toBe('Medium');
    await reasoning.click();
    const items = page.locator('[data-slot="reasoning-menu"] [role="menuitemradio"]');
    expect(await items.allInnerTexts()).toEqual(['Low', 'Medium (default)', 'High', 'Extra High']);
    await page.screenshot({ path: path.join(SHOTS, 'reasoning-menu.png') });
    // The fourth row, "Extra High", is stored under the shorter value `xhigh`; label and value are
    // checked separately.
    await items.nth(3).click();
    await expect.poll(async () => (await character())?.reasoning).toBe('xhigh');
    expect(await reasoning.innerText()).toBe('Extra High');
  });

  it('lists the models with the first as the default and hands the choice on', async () => {
    await page.locator('[data-slot="model-control"]').click();
    const items = page.locator('[data-slot="model-menu"] [role="menuitemradio"]');
    expect((await items.allInnerTexts())[0]).toBe('Claude Opus 4.7 (default)');
    await page.screenshot({ path: path.join(SHOTS, 'model-menu.png') });
    // The second row is chosen because the first is already the default, and picking that would
    // not show a change.
    await items.nth(1).click();
    await expect.poll(async () => (await character())?.model).toBe('claude-sonnet-4-6');
  });
});

describe('approvals and questions against the fake claude', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openComposer({ access: 'supervised' }));
  });
  afterAll(() => page?.close());
  const panel = () => page.locator('[data-slot="composer-approval-panel"]');
  // Looks through what the fake has received for the answer to one request id. It gives undefined
  // while no answer has arrived, so callers either poll or first wait for something that can only
  // follow the answer.
  const controlResponse = (requestId: string) =>
    fake
      .received()
      .find(
        (message) =>
          message.type === 'control_response' &&
          (message.response as { request_id?: string }).request_id === requestId,
      );

  // Returns as soon as the panel is visible. The turn is still open then, since the fake waits for
  // the decision before it sends its result.
  async function ask(text: string): Promise<void> {
    await surface(page).click();
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    await panel().waitFor();
  }

  it('shows a tool request with its input, disables the editor, and approves once', async () => {
    await ask('touch it');
    expect(await panel().locator('[data-slot="approval-summary"]').innerText()).not.toBe('');
    // The panel shows the input as JSON indented by two, with the keys in the order in which the
    // fake sent them.
    expect(await panel().locator('[data-slot="approval-input"]').innerText()).toBe(
      JSON.stringify({ command: 'touch a.txt', description: 'Make a.txt' }, null, 2),
    );
    expect(await surface(page).getAttribute('contenteditable')).toBe('false');
    await page.getByRole('button', { name: 'Stop generation' }).waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'approval.png') });
    await page.getByRole('button', { name: 'Approve once' }).click();
    await status(page, 'completed');
    // No polling is needed here: the fake sends its result after the answer, so a completed status
    // means the answer has arrived.
    expect(controlResponse('req-1')).toMatchObject({
      response: { response: { behavior: 'allow' } },
    });
    expect(await panel().count()).toBe(0);
  });

  it('denies without a reason', async () => {
    await ask('remove it');
    await page.getByRole('button', { name: 'Deny' }).click();
    // This test does not wait for the end of the turn, so the answer may still be on its way and
    // has to be polled for.
    await expect
      .poll(() => controlResponse('req-2'))
      .toMatchObject({
        response: { response: { behavior: 'deny' } },
      });
    await expect.poll(() => panel().count()).toBe(0);
  });

  it('answers two questions once both are answered, labels in click order', async () => {
    await ask('ask me');
    const send = page.getByRole('button', { name: 'Send answers' });
    expect(await send.isDisabled()).toBe(true);
    // Clicked in the reverse of the listed order, so "Printer, Parser" in the answer can come from
    // the click order alone. The patterns are tied to the start because a button's name may go on
    // with its description.
    await page.getByRole('button', { name: /^Printer/u }).click();
    await page.getByRole('button', { name: /^Parser/u }).click();
    // The first question has its answers now, but the free text is still empty, so sending stays
    // blocked.
    expect(await send.isDisabled()).toBe(true);
    const box = page.getByPlaceholder('Type your answer');
    await box.click();
    // A blank alone is not taken into the box. The blank after "because" is typed too, yet the
    // answer expected below comes without it.
    await page.keyboard.type(' ');
    expect(await box.inputValue()).toBe('');
    await page.keyboard.type('because ');
    expect(await send.isDisabled()).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, 'questions.png') });
    await send.click();
    await expect
      .poll(() => controlResponse('req-q'))
      .toMatchObject({
        response: {
          response: {
            behavior: 'allow',
            updatedInput: { answers: { 'Which parts?': 'Printer, Parser', 'Why now?': 'because' } },
          },
        },
      });
  });
});

describe('the OpenCode model picker', () => {
  let page: Page;
  beforeAll(async () => {
    // The working folder is the one prepared for the OpenCode fake, so discovery meets the
    // providers defined in the setup.
    ({ page } = await openComposer({
      engine: 'opencode',
      workdir: openCodeDir,
      model: 'local/tiny',
    }));
  });
  afterAll(() => page?.close());

  it('lists the discovered models by provider, opens on the chosen one, searches and chooses', async () => {
    const trigger = page.locator('[data-slot="opencode-model-control"]');
    // The character holds `local/tiny`, while the trigger shows the name from the discovered list.
    // Polling gives the discovery time to answer.
    await expect.poll(() => trigger.innerText()).toBe('Tiny Local');
    await trigger.click();
    const picker = page.locator('[data-slot="model-picker"]');
    await picker.getByPlaceholder('Search models...').waitFor();
    expect(await picker.locator('[data-slot="provider-group"]').allInnerTexts()).toEqual([
      'Anthropic',
      'Local',
    ]);
    // Only the chosen model's group is open.
    expect(await picker.locator('[data-slot="model-row"]').allInnerTexts()).toEqual(['Tiny Local']);
    expect(await picker.locator('[data-slot="model-row"][data-selected]').innerText()).toBe(
      'Tiny Local',
    );
    // The search field has the focus, which the typing below relies on, as nothing clicks into it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await page.screenshot({ path: path.join(SHOTS, 'model-picker.png') });

    await page.keyboard.type('zzz');
    await picker.getByText('No matching models.').waitFor();
    await page.keyboard.press('ControlOrMeta+A');
    // Replaces the selected "zzz". Lower-case "four" finds both "Four" models, so case does not
    // matter, and their rows appear although the Anthropic group was closed before.
    await page.keyboard.type('four');
    await expect
      .poll(() => picker.locator('[data-slot="model-row"]').allInnerTexts())
      .toEqual(['Sonnet Four', 'Haiku Four']);
    await picker.getByRole('button', { name: 'Sonnet Four' }).click();
    // The stored value joins the provider's id and the model's key, here `anthropic` and `sonnet`,
    // not the names on display.
    await expect
      .poll(() => call(page, 'character', 'c1').then((c) => c?.model))
      .toBe('anthropic/sonnet');
    await expect.poll(() => trigger.innerText()).toBe('Sonnet Four');
  });
});
