// The task card over each working agent's nameplate: the agent's active task, rebuilt only when
// that task's key (id, status, title, creation time) changes, so hover and position changes of the
// stores cost a walk over the lists and nothing more.
import { hasLiveScene, type Character } from '../characters/character';
import { useAppStore } from '../core/stores/appStore';
import { taskAssignees, type Task } from '../core/stores/task';
import { createTaskCardDom, type TaskCardHandle } from '../zones/taskCard';

export const NAMEPLATE_CARD_RENDER_ORDER = 100;

interface ShownCard {
  handle: TaskCardHandle;
  key: string;
}

export function taskCardKey(task: Pick<Task, 'id' | 'status' | 'title' | 'createdAt'>): string {
  return `${task.id}:${task.status}:${task.title}:${task.createdAt}`;
}

/** Each assignee's first in-progress or needs-input task in list order. */
export function activeTasksByCharacter(tasks: readonly Task[]): Map<string, Task> {
  const active = new Map<string, Task>();
  for (const task of tasks) {
    if (task.status !== 'in_progress' && task.status !== 'needs_input') continue;
    for (const id of taskAssignees(task)) if (!active.has(id)) active.set(id, task);
  }
  return active;
}

function highlightAlone(id: string, on: boolean): void {
  const app = useAppStore.getState();
  if (on) app.setHighlightedCharacterIds([id]);
  else if (app.highlightedCharacterIds.length === 1 && app.highlightedCharacterIds[0] === id) {
    app.setHighlightedCharacterIds([]);
  }
}

export class NameplateTaskCards {
  private readonly cards = new Map<string, ShownCard>();

  /** `onCardClick` gets the id of the card's character. */
  constructor(private readonly onCardClick: (characterId: string) => void) {}

  /** Brings every nameplate in line with the lists; answers how many cards it built. */
  sync(characters: readonly Character[], tasks: readonly Task[]): number {
    const active = activeTasksByCharacter(tasks);
    const present = new Set<string>();
    let built = 0;
    for (const character of characters) {
      const { scene } = character;
      if (!hasLiveScene(scene)) continue;
      present.add(character.id);
      const status = scene.labelStatusElement;
      const task = active.get(character.id);
      const shown = this.cards.get(character.id);
      if (!task) {
        scene.label.renderOrder = 0;
        if (shown) this.remove(character.id, shown);
        status.style.display = 'none';
        continue;
      }
      scene.label.renderOrder = NAMEPLATE_CARD_RENDER_ORDER;
      const key = taskCardKey(task);
      if (shown?.key !== key) {
        if (shown) this.remove(character.id, shown);
        const handle = this.build(character, task);
        status.replaceChildren(handle.element);
        this.cards.set(character.id, { handle, key });
        built += 1;
      }
      status.style.display = 'flex';
    }
    for (const [id, shown] of this.cards) if (!present.has(id)) this.remove(id, shown);
    return built;
  }

  destroyAll(): void {
    for (const [id, shown] of this.cards) this.remove(id, shown);
  }

  private build(character: Character, task: Task): TaskCardHandle {
    const { id } = character;
    return createTaskCardDom(task, {
      onClick: () => this.onCardClick(id),
      onHoverChange: (_task, hovered) => highlightAlone(id, hovered),
    });
  }

  private remove(id: string, shown: ShownCard): void {
    shown.handle.destroy();
    shown.handle.element.remove();
    this.cards.delete(id);
  }
}
