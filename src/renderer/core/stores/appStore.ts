// The page's scene store: characters and zones, the selection, hover and highlight state that
// the scene and the boards share, one-shot requests to the scene, and saving and loading the
// page's app state through the main process.
//
// Characters are shared, mutable records: the scene and the motion code change their scene part
// in place without store updates. Zones and everything else are replaced, never changed in place.
import { create } from 'zustand';
import type { SavedAppState } from '../../../shared/appState';
import type { Character, CharacterScene } from '../../characters/character';
import {
  clearCharacterAttentionState,
  clearCharacterCompletionState,
  hasLiveScene,
} from '../../characters/character';
import type { CharacterAnimationState } from '../../characters/characterModels';
import {
  HOME_BASE,
  SLOW_MOVE_SPEED,
  isCharacterDockedAtProp,
  moveCharactersToPoint,
  moveCharactersToProp,
} from '../../characters/groupMovement';
import { useInstancedCharacterStore } from '../../characters/instancedCharacterStore';
import type { Zone } from '../../zones/zone';
import { getZoneDoneAnchor, getZoneNeedsInputAnchor } from '../../../shared/zoneBoardGeometry';
import { invoke } from '../transport/transport';
import { createCharacterId } from './characterIds';
import { addCharacterCompletionCheckmark } from './completionCheckmark';
import { pageInstancePort } from './instancePort';
import {
  getMovementProps,
  resolveBacklogTarget,
  resolvePinnedZone,
  resolvePlanboardTarget,
  resolveWorkbenchTarget,
} from './movementTargets';
import { buildSavedAppState, readSavedAppState } from './savedAppState';
import { useTaskStore } from './taskStore';

export interface GroundBounds {
  min: { x: number; z: number };
  max: { x: number; z: number };
}

export type MoveTarget = 'workbench' | 'backlog' | 'planboard' | 'needs_input' | 'done';

export interface MoveCharacterOptions {
  /** The zone to prefer over the one the character would be pinned to. */
  zoneId?: string;
}

export type CharacterUpdates = Partial<Omit<Character, 'scene'>> & {
  scene?: Partial<CharacterScene>;
};

export interface AppStoreState {
  characters: Character[];
  zones: Zone[];
  /** Set once `load` has finished, also after a failure. */
  isLoaded: boolean;
  /** A saved state that the main screen is to load as a whole scene, then clears. */
  pendingStateLoad: SavedAppState | null;
  /** A ground rectangle that the camera is to fit once, then clears. */
  zoomToFitBounds: GroundBounds | null;
  /** A character that the scene controller selects on its next frame, then clears. */
  pendingSelectionId: string | null;
  hoveredCharacterId: string | null;
  hoveredZoneId: string | null;
  selectedZoneId: string | null;
  highlightedCharacterIds: string[];

  setPendingStateLoad(state: SavedAppState | null): void;
  requestZoomToFit(bounds: GroundBounds): void;
  clearZoomToFit(): void;
  requestSelection(id: string): void;
  clearPendingSelection(): void;
  setHoveredCharacterId(id: string | null): void;
  setHoveredZoneId(id: string | null): void;
  setSelectedZoneId(id: string | null): void;
  clearSelection(): void;
  setCharacters(characters: Character[]): void;
  addCharacter(character: Character): void;
  removeCharacter(id: string): void;
  updateCharacter(id: string, updates: CharacterUpdates): void;
  /** Sends a character to a place of its zone; nothing before its scene part is built. */
  moveCharacter(id: string, target: MoveTarget, options?: MoveCharacterOptions): void;
  /** An id that no character in the list has. */
  getNextCharacterId(): string;
  addZone(zone: Zone): void;
  removeZone(zoneId: string): void;
  updateZone(zoneId: string, updates: Partial<Zone>): void;
  setZones(zones: Zone[]): void;
  setHighlightedCharacterIds(ids: string[]): void;
  /** Stores the app state of `characters` (else the store's), the zones and the tasks. */
  save(characters?: readonly Character[]): Promise<void>;
  /** Reads the saved app state back into this store and the task store. */
  load(): Promise<void>;
}

