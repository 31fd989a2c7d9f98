// Clips that the animation preview of the character settings plays in place of a character's own.
import { create } from 'zustand';

export interface PreviewAnimationState {
  /** Character id to bare clip name. */
  overrides: ReadonlyMap<string, string>;
  /** Sets the character's clip, or clears it with null or nothing. */
  setPreview(characterId: string, clipName?: string | null): void;
}

export const usePreviewAnimationStore = create<PreviewAnimationState>()((set, get) => ({
  overrides: new Map(),
  setPreview(characterId, clipName) {
    const overrides = new Map(get().overrides);
    if (clipName) overrides.set(characterId, clipName);
    else overrides.delete(characterId);
    set({ overrides });
  },
}));
