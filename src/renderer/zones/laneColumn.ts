// The face of one lane of a zone's board: a translucent card lying on the floor with the lane's
// title and count, its buttons, and a task card per task. The lane overlay bridge places it,
// sizes it and feeds it; the column knows nothing of the camera.
import { CSS2DObject } from 'three/examples/jsm/renderers/CSS2DRenderer.js';
import { useAppStore } from '../core/stores/appStore';
import { taskAssignees, type Task } from '../core/stores/task';
import { ADD_ICON, DELETE_ICON, MORE_ICON, PREFILL_ICON } from './boardIcons';
import { KANBAN_INTERACTIVE_ATTR } from './boardOverlay';
import { isTaskHeldByAgent } from './boardTasks';
import { createTaskCardDom, type TaskCardHandle } from './taskCard';
import { forwardWheelToUnderlyingElement } from './wheelPassThrough';

/** The cards' ages are brought up to date this often while a board is open. */
export const LANE_AGE_REFRESH_MS = 30_000;

/**
 * Handed to each card as its click handler; the last argument is the card's own element.
 */
export type LaneTaskClick = (task: Task, event: MouseEvent, card: HTMLElement) => void;

/**
 * All that one render shows. Nothing is merged with the render before: a missing title becomes
 * empty, a missing subtitle becomes the task count, and a missing, null or zero contentHeight lets
 * the content set the height. Handlers, pan mode and an open menu are kept by the column itself.
 */
export interface LaneRender {
  tasks: readonly Task[];
  cardWidth: number;
  contentHeight?: number | null;
  scale: number;
  showAddButton: boolean;
  showMoreButton: boolean;
  title?: string | null;
  subtitle?: string | null;
}

/**
 * The caller owns the column and must call destroy, which ends its timer and its document
 * listener. The setOn… methods take null or undefined to empty a slot. The update… methods change
 * size or position without rebuilding the cards.
 */
export interface LaneOverlayHandle {
  label: CSS2DObject;
  render(record: LaneRender): void;
  setOnAddClick(handler: (() => void) | null | undefined): void;
  setOnSeedDefaultsClick(handler: (() => void) | null | undefined): void;
  setOnDeleteAllClick(handler: (() => void) | null | undefined): void;
  setOnTaskClick(handler: LaneTaskClick | null | undefined): void;
  updateScale(scale: number): void;
  updateCardWidth(width: number): void;
  updatePlaneTransform(transform: string): void;
  setPanModeActive(active: boolean): void;
  destroy(): void;
}

/**
 * Order counts: ['a', 'b'] and ['b', 'a'] are different, so a highlight with the same ids in
 * another order is taken as someone else's.
 */
const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, index) => id === b[index]);

/** While a card is hovered, the characters that hold its task are highlighted. */
export function handleTaskCardHoverChange(
  task: Pick<Task, 'assignedTo'>,
  isHovered: boolean,
): void {
  const assignees = taskAssignees(task);
  const app = useAppStore.getState();
  if (isHovered) {
    // A task without assignees leaves the present highlight alone. The store gets its own copy of
    // the ids.
    if (assignees.length > 0) app.setHighlightedCharacterIds([...assignees]);
    return;
  }
  // Something else may have changed the highlight meanwhile: then it stays.
  const current = app.highlightedCharacterIds;
  if (assignees.length > 0 && sameIds(current, assignees)) app.setHighlightedCharacterIds([]);
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}

// The actions sit 14 px in from the frame's top right, 36 px buttons 4 px apart, over the shell's
// 16 px padding: the header keeps clear of the buttons shown, and no more, so titles keep room.
function headerClearance(buttons: number): number {
  if (buttons === 0) return 0;
  // One button gives 14 + 36 + 0 - 16 + 6 = 40 and two give 14 + 72 + 4 - 16 + 6 = 80. The 16 is
  // taken off because the shell's padding already covers it, and the 6 is the gap between title
  // and buttons.
  return 14 + buttons * 36 + (buttons - 1) * 4 - 16 + 6;
}

