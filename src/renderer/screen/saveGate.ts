// The one gate that every save of the main screen goes through: the autosave, the flush at quit,
// the save before unload and the scene's own save requests.
import { useAppStore } from '../core/stores/appStore';
import { useTaskStore } from '../core/stores/taskStore';
import { isSavingOn } from './debugPanel/savingSwitch';

export class SaveGate {
  private complete = false;
  private loadFailed = false;
  private readonly listeners = new Set<() => void>();

  get isComplete(): boolean {
    return this.complete;
  }

  /** The saved state could not be read: an all-empty office must not replace it. */
  markLoadFailed(): void {
    this.loadFailed = true;
  }

  /** The saved state was answered, the scene is there and the saved characters stand in it. */
  markComplete(): void {
    if (this.complete) return;
    this.complete = true;
    for (const listener of this.listeners) listener();
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Saves the office, or nothing before the restore is complete: a save then would store the
   * restored zones and tasks with only part of the characters; nor after a reset turned saving
   * off.
   */
  readonly saveState = async (): Promise<void> => {
    if (!this.complete || !isSavingOn()) return;
    const app = useAppStore.getState();
    const { characters, zones } = app;
    const empty =
      characters.length === 0 && zones.length === 0 && useTaskStore.getState().tasks.length === 0;
    if (empty && this.loadFailed) return;
    await app.save(characters);
  };
}
