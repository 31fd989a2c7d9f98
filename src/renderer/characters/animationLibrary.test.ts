/*
 * Drives the library with files that finish on command and checks when callers are told, how clips
 * are keyed and what a failed read leaves behind. The scripted loader holds each read open until a
 * test finishes it by URL, so the test decides the order of arrival. The last two cases go through
 * loadPageGltf instead and check the result for the real file list. Spies are restored after each
 * test, so a silenced console does not leak into the next one.
 */
import { AnimationClip } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationLibrary, type AnimationFileLoader } from './animationLibrary';
import { ANIMATION_FILES } from './characterModels';
import { loadPageGltf } from './testGltfFiles';

/** A loader whose files finish only when the test says so. */
function scriptedLoader(clipsByFile: Record<string, string[]>) {
  const reads: string[] = [];
  // Keyed by URL: a second read of the same URL would replace the first entry and leave the first
  // promise unsettled.
  const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const loader: AnimationFileLoader = {
    loadAsync(url) {
      reads.push(url);
      return new Promise((resolve, reject) => {
        pending.set(url, {
          resolve: () =>
            resolve({
              animations: (clipsByFile[url] ?? []).map((name) => new AnimationClip(name, 1, [])),
            }),
          reject,
        });
      });
    },
  };
  const finish = async (url: string, error?: Error) => {
    const file = pending.get(url);
    if (!file) throw new Error(`${url} was never read`);
    if (error) file.reject(error);
    else file.resolve();
    // The library reacts in promise callbacks, which run before a zero timeout fires. Once this
    // wait is over, the cache and the finished count are up to date and the test can assert at
    // once.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { loader, reads, finish };
}

const FILES = [
  { category: 'General', file: 'general.glb' },
  { category: 'Tools', file: 'tools.glb' },
  { category: 'Empty', file: 'empty.glb' },
];

afterEach(() => vi.restoreAllMocks());

describe('the clip library', () => {
  it('reads each file once for two early callers, then calls both in call order', async () => {
    const script = scriptedLoader({ 'general.glb': ['Idle_A'], 'tools.glb': ['Interact'] });
    const library = new AnimationLibrary(() => script.loader, FILES);
    const calls: string[] = [];
    library.load(() => calls.push('first'));
    library.load(() => calls.push('second'));
    expect(script.reads).toEqual(['general.glb', 'tools.glb', 'empty.glb']);
    await script.finish('general.glb');
    await script.finish('tools.glb');
    // Two of three files are in. Their clips are already cached, yet nobody is called and the list
    // stays null until the last file finishes.
    expect(calls).toEqual([]);
    expect(library.available()).toBeNull();
    await script.finish('empty.glb');
    expect(calls).toEqual(['first', 'second']);
    // Once loaded, the callback runs inside load itself, so the next line can check it without
    // waiting.
    library.load(() => calls.push('late'));
    expect(calls).toEqual(['first', 'second', 'late']);
    expect(script.reads).toHaveLength(3);
  });

  it('lists categories in the order their files finished, names sorted by code unit', async () => {
    const script = scriptedLoader({
      'general.glb': ['b', '_x', 'B', 'A'],
      'tools.glb': ['Interact', 'Hammering'],
    });
    const library = new AnimationLibrary(() => script.loader, FILES);
    const done = library.preload();
    // This file finishes first but has no clips, so it adds no key and its category is missing
    // from the result below.
    await script.finish('empty.glb');
    await script.finish('tools.glb');
    await script.finish('general.glb');
    await done;
    // Compared as entries because toEqual on objects ignores key order. By code unit A is 65, B is
    // 66, the underscore 95 and b 98.
    expect(Object.entries(library.available() ?? {})).toEqual([
      ['Tools', ['Hammering', 'Interact']],
      ['General', ['A', 'B', '_x', 'b']],
    ]);
  });

  it('keeps a name found in two files under the bare key of the file that finished last', async () => {
    const script = scriptedLoader({ 'general.glb': ['Wave'], 'tools.glb': ['Wave'] });
    const library = new AnimationLibrary(() => script.loader, FILES);
    library.load(() => {});
    await script.finish('tools.glb');
    await script.finish('general.glb');
    await script.finish('empty.glb');
    // The general file finishes second, so its clip overwrites the bare key that the tools file
    // had set. The prefixed keys do not collide.
    expect(library.cache.get('Wave')).toBe(library.cache.get('General: Wave'));
    expect(library.cache.get('Tools: Wave')).not.toBe(library.cache.get('Wave'));
    expect(library.available()).toEqual({ Tools: ['Wave'], General: ['Wave'] });
  });

  it('finds the real clips under both keys once preloaded', async () => {
    const library = new AnimationLibrary(() => ({ loadAsync: (url) => loadPageGltf(url) }));
    await library.preload();
    const idle = library.cache.get('General: Idle_A');
    expect(idle?.name).toBe('Idle_A');
    expect(library.cache.get('Idle_A')).toBe(idle);
    // Both sides are sorted because real files may finish in any order.
    expect(Object.keys(library.available() ?? {}).sort()).toEqual(
      ANIMATION_FILES.map((f) => f.category).sort(),
    );
  });

  it('counts an unreadable file as finished with no clips and says which one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const missing = './assets/models/animations/Missing.glb';
    // The missing file takes the place of the first entry. The checks below need that dropped
    // entry to be the one holding the General clips.
    const files = [...ANIMATION_FILES.slice(1), { category: 'General', file: missing }];
    const library = new AnimationLibrary(() => ({ loadAsync: (url) => loadPageGltf(url) }), files);
    await library.preload();
    expect(library.loaded).toBe(true);
    expect(error).toHaveBeenCalledWith(
      `[animations] Failed to load ${missing}:`,
      expect.any(Error),
    );
    expect(library.cache.has('Walking_A')).toBe(true);
    expect(library.cache.has('Idle_A')).toBe(false);
    expect(Object.keys(library.available() ?? {})).not.toContain('General');
  });
});
