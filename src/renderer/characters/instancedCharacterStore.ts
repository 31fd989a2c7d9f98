// The drawing state of every character in the office, read by the renderers on every frame.
// Membership changes replace the map and notify; per-frame writes change records in place and
// notify nobody, so moving characters never re-renders the interface.
import { Vector3, type Color, type Vector3Like } from 'three';
import { create, type StoreApi, type UseBoundStore } from 'zustand';

export interface InstancedCharacterRecord {
  id: string;
  modelId: string;
  /** Owned by the record: writers copy into it. */
  position: Vector3;
  rotationY: number;
  /** Start offset of the first clip, so that figures of one model do not move in step. */
  animationTime: number;
  animationSpeed: number;
  /** An animation state: `idle`, `walk`, `run`, `interact` or `wave`. */
  currentAnimation: string;
  /** The caller's colour object, shared between characters of a zone: read it, never change it. */
  zoneColor: Color | null;
  colorIntensity: number;
  instanceIndex: number;
}

export interface CharacterBlendSettings {
  colorContribution: number;
  fresnelIntensity: number;
  fresnelPower: number;
  saturation: number;
}

export const CHARACTER_BLEND_DEFAULTS: Readonly<CharacterBlendSettings> = {
  colorContribution: 2,
  fresnelIntensity: 1.35,
  fresnelPower: 3.1,
  saturation: 0.7,
};

const ANIMATION_TIME_RANGE = 10;

export interface InstancedCharacterState {
  characters: Map<string, InstancedCharacterRecord>;
  version: number;
  characterColorContribution: number;
  characterFresnelIntensity: number;
  characterFresnelPower: number;
  characterSaturation: number;
  register(id: string, modelId: string, position: Vector3Like, rotationY: number): void;
  unregister(id: string): void;
  clearAll(): void;
  updatePosition(id: string, position: Vector3Like, rotationY: number): void;
  updateAnimation(id: string, animation: string, speed?: number): void;
  updateZoneColor(id: string, color: Color | null, intensity?: number): void;
  setCharacterBlendSettings(settings: Partial<CharacterBlendSettings>): void;
  getByModel(modelId: string): InstancedCharacterRecord[];
  get(id: string): InstancedCharacterRecord | undefined;
}

export type InstancedCharacterStore = UseBoundStore<StoreApi<InstancedCharacterState>>;

function createInstancedCharacterStore(): InstancedCharacterStore {
  return create<InstancedCharacterState>()((set, get) => ({
    characters: new Map(),
    version: 0,
    characterColorContribution: CHARACTER_BLEND_DEFAULTS.colorContribution,
    characterFresnelIntensity: CHARACTER_BLEND_DEFAULTS.fresnelIntensity,
    characterFresnelPower: CHARACTER_BLEND_DEFAULTS.fresnelPower,
    characterSaturation: CHARACTER_BLEND_DEFAULTS.saturation,

    register(id, modelId, position, rotationY) {
      const { characters, version } = get();
      let instanceIndex = 0;
      for (const record of characters.values()) if (record.modelId === modelId) instanceIndex += 1;
      const next = new Map(characters);
      next.set(id, {
        id,
        modelId,
        position: new Vector3(position.x, position.y, position.z),
        rotationY,
        animationTime: Math.random() * ANIMATION_TIME_RANGE,
        animationSpeed: 1,
        currentAnimation: 'idle',
        zoneColor: null,
        colorIntensity: 0,
        instanceIndex,
      });
      set({ characters: next, version: version + 1 });
    },

    unregister(id) {
      const { characters, version } = get();
      const removed = characters.get(id);
      const next = new Map(characters);
      next.delete(id);
      if (removed) {
        let index = 0;
        for (const record of next.values())
          if (record.modelId === removed.modelId) record.instanceIndex = index++;
      }
      set({ characters: next, version: version + 1 });
    },

    clearAll() {
      set({ characters: new Map(), version: get().version + 1 });
    },

    updatePosition(id, position, rotationY) {
      const record = get().characters.get(id);
      if (!record) return;
      record.position.set(position.x, position.y, position.z);
      record.rotationY = rotationY;
    },

    updateAnimation(id, animation, speed = 1) {
      const record = get().characters.get(id);
      if (!record) return;
      record.currentAnimation = animation;
      record.animationSpeed = speed;
    },

    updateZoneColor(id, color, intensity = 1) {
      const record = get().characters.get(id);
      if (!record) return;
      record.zoneColor = color;
      record.colorIntensity = intensity;
    },

    setCharacterBlendSettings(settings) {
      const update: Partial<InstancedCharacterState> = {};
      if (settings.colorContribution !== undefined)
        update.characterColorContribution = Math.max(0, settings.colorContribution);
      if (settings.fresnelIntensity !== undefined)
        update.characterFresnelIntensity = Math.max(0, settings.fresnelIntensity);
      if (settings.fresnelPower !== undefined)
        update.characterFresnelPower = Math.max(0, settings.fresnelPower);
      if (settings.saturation !== undefined)
        update.characterSaturation = Math.max(0, settings.saturation);
      set(update);
    },

    getByModel(modelId) {
      return [...get().characters.values()].filter((record) => record.modelId === modelId);
    },

    get(id) {
      return get().characters.get(id);
    },
  }));
}

declare global {
  var __instancedCharacterStore: InstancedCharacterStore | undefined;
}

/** One store per page: a second evaluation of this module takes over the registered one. */
export const useInstancedCharacterStore: InstancedCharacterStore =
  (globalThis.__instancedCharacterStore ??= createInstancedCharacterStore());
