// The restore at start: zones and tasks at once, the characters once the scene is there, then
// the dev servers that still run for them. Runs once per page.
import type { Character } from '../characters/character';
import { useAppStore } from '../core/stores/appStore';
import { pageInstancePort } from '../core/stores/instancePort';
import { useProcessStore } from '../core/stores/processStore';
import { readSavedAppState } from '../core/stores/savedAppState';
import { useTaskStore } from '../core/stores/taskStore';
import { invoke } from '../core/transport/transport';
import { SaveGate } from './saveGate';

/** Puts the saved characters into the scene and the store, in order. */
export type PlaceCharacters = (characters: readonly Character[]) => void;

export class StartupRestore {
  readonly gate = new SaveGate();
  private started = false;
  private answered = false;
  private sceneReady = false;
  private pendingCharacters: Character[] = [];
  private placeCharacters: PlaceCharacters | null = null;

  /** How characters are put into the scene, once it is there. */
  get place(): PlaceCharacters | null {
    return this.placeCharacters;
  }

  /** Asks for the saved state; a second call (a second mount) does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /** The scene is there; `place` puts the characters into it. */
  sceneIsReady(place: PlaceCharacters): void {
    this.placeCharacters = place;
    this.sceneReady = true;
    this.finish();
  }

  private async load(): Promise<void> {
    try {
      const saved = await invoke('load_app_state', { instancePort: pageInstancePort() });
      if (saved !== null) {
        console.log('Found saved state:', saved);
        // Read whole first: a damaged record changes nothing.
        const restored = readSavedAppState(saved);
        if (restored.zones.length > 0) {
          useAppStore.getState().setZones(restored.zones);
          console.log('Restored zones:', restored.zones.length);
        }
        if (restored.tasks.length > 0) {
          useTaskStore.getState().setTasks(restored.tasks);
          console.log('Restored tasks:', restored.tasks.length);
        }
        this.pendingCharacters = restored.characters;
      }
    } catch (error) {
      console.error('Failed to load state:', error);
      this.gate.markLoadFailed();
    }
    this.answered = true;
    this.finish();
  }

  private finish(): void {
    if (!this.answered || !this.sceneReady || this.gate.isComplete || !this.placeCharacters) return;
    const characters = this.pendingCharacters;
    this.pendingCharacters = [];
    this.placeCharacters(characters);
    this.gate.markComplete();
    void restoreDevServers(characters);
  }
}

/** Shows the dev servers that still run for restored characters, each once. */
export async function restoreDevServers(characters: readonly Character[]): Promise<void> {
  for (const character of characters) {
    try {
      const status = await invoke('get_dev_server_status', { id: character.id });
      if (!status.running) continue;
      if (typeof status.port === 'number') {
        useAppStore.getState().updateCharacter(character.id, { port: status.port });
      }
      const sessionId = `dev-server-${character.id}`;
      const processes = useProcessStore.getState();
      if (Object.values(processes.processes).some((record) => record.sessionId === sessionId)) {
        continue;
      }
      processes.addProcess({
        characterId: character.id,
        sessionId,
        type: 'server',
        name: character.name,
        port: status.port,
        url: `http://localhost:${status.port}`,
        status: 'running',
        pid: status.pid,
      });
    } catch (error) {
      console.error('Failed to restore dev server:', error);
    }
  }
}

let pageRestore: StartupRestore | null = null;

/** The page's one restore, which outlives a second mount of the screen. */
export function getStartupRestore(): StartupRestore {
  pageRestore ??= new StartupRestore();
  return pageRestore;
}
