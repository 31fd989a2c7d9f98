// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/stores/appStore';
import type { Task } from '../core/stores/task';
import {
  LANE_AGE_REFRESH_MS,
  createProfessionalLaneOverlayObject,
  handleTaskCardHoverChange,
  type LaneOverlayHandle,
  type LaneRender,
} from './laneColumn';

const task = (id: string, overrides: Partial<Task> = {}): Task => ({
  id,
  title: `Task ${id}`,
  status: 'backlog',
  priority: 'medium',
  createdAt: Date.now(),
  model: null,
  accessMode: 'full_access',
  ...overrides,
});

/**
 * Both flags are on but no handler is set. The more button needs a filled slot besides its flag,
 * so rendering this alone shows only the add button.
 */
const base: LaneRender = {
  tasks: [],
  cardWidth: 250,
  scale: 1,
  showAddButton: true,
  showMoreButton: true,
  title: 'Backlog',
};

/**
 * Replaced before each test; the helpers below are functions so that they look up the current
 * column and its current cards at each call.
 */
let column: LaneOverlayHandle;
const root = () => column.label.element;
const byLabel = (label: string) =>
  root().querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement;
/**
 * The menu carries no label, so it is found as the div that shares a parent with the more button.
 */
const menu = () =>
  byLabel('More column actions').parentElement!.querySelector('div') as HTMLElement;
const shownItems = () =>
  [...menu().querySelectorAll('button')].filter((item) => !item.hidden).map((i) => i.textContent);
const cards = () => [...root().querySelectorAll<HTMLElement>('[data-kanban-task-id]')];
const click = (element: Element) =>
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

// The root must be in the document for presses inside it to pass the column's listener on the
// document. The highlight lives in a shared store and is emptied too.
beforeEach(() => {
  column = createProfessionalLaneOverlayObject();
  document.body.append(root());
  useAppStore.setState({ highlightedCharacterIds: [] });
});

afterEach(() => {
  column.destroy();
  vi.useRealTimers();
});

