// One task as a small tile of plain page markup: the lane columns lay these over the floor and the
// nameplate bubbles above the agents show one. A card reads its task once, when it is built.
import { isPanModeActive, usePanStateStore } from '../characters/panStateStore';
import type { Task } from '../core/stores/task';
import { DONE_BADGE_ICON } from './boardIcons';
import { KANBAN_INTERACTIVE_ATTR } from './boardOverlay';
import { formatRelativeTime } from './relativeTime';
import { forwardWheelToUnderlyingElement } from './wheelPassThrough';

/** Sent on the window when a card is right-clicked. */
export const TASK_CONTEXT_MENU_EVENT = 'kanban-task-context-menu';
/** Sent on the window by the task menu: which task's menu is open (null for none). */
export const TASK_CONTEXT_MENU_STATE_EVENT = 'kanban-task-context-menu-state';

export interface TaskContextMenuDetail {
  taskId: string;
  clientX: number;
  clientY: number;
}

export interface TaskContextMenuStateDetail {
  taskId: string | null;
}

export interface DiffStats {
  insertions: number;
  deletions: number;
}

export type CardTask = Pick<Task, 'id' | 'title' | 'status' | 'createdAt'>;

export interface TaskCardOptions<T extends CardTask = CardTask> {
  onClick?: (task: T, event: MouseEvent, card: HTMLElement) => void;
  onHoverChange?: (task: T, isHovered: boolean) => void;
  footerLabel?: string | null;
  diffStats?: DiffStats | null;
  enableHover?: boolean;
  dimmed?: boolean;
}

export interface TaskCardHandle {
  element: HTMLElement;
  setHovered(isHovered: boolean): void;
  setDiffStats(stats: DiffStats | null): void;
  setDimmed(isDimmed: boolean): void;
  refreshRelativeTime(): void;
  destroy(): void;
}

const IDLE_BACKGROUND = 'rgba(24, 25, 30, 0.96)';
const HOVER_BACKGROUND = 'rgba(44, 45, 52, 0.98)';
const IDLE_BORDER = '1px solid rgba(255, 255, 255, 0.1)';
const HOVER_BORDER = '1px solid rgba(255, 255, 255, 0.18)';
const NEEDS_INPUT_AMBER = '#f59e0b';

function statusBadge(status: Task['status']): HTMLElement {
  const badge = document.createElement('div');
  badge.className = 'absolute top-2 right-2 flex size-5 items-center justify-center';
  if (status === 'done') {
    // Static markup of our own: no text of the task goes in here.
    badge.innerHTML = DONE_BADGE_ICON;
  } else if (status === 'needs_input') {
    const dot = document.createElement('span');
    dot.className = 'block size-2.5 rounded-full';
    dot.style.background = NEEDS_INPUT_AMBER;
    dot.style.boxShadow = '0 0 0 3px rgba(245, 158, 11, 0.18)';
    badge.append(dot);
  } else {
    badge.hidden = true;
  }
  return badge;
}

