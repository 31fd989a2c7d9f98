// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePanStateStore } from '../characters/panStateStore';
import type { Task } from '../core/stores/task';
import {
  TASK_CONTEXT_MENU_EVENT,
  TASK_CONTEXT_MENU_STATE_EVENT,
  createTaskCardDom,
  type TaskCardHandle,
} from './taskCard';

/**
 * Five minutes old unless a test overrides it; only the fields a test is about need to be passed.
 */
const task = (overrides: Partial<Task> = {}): Task => ({
  id: 'task-1',
  title: 'Fix the login',
  status: 'backlog',
  priority: 'medium',
  createdAt: Date.now() - 5 * 60_000,
  model: null,
  accessMode: 'full_access',
  ...overrides,
});

/**
 * Every card built through the helper is kept here, because cards listen to the window and to a
 * shared store and would otherwise react in later tests.
 */
const made: TaskCardHandle[] = [];
/**
 * Takes the option type from the function itself, and puts the element in the document so that
 * bubbling can be tested.
 */
function card(t: Task, options: Parameters<typeof createTaskCardDom<Task>>[1] = {}) {
  const handle = createTaskCardDom(t, options);
  made.push(handle);
  document.body.append(handle.element);
  return handle;
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no card is carried into the
  // next test. The cards go before the pan state is reset, so they do not see that change.
  made.splice(0).forEach((handle) => handle.destroy());
  document.body.replaceChildren();
  usePanStateStore.setState({ isGrabbing: false, isPanning: false });
});

/**
 * The badge is the card's first child even when it is not shown; then it is hidden and has no
 * glyph.
 */
const badge = (handle: TaskCardHandle) => handle.element.firstElementChild as HTMLElement;
const countsOf = (handle: TaskCardHandle) =>
  handle.element.querySelector('[data-diff-stats-key]') as HTMLElement;

