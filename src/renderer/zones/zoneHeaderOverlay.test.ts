// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePanStateStore } from '../characters/panStateStore';
import { KANBAN_INTERACTIVE_ATTR } from './boardOverlay';
import { isClickHandled, resetClickHandled } from './sceneClickFlag';
import { createZoneHeaderOverlayObject, type ZoneHeaderOverlayHandle } from './zoneHeaderOverlay';

// Screen rectangles, as the header would be laid out on the floor: the title row at y 100-136.
const RECTS = {
  area: { left: 100, top: 100, right: 500, bottom: 160 },
  chevron: { left: 64, top: 100, right: 100, bottom: 136 },
  title: { left: 104, top: 100, right: 400, bottom: 136 },
  settings: { left: 412, top: 100, right: 448, bottom: 136 },
};

/**
 * The DOM here does no layout, so the tests supply the boxes themselves. Width and height follow
 * from the edges: the chevron's 64 to 100 by 100 to 136 gives 36 by 36.
 */
const rect = (box: { left: number; top: number; right: number; bottom: number }) =>
  ({
    ...box,
    x: box.left,
    y: box.top,
    width: box.right - box.left,
    height: box.bottom - box.top,
  }) as DOMRect;

interface Mounted {
  header: ZoneHeaderOverlayHandle;
  area: HTMLElement;
  chevron: HTMLButtonElement;
  title: HTMLButtonElement;
  settings: HTMLButtonElement;
  meta: HTMLElement;
  toggle: ReturnType<typeof vi.fn>;
  openSettings: ReturnType<typeof vi.fn>;
}

/**
 * Set by mount and cleared by afterEach, which destroys the header so that its listeners don't
 * answer the next test's events.
 */
let mounted: Mounted | null = null;

function mount(
  options: {
    /**
     * False leaves the settings handler unset; leaving it out installs the spy.
     */
    settings?: boolean;
    /**
     * Spread last into the first update, so a test names only the fields it changes.
     */
    update?: Partial<Parameters<ZoneHeaderOverlayHandle['update']>[0]>;
  } = {},
): Mounted {
  const header = createZoneHeaderOverlayObject();
  document.body.append(header.label.element);
  // Found by its inline style: the first element in the label that takes pointer events. The
  // selector matches the style attribute's text, so the space after the colon counts.
  const area = header.label.element.querySelector<HTMLElement>('[style*="pointer-events: auto"]')!;
  // The buttons are told apart by document order alone: chevron, title, settings. Reordering them
  // in the header would swap the names here without an error from the query.
  const [chevron, title, settings] = area.querySelectorAll('button');
  const meta = area.querySelector('p')!;
  // The boxes are faked before hover tracking starts and before the first update, so no
  // measurement after that point sees an empty layout.
  vi.spyOn(area, 'getBoundingClientRect').mockReturnValue(rect(RECTS.area));
  vi.spyOn(chevron!, 'getBoundingClientRect').mockReturnValue(rect(RECTS.chevron));
  vi.spyOn(title!, 'getBoundingClientRect').mockReturnValue(rect(RECTS.title));
  vi.spyOn(settings!, 'getBoundingClientRect').mockReturnValue(rect(RECTS.settings));
  const toggle = vi.fn();
  const openSettings = vi.fn();
  header.setOnToggleDisplayMode(toggle);
  if (options.settings !== false) header.setOnOpenSettings(openSettings);
  header.attachHoverTracking();
  header.update({
    title: 'dentist-booking',
    metaText: '4 columns · 3 tasks',
    scale: 1,
    transform: 'matrix(1, 0, 0, 1, 0, 0)',
    nextIsCollapsed: false,
    ...options.update,
  });
  mounted = {
    header,
    area,
    chevron: chevron!,
    title: title!,
    settings: settings!,
    meta,
    toggle,
    openSettings,
  };
  return mounted;
}