/** Builds a card for `task`; the caller attaches `element` and must call `destroy`. */
export function createTaskCardDom<T extends CardTask>(
  task: T,
  options: TaskCardOptions<T> = {},
): TaskCardHandle {
  const { id, title, status, createdAt } = task;
  const interactive = options.onClick !== undefined;
  const hoverEnabled =
    options.enableHover ?? (options.onClick !== undefined || options.onHoverChange !== undefined);
  let hovered = false;
  let menuActive = false;
  let panMode = isPanModeActive(usePanStateStore.getState());
  let dimmed = false;
  let diffKey = '';
  let ageText = '';

  const element = document.createElement('div');
  element.className =
    'relative box-border flex w-full min-h-[78px] flex-col justify-between gap-2 rounded-lg px-3 py-2.5 text-white select-none';
  element.dataset.kanbanTaskId = id;
  if (interactive) element.setAttribute(KANBAN_INTERACTIVE_ATTR, 'true');

  const badge = statusBadge(status);
  const heading = document.createElement('h4');
  heading.className =
    'm-0 pr-6 text-[14px] font-medium leading-[1.3] line-clamp-2 [overflow-wrap:anywhere]';
  heading.textContent = title;

  const footer = document.createElement('div');
  footer.className = 'flex items-center gap-2 text-[12px] text-white/55';
  const label = document.createElement('span');
  label.className = 'min-w-0 truncate';
  const counts = document.createElement('span');
  counts.className = 'flex gap-1 font-mono';
  const insertions = document.createElement('span');
  insertions.className = 'text-emerald-400';
  const deletions = document.createElement('span');
  deletions.className = 'text-red-400';
  counts.append(insertions, deletions);
  const age = document.createElement('span');
  age.className = 'ml-auto shrink-0 tabular-nums';
  footer.append(label, counts, age);
  element.append(badge, heading, footer);

  const footerLabel = options.footerLabel ?? null;
  label.textContent = footerLabel ?? '';
  label.hidden = footerLabel === null || footerLabel === '';

  const applyLook = () => {
    const lit = hovered || menuActive;
    element.style.background = lit ? HOVER_BACKGROUND : IDLE_BACKGROUND;
    element.style.border = lit ? HOVER_BORDER : IDLE_BORDER;
    element.style.cursor = interactive ? 'pointer' : 'default';
  };
  const applyPointerRule = () => {
    element.style.pointerEvents = interactive && !panMode ? 'auto' : 'none';
  };

  const setDiffStats = (stats: DiffStats | null) => {
    const key = stats ? `${stats.insertions}:${stats.deletions}` : '';
    if (key === diffKey) return;
    diffKey = key;
    counts.dataset.diffStatsKey = key;
    if (!stats) {
      insertions.textContent = '';
      deletions.textContent = '';
      counts.hidden = true;
      return;
    }
    insertions.textContent = `+${stats.insertions}`;
    deletions.textContent = `-${stats.deletions}`;
    counts.hidden = false;
  };

  const setDimmed = (isDimmed: boolean) => {
    dimmed = isDimmed;
    element.style.opacity = dimmed ? '0.42' : '';
    element.style.filter = dimmed ? 'saturate(0.55)' : '';
    if (dimmed) element.dataset.kanbanHeldByAgent = 'true';
    else delete element.dataset.kanbanHeldByAgent;
  };

  const setHovered = (isHovered: boolean) => {
    if (!hoverEnabled || hovered === isHovered) return;
    hovered = isHovered;
    options.onHoverChange?.(task, isHovered);
    applyLook();
  };

  const refreshRelativeTime = () => {
    const next = formatRelativeTime(createdAt);
    if (next === ageText) return;
    ageText = next;
    age.textContent = next;
  };

  counts.hidden = true;
  counts.dataset.diffStatsKey = '';
  setDiffStats(options.diffStats ?? null);
  setDimmed(options.dimmed ?? false);
  refreshRelativeTime();

  const onEnter = () => setHovered(true);
  const onLeave = () => setHovered(false);
  const onPointerDown = (event: PointerEvent) => event.stopPropagation();
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    options.onClick?.(task, event, element);
  };
  const onWheel = (event: WheelEvent) => forwardWheelToUnderlyingElement(event, element);
  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    const detail: TaskContextMenuDetail = {
      taskId: id,
      clientX: event.clientX,
      clientY: event.clientY,
    };
    window.dispatchEvent(new CustomEvent(TASK_CONTEXT_MENU_EVENT, { detail }));
  };
  const onMenuState = (event: Event) => {
    const detail = (event as CustomEvent<TaskContextMenuStateDetail | undefined>).detail;
    if (!detail) return;
    const active = detail.taskId === id;
    if (active === menuActive) return;
    menuActive = active;
    applyLook();
  };

  if (hoverEnabled) {
    element.addEventListener('pointerenter', onEnter);
    element.addEventListener('pointerleave', onLeave);
  }
  if (interactive) {
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('click', onClick);
    element.addEventListener('wheel', onWheel, { capture: true, passive: false });
  }
  element.addEventListener('contextmenu', onContextMenu);
  window.addEventListener(TASK_CONTEXT_MENU_STATE_EVENT, onMenuState);
  const unsubscribe = usePanStateStore.subscribe((state) => {
    const next = isPanModeActive(state);
    if (next === panMode) return;
    panMode = next;
    if (panMode) setHovered(false);
    applyPointerRule();
  });

  applyLook();
  applyPointerRule();

  return {
    element,
    setHovered,
    setDiffStats,
    setDimmed,
    refreshRelativeTime,
    destroy() {
      element.removeEventListener('pointerenter', onEnter);
      element.removeEventListener('pointerleave', onLeave);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('click', onClick);
      element.removeEventListener('wheel', onWheel, { capture: true });
      element.removeEventListener('contextmenu', onContextMenu);
      window.removeEventListener(TASK_CONTEXT_MENU_STATE_EVENT, onMenuState);
      unsubscribe();
    },
  };
}
