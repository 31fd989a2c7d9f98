/*
 * Serves the UI kit's gallery, opens it in Chromium and measures what is drawn: boxes, computed
 * styles and attributes. The first group shares one page, so every test there must leave no layer
 * open, which a hook sees to after each. The editor group opens a new page for each test. Both go
 * through the same module-level page and error list, which opening the gallery sets anew, and both
 * fail on any uncaught page error. Tests let animations finish before they measure, since a box in
 * motion gives other numbers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { serveKitGallery, type KitGallery } from './support/kitGallery';

// Screenshots of the gallery and of each open layer, for a developer to look at.
const SHOTS = path.resolve(import.meta.dirname, '../test-results/kit-gallery');
/**
 * Several expected values derive from this size: the overlay's box, the centre at 640 and 400, and
 * the full dialog's 1,216 px.
 */
const VIEWPORT = { width: 1280, height: 800 };

let gallery: KitGallery;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  // Neither needs the other, so both start at the same time.
  [gallery, browser] = await Promise.all([serveKitGallery(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await gallery?.close();
});

let pageErrors: string[] = [];

/**
 * Replaces the shared page and empties the error list. The error listener is attached before the
 * page loads, so errors thrown during start-up are caught too.
 */
async function openGallery(): Promise<void> {
  pageErrors = [];
  page = await browser.newPage({ viewport: VIEWPORT });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(gallery.url);
  await page.getByTestId('section-editor').waitFor();
}

/** Closes whatever layer a test left open, so the next test on the same page starts clean. */
async function closeLayers(): Promise<void> {
  // Layers can be nested, such as a submenu in a menu, so Escape is pressed up to four times. Each
  // round waits for the number of layers to fall, because a closing layer stays in the document
  // for a while.
  for (let attempt = 0; attempt < 4; attempt++) {
    const open = await page
      .locator('[role=dialog], [role=menu], [data-slot=tooltip-content]')
      .count();
    if (open === 0) break;
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.locator('[role=dialog], [role=menu], [data-slot=tooltip-content]').count())
      .toBeLessThan(open);
  }
  // A pointer left over a trigger could open its tooltip again in the next test, and a scrolled
  // page would change where layers have room.
  await page.mouse.move(0, 0);
  await page.evaluate(() => window.scrollTo(0, 0));
}

/**
 * Playwright gives no box for an element that is not visible. Throwing here names the cause and
 * spares each caller a null check.
 */
const box = async (locator: Locator) => {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('The element is not shown.');
  return rect;
};
/**
 * The property name is passed as an argument because the function runs in the page, where
 * variables of this file do not exist.
 */
const style = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
/** Until no open or close animation is running: layers are where they come to rest. */
const settle = () =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
/** Two frames drawn: whatever the page was going to do with what it was just given is done. */
const nextFrames = () =>
  page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
const bySlot = (slot: string) => page.locator(`[data-slot="${slot}"]`);
/**
 * Lets the browser turn a class into its computed colour with a short-lived element. Both sides of
 * a comparison then have the same notation, and no test has to spell out the colour. The class
 * must exist in the gallery's own styles.
 */