function iconButton(label: string, icon: string): HTMLButtonElement {
  const button = element(
    'button',
    'flex size-9 items-center justify-center rounded-md text-white/70 transition-colors hover:bg-white/10 hover:text-white',
  );
  button.type = 'button';
  button.setAttribute('aria-label', label);
  // The marker is what applyPointerState searches for; a control without it would keep its pointer
  // events in pan mode.
  button.setAttribute(KANBAN_INTERACTIVE_ATTR, 'true');
  button.style.pointerEvents = 'auto';
  // The icon is parsed as markup, so only the icon constants belong here. The label goes in as an
  // attribute.
  button.innerHTML = icon;
  return button;
}

function menuItem(text: string, icon: string, destructive = false): HTMLButtonElement {
  const item = element(
    'button',
    `flex w-full items-center gap-2.5 rounded-md px-3 py-2 text-left text-[14px] hover:bg-white/10 ${
      destructive ? 'text-destructive' : 'text-white/90'
    }`,
  );
  item.type = 'button';
  item.setAttribute(KANBAN_INTERACTIVE_ATTR, 'true');
  item.style.pointerEvents = 'auto';
  item.innerHTML = icon;
  const span = document.createElement('span');
  // Set as text, apart from the icon's markup, and appended after it because innerHTML replaces
  // everything inside the item.
  span.textContent = text;
  item.append(span);
  return item;
}