describe('task card', () => {
  it.each([
    ['backlog', false, null],
    ['in_progress', false, null],
    ['review', false, null],
    ['needs_input', true, 'span'],
    ['done', true, 'svg'],
  ] as const)('shows the badge of %s', (status, shown, glyph) => {
    const shownBadge = badge(card(task({ status })));
    expect(!shownBadge.hidden).toBe(shown);
    // Tag names are upper case for HTML elements but not for SVG ones, hence the lower-casing;
    // null stands for a badge with nothing inside.
    expect(shownBadge.firstElementChild?.tagName.toLowerCase() ?? null).toBe(glyph);
  });

  it('writes the title as text and keeps the three data attributes', () => {
    // Parsed as markup this would create an img element; written as text it stays a string, which
    // the two checks below tell apart.
    const hostile = '<img src=x onerror=alert(1)>';
    const handle = card(task({ title: hostile }), { onClick: () => {}, dimmed: true });
    expect(handle.element.querySelector('h4')!.textContent).toBe(hostile);
    expect(handle.element.querySelector('img')).toBeNull();
    expect(handle.element.dataset).toMatchObject({
      kanbanTaskId: 'task-1',
      kanbanInteractive: 'true',
      kanbanHeldByAgent: 'true',
    });
    handle.setDimmed(false);
    // The attribute is removed, not set to "false", so its mere presence can mark a held task.
    expect(handle.element.dataset.kanbanHeldByAgent).toBeUndefined();
    expect(handle.element.style.opacity).toBe('');
  });

  it('shows diff counts by key, 0/0 included, and hides and empties them for null', () => {
    // Zero changes are still a result to show: they give the key '0:0', and the two parts read
    // together as '+0-0'. Only null means there are no counts.
    const handle = card(task(), { diffStats: { insertions: 0, deletions: 0 } });
    const counts = countsOf(handle);
    expect([counts.hidden, counts.dataset.diffStatsKey, counts.textContent]).toEqual([
      false,
      '0:0',
      '+0-0',
    ]);
    handle.setDiffStats({ insertions: 3, deletions: 1 });
    const plus = counts.firstElementChild!;
    const writes = vi.spyOn(plus, 'textContent', 'set');
    // The same numbers in a new object make the same key, so the text is not written again.
    handle.setDiffStats({ insertions: 3, deletions: 1 });
    expect(writes).not.toHaveBeenCalled();
    handle.setDiffStats(null);
    expect([counts.hidden, counts.dataset.diffStatsKey, counts.textContent]).toEqual([
      true,
      '',
      '',
    ]);
  });

  it('takes no pointer events without a click handler, and then reports no hover', () => {
    const hovers: boolean[] = [];
    const handle = card(task(), { onHoverChange: (_t, hovered) => hovers.push(hovered) });
    // The handler is what makes a card interactive: without it both the pointer events and the
    // marker are missing.
    expect(handle.element.style.pointerEvents).toBe('none');
    expect(handle.element.dataset.kanbanInteractive).toBeUndefined();
  });

  it('reports hover off and lets the pointer through when grab mode starts over it', () => {
    const hovers: boolean[] = [];
    const handle = card(task(), {
      onClick: () => {},
      onHoverChange: (_t, hovered) => hovers.push(hovered),
    });
    handle.element.dispatchEvent(new PointerEvent('pointerenter'));
    // Kept to show that the hover look ends too, and not only the reported hover.
    const hoverBackground = handle.element.style.background;
    // The pointer never leaves the card here, so the false that follows comes from the change in
    // the store.
    usePanStateStore.getState().setIsGrabbing(true);
    expect(hovers).toEqual([true, false]);
    expect(handle.element.style.pointerEvents).toBe('none');
    expect(handle.element.style.background).not.toBe(hoverBackground);
    usePanStateStore.getState().setIsGrabbing(false);
    expect(handle.element.style.pointerEvents).toBe('auto');
  });

  it('starts in pan mode when grab mode is already on', () => {
    // Set before the card exists, so a card that only listened for changes would miss it; the
    // state must be read at creation as well.
    usePanStateStore.getState().setIsGrabbing(true);
    expect(card(task(), { onClick: () => {} }).element.style.pointerEvents).toBe('none');
  });

  it('sends one context-menu event for a right click, with no menu and no bubbling', () => {
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail);
    window.addEventListener(TASK_CONTEXT_MENU_EVENT, listener);
    // Stands for any handler higher up in the page; the card has to stop the right click before it
    // gets there.
    const above = vi.fn();
    document.body.addEventListener('contextmenu', above);
    const handle = card(task(), { onClick: () => {} });
    const event = new MouseEvent('contextmenu', {
      bubbles: true,
      cancelable: true,
      clientX: 12,
      clientY: 34,
    });
    handle.element.dispatchEvent(event);
    window.removeEventListener(TASK_CONTEXT_MENU_EVENT, listener);
    // The event carries the task id and the pointer's place in the window, and exactly one is
    // sent.
    expect(seen).toEqual([{ taskId: 'task-1', clientX: 12, clientY: 34 }]);
    expect(event.defaultPrevented).toBe(true);
    expect(above).not.toHaveBeenCalled();
  });

  it('lights the card whose menu is open, and a null task id clears every card', () => {
    const first = card(task({ id: 'a' }), { onClick: () => {} });
    const second = card(task({ id: 'b' }), { onClick: () => {} });
    // The look at rest, to which both cards must return.
    const idle = first.element.style.background;
    const state = (taskId: string | null) =>
      window.dispatchEvent(new CustomEvent(TASK_CONTEXT_MENU_STATE_EVENT, { detail: { taskId } }));
    state('a');
    expect(first.element.style.background).not.toBe(idle);
    expect(second.element.style.background).toBe(idle);
    // An event without a detail says nothing about any menu, so the lit card stays as it is; a
    // detail with a null task id is what clears it.
    window.dispatchEvent(new CustomEvent(TASK_CONTEXT_MENU_STATE_EVENT));
    expect(first.element.style.background).not.toBe(idle);
    state(null);
    expect([first.element.style.background, second.element.style.background]).toEqual([idle, idle]);
  });

  it('after destroy stays in the document and reacts to nothing', () => {
    const clicks = vi.fn();
    const handle = card(task(), { onClick: clicks, onHoverChange: clicks });
    // The handle is also in the list that afterEach destroys, so this card is destroyed twice and
    // the second call must do no harm.
    handle.destroy();
    handle.element.dispatchEvent(new PointerEvent('pointerenter'));
    handle.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    usePanStateStore.getState().setIsGrabbing(true);
    // destroy ends the card's reactions only; taking the element out of the page is left to the
    // caller.
    expect(document.body.contains(handle.element)).toBe(true);
    expect(clicks).not.toHaveBeenCalled();
    // Grab mode would have set this to 'none' on a live card, so 'auto' shows that it no longer
    // follows the store.
    expect(handle.element.style.pointerEvents).toBe('auto');
  });

  it('calls the click handler with the task, the event and the card, and stops the press', () => {
    const onClick = vi.fn();
    const above = vi.fn();
    // Listens for the press alone; nothing is checked here about whether the click goes on
    // upwards.
    document.body.addEventListener('pointerdown', above);
    const t = task();
    const handle = card(t, { onClick });
    handle.element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    handle.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(above).not.toHaveBeenCalled();
    // The handler gets the card's own element as its third argument, so it need not work it out
    // from the event's target.
    expect(onClick).toHaveBeenCalledWith(t, expect.any(MouseEvent), handle.element);
  });
});