export const useAppStore = create<AppStoreState>()((set, get) => ({
  characters: [],
  zones: [],
  isLoaded: false,
  pendingStateLoad: null,
  zoomToFitBounds: null,
  pendingSelectionId: null,
  hoveredCharacterId: null,
  hoveredZoneId: null,
  selectedZoneId: null,
  highlightedCharacterIds: [],

  setPendingStateLoad: (pendingStateLoad) => set({ pendingStateLoad }),
  requestZoomToFit: (zoomToFitBounds) => set({ zoomToFitBounds }),
  clearZoomToFit: () => set({ zoomToFitBounds: null }),
  requestSelection: (pendingSelectionId) => set({ pendingSelectionId }),
  clearPendingSelection: () => set({ pendingSelectionId: null }),
  setHoveredCharacterId: (hoveredCharacterId) => set({ hoveredCharacterId }),
  setHoveredZoneId: (hoveredZoneId) => set({ hoveredZoneId }),
  setSelectedZoneId: (selectedZoneId) => set({ selectedZoneId }),

  clearSelection: () =>
    set({
      // The copies share the scene objects (groups, labels) with the records they replace.
      characters: get().characters.map((character) => ({
        ...character,
        scene: hasLiveScene(character.scene)
          ? { ...character.scene, isSelected: false }
          : { ...character.scene },
      })),
    }),

  setCharacters: (characters) => set({ characters }),
  addCharacter: (character) => set({ characters: [...get().characters, character] }),
  removeCharacter(id) {
    const { characters } = get();
    const list = characters.filter((character) => character.id !== id);
    if (list.length !== characters.length) set({ characters: list });
  },

  updateCharacter(id, { scene, ...fields }) {
    const { characters } = get();
    const character = characters.find((candidate) => candidate.id === id);
    if (!character) return;
    Object.assign(character, fields);
    if (scene && character.scene) Object.assign(character.scene, scene);
    set({ characters: [...characters] });
  },

  moveCharacter(id, target, options = {}) {
    const { characters, zones } = get();
    const character = characters.find((candidate) => candidate.id === id);
    // The detached terminal window never builds a scene: its sends must not fail here.
    if (!character || !hasLiveScene(character.scene)) return;
    const { scene } = character;
    const zone = resolvePinnedZone(character, zones, options.zoneId);
    const props = getMovementProps();
    const context = { props, allCharacters: characters };
    const publish = (animation: CharacterAnimationState) => {
      useInstancedCharacterStore.getState().updateAnimation(id, animation);
      set({ characters: [...get().characters] });
    };

    clearCharacterAttentionState(character);
    if (target !== 'done') clearCharacterCompletionState(character);

    if (target === 'done' || target === 'needs_input') {
      if (target === 'done') {
        if (scene.isWorkComplete) return;
        scene.isWorkComplete = true;
        addCharacterCompletionCheckmark(character);
      }
      const anchor = zone
        ? (target === 'done' ? getZoneDoneAnchor : getZoneNeedsInputAnchor)(zone)
        : HOME_BASE;
      moveCharactersToPoint([character], { x: anchor.x, y: 0, z: anchor.z }, context);
      scene.shouldAnimateAtWorkbench = false;
      scene.moveSpeed = SLOW_MOVE_SPEED;
      scene.isAtWorkbench = false;
      publish('walk');
      return;
    }

    const prop =
      target === 'workbench'
        ? resolveWorkbenchTarget(zone?.id, props)
        : target === 'planboard'
          ? resolvePlanboardTarget(zone?.id, props, zone)
          : resolveBacklogTarget(zone?.id, props);
    if (!prop) return;

    if (target === 'workbench') {
      const docked = isCharacterDockedAtProp(character, prop);
      if (scene.isAtWorkbench || (!scene.targetPosition && docked)) {
        if (docked) {
          scene.shouldAnimateAtWorkbench = false;
          scene.isAtWorkbench = true;
          publish('interact');
          return;
        }
        scene.isAtWorkbench = false;
      }
    }
    moveCharactersToProp([character], prop, context);
    scene.shouldAnimateAtWorkbench = target === 'workbench';
    scene.isAtWorkbench = false;
    publish('run');
  },

  getNextCharacterId: () =>
    createCharacterId(new Set(get().characters.map((character) => character.id))),

  addZone: (zone) => set({ zones: [...get().zones, zone] }),
  removeZone(zoneId) {
    const { zones, selectedZoneId } = get();
    if (!zones.some((zone) => zone.id === zoneId)) return;
    set({
      zones: zones.filter((zone) => zone.id !== zoneId),
      ...(selectedZoneId === zoneId && { selectedZoneId: null }),
    });
  },
  updateZone(zoneId, updates) {
    const { zones } = get();
    if (!zones.some((zone) => zone.id === zoneId)) return;
    set({ zones: zones.map((zone) => (zone.id === zoneId ? { ...zone, ...updates } : zone)) });
  },
  setZones: (zones) => set({ zones }),

  setHighlightedCharacterIds(ids) {
    const current = get().highlightedCharacterIds;
    if (ids.length === current.length && ids.every((id, index) => id === current[index])) return;
    set({ highlightedCharacterIds: ids });
  },

  async save(characters) {
    try {
      const state = buildSavedAppState(
        characters ?? get().characters,
        get().zones,
        useTaskStore.getState().tasks,
      );
      await invoke('save_app_state', { state, instancePort: pageInstancePort() });
      console.log('App state saved');
    } catch (error) {
      console.error('Failed to save app state:', error);
    }
  },

  async load() {
    try {
      const saved = await invoke('load_app_state', { instancePort: pageInstancePort() });
      if (saved !== null) {
        console.log('Found saved state:', saved);
        // Read whole before anything is replaced: a damaged record changes nothing, so the next
        // save cannot write half a state over the good file.
        const restored = readSavedAppState(saved);
        set({ characters: restored.characters });
        if (restored.zones.length > 0) {
          set({ zones: restored.zones });
          console.log('Restored zones:', restored.zones.length);
        }
        if (restored.tasks.length > 0) {
          useTaskStore.getState().setTasks(restored.tasks);
          console.log('Restored tasks:', restored.tasks.length);
        }
      }
    } catch (error) {
      console.error('Failed to load app state:', error);
    }
    set({ isLoaded: true });
  },
}));