/**
 * The event bubbles from the target up to the window. The target defaults to the body, so a hover
 * found this way comes from the coordinates and not from the element under the pointer.
 */
const move = (x: number, y: number, target: EventTarget = document.body) =>
  target.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y, bubbles: true }));

/**
 * One physical press: pointer-down and then mouse-down, with the given time stamps, and whether
 * each passed on (reached the window) or was handled.
 */
function press(
  x: number,
  y: number,
  target: EventTarget = document.body,
  mouseDownDelay = 0,
  mouseDownShift = 0,
) {
  // These listeners sit on the window in the bubble phase, the last stop of an event, so a type is
  // noted only if nothing stopped it on the way.
  const passed = new Set<string>();
  const note = (event: Event) => passed.add(event.type);
  window.addEventListener('pointerdown', note);
  window.addEventListener('mousedown', note);
  const down = new PointerEvent('pointerdown', {
    clientX: x,
    clientY: y,
    bubbles: true,
    cancelable: true,
  });
  const stamp = performance.now();
  // An event's timeStamp is read-only, so an own property covers it. Both events are dispatched
  // back to back; the delay between them exists only in these stamps, which makes it exact.
  Object.defineProperty(down, 'timeStamp', { value: stamp });
  const mouse = new MouseEvent('mousedown', {
    clientX: x + mouseDownShift,
    clientY: y,
    bubbles: true,
    cancelable: true,
  });
  Object.defineProperty(mouse, 'timeStamp', { value: stamp + mouseDownDelay });
  target.dispatchEvent(down);
  target.dispatchEvent(mouse);
  // Taken off after each press, since some tests press more than once.
  window.removeEventListener('pointerdown', note);
  window.removeEventListener('mousedown', note);
  return {
    down,
    mouse,
    downPassed: passed.has('pointerdown'),
    mousePassed: passed.has('mousedown'),
  };
}

/**
 * Both styles must agree: a button that is visible but takes no pointer, or the reverse, doesn't
 * count as shown.
 */
const shown = (button: HTMLElement) =>
  button.style.opacity === '1' && button.style.pointerEvents === 'auto';

// The click flag and the pan store outlive a single test, so both go back to their resting state
// first. Silencing console.debug also makes it a spy, which the hover test reads.
beforeEach(() => {
  resetClickHandled();
  usePanStateStore.setState({ isGrabbing: false, isPanning: false });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  mounted?.header.destroy();
  mounted = null;
  vi.restoreAllMocks();
});

describe('zone header hover', () => {
  it('shows the controls over the meta line, keeps them on the chevron, hides them on leaving', () => {
    const { chevron, settings } = mount();
    expect(shown(chevron) || shown(settings)).toBe(false);
    // y 150 is inside the area, which ends at 160, but below the title row, which ends at 136: the
    // meta line alone is enough to show the controls.
    move(300, 150);
    expect(shown(chevron) && shown(settings)).toBe(true);
    // x 70 is left of the area, which starts at 100, but inside the chevron's 64 to 100. If only
    // the area counted, the chevron would vanish as the pointer reached it.
    move(70, 118);
    expect(shown(chevron)).toBe(true);
    move(700, 500);
    expect(shown(chevron) || shown(settings)).toBe(false);
    move(300, 150);
    // A null relatedTarget means that the pointer went to no other element, as when it leaves the
    // window. The log entry then holds -1, -1 as the pointer.
    window.dispatchEvent(new MouseEvent('mouseleave', { relatedTarget: null }));
    expect(shown(chevron)).toBe(false);
    expect(console.debug).toHaveBeenCalledWith(
      '[zone-header-overlay]',
      expect.objectContaining({
        hovered: false,
        pointer: { x: -1, y: -1 },
        title: 'dentist-booking',
      }),
    );
  });
});

