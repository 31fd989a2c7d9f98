// The saved-scene browser's store: the list of saved scenes, one busy flag for every operation,
// and the text of the last failure. Every action catches its own failures.
import { create } from 'zustand';
import type { SavedScene } from '../../../shared/scenes';
import { useAppStore } from '../../core/stores/appStore';
import { invoke } from '../../core/transport/transport';
import { useThumbnailStore } from '../../scene/controller/thumbnailCapture';
import { getCurrentAppState } from './currentAppState';

export interface TestStoreState {
  tests: SavedScene[];
  isLoading: boolean;
  error: string | null;
  loadTests(): Promise<void>;
  saveTest(name: string): Promise<SavedScene | null>;
  loadTest(name: string): Promise<boolean>;
  loadProjectSource(source: string): Promise<boolean>;
  deleteTest(name: string): Promise<boolean>;
  renameTest(oldName: string, newName: string): Promise<boolean>;
  clearError(): void;
}

/** The failure's own message, or `fallback` when it carries none. */
function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error) return error.message || fallback;
  if (typeof error === 'string' && error !== '') return error;
  return fallback;
}

export const useTestStore = create<TestStoreState>()((set) => {
  /**
   * Runs one operation under the shared busy flag, which whichever operation ends first clears.
   * A failure is logged after `logPrefix`, shown, and answered with `failed`.
   */
  async function run<T>(
    logPrefix: string,
    fallback: string,
    failed: T,
    work: () => Promise<T>,
  ): Promise<T> {
    set({ isLoading: true, error: null });
    try {
      return await work();
    } catch (error) {
      console.error(logPrefix, error);
      set({ error: failureText(error, fallback) });
      return failed;
    } finally {
      set({ isLoading: false });
    }
  }

  async function listTests(): Promise<void> {
    set({ tests: await invoke('list_tests') });
  }

  return {
    tests: [],
    isLoading: false,
    error: null,

    loadTests: () => run('Failed to load tests:', 'Failed to load tests', undefined, listTests),

    saveTest: (name) =>
      run('Failed to save test:', 'Failed to save test', null, async () => {
        const state = getCurrentAppState();
        // No scene mounted, no capture: the scene is saved without a picture.
        const thumbnail = useThumbnailStore.getState().captureFunction?.();
        const entry = await invoke('save_test', { name, state, thumbnail });
        await listTests();
        return entry;
      }),

    loadTest: (name) =>
      run('Failed to load test:', 'Failed to load test', false, async () => {
        const state = await invoke('load_test', { name });
        if (state === null) {
          set({ error: `Test "${name}" not found` });
          return false;
        }
        useAppStore.getState().setPendingStateLoad(state);
        return true;
      }),

    loadProjectSource: (source) =>
      run(
        `Failed to load project source "${source}":`,
        `Failed to load ${source} projects`,
        false,
        async () => {
          const state = await invoke('load_project_source_scene', { source });
          useAppStore.getState().setPendingStateLoad(state);
          return true;
        },
      ),

    deleteTest: (name) =>
      run('Failed to delete test:', 'Failed to delete test', false, async () => {
        // A sample scene is not removed: the answer is false, which is no failure.
        const removed = await invoke('delete_test', { name });
        if (removed) await listTests();
        return removed;
      }),

    renameTest: (oldName, newName) =>
      run('Failed to rename test:', 'Failed to rename test', false, async () => {
        const entry = await invoke('rename_test', { oldName, newName });
        if (entry === null) {
          set({ error: 'Failed to rename test' });
          return false;
        }
        await listTests();
        return true;
      }),

    clearError: () => set({ error: null }),
  };
});