describe('lane column', () => {
  it('shows title, counted subtitle and the add button with no tasks', () => {
    column.render({ ...base, title: 'Backlog', subtitle: null });
    expect(root().querySelector('h3')!.textContent).toBe('Backlog');
    expect(root().querySelector('p')!.textContent).toBe('0 tasks');
    expect(byLabel('Add task').hidden).toBe(false);
    // Here the subtitle is left out instead of null; both fall back to the count, with the
    // singular for exactly one.
    column.render({ ...base, tasks: [task('a')] });
    expect(root().querySelector('p')!.textContent).toBe('1 task');
  });

  it('offers the menu items of the filled slots, in order', () => {
    column.setOnAddClick(() => {});
    column.render(base);
    expect(shownItems()).toEqual(['Add task']);
    column.setOnSeedDefaultsClick(() => {});
    column.setOnDeleteAllClick(() => {});
    // Setting a slot does not touch the menu by itself: which items are shown is worked out in
    // render, so a second render is needed.
    column.render(base);
    expect(shownItems()).toEqual(['Add task', 'Prefill with examples', 'Delete all']);
  });

  it('hides the more button without showMoreButton, and the actions without either flag', () => {
    column.setOnAddClick(() => {});
    // The add slot is filled, so only the flag can be what hides the more button.
    column.render({ ...base, showMoreButton: false });
    expect(byLabel('More column actions').hidden).toBe(true);
    // The add button's parent is the box around all the actions; it goes only when neither button
    // is left to show.
    column.render({ ...base, showMoreButton: false, showAddButton: false });
    expect(byLabel('Add task').parentElement!.hidden).toBe(true);
  });

  it('closes the menu before "Delete all" runs, and on a press outside it', () => {
    let menuOpenInHandler: boolean | null = null;
    // The handler notes whether the menu is open at the moment it runs, which proves the order and
    // not just the final state.
    column.setOnDeleteAllClick(() => (menuOpenInHandler = !menu().hidden));
    column.render(base);
    click(byLabel('More column actions'));
    expect(menu().hidden).toBe(false);
    // The column's document listener sees this press too, but the target lies within the menu, so
    // it stays open.
    menu().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(menu().hidden).toBe(false);
    // Hidden items remain in the DOM, so "Delete all" has index 2 even though it is the only one
    // shown.
    click(menu().querySelectorAll('button')[2]!);
    expect(menuOpenInHandler).toBe(false);
    click(byLabel('More column actions'));
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(menu().hidden).toBe(true);
  });

  it('a more button with every slot empty does nothing', () => {
    column.render(base);
    click(byLabel('More column actions'));
    expect(menu().hidden).toBe(true);
  });

  it('clears a hovered card and its highlight when pan mode starts, and makes cards inert', () => {
    // Without a click handler a card takes no pointer events and reports no hover, so the
    // highlight below would never be set.
    column.setOnTaskClick(() => {});
    column.render({ ...base, tasks: [task('a', { assignedTo: ['c1', 'c2'] })] });
    cards()[0]!.dispatchEvent(new PointerEvent('pointerenter'));
    expect(useAppStore.getState().highlightedCharacterIds).toEqual(['c1', 'c2']);
    column.setPanModeActive(true);
    expect(useAppStore.getState().highlightedCharacterIds).toEqual([]);
    expect(cards()[0]!.style.pointerEvents).toBe('none');
    column.setPanModeActive(false);
    expect(cards()[0]!.style.pointerEvents).toBe('auto');
    // Cards built while pan mode is on must come out inert as well, although no further call to
    // setPanModeActive follows the render.
    column.setPanModeActive(true);
    column.render({ ...base, tasks: [task('b')] });
    expect(cards()[0]!.style.pointerEvents).toBe('none');
  });

  it('dims the cards of held tasks', () => {
    column.render({ ...base, tasks: [task('a', { assignedTo: ['c1'] }), task('b')] });
    // A card that is not held has no such attribute at all, which reads as null here.
    expect(cards().map((card) => card.dataset.kanbanHeldByAgent ?? null)).toEqual(['true', null]);
  });

  it('brings every card age up to date every 30 s without a render', () => {
    vi.useFakeTimers();
    // The interval starts when the column is built, so fake timers must be on before that; the
    // column from beforeEach has a real one.
    const fresh = createProfessionalLaneOverlayObject();
    fresh.render({ ...base, tasks: [task('a', { createdAt: Date.now() })] });
    const age = () => fresh.label.element.querySelector('[data-kanban-task-id] .ml-auto')!;
    expect(age().textContent).toBe('now');
    // Four refreshes of 30 000 ms make 120 000 ms, which is two whole minutes and reads as "2m".
    vi.advanceTimersByTime(LANE_AGE_REFRESH_MS * 4);
    expect(age().textContent).toBe('2m');
    fresh.destroy();
  });

  it('destroy releases the cards, closes the menu and removes the root', () => {
    column.setOnAddClick(() => {});
    column.setOnTaskClick(() => {});
    column.render({ ...base, tasks: [task('a', { assignedTo: ['c1'] })] });
    cards()[0]!.dispatchEvent(new PointerEvent('pointerenter'));
    click(byLabel('More column actions'));
    const onAdd = vi.fn();
    // Put in place only now, so that the mock can count nothing but clicks made after destroy.
    column.setOnAddClick(onAdd);
    column.destroy();
    expect(useAppStore.getState().highlightedCharacterIds).toEqual([]);
    expect(document.body.contains(root())).toBe(false);
    click(byLabel('Add task'));
    expect(onAdd).not.toHaveBeenCalled();
    // Gives afterEach a live column to destroy.
    column = createProfessionalLaneOverlayObject();
  });
});

describe('handleTaskCardHoverChange', () => {
  // Each row holds the test name, the assignees, whether the card is hovered, and the highlight
  // before and after the call.
  it.each([
    ['hover without assignees leaves the highlight', [], true, ['x'], ['x']],
    ['hover highlights the assignees in order', ['b', 'a'], true, [], ['b', 'a']],
    ['leaving clears its own highlight', ['a', 'b'], false, ['a', 'b'], []],
    ['leaving keeps a highlight set by others', ['a'], false, ['z'], ['z']],
    ['leaving keeps the same ids in another order', ['a', 'b'], false, ['b', 'a'], ['b', 'a']],
  ])('%s', (_name, assignees, hovered, before, after) => {
    useAppStore.setState({ highlightedCharacterIds: before });
    handleTaskCardHoverChange({ assignedTo: assignees }, hovered);
    expect(useAppStore.getState().highlightedCharacterIds).toEqual(after);
  });
});
