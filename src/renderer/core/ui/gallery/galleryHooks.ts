/*
 * Creates one mutable object, shared by the gallery's sections and, through `window`, by browser
 * tests: sections append events and install functions, and tests read and call them.
 */
import type { TextEditorHandle } from '../textEditorPlugins';

/** What the gallery exposes to browser tests on `window.kitGallery`. */
export type KitGalleryHooks = {
  disabledInputClicks: number;
  menuChoices: string[];
  freeEditorChanges: string[];
  ownedEditorChanges: string[];
  setOwnedValue: (text: string) => void;
  unmountOwnedEditor: () => void;
  ownedEditorHandle: { current: TextEditorHandle | null };
};

declare global {
  interface Window {
    kitGallery: KitGalleryHooks;
  }
}

export const galleryHooks: KitGalleryHooks = {
  disabledInputClicks: 0,
  menuChoices: [],
  freeEditorChanges: [],
  ownedEditorChanges: [],
  // Does nothing until the held editor mounts and installs its setter.
  setOwnedValue: () => {},
  unmountOwnedEditor: () => {},
  ownedEditorHandle: { current: null },
};

window.kitGallery = galleryHooks;
