// The page-wide clip library: every clip of every animation file, loaded once, kept under
// "<category>: <clip name>" and under its bare name.
import type { AnimationClip } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { ANIMATION_FILES, type AnimationFile } from './characterModels';

/** What the library needs of a glTF loader. */
export interface AnimationFileLoader {
  loadAsync(url: string): Promise<{ animations: AnimationClip[] }>;
}

/**
 * Written into the keys by load and searched for by available, so both must use this one constant.
 */
export const CATEGORY_SEPARATOR = ': ';

export class AnimationLibrary {
  readonly cache = new Map<string, AnimationClip>();
  loaded = false;
  loading = false;
  /**
   * Callers waiting for the running load, in call order; emptied when the last file finishes.
   */
  private readonly callbacks: (() => void)[] = [];

  constructor(
    private readonly createLoader: () => AnimationFileLoader,
    private readonly files: readonly AnimationFile[] = ANIMATION_FILES,
  ) {}

  load(onComplete: () => void): void {
    if (this.loaded) {
      onComplete();
      return;
    }
    this.callbacks.push(onComplete);
    // Later callers only join the queue. The flag is never reset, which does no harm because
    // loaded is tested first.
    if (this.loading) return;
    this.loading = true;
    const loader = this.createLoader();
    let finished = 0;
    const finish = () => {
      finished += 1;
      if (finished < this.files.length) return;
      this.loaded = true;
      // The queue is emptied before the first callback runs, and loaded is already true, so a
      // callback that calls load again is answered at once and not queued.
      for (const callback of this.callbacks.splice(0)) callback();
    };
    // With no files the loop below never runs, so completion is triggered here: finished becomes
    // 1, which is not below 0.
    if (this.files.length === 0) finish();
    for (const { category, file } of this.files) {
      loader.loadAsync(file).then(
        (gltf) => {
          for (const clip of gltf.animations) {
            this.cache.set(`${category}${CATEGORY_SEPARATOR}${clip.name}`, clip);
            // On equal clip names the file that finishes last wins the bare key.
            this.cache.set(clip.name, clip);
          }
          finish();
        },
        (error: unknown) => {
          // One unreadable file must not keep every waiting caller waiting forever.
          console.error(`[animations] Failed to load ${file}:`, error);
          finish();
        },
      );
    }
  }

  preload(): Promise<void> {
    return new Promise((resolve) => this.load(resolve));
  }

  /** Each category's clip names in code-unit order, categories in the order they arrived. */
  available(): Record<string, string[]> | null {
    if (!this.loaded) return null;
    const byCategory: Record<string, string[]> = {};
    for (const key of this.cache.keys()) {
      // For "General: Idle_A" the separator is at 7, so the category is the first 7 characters and
      // the name starts at 9. Bare keys without a separator are skipped, since their clip is
      // listed through its prefixed key.
      const at = key.indexOf(CATEGORY_SEPARATOR);
      if (at < 0) continue;
      const category = key.slice(0, at);
      (byCategory[category] ??= []).push(key.slice(at + CATEGORY_SEPARATOR.length));
    }
    for (const names of Object.values(byCategory)) names.sort(byCodeUnit);
    return byCategory;
  }
}

/**
 * Plain comparison does not depend on the locale, so the order is the same on every machine.
 */
function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The glTF loader is created on the first load, not when this module is imported.
 */
const library = new AnimationLibrary(() => new GLTFLoader());

/**
 * The same map the library fills, not a copy: clips show up in it file by file, before loaded
 * turns true.
 */
export const animationCache: ReadonlyMap<string, AnimationClip> = library.cache;

export function loadAnimations(onComplete: () => void): void {
  library.load(onComplete);
}

export function preloadAnimations(): Promise<void> {
  return library.preload();
}

export function getAvailableAnimations(): Record<string, string[]> | null {
  return library.available();
}