describe('zone header presses', () => {
  it.each([
    ['chevron', 80, 118, 'toggle'],
    ['settings', 430, 118, 'openSettings'],
    ['title', 200, 118, 'openSettings'],
  ] as const)('a press on the %s calls its handler once and is handled', (_, x, y, handler) => {
    const parts = mount();
    // Hovering first matters for the chevron and settings, which are shown only then.
    move(300, 150);
    // The mouse-down comes 10 ms after the pointer-down at the same point, so the two count as one
    // press and the handler runs once, not twice.
    const { downPassed, mousePassed, mouse } = press(x, y, parts.area, 10);
    expect(parts[handler]).toHaveBeenCalledTimes(1);
    expect(parts[handler === 'toggle' ? 'openSettings' : 'toggle']).not.toHaveBeenCalled();
    expect(downPassed || mousePassed).toBe(false);
    expect(mouse.defaultPrevented).toBe(true);
    expect(isClickHandled()).toBe(true);
  });

  it('takes the title without hover, but not the chevron', () => {
    const parts = mount();
    // This point is inside the chevron's box, but no move came before it, so the chevron is still
    // hidden and the press does not toggle.
    press(80, 118);
    expect(parts.toggle).not.toHaveBeenCalled();
    press(200, 118);
    expect(parts.openSettings).toHaveBeenCalledTimes(1);
  });

  it('passes a press on the meta line through and swallows its mouse-down', () => {
    const parts = mount();
    move(300, 150);
    // Only the second half of the press is held back: the pointer-down still reaches the window,
    // and the click flag stays unset because no control was used.
    const { downPassed, mousePassed, mouse } = press(300, 150, parts.meta);
    expect(downPassed).toBe(true);
    expect(mousePassed).toBe(false);
    expect(mouse.defaultPrevented).toBe(true);
    expect(isClickHandled()).toBe(false);
  });

  it.each([
    ['40 ms later', 40, 0, 2],
    ['1.5 px away', 0, 1.5, 2],
    // Chromium's mouse-down has whole pixels where the pointer-down had fractions.
    ['0.75 px away within 32 ms', 10, -0.75, 1],
  ])('a mouse-down %s counts as a press of its own or not', (_, delay, shift, calls) => {
    const parts = mount();
    move(300, 150);
    // All three mouse-downs land inside the title, at x 200.75, 202.25 and 200. One call means
    // that the mouse-down was paired with its pointer-down; two mean that it was taken as a new
    // press.
    press(200.75, 118, document.body, delay, shift);
    expect(parts.openSettings).toHaveBeenCalledTimes(calls);
  });

  it('leaves a press on a lane column control that overlaps the header to the column', () => {
    const parts = mount();
    move(300, 150);
    const control = document.createElement('button');
    control.setAttribute(KANBAN_INTERACTIVE_ATTR, 'true');
    const icon = document.createElement('span');
    control.append(icon);
    document.body.append(control);
    // x 430 is inside the settings box, which hovering has shown, so only the target can save this
    // press for the column. The target is the icon, so the attribute has to be found on its
    // parent.
    const { downPassed, mousePassed } = press(430, 118, icon);
    expect(parts.openSettings).not.toHaveBeenCalled();
    expect(downPassed && mousePassed).toBe(true);
    control.remove();
  });

  it('in pan mode shows no control, handles no press and shows the grab cursors', () => {
    const parts = mount();
    move(300, 150);
    // Pan mode reaches the header in two ways here: the store's isGrabbing and the call to
    // setPanModeActive.
    usePanStateStore.setState({ isGrabbing: true });
    parts.header.setPanModeActive(true);
    expect(shown(parts.chevron) || shown(parts.settings)).toBe(false);
    const { downPassed, mousePassed } = press(200, 118, parts.title);
    expect(downPassed && mousePassed).toBe(true);
    expect(parts.openSettings).not.toHaveBeenCalled();
    expect(
      [parts.area, parts.chevron, parts.title, parts.settings].map((el) => el.style.cursor),
    ).toEqual(['grab', 'grab', 'grab', 'grab']);
    // With a pan under way the cursor after the next update is 'grabbing' instead of 'grab'.
    usePanStateStore.setState({ isPanning: true });
    parts.header.update({
      title: 'x',
      metaText: '',
      scale: 1,
      transform: 'none',
      nextIsCollapsed: false,
    });
    expect(parts.area.style.cursor).toBe('grabbing');
  });

  it('without a settings handler never shows settings and leaves the title inert; the chevron works', () => {
    const parts = mount({ settings: false });
    move(300, 150);
    expect(shown(parts.settings)).toBe(false);
    expect(parts.title.disabled).toBe(true);
    expect(parts.title.style.cursor).toBe('default');
    // The title has nothing to open, so the press goes on to whatever lies behind it and sets no
    // click flag.
    const { downPassed } = press(200, 118, parts.title);
    expect(downPassed).toBe(true);
    expect(isClickHandled()).toBe(false);
    press(80, 118, parts.chevron);
    expect(parts.toggle).toHaveBeenCalledTimes(1);
  });

  it('does nothing on keyboard activation of a button', () => {
    const parts = mount();
    move(300, 150);
    for (const button of [parts.chevron, parts.title, parts.settings]) {
      // Keyboard activation reaches a button as a click with no pointer-down before it. The
      // handlers hang on presses, so a lone click is cancelled and calls neither.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      button.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
    }
    expect(parts.toggle).not.toHaveBeenCalled();
    expect(parts.openSettings).not.toHaveBeenCalled();
  });

  it('stops listening once destroyed', () => {
    const parts = mount();
    parts.header.destroy();
    // Already destroyed here, so afterEach must not destroy it again.
    mounted = null;
    press(200, 118);
    expect(parts.openSettings).not.toHaveBeenCalled();
    expect(parts.area.isConnected).toBe(false);
  });
});

