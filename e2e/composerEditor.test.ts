/*
 * Tests the prompt editor in Chromium through a page that plays its owner: the test sets a value
 * and cursor, presses real keys, and reads back what the editor reported. Each test gets a new
 * page with its own error and icon-request lists, while the server and browser are shared.
 * Mentions in the owner's value are drawn as chips when the document is built from that value, and
 * a chip then counts as one cursor position however long its text is. Most expectations poll the
 * owner, because reports arrive after the key press returns.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { serveTestPage, type TestPage } from './support/kitGallery';
import type { OwnerChange } from '../src/renderer/panel/composer/editorPage/editorPage';

// Screenshots of the prompt editor, for a developer to look at.
const SHOTS = path.resolve(import.meta.dirname, '../test-results/composer-editor');
/**
 * Matches every file below the icon set's folder, so one route answers all icon requests.
 */
const ICONS = 'https://cdn.jsdelivr.net/gh/vscode-icons/**';

let testPage: TestPage;
let browser: Browser;
let page: Page;
let pageErrors: string[] = [];
let iconRequests: string[] = [];

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  [testPage, browser] = await Promise.all([
    serveTestPage('panel/composer/editorPage'),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await testPage?.close();
});

/** The icon set's CDN is out of reach here: a small stand-in image per icon file. */
function standInIcon(url: string): string {
  const folder = url.includes('/folder');
  // The light variant's colour wins over the folder colour, so file_type_light_js gets the dark
  // yellow while file_type_typescript gets the blue.
  const fill = url.includes('_light_') ? '#8a6d00' : folder ? '#e8b339' : '#3178c6';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect x="1" y="${folder ? 3 : 1}" width="14" height="${folder ? 11 : 14}" rx="2.5" fill="${fill}"/></svg>`;
}

beforeEach(async () => {
  pageErrors = [];
  iconRequests = [];
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // The error listener and the icon route must be in place before goto, or errors and requests
  // made during loading would be missed.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.route(ICONS, (route) => {
    iconRequests.push(route.request().url());
    return route.fulfill({
      contentType: 'image/svg+xml',
      body: standInIcon(route.request().url()),
    });
  });
  await page.goto(testPage.url);
  // Typing in the tests goes to whatever has focus, so no test may start before the editor is
  // there and focused.
  await surface().waitFor();
  // The editor takes the keyboard on its first frame.
  await expect
    .poll(() => surface().evaluate((element) => element === document.activeElement))
    .toBe(true);
});

afterEach(async () => {
  // An uncaught error in the page fails the test that caused it, even when all its own
  // expectations held.
  expect(pageErrors).toEqual([]);
  await page.close();
});

/**
 * These helpers are functions because the page is replaced before each test; a locator stored once
 * would point at a closed page.
 */
const surface = () => page.locator('[data-slot="composer-editor-surface"]');
const chips = () => page.locator('[data-slot="composer-mention"]');
const owner = () => page.evaluate(() => window.composerEditorPage.owner());
/**
 * Polls until the owner's last report contains the given fields. Fields that are left out are not
 * compared, so a test names just what it is about.
 */
const ownerIs = (expected: Partial<OwnerChange>) => expect.poll(owner).toMatchObject(expected);
/**
 * Playwright hides the text caret in screenshots by default; this setting keeps it visible.
 */
const shot = (name: string) =>
  page.screenshot({ path: path.join(SHOTS, `${name}.png`), caret: 'initial' });

async function setPrompt(value: string, cursor: number): Promise<void> {
  // A function run in the page takes a single argument, so value and cursor travel as a pair.
  await page.evaluate(([v, c]) => window.composerEditorPage.setPrompt(v, c), [
    value,
    cursor,
  ] as const);
  // The owner's render and the editor's rebuild run after the call; keys must come after both.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}
async function focusAt(position: number): Promise<void> {
  await page.evaluate((p) => window.composerEditorPage.handle.current!.focusAt(p), position);
  await ownerIs({ cursor: position });
}
/** A new editor built from the owner's value, as when the owner shows another character. */
async function remount(): Promise<void> {
  await page.evaluate(() => window.composerEditorPage.remount());
  await expect
    .poll(() => surface().evaluate((element) => element === document.activeElement))
    .toBe(true);
}

describe('the prompt editor in Chromium', () => {
  it('shows a mention of the owner\u2019s value as one chip with its icon, in both themes', async () => {
    await setPrompt('see @a.ts now', 0);
    await expect.poll(() => chips().count()).toBe(1);
    // A chip shows the base name without the @, so the visible text differs from the owner's
    // value.
    expect(await surface().textContent()).toBe('see a.ts now');
    const icon = chips().locator('img');
    expect(await icon.getAttribute('src')).toMatch(/\/icons\/file_type_typescript\.svg$/);
    expect(
      await icon.evaluate((image) => [
        image.getBoundingClientRect().width,
        image.getAttribute('aria-hidden'),
      ]),
    ).toEqual([14, 'true']);
    await expect
      .poll(() => icon.evaluate((image) => (image as HTMLImageElement).naturalWidth > 0))
      .toBe(true);
    await shot('chip-light');

    // The theme is read when a chip is drawn: a new editor draws it for the dark root.
    await page.evaluate(() => document.documentElement.classList.add('dark'));
    const long = 'src/components/AVeryLongComponentNameThatKeepsGoingOnAndOn.tsx';
    await setPrompt(`see @a.ts now, and @lib/a.js with @${long} `, 0);
    // Rebuilding is what redraws the chip that was already there, since a class change on the root
    // alone does not.
    await remount();
    await expect.poll(() => chips().count()).toBe(3);
    expect(await chips().nth(1).locator('img').getAttribute('src')).toMatch(/\/file_type_js\.svg$/);
    // A long base name is cut with an ellipsis.
    const name = chips().nth(2).locator('[data-slot="composer-mention-name"]');
    expect(await name.textContent()).toBe('AVeryLongComponentNameThatKeepsGoingOnAndOn.tsx');
    // The text content still holds the full name; the cut is purely visual, seen as content wider
    // than its box.
    expect(
      await name.evaluate((element) => [
        element.scrollWidth > element.clientWidth,
        getComputedStyle(element).textOverflow,
      ]),
    ).toEqual([true, 'ellipsis']);
    await shot('chips-dark');
    await page.evaluate(() => document.documentElement.classList.remove('dark'));
    await remount();
    expect(await chips().nth(1).locator('img').getAttribute('src')).toMatch(
      /\/file_type_light_js\.svg$/,
    );
    // Shows that the icon was fetched through the route and not drawn from somewhere else.
    expect(iconRequests.some((url) => url.endsWith('/file_type_typescript.svg'))).toBe(true);
  });

  it('makes a typed mention a chip only when the document is next built from the owner\u2019s value', async () => {
    await setPrompt('', 0);
    const placeholder = page.locator('[data-slot="composer-editor-placeholder"]');
    await placeholder.waitFor();
    expect(await placeholder.textContent()).toBe('Ask, or type @ to mention a file');
    await shot('empty');
    await page.keyboard.type('look at @src/app and @b.ts ');
    expect(await placeholder.count()).toBe(0);
    // A mention still being typed is plain text, so each character counts: 8 + 8 + 5 + 5 + 1 = 27.
    // After the rebuild both mentions are chips of one position each, and the same end is 8 + 1 +
    // 5 + 1 + 1 = 16.
    await ownerIs({ value: 'look at @src/app and @b.ts ', cursor: 27 });
    expect(await chips().count()).toBe(0);
    await remount();
    expect(await chips().evaluateAll((all) => all.map((chip) => chip.textContent))).toEqual([
      'app',
      'b.ts',
    ]);
    // The new editor starts at its end, in collapsed positions: text, chip, text, chip, blank.
    await ownerIs({ value: 'look at @src/app and @b.ts ', cursor: 16 });
  });

  it('passes a chip in one arrow press each way, and a click in it leaves the caret after it', async () => {
    await setPrompt('see @a.ts now', 0);
    await focusAt(5);
    await page.keyboard.press('ArrowLeft');
    // The step from 5 to 4 crosses the whole chip. Both sides of it count as adjacent; one further
    // step, to 6, does not.
    await ownerIs({ cursor: 4, adjacent: true });
    await page.keyboard.press('ArrowRight');
    await ownerIs({ cursor: 5, adjacent: true });
    await page.keyboard.press('ArrowRight');
    await ownerIs({ cursor: 6, adjacent: false });
    // Shift selects over the chip instead.
    await focusAt(5);
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(() => page.evaluate(() => getSelection()!.isCollapsed)).toBe(false);

    await focusAt(0);
    const box = (await chips().boundingBox())!;
    // Clicks near the left edge, in the middle and near the right edge must all land after the
    // chip. Going back to 0 before each click makes sure that the 5 comes from that click and not
    // from the one before.
    for (const x of [box.x + 4, box.x + box.width / 2, box.x + box.width - 3]) {
      await focusAt(0);
      await page.mouse.click(x, box.y + box.height / 2);
      await ownerIs({ cursor: 5 });
    }
    // Typing there goes after the chip, into the text.
    await page.keyboard.type('!');
    await ownerIs({ value: 'see @a.ts! now', cursor: 6 });
  });

  it('takes the whole chip on Backspace right after it and keeps the blank that followed', async () => {
    await setPrompt('see @a.ts now', 0);
    await focusAt(5);
    await page.keyboard.press('Backspace');
    // Only the chip goes, so the blank before it and the one after it now stand side by side, and
    // the cursor moves from 5 to 4.
    await ownerIs({ value: 'see  now', cursor: 4 });
    expect(await chips().count()).toBe(0);
    // Undo brings the chip back.
    await page.keyboard.press('Control+z');
    await ownerIs({ value: 'see @a.ts now' });
    expect(await chips().count()).toBe(1);
    // Inside text, Backspace is the editor's own.
    await focusAt(3);
    await page.keyboard.press('Backspace');
    await ownerIs({ value: 'se @a.ts now', cursor: 2 });

    // The blank after a last chip deleted: the chip stays one position until the next rebuild.
    await setPrompt('see @a.ts ', 6);
    await focusAt(6);
    await page.keyboard.press('Backspace');
    await ownerIs({ value: 'see @a.ts', cursor: 5 });
    // Once the deletion is reported, the editor must fall silent. Any further change within 300 ms
    // would mean that editor and owner keep answering each other's updates.
    const updates = await page.evaluate(async () => {
      const before = window.composerEditorPage.changes.length;
      await new Promise((resolve) => setTimeout(resolve, 300));
      return window.composerEditorPage.changes.length - before;
    });
    expect(updates).toBe(0);
    await page.keyboard.type('x');
    // The x is counted on its own after the chip, 5 + 1 = 6, although the value now reads like a
    // longer file name.
    await ownerIs({ value: 'see @a.tsx', cursor: 6 });
  });

  it('adds a line break in the same paragraph on Shift+Enter', async () => {
    await setPrompt('see @a.ts now', 0);
    await focusAt(9);
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('next');
    // The line break counts as one position and the word as four: 9 + 1 + 4 = 14.
    await ownerIs({ value: 'see @a.ts now\nnext', cursor: 14 });
    expect(await surface().locator('p').count()).toBe(1);
    expect(await surface().locator('p br').count()).toBe(1);
  });

  it('offers the five command keys to the owner; a taken key neither inserts nor scrolls', async () => {
    const lines = Array.from({ length: 30 }, (_, i) => `line ${i}`).join('\n');
    await setPrompt(lines, 0);
    await focusAt(40);
    // The surface grows to 200 px, then scrolls.
    const height = await surface().evaluate((element) => [
      element.clientHeight,
      element.scrollHeight,
    ]);
    expect(height[0]).toBeLessThanOrEqual(200);
    expect(height[1]).toBeGreaterThan(400);
    // Scrolled to a middle position, so that a key handled by the browser could move the view
    // either way and be noticed.
    await surface().evaluate((element) => (element.scrollTop = 120));

    await page.evaluate(() => {
      // takenKeys lists the keys the owner claims, and commandKeys records each key it was
      // offered. The record is emptied so that it holds just the presses below.
      window.composerEditorPage.takenKeys = ['ArrowDown', 'ArrowUp', 'Enter', 'Tab', 'Escape'];
      window.composerEditorPage.commandKeys = [];
    });
    for (const key of [
      'ArrowDown',
      'ArrowUp',
      'Enter',
      'Tab',
      'Escape',
      'ArrowDown',
      'ArrowDown',
    ]) {
      await page.keyboard.press(key);
    }
    // Each press is offered once and in order, including repeats of the same key.
    expect(await page.evaluate(() => window.composerEditorPage.commandKeys)).toEqual([
      'ArrowDown',
      'ArrowUp',
      'Enter',
      'Tab',
      'Escape',
      'ArrowDown',
      'ArrowDown',
    ]);
    expect(await owner()).toMatchObject({ value: lines, cursor: 40 });
    expect(await surface().evaluate((element) => element.scrollTop)).toBe(120);
    // A Tab that got through would have moved the focus away.
    expect(await surface().evaluate((element) => element === document.activeElement)).toBe(true);

    // Not taken, Enter is the editor's: a new line.
    await page.evaluate(() => (window.composerEditorPage.takenKeys = []));
    await setPrompt('one', 3);
    await page.keyboard.press('Enter');
    await ownerIs({ value: 'one\n', cursor: 4 });
    // The owner is asked about Enter even when it then leaves the key to the editor.
    expect(await page.evaluate(() => window.composerEditorPage.commandKeys.at(-1))).toBe('Enter');
  });

  it('composes input-method text beside a chip and leaves Enter to the input method meanwhile', async () => {
    await setPrompt('see @a.ts now', 0);
    await focusAt(6);
    await page.evaluate(() => {
      // The owner claims Enter here, so an Enter offered to it during composition would show up in
      // commandKeys, which must stay empty.
      window.composerEditorPage.takenKeys = ['Enter'];
      window.composerEditorPage.commandKeys = [];
    });
    // Composition is driven through the DevTools protocol, since ordinary key presses do not start
    // an input method.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.imeSetComposition', { text: 'にほ', selectionStart: 2, selectionEnd: 2 });
    await expect.poll(() => surface().textContent()).toContain('にほ');
    // An input method's own Enter arrives as key 229 while it composes.
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key: 'Enter',
      code: 'Enter',
      windowsVirtualKeyCode: 229,
    });
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key: 'Enter',
      code: 'Enter',
      windowsVirtualKeyCode: 229,
    });
    await cdp.send('Input.insertText', { text: '日本' });
    // The committed text replaces the composed one and adds two positions to the starting 6.
    await ownerIs({ value: 'see @a.ts 日本now', cursor: 8 });
    expect(await chips().count()).toBe(1);
    expect(await page.evaluate(() => window.composerEditorPage.commandKeys)).toEqual([]);
    await shot('composed');
  });

  it('hands pastes to the owner first; one the owner takes inserts nothing', async () => {
    await setPrompt('see @a.ts now', 0);
    await focusAt(9);
    // Builds a paste event by hand, without touching the system clipboard. It must be cancelable,
    // because preventDefault has no effect on an event that is not.
    const paste = (text: string) =>
      surface().evaluate((element, value) => {
        const data = new DataTransfer();
        data.setData('text/plain', value);
        element.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      }, text);
    await paste(' one');
    await ownerIs({ value: 'see @a.ts now one', cursor: 13 });
    await page.evaluate(() => (window.composerEditorPage.takePastes = true));
    await paste(' two');
    // Waiting until the second paste is recorded comes first; otherwise the unchanged value below
    // could simply mean that it had not been handled yet.
    await expect
      .poll(() => page.evaluate(() => window.composerEditorPage.pastes))
      .toEqual([' one', ' two']);
    expect(await owner()).toMatchObject({ value: 'see @a.ts now one' });
  });

  it('is dimmed with a not-allowed pointer and takes no typing while disabled', async () => {
    await setPrompt('see @a.ts now', 13);
    await page.evaluate(() => window.composerEditorPage.setDisabled(true));
    await expect.poll(() => surface().getAttribute('contenteditable')).toBe('false');
    const look = await surface().evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.opacity, style.cursor, style.minHeight, style.whiteSpace];
    });
    expect(look).toEqual(['0.6', 'not-allowed', '70px', 'pre-wrap']);
    // Tries to focus the disabled editor the way a user would, so the typed character has a chance
    // to get in if editing were still possible.
    await surface().click();
    await page.keyboard.type('x');
    expect(await owner()).toMatchObject({ value: 'see @a.ts now' });
    await shot('disabled');
  });
});