const colourOf = (className: string) =>
  page.evaluate((name) => {
    const probe = document.createElement('div');
    probe.className = name;
    document.body.append(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  }, className);
/** The gap between a trigger and the layer it opened, on whichever side the layer went. */
async function distance(trigger: Locator, layer: Locator): Promise<number> {
  // With a trigger at y 100 and 36 high, a layer below it at y 140 gives 140 - 136 = 4. A layer
  // above it at y 60 and 36 high gives 100 - 96 = 4.
  const [t, l] = [await box(trigger), await box(layer)];
  return (await layer.getAttribute('data-side')) === 'top'
    ? t.y - (l.y + l.height)
    : l.y - (t.y + t.height);
}
/**
 * Leaves as much room as possible under a trigger, so its menu opens downwards.
 */
const toTop = (locator: Locator) =>
  locator.evaluate((element) => element.scrollIntoView({ block: 'start' }));

describe('the UI kit gallery in Chromium', () => {
  // One page for these tests: each closes what it opened, and measures relative to its trigger.
  beforeAll(openGallery);
  // The list is not emptied between the tests of this group, so an error fails the test it
  // happened in and those that follow.
  afterEach(async () => {
    expect(pageErrors).toEqual([]);
    await closeLayers();
  });
  afterAll(() => page?.close());

  it('renders every component; screenshots of the whole page', async () => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await settle();
    await page.screenshot({ path: path.join(SHOTS, 'gallery.png'), fullPage: true });
    // The larger window was for the picture only; the tests below calculate with the standard
    // size.
    await page.setViewportSize(VIEWPORT);
    for (const id of [
      'buttons',
      'inputs',
      'switches',
      'tabs',
      'toggles',
      'resizable',
      'menus',
      'command',
      'accordion',
      'scroll',
      'editor',
      'dialogs',
    ]) {
      await expect(page.getByTestId(`section-${id}`).isVisible()).resolves.toBe(true);
    }
  });

  it('draws the plain dialog with overlay, close control and a panel at most 32 rem wide', async () => {
    await page.getByTestId('open-modal-plain').click();
    // The panel zooms while it opens, and a box measured during that would be too small.
    await settle();
    await shot('dialog-plain');
    const overlay = bySlot('modal-overlay');
    // The overlay must cover the window exactly, without an offset or a gap.
    expect(await box(overlay)).toEqual({ x: 0, y: 0, ...VIEWPORT });
    expect(await style(overlay, 'background-color')).toBe(await colourOf('bg-black/50'));
    expect(await style(overlay, 'z-index')).toBe('50');
    const panel = bySlot('modal-content');
    // 32 rem at 16 px each.
    expect((await box(panel)).width).toBe(512);
    expect(await style(panel, 'border-radius')).toBe('24px');
    const close = page.getByRole('button', { name: 'Close' });
    const [panelBox, closeBox] = [await box(panel), await box(close)];
    // 1.25 rem from the panel's edges, inside its 1 px border.
    expect(panelBox.x + panelBox.width - (closeBox.x + closeBox.width)).toBe(21);
    expect(closeBox.y - panelBox.y).toBe(21);
    expect([closeBox.width, closeBox.height]).toEqual([36, 36]);
    await close.click();
    await settle();
    expect(await panel.count()).toBe(0);
  });

  it('caps the panel width by size, "full" at the window width less 4 rem', async () => {
    const widths: Record<string, number> = {};
    for (const size of ['sm', 'md', 'lg', 'xl', '2xl', '3xl', '4xl', 'full']) {
      await page.getByTestId(`open-modal-${size}`).click();
      // The layout width, which the opening zoom does not change.
      widths[size] = await bySlot('modal-content').evaluate(
        (element) => (element as HTMLElement).offsetWidth,
      );
      await page.keyboard.press('Escape');
      // The next dialog opens only after this one has left the document, since two panels would
      // make the locator ambiguous.
      await bySlot('modal-content').waitFor({ state: 'detached' });
    }
    // The named sizes run from 24 rem (384 px) to 56 rem (896 px), and "full" is 1280 - 64 = 1216.
    expect(widths).toEqual({
      sm: 384,
      md: 448,
      lg: 512,
      xl: 576,
      '2xl': 672,
      '3xl': 768,
      '4xl': 896,
      full: VIEWPORT.width - 64,
    });
  });

  it('without the overlay leaves the page uncovered and the panel centred at level 50', async () => {
    await page.getByTestId('open-modal-no-overlay').click();
    await settle();
    await shot('dialog-no-overlay');
    expect(await bySlot('modal-overlay').count()).toBe(0);
    const panel = bySlot('modal-content');
    const rect = await box(panel);
    // With 0 digits the comparison allows a difference of less than half a pixel, which centring
    // with a transform can cause.
    expect(rect.x + rect.width / 2).toBeCloseTo(VIEWPORT.width / 2, 0);
    expect(rect.y + rect.height / 2).toBeCloseTo(VIEWPORT.height / 2, 0);
    expect(await style(panel, 'z-index')).toBe('50');
    // The option must not end up as an attribute on the drawn element.
    expect(await panel.getAttribute('blurred')).toBeNull();
  });

  // These dialogs are left open on purpose; the hook after each test closes them.
  it.each([
    ['header', 'dialog-header'],
    ['tabs', 'dialog-tabbed-header'],
    ['simple', 'dialog-simple-header'],
  ])('opens the %s dialog for its screenshot', async (form, name) => {
    await page.getByTestId(`open-modal-${form}`).click();
    await settle();
    await shot(name);
    await expect(bySlot('modal-content').isVisible()).resolves.toBe(true);
  });

  it('sizes toggle items by their group and joins items without spacing', async () => {
    // The item asks for the large size inside a small group, and the group's 32 px wins.
    expect((await box(page.getByTestId('toggle-lg-in-sm'))).height).toBe(32);
    const joined = page
      .locator('[data-slot=toggle-group][data-spacing="0"][data-variant=outline]')
      .first();
    const items = joined.locator('[data-slot=toggle-group-item]');
    const [first, second] = [await box(items.nth(0)), await box(items.nth(1))];
    // Without spacing the second item starts exactly where the first one ends.
    expect(second.x).toBe(first.x + first.width);
    expect(await style(items.nth(0), 'border-left-width')).toBe('1px');
    // The second item gives up its left border, so the seam is a single 1 px line and not two side
    // by side. Its left corner is square for the same reason: the two read as one shape.
    expect(await style(items.nth(1), 'border-left-width')).toBe('0px');
    expect(await style(items.nth(1), 'border-top-left-radius')).toBe('0px');
    const spaced = page.locator('[data-slot=toggle-group][data-spacing="2"]');
    // Spacing counts in steps of 4 px, so 2 gives 8.
    expect(await style(spaced, 'gap')).toBe('8px');
  });

  it('measures the switches and lets a caller background win', async () => {
    // Measures the thumb from the track's left edge. Values are rounded to one decimal, since 18.4
    // px does not come back as an exact number.
    const sizes = async (testId: string) => {
      const track = page.getByTestId(testId);
      const thumb = track.locator('[data-slot=switch-thumb]');
      const [trackBox, thumbBox] = [await box(track), await box(thumb)];
      return {
        track: [trackBox.width, Number(trackBox.height.toFixed(1))],
        thumb: thumbBox.width,
        offset: Number((thumbBox.x - trackBox.x).toFixed(1)),
      };
    };
    expect(await sizes('switch-default-off')).toEqual({ track: [32, 18.4], thumb: 16, offset: 1 });
    // When on, the thumb keeps the same 1 px from the right edge: 32 - 16 - 1 = 15, and 24 - 12 -
    // 1 = 11 for the small one.
    expect(await sizes('switch-default-on')).toEqual({ track: [32, 18.4], thumb: 16, offset: 15 });
    expect(await sizes('switch-sm-off')).toEqual({ track: [24, 14], thumb: 12, offset: 1 });
    expect(await sizes('switch-sm-on')).toEqual({ track: [24, 14], thumb: 12, offset: 11 });
    const custom = page.getByTestId('switch-custom');
    const sky = await colourOf('bg-sky-500');
    expect(await style(custom, 'background-color')).toBe(sky);
    // The switch starts on and this turns it off. The caller's colour must hold in both states,
    // although each state has a background of its own.
    await custom.click();
    expect(await custom.getAttribute('data-state')).toBe('unchecked');
    expect(await style(custom, 'background-color')).toBe(sky);
  });

  it('shows an invalid input with the destructive border and ignores clicks on a disabled one', async () => {
    expect(await style(page.getByTestId('input-invalid'), 'border-top-color')).toBe(
      'rgb(239, 68, 68)',
    );
    const disabled = page.getByTestId('input-disabled');
    const rect = await box(disabled);
    // Clicks at coordinates, because a click through the locator would wait for the input to
    // become enabled and time out.
    await page.mouse.click(rect.x + rect.width / 2, rect.y + rect.height / 2);
    expect(await page.evaluate(() => window.kitGallery.disabledInputClicks)).toBe(0);
    expect(await style(disabled, 'cursor')).toBe('not-allowed');
  });

  it('opens a menu 4 px below its trigger, with a submenu and radio items', async () => {
    const trigger = page.getByTestId('menu-trigger');
    await toTop(trigger);
    await trigger.click();
    await settle();
    const content = bySlot('dropdown-menu-content');
    expect(await content.getAttribute('data-side')).toBe('bottom');
    expect(await distance(trigger, content)).toBeCloseTo(4, 0);
    expect(await style(content, 'z-index')).toBe('50');
    await page.getByTestId('menu-sub-trigger').hover();
    await bySlot('dropdown-menu-sub-content').waitFor();
    await settle();
    await shot('menu-with-submenu');
    // Choosing an item closes the menu, so the menu and its submenu are opened again to read the
    // stored choice.
    await page.getByRole('menuitemradio', { name: 'High' }).click();
    await trigger.click();
    await page.getByTestId('menu-sub-trigger').hover();
    await expect(
      page.getByRole('menuitemradio', { name: 'High' }).getAttribute('data-state'),
    ).resolves.toBe('checked');
  });

  it('keeps a tall menu inside the room the primitive reports and scrolls it', async () => {
    await toTop(page.getByTestId('tall-menu-trigger'));
    await page.getByTestId('tall-menu-trigger').click();
    const menu = page.getByTestId('tall-menu');
    await menu.waitFor();
    await settle();
    // All values are read in one call, so they describe the same moment.
    const metrics = await menu.evaluate((element) => ({
      maxHeight: getComputedStyle(element).maxHeight,
      available: getComputedStyle(element).getPropertyValue(
        '--radix-dropdown-menu-content-available-height',
      ),
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
      bottom: element.getBoundingClientRect().bottom,
      top: element.getBoundingClientRect().top,
    }));
    // The primitive publishes the free height as a custom property, which may carry surrounding
    // spaces. The menu's limit has to be that very value.
    expect(metrics.maxHeight).toBe(metrics.available.trim());
    expect(metrics.scrollHeight).toBeGreaterThan(metrics.clientHeight);
    expect(metrics.top).toBeGreaterThanOrEqual(0);
    expect(metrics.bottom).toBeLessThanOrEqual(VIEWPORT.height);
    // The browser limits the position to what can be scrolled, so anything above 0 proves that the
    // menu really scrolls, not merely that its content is cut off.
    await menu.evaluate((element) => (element.scrollTop = 200));
    expect(await menu.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });

  it('opens the popover centred, 4 px away, 18 rem wide at level 200, with its branch list', async () => {
    const trigger = page.getByTestId('popover-trigger');
    await toTop(trigger);
    await trigger.click();
    await settle();
    await shot('popover');
    const content = page.getByTestId('popover-content');
    const [triggerBox, contentBox] = [await box(trigger), await box(content)];
    // 18 rem at 16 px each.
    expect(contentBox.width).toBe(288);
    expect(contentBox.x + contentBox.width / 2).toBeCloseTo(triggerBox.x + triggerBox.width / 2, 0);
    expect(await distance(trigger, content)).toBeCloseTo(4, 0);
    expect(await style(content, 'z-index')).toBe('200');
    // Nothing is clicked first, so the keys reach the search field only if opening the popover
    // moved the focus there. No branch matches the text, which leaves the empty message as the
    // list's whole content.
    await page.keyboard.type('zzz');
    const list = content.locator('[data-slot=command-list]');
    await expect(list.textContent()).resolves.toBe('No branches found.');
  });

  it('pads the accordion inner block while the height animation runs on the outer panel', async () => {
    const content = page.getByTestId('accordion-content-openai');
    await page.getByTestId('accordion-trigger-openai').click();
    // Polled, since the animation is set only once the click has changed the panel's state.
    await expect.poll(() => style(content, 'animation-name')).toBe('accordion-down');
    // Padding on the animated panel would keep its height from reaching zero and make it jump at
    // the end. The inner block carries the padding instead.
    expect(await style(content, 'padding-left')).toBe('0px');
    const inner = content.locator(':scope > div');
    expect(await style(inner, 'padding-left')).toBe('16px');
    expect(await style(inner, 'padding-bottom')).toBe('16px');
    await settle();
    const caret = page.getByTestId('accordion-trigger-openai').locator('svg');
    // The caret turns with the panel, so it is read after the animations have ended.
    expect(await style(caret, 'rotate')).toBe('180deg');
  });

  it('draws a scroll bar only where a ScrollBar is given, and caps the command list at 300 px', async () => {
    const withBar = page.getByTestId('scroll-with-bar');
    const bar = withBar.locator('[data-slot=scroll-area-scrollbar]');
    expect(await bar.getAttribute('data-orientation')).toBe('vertical');
    expect((await box(bar)).width).toBe(6);
    expect(await withBar.locator('[data-slot=scroll-area-thumb]').count()).toBe(1);
    // The scroll area adds no bar of its own; without a ScrollBar child there is none in the
    // document.
    expect(
      await page
        .getByTestId('scroll-without-bar')
        .locator('[data-slot=scroll-area-scrollbar]')
        .count(),
    ).toBe(0);
    expect(
      await style(
        page.getByTestId('command-list-demo').locator('[data-slot=command-list]'),
        'max-height',
      ),
    ).toBe('300px');
  });

  it('shows a tooltip 6 px beside its trigger', async () => {
    // Moves the pointer away first, so that the hover enters the trigger anew.
    await page.mouse.move(0, 0);
    const trigger = page.getByTestId('tooltip-trigger');
    await trigger.scrollIntoViewIfNeeded();
    await trigger.hover();
    const content = bySlot('tooltip-content');
    await content.waitFor();
    await settle();
    await shot('tooltip');
    const [triggerBox, contentBox] = [await box(trigger), await box(content)];
    // Measured from the trigger's right edge to the tooltip's left one, so this also checks the
    // side it opens on.
    expect(contentBox.x - (triggerBox.x + triggerBox.width)).toBeCloseTo(6, 0);
    expect(await style(content, 'z-index')).toBe('50');
  });
});

describe('the text editor in Chromium', () => {
  // A fresh page for each test: the editors keep what was typed.
  beforeEach(openGallery);
  afterEach(async () => {
    expect(pageErrors).toEqual([]);
    await page?.close();
  });

  // The test id sits on a wrapper; typing and clicking need the editable element inside it.
  const surface = (testId: string) => page.getByTestId(testId).locator('[contenteditable]');
  // An empty paragraph gives an empty string and keeps its place in the list, so blank lines can
  // be checked.
  const paragraphs = (testId: string) =>
    surface(testId).evaluate((element) =>
      [...element.querySelectorAll('p')].map((p) => p.textContent ?? ''),
    );
  // Gives null once the editor is gone and its handle has been cleared.
  const ownedHandle = () =>
    page.evaluate(() => window.kitGallery.ownedEditorHandle.current?.getValue() ?? null);

  it('reports three quick key presses as one change', async () => {
    await surface('free-editor').click();
    // The keys come 30 ms apart, faster than the editor reports. Reporting each key would give a,
    // ab and abc, where one entry is expected.
    await page.keyboard.type('abc', { delay: 30 });
    await expect
      .poll(() => page.evaluate(() => window.kitGallery.freeEditorChanges))
      .toEqual(['abc']);
  });

  it('keeps "one\\n\\ntwo" as three paragraphs, the middle one empty, and reads it back', async () => {
    // Each newline starts a new paragraph, so two in a row leave an empty one between the words.
    // Reading the text back must give the same two newlines.
    await page.evaluate(() => window.kitGallery.setOwnedValue('one\n\ntwo'));
    await expect.poll(() => paragraphs('owned-editor')).toEqual(['one', '', 'two']);
    expect(await ownedHandle()).toBe('one\n\ntwo');
  });

  it('leaves content and caret alone for an equal value and replaces them for a different one', async () => {
    const editor = surface('owned-editor');
    await editor.click();
    // The caret goes one character before the end, away from both ends of the text, where a
    // replaced document might put it by chance.
    await page.keyboard.press('Control+End');
    await page.keyboard.press('ArrowLeft');
    const caret = () =>
      page.evaluate(() => {
        const selection = window.getSelection();
        return { node: selection?.anchorNode?.textContent, offset: selection?.anchorOffset };
      });
    const before = await caret();
    // Marks the paragraph's element itself. If the content were replaced, even by equal text, a
    // new element without the mark would take its place.
    await editor.evaluate(
      (element) =>
        ((element.querySelector('p') as HTMLElement & { marked?: boolean }).marked = true),
    );
    const text = (await ownedHandle())!;
    await page.evaluate((value) => window.kitGallery.setOwnedValue(value), text);
    // Nothing is expected to change, so there is no condition to wait for; two frames give a wrong
    // update the time to show itself.
    await nextFrames();
    expect(await caret()).toEqual(before);
    expect(
      await editor.evaluate(
        (element) => (element.querySelector('p') as HTMLElement & { marked?: boolean }).marked,
      ),
    ).toBe(true);

    // Two outside values in a row both land: the first one's replacement is not taken for an edit.
    await page.evaluate(() => window.kitGallery.setOwnedValue('from outside'));
    await expect.poll(() => paragraphs('owned-editor')).toEqual(['from outside']);
    await page.evaluate(() => window.kitGallery.setOwnedValue('again\nfrom outside'));
    await expect.poll(() => paragraphs('owned-editor')).toEqual(['again', 'from outside']);
    // An edit after them is the first change reported: neither outside value was.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('!');
    // The whole list is compared, so a report caused by either outside value would show up as an
    // extra entry.
    await expect
      .poll(() => page.evaluate(() => window.kitGallery.ownedEditorChanges))
      .toEqual(['again\nfrom outside!']);
  });

  it('does not push the first value after an edit back into the editor', async () => {
    await surface('owned-editor').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('!');
    const edited = await ownedHandle();
    // An owner value that arrives before the debounced report is the stale echo of the edit.
    await page.evaluate(() => window.kitGallery.setOwnedValue('stale'));
    // The edit must still be reported, and reported alone: the late owner value may neither cancel
    // it nor add an entry.
    await expect
      .poll(() => page.evaluate(() => window.kitGallery.ownedEditorChanges))
      .toEqual([edited]);
    expect(await ownedHandle()).toBe(edited);
    // The next outside value lands again.
    await page.evaluate(() => window.kitGallery.setOwnedValue('fresh'));
    await expect.poll(() => paragraphs('owned-editor')).toEqual(['fresh']);
  });

  it('empties editorRef when the editor goes away, and undoes an edit', async () => {
    await surface('owned-editor').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('xyz');
    // One undo must take back the three letters together, as they were typed in one go.
    await page.keyboard.press('Control+z');
    // This is the text the editor holds on a newly opened page, so the undo has to lead back to
    // exactly that.
    await expect.poll(ownedHandle).toBe('An owner-held text\n\nwith an empty line');
    await page.evaluate(() => window.kitGallery.unmountOwnedEditor());
    await expect
      .poll(() => page.evaluate(() => window.kitGallery.ownedEditorHandle.current))
      .toBeNull();
  });

  it('shows the placeholder over an empty monospace surface of at least 200 px and dims a disabled one', async () => {
    const free = surface('free-editor');
    expect((await box(free)).height).toBeGreaterThanOrEqual(200);
    expect(await style(free, 'white-space')).toBe('pre-wrap');
    expect(await style(free, 'font-family')).toMatch(/mono/i);
    const placeholder = page
      .getByTestId('free-editor')
      .locator('[data-slot=text-editor-placeholder]');
    await expect(placeholder.textContent()).resolves.toBe('Enter text...');
    // The placeholder lies over the surface; without this, a click on its text would not reach the
    // editor below.
    expect(await style(placeholder, 'pointer-events')).toBe('none');
    const disabled = page.getByTestId('disabled-editor');
    // Dimming alone would still allow typing, so the surface itself must not be editable.
    expect(await surface('disabled-editor').getAttribute('contenteditable')).toBe('false');
    expect(await style(disabled.locator('[data-slot=text-editor]'), 'opacity')).toBe('0.5');
  });
});