describe('zone header update', () => {
  it.each([
    [false, 'Collapse project', 'rotate(90deg)'],
    [true, 'Expand project', 'rotate(0deg)'],
  ])('collapsed %s reads %s with the icon at %s', (collapsed, label, turn) => {
    // The label names what a press would do, not the present state: an open project reads
    // "Collapse project".
    const { chevron } = mount({ update: { nextIsCollapsed: collapsed } });
    expect(chevron.getAttribute('aria-label')).toBe(label);
    expect(chevron.title).toBe(label);
    expect((chevron.firstElementChild as SVGElement).style.transform).toBe(turn);
  });

  it('shows a context inline only when given, and writes names as text', () => {
    const { header, title } = mount();
    const context = title.querySelector('span')!;
    expect(context.style.display).toBe('none');
    // Parsed as markup, this name would create an img element; written as text it stays a plain
    // string, and the query for img finds nothing.
    const name = '<img src=x onerror=alert(1)>';
    header.update({
      title: name,
      titleContext: name,
      metaText: name,
      scale: 2,
      transform: 'none',
      nextIsCollapsed: false,
    });
    expect(context.style.display).toBe('inline');
    expect(title.querySelector('h2')!.textContent).toBe(name);
    expect(context.textContent).toBe(name);
    expect(header.label.element.querySelector('img')).toBeNull();
  });

  it('writes nothing to the page when nothing changed', async () => {
    const { header } = mount();
    const record = {
      title: 'a',
      titleContext: 'b',
      metaText: 'c',
      scale: 1.5,
      transform: 'matrix(1, 0, 0, 1, 0, 0)',
      nextIsCollapsed: true,
    };
    // The first call brings the page to this record, and observing starts only afterwards, so its
    // writes aren't counted.
    header.update(record);
    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => writes.push(...records));
    observer.observe(header.label.element, {
      subtree: true,
      attributes: true,
      characterData: true,
      childList: true,
    });
    // A fresh copy with equal fields: skipping the writes has to rest on comparing values, since
    // the record itself is a different object.
    header.update({ ...record });
    await Promise.resolve();
    observer.disconnect();
    expect(writes).toEqual([]);
  });
});