/** Builds one lane column; the bridge puts `label` into the scene's lower label layer. */
export function createProfessionalLaneOverlayObject(): LaneOverlayHandle {
  // Three nested boxes keep the transforms apart: the CSS2D renderer writes its own on the root,
  // the plane takes the one from updatePlaneTransform, and the frame takes the scale. Put on one
  // element, they would overwrite each other.
  const root = element('div', 'select-none');
  // The containers let the pointer through to what lies beneath; only marked parts inside them
  // turn it on again.
  root.style.pointerEvents = 'none';
  const plane = element('div', '');
  plane.style.transformOrigin = 'top center';
  plane.style.pointerEvents = 'none';
  const frame = element('div', 'relative');
  frame.style.transformOrigin = 'top center';
  frame.style.pointerEvents = 'none';
  const shell = element(
    'article',
    'box-border flex w-full flex-col gap-3 rounded-2xl border border-white/10 bg-[rgb(20_21_25/0.72)] p-4 text-white shadow-lg backdrop-blur-sm',
  );
  shell.style.pointerEvents = 'none';
  const header = element('header', 'flex min-w-0 flex-col gap-0.5');
  header.style.pointerEvents = 'none';
  const title = element('h3', 'm-0 truncate text-[21px] font-medium leading-tight');
  const subtitle = element('p', 'm-0 text-[13px] text-muted-foreground');
  header.append(title, subtitle);
  const cards = element('div', 'flex flex-col gap-2');
  cards.style.pointerEvents = 'none';
  shell.append(header, cards);

  // Placed beside the shell within the frame, so the buttons scale with the card but take no room
  // in its layout; the header's padding makes up for that.
  const actions = element('div', 'absolute top-[14px] right-[14px] z-10 flex gap-1');
  actions.setAttribute(KANBAN_INTERACTIVE_ATTR, 'true');
  actions.style.pointerEvents = 'auto';
  const moreButton = iconButton('More column actions', MORE_ICON);
  const addButton = iconButton('Add task', ADD_ICON);
  const menu = element(
    'div',
    'absolute top-[42px] right-0 z-20 flex min-w-[248px] flex-col gap-0.5 rounded-lg border border-white/10 bg-popover p-1 shadow-xl',
  );
  menu.setAttribute(KANBAN_INTERACTIVE_ATTR, 'true');
  menu.style.pointerEvents = 'auto';
  menu.hidden = true;
  const addItem = menuItem('Add task', ADD_ICON);
  const prefillItem = menuItem('Prefill with examples', PREFILL_ICON);
  const deleteItem = menuItem('Delete all', DELETE_ICON, true);
  menu.append(addItem, prefillItem, deleteItem);
  actions.append(moreButton, addButton, menu);
  frame.append(shell, actions);
  plane.append(frame);
  root.append(plane);

  const label = new CSS2DObject(root);
  // Centred across the anchor point with the top edge on it, so the lane extends downwards from
  // there.
  label.center.set(0.5, 0);

  // The handler slots. The listeners are added once and read these at the time of the click, so a
  // handler can be swapped without wiring anything again.
  let onAdd: (() => void) | null = null;
  let onSeed: (() => void) | null = null;
  let onDeleteAll: (() => void) | null = null;
  let onTaskClick: LaneTaskClick | null = null;
  let live: TaskCardHandle[] = [];
  let menuOpen = false;
  let panMode = false;

  // Covers the three menu actions only; a task click handler gives the menu nothing to show.
  const anySlot = () => onAdd !== null || onSeed !== null || onDeleteAll !== null;
  const refreshMoreLook = () => {
    const lit = menuOpen && !moreButton.disabled;
    moreButton.style.background = lit ? 'rgba(255, 255, 255, 0.08)' : '';
    moreButton.style.color = lit ? '#ffffff' : '';
  };
  const closeMenu = () => {
    menuOpen = false;
    menu.hidden = true;
    refreshMoreLook();
  };
  // Each card reports the end of its hover through onHoverChange, which in turn releases the
  // highlighted characters.
  const clearHover = () => live.forEach((card) => card.setHovered(false));
  const setWidth = (width: number) => {
    for (const part of [root, plane, frame]) part.style.width = `${width}px`;
  };
  const setScale = (scale: number) => {
    frame.style.transform = `scale(${scale})`;
  };
  // Interactive elements: the marked controls and the cards that take clicks.
  const applyPointerState = () => {
    root.style.pointerEvents = 'none';
    const interactive = root.querySelectorAll<HTMLElement>(`[${KANBAN_INTERACTIVE_ATTR}]`);
    // Cards without a click handler lack the marker, so they are not found here and stay inert
    // outside pan mode too.
    for (const part of interactive) {
      if (panMode) part.style.pointerEvents = 'none';
      else part.style.pointerEvents = 'auto';
    }
  };

  // Keeps a press on a control from bubbling to elements above the column. The document listener
  // still hears it, since it runs in the capture phase.
  const stop = (event: Event) => event.stopPropagation();
  const onAddClick = (event: MouseEvent) => {
    event.stopPropagation();
    onAdd?.();
  };
  const onMoreClick = (event: MouseEvent) => {
    event.stopPropagation();
    // With no slot filled the menu would open empty.
    if (!anySlot()) return;
    menuOpen = !menuOpen;
    menu.hidden = !menuOpen;
    refreshMoreLook();
  };
  // Takes a function that reads the slot, not its value: when the items are wired up the slots are
  // still null.
  const itemClick = (slot: () => (() => void) | null) => (event: MouseEvent) => {
    event.stopPropagation();
    // Closed first, so the handler finds the menu already shut, whatever it does next.
    closeMenu();
    slot()?.();
  };
  const onAddItem = itemClick(() => onAdd);
  const onPrefillItem = itemClick(() => onSeed);
  const onDeleteItem = itemClick(() => onDeleteAll);
  const onDocumentPress = (event: Event) => {
    if (!menuOpen) return;
    const target = event.target;
    // The more button is left out because its click follows this press: closing here would make
    // that click open the menu again.
    if (!(target instanceof Node) || (!moreButton.contains(target) && !menu.contains(target))) {
      closeMenu();
    }
  };
  const onWheel = (event: WheelEvent) => forwardWheelToUnderlyingElement(event, root);

  // Every listener of the column, so that destroy removes exactly what was added.
  const listeners: [EventTarget, string, EventListener, AddEventListenerOptions?][] = [
    ...[addButton, moreButton, addItem, prefillItem, deleteItem].map(
      (control) => [control, 'pointerdown', stop] as [EventTarget, string, EventListener],
    ),
    [addButton, 'click', onAddClick as EventListener],
    [moreButton, 'click', onMoreClick as EventListener],
    [addItem, 'click', onAddItem as EventListener],
    [prefillItem, 'click', onPrefillItem as EventListener],
    [deleteItem, 'click', onDeleteItem as EventListener],
    [document, 'pointerdown', onDocumentPress, { capture: true }],
    [root, 'wheel', onWheel as EventListener, { capture: true, passive: false }],
  ];
  // The same array serves for removal, which needs the same function and the same capture flag to
  // find a listener.
  for (const [target, type, listener, options] of listeners) {
    target.addEventListener(type, listener, options);
  }
  // Runs from creation to destroy, also while there are no cards, and goes over whichever cards
  // are live at each tick.
  const refreshTimer = setInterval(
    () => live.forEach((card) => card.refreshRelativeTime()),
    LANE_AGE_REFRESH_MS,
  );

  const dropCards = () => {
    // Must come before the cards are destroyed: a hovered card still has to report its end, or its
    // characters would stay highlighted.
    clearHover();
    live.forEach((card) => card.destroy());
    live = [];
  };

  return {
    label,
    // Rebuilds every card from the record. The old ones are let go first, so hover does not carry
    // over from one render to the next.
    render(record) {
      dropCards();
      root.hidden = false;
      setWidth(record.cardWidth);
      setScale(record.scale);
      const height = record.contentHeight;
      shell.style.height = height != null && height > 0 ? `${height}px` : '';
      const count = record.tasks.length;
      title.textContent = record.title ?? '';
      // Only null or undefined falls back to the count; an empty string is kept and shows nothing.
      subtitle.textContent = record.subtitle ?? `${count} ${count === 1 ? 'task' : 'tasks'}`;
      // Destroying a card leaves its element in place, so the old elements are taken out here.
      cards.replaceChildren();

      addButton.hidden = !record.showAddButton;
      addButton.disabled = !record.showAddButton;
      addItem.hidden = onAdd === null;
      prefillItem.hidden = onSeed === null;
      deleteItem.hidden = onDeleteAll === null;
      // The flag alone is not enough: without a filled slot there is no more button, and an open
      // menu is closed below.
      const hasMenu = record.showMoreButton && anySlot();
      actions.hidden = !record.showAddButton && !hasMenu;
      moreButton.hidden = !hasMenu;
      moreButton.disabled = !hasMenu;
      // Padding is 80px with both buttons, 40px with one and 0px with none.
      header.style.paddingRight = `${headerClearance(Number(record.showAddButton) + Number(hasMenu))}px`;
      refreshMoreLook();
      if (!hasMenu) closeMenu();

      for (const task of record.tasks) {
        // The click handler is fixed when the card is built. Without one the option is left out,
        // and the card takes no pointer events.
        const card = createTaskCardDom(task, {
          ...(onTaskClick ? { onClick: onTaskClick } : {}),
          onHoverChange: handleTaskCardHoverChange,
          dimmed: isTaskHeldByAgent(task),
        });
        live.push(card);
        cards.append(card.element);
      }
      // Comes last because the new cards must be in the tree to be found; without it, cards
      // rendered during pan mode would react to the pointer.
      applyPointerState();
    },
    // A new handler counts from the next click, but its menu item and the more button change only
    // at the next render.
    setOnAddClick: (handler) => void (onAdd = handler ?? null),
    setOnSeedDefaultsClick: (handler) => void (onSeed = handler ?? null),
    setOnDeleteAllClick: (handler) => void (onDeleteAll = handler ?? null),
    // Unlike the slots above, this one reaches the cards only when the next render builds them.
    setOnTaskClick: (handler) => void (onTaskClick = handler ?? null),
    updateScale: setScale,
    updateCardWidth: setWidth,
    updatePlaneTransform(transform) {
      plane.style.transform = transform;
    },
    // The flag is stored so that later renders keep to it. Starting pan mode also closes the menu
    // and ends any hover; leaving it only gives the pointer back.
    setPanModeActive(active) {
      panMode = active;
      applyPointerState();
      if (active) {
        closeMenu();
        clearHover();
      }
    },
    // Cards go first so that their highlight is released. The root leaves the document, but the
    // label is not taken out of its parent object here; that is up to whoever added it.
    destroy() {
      dropCards();
      closeMenu();
      for (const [target, type, listener, options] of listeners) {
        target.removeEventListener(type, listener, options);
      }
      clearInterval(refreshTimer);
      root.remove();
    },
  };
}
