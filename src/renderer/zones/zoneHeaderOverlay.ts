// A zone board's header lying on the floor in front of the board: the title, an optional context
// and the meta line, with a collapse chevron and a settings button that show while the pointer is
// over it. Presses are recognised by position through page-level listeners, so a press counts
// even where another page element lies on top of the header.
import { CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import { isPanModeActive, usePanStateStore } from '../characters/panStateStore';
import { CHEVRON_ICON, SETTINGS_ICON } from './boardIcons';
import { KANBAN_INTERACTIVE_ATTR } from './boardOverlay';
import { markClickHandled } from './sceneClickFlag';
import { forwardWheelToUnderlyingElement } from './wheelPassThrough';

/**
 * The second event of one physical press (pointer-down, then mouse-down) lies this close. Under
 * a pixel: Chromium gives pointer events fractional positions and mouse events whole ones.
 */
export const HEADER_PRESS_REPEAT_PX = 1;
/**
 * Measured between event timestamps and inclusive, while the pixel limit is strict. A mouse-down
 * 0.6 px and 32 ms after its pointer-down is taken as the same press; one a full pixel away or 33
 * ms later counts as a new one.
 */
export const HEADER_PRESS_REPEAT_MS = 32;
export const HEADER_FONT_FAMILY = '"Plus Jakarta Sans", "Segoe UI", sans-serif';

/**
 * The values the header draws in one frame. `update` compares the texts, scale and transform with
 * what is already shown, so a caller can pass a full record every frame without causing DOM
 * writes.
 */
export interface ZoneHeaderUpdate {
  title: string;
  titleContext?: string | null;
  metaText: string;
  /**
   * Goes on the inner `frame` while `transform` goes on the `plane` around it, so the content is
   * scaled first and the scaled result is then placed. Both work from the top-left corner.
   */
  scale: number;
  transform: string;
  /**
   * Picks the chevron's angle and label: true gives 0 degrees and "Expand project", false gives 90
   * degrees and "Collapse project".
   */
  nextIsCollapsed: boolean;
}

type Handler = (() => void) | null | undefined;

export interface ZoneHeaderOverlayHandle {
  label: CSS2DObject;
  attachHoverTracking(): void;
  detachHoverTracking(): void;
  update(record: ZoneHeaderUpdate): void;
  setOnToggleDisplayMode(handler: Handler): void;
  setOnOpenSettings(handler: Handler): void;
  /** Accepted for the board's sake; the header offers no focus action. */
  setOnEnterFocus(handler: Handler): void;
  setPanModeActive(active: boolean): void;
  destroy(): void;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The borders count as inside, so a point exactly on an edge is a hit.
 */
const inside = (box: Box, x: number, y: number) =>
  x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;

function part<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  Object.assign(made.style, style);
  return made;
}

/**
 * The caller's `style` is spread last and so overrides the defaults, as the chevron does to leave
 * the row's layout.
 */
function iconButton(icon: string, style: Partial<CSSStyleDeclaration> = {}): HTMLButtonElement {
  const button = part('button', {
    width: '36px',
    height: '36px',
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '0',
    border: 'none',
    borderRadius: '8px',
    background: 'rgba(255, 255, 255, 0.06)',
    color: 'inherit',
    transition: 'opacity 120ms ease',
    ...style,
  });
  button.type = 'button';
  button.innerHTML = icon;
  return button;
}

/** Builds one zone header; the bridge puts `label` into the scene's lower label layer. */
export function createZoneHeaderOverlayObject(): ZoneHeaderOverlayHandle {
  // The wrappers let the pointer through and only `area` takes it, so the empty space they span
  // does not block the scene. The CSS2D renderer writes its own transform on `root`, which is why
  // the header's transforms sit on the elements inside it.
  const root = part('div', { pointerEvents: 'none', userSelect: 'none' });
  root.dataset.zoneHeader = '';
  const plane = part('div', { pointerEvents: 'none', transformOrigin: '0 0' });
  const frame = part('div', { pointerEvents: 'none', transformOrigin: '0 0' });
  const area = part('div', {
    pointerEvents: 'auto',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    padding: '0 4px',
    width: 'max-content',
    fontFamily: HEADER_FONT_FAMILY,
    color: 'var(--foreground, #f5f5f5)',
  });
  const row = part('div', {
    position: 'relative',
    display: 'flex',
    alignItems: 'baseline',
    gap: '12px',
  });
  // Positioned outside the area's box: it starts 40 px left of the row and is 36 px wide, so it
  // ends 4 px before the row, exactly where the area's 4 px padding begins. The title therefore
  // does not shift when the chevron appears, but `bounds` has to add its box separately.
  const chevron = iconButton(CHEVRON_ICON, {
    position: 'absolute',
    left: '-40px',
    top: '50%',
    transform: 'translateY(-50%)',
  });
  const chevronIcon = chevron.firstElementChild as HTMLElement | SVGElement | null;
  if (chevronIcon) chevronIcon.style.transition = 'transform 160ms ease';
  const titleButton = part('button', {
    display: 'flex',
    alignItems: 'baseline',
    minWidth: '0',
    flexShrink: '1',
    padding: '0',
    border: 'none',
    background: 'none',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'left',
  });
  titleButton.type = 'button';
  const titleText = part('h2', {
    margin: '0',
    fontSize: '36px',
    lineHeight: '1',
    fontWeight: '500',
    letterSpacing: '-0.02em',
    whiteSpace: 'nowrap',
  });
  const contextText = part('span', {
    marginLeft: '12px',
    fontSize: '28px',
    lineHeight: '1',
    fontWeight: '500',
    letterSpacing: '-0.02em',
    whiteSpace: 'nowrap',
    opacity: '0.65',
    display: 'none',
  });
  titleButton.append(titleText, contextText);
  const settings = iconButton(SETTINGS_ICON, { alignSelf: 'center' });
  settings.setAttribute('aria-label', 'Open project settings');
  settings.title = 'Project settings';
  row.append(chevron, titleButton, settings);
  const meta = part('p', { margin: '0', fontSize: '13px', opacity: '0.6' });
  area.append(row, meta);
  frame.append(area);
  plane.append(frame);
  root.append(plane);

  const label = new CSS2DObject(root);
  // Anchors the element's top-left corner, not its middle, at the projected point, matching the '0
  // 0' transform origins.
  label.center.set(0, 0);

  let hovered = false;
  let collapsed = false;
  let onToggle: (() => void) | null = null;
  let onSettings: (() => void) | null = null;
  let panMode = false;
  let tracking = false;
  let pointerX = -1;
  let pointerY = -1;
  // The last press inside the header, kept to recognise the second event of the same physical
  // press.
  let lastActivation: { x: number; y: number; time: number } | null = null;

  // Either source is enough to block presses: the flag set through `setPanModeActive` or the
  // shared store, which is read afresh on each press.
  const panning = () => panMode || isPanModeActive(usePanStateStore.getState());
  // Reads back the inline styles that `refreshControls` wrote, so a button can be hit only while
  // it is shown.
  const chevronLive = () => chevron.style.pointerEvents === 'auto' && chevron.style.opacity !== '0';
  const settingsLive = () => settings.style.pointerEvents === 'auto';

  // The controls are written only when their state changed: `update` runs on every frame.
  let controlsKey = '';
  // Derives the look of all controls from the handlers, hover, pan and collapse state. Whatever
  // changes one of these has to call it afterwards, or the page keeps the old look.
  const refreshControls = () => {
    const grabCursor = panMode ? (usePanStateStore.getState().isPanning ? 'grabbing' : 'grab') : '';
    const chevronShown = onToggle !== null && hovered && !panMode;
    const settingsShown = onSettings !== null && hovered && !panMode;
    // Must contain every input used below. Whether a settings handler exists is listed apart from
    // `settingsShown`, because the title's cursor and disabled state depend on it even without
    // hover. The separators keep the key from ever being empty, so the first call always writes.
    const key = `${grabCursor}|${chevronShown}|${settingsShown}|${collapsed}|${onSettings !== null}`;
    if (key === controlsKey) return;
    controlsKey = key;
    for (const [button, shown] of [
      [chevron, chevronShown],
      [settings, settingsShown],
    ] as const) {
      button.style.opacity = shown ? '1' : '0';
      button.style.pointerEvents = shown ? 'auto' : 'none';
    }
    area.style.cursor = grabCursor || 'default';
    chevron.style.cursor = grabCursor || 'default';
    settings.style.cursor = grabCursor || 'default';
    titleButton.style.cursor = grabCursor || (onSettings ? 'pointer' : 'default');
    const chevronLabel = collapsed ? 'Expand project' : 'Collapse project';
    chevron.setAttribute('aria-label', chevronLabel);
    chevron.title = chevronLabel;
    if (chevronIcon) chevronIcon.style.transform = `rotate(${collapsed ? 0 : 90}deg)`;
    titleButton.disabled = onSettings === null;
  };

  // The header's hit box in viewport pixels, after all transforms. The chevron widens it only
  // while live: with the area at 100 to 300 and the chevron at 64 to 100, x = 80 misses at first,
  // but keeps the hover once the pointer has come in over the area.
  const bounds = (): Box => {
    const box = area.getBoundingClientRect();
    if (!chevronLive()) return box;
    const mark = chevron.getBoundingClientRect();
    return {
      left: Math.min(box.left, mark.left),
      top: Math.min(box.top, mark.top),
      right: Math.max(box.right, mark.right),
      bottom: Math.max(box.bottom, mark.bottom),
    };
  };

  const setHovered = (next: boolean) => {
    // Pointer moves arrive constantly; without this return each one would log and refresh.
    if (next === hovered) return;
    hovered = next;
    console.debug('[zone-header-overlay]', {
      hovered,
      pointer: { x: pointerX, y: pointerY },
      title: titleText.textContent,
    });
    refreshControls();
  };

  const onPointerMove = (event: PointerEvent) => {
    pointerX = event.clientX;
    pointerY = event.clientY;
    setHovered(inside(bounds(), pointerX, pointerY));
  };
  const onWindowLeave = (event: MouseEvent) => {
    // Seen in the capture phase for every element; only a leave towards nothing leaves the window.
    if (event.relatedTarget !== null) return;
    pointerX = -1;
    pointerY = -1;
    setHovered(false);
  };

  const handled = (event: Event) => {
    // A cancelled pointer-down would swallow the press's mouse-up too, and the scene's mouse-up
    // is what clears the handled mark: the pointer-down only stops here, its mouse-down is
    // cancelled instead (which keeps focus and text selection where they were all the same).
    if (event.type !== 'pointerdown') event.preventDefault();
    event.stopPropagation();
  };
  // The event is stopped and the click marked before the handler runs, so both are done even if
  // the handler throws.
  const act = (event: Event, handler: () => void) => {
    handled(event);
    markClickHandled();
    handler();
  };
  // Runs for both pointer-down and mouse-down, in the capture phase on the document, so a press it
  // takes is stopped before the buttons' own listeners see it.
  const onPress = (event: MouseEvent) => {
    if (panning()) return;
    const target = event.target;
    // An interactive board element outside the header keeps its press, even where it overlaps the
    // header's box.
    if (
      target instanceof Element &&
      !area.contains(target) &&
      target.closest(`[${KANBAN_INTERACTIVE_ATTR}="true"]`)
    ) {
      return;
    }
    const { clientX: x, clientY: y, timeStamp: time } = event;
    if (!inside(bounds(), x, y)) return;
    // Checked before the controls are, so the mouse-down following a pointer-down is swallowed and
    // does not toggle a second time.
    const last = lastActivation;
    if (
      last &&
      Math.abs(last.x - x) < HEADER_PRESS_REPEAT_PX &&
      Math.abs(last.y - y) < HEADER_PRESS_REPEAT_PX &&
      Math.abs(time - last.time) <= HEADER_PRESS_REPEAT_MS
    ) {
      handled(event);
      return;
    }
    lastActivation = { x, y, time };
    // Tests the control's box, not the event target, so an element lying on top does not matter.
    const over = (element: Element) => inside(element.getBoundingClientRect(), x, y);
    // The first match wins. Chevron and settings need hover, but the title does not, so a press
    // with no pointer move before it can still open the settings.
    if (hovered && onToggle && chevronLive() && over(chevron)) act(event, onToggle);
    else if (hovered && onSettings && settingsLive() && over(settings)) act(event, onSettings);
    else if (onSettings && !titleButton.disabled && over(titleButton)) act(event, onSettings);
  };

  // Presses that reach a button itself (the page-level routine did not take them).
  const buttonPress = (slot: () => (() => void) | null) => (event: Event) => {
    if (panning()) return;
    // Looked up at press time through `slot`, so a handler replaced later takes effect without
    // binding the listener again.
    const handler = slot();
    handled(event);
    markClickHandled();
    handler?.();
  };
  const onChevronPress = buttonPress(() => onToggle);
  const onSettingsPress = buttonPress(() => onSettings);
  const onTitlePress = (event: Event) => {
    // A disabled title leaves the event alone, so it travels on.
    if (!titleButton.disabled) onSettingsPress(event);
  };
  const onWheel = (event: WheelEvent) => forwardWheelToUnderlyingElement(event, root);

  // Listeners on the header's own elements, bound from creation until `destroy`. Kept as a table
  // because removal needs the same function and capture flag as adding. The wheel entry is not
  // passive, so its listener may cancel the scroll.
  const own: [EventTarget, string, EventListener, AddEventListenerOptions?][] = [
    [chevron, 'pointerdown', onChevronPress],
    [settings, 'pointerdown', onSettingsPress],
    [titleButton, 'pointerdown', onTitlePress],
    // Keyboard activation and stray clicks do nothing: the header acts on presses only.
    [chevron, 'click', handled],
    [settings, 'click', handled],
    [titleButton, 'click', handled],
    [area, 'wheel', onWheel as EventListener, { capture: true, passive: false }],
  ];
  // Page-level listeners, bound only between `attachHoverTracking` and `detachHoverTracking`.
  const page: [EventTarget, string, EventListener, AddEventListenerOptions][] = [
    [document, 'pointermove', onPointerMove as EventListener, { capture: true }],
    [document, 'pointerdown', onPress as EventListener, { capture: true }],
    [document, 'mousedown', onPress as EventListener, { capture: true }],
    [window, 'mouseleave', onWindowLeave as EventListener, { capture: true }],
  ];
  for (const [target, type, listener, options] of own)
    target.addEventListener(type, listener, options);

  // May be called repeatedly or without a prior attach. The hover is dropped in any case, since no
  // further pointer move would arrive to clear it.
  const detachHoverTracking = () => {
    if (tracking) {
      for (const [target, type, listener, options] of page) {
        target.removeEventListener(type, listener, options);
      }
      tracking = false;
    }
    setHovered(false);
  };

  // What the page shows, so a frame that changes nothing writes nothing.
  let shownTitle: string | null = null;
  // Starts as null, not '', so that the first update writes even an empty context.
  let shownContext: string | null = null;
  let shownMeta: string | null = null;
  let shownScale: number | null = null;
  let shownTransform: string | null = null;

  // Gives the initial state before any update: both icon buttons hidden and the title disabled, as
  // no handler is set yet.
  refreshControls();

  return {
    label,
    attachHoverTracking() {
      if (tracking) return;
      tracking = true;
      for (const [target, type, listener, options] of page) {
        target.addEventListener(type, listener, options);
      }
    },
    detachHoverTracking,
    update(record) {
      // Zone names come from users and imported files: always text, never markup.
      if (record.title !== shownTitle) titleText.textContent = shownTitle = record.title;
      // A missing context becomes '', which hides the span together with its 12 px margin.
      const context = record.titleContext ?? '';
      if (context !== shownContext) {
        contextText.textContent = shownContext = context;
        contextText.style.display = context ? 'inline' : 'none';
      }
      if (record.metaText !== shownMeta) meta.textContent = shownMeta = record.metaText;
      if (record.scale !== shownScale) {
        shownScale = record.scale;
        frame.style.transform = `scale(${record.scale})`;
      }
      if (record.transform !== shownTransform) {
        plane.style.transform = shownTransform = record.transform;
      }
      // Set before the refresh, which reads it for the key, the label and the chevron's angle.
      collapsed = record.nextIsCollapsed;
      refreshControls();
    },
    setOnToggleDisplayMode(handler) {
      // Null and undefined both clear the handler, which also hides the chevron on the refresh.
      onToggle = handler ?? null;
      refreshControls();
    },
    setOnOpenSettings(handler) {
      onSettings = handler ?? null;
      refreshControls();
    },
    setOnEnterFocus() {
      refreshControls();
    },
    setPanModeActive(active) {
      // While active, both icon buttons are hidden and the cursor turns to a grab hand, even over
      // a hovered header.
      panMode = active;
      refreshControls();
    },
    destroy() {
      // Also takes the page-level listeners off, so a caller need not detach first.
      detachHoverTracking();
      for (const [target, type, listener, options] of own) {
        target.removeEventListener(type, listener, options);
      }
      root.remove();
    },
  };
}
