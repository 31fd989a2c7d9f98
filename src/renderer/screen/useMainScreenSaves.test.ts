// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavedAppState } from '../../shared/appState';
import type * as AppStoreModule from '../core/stores/appStore';
import type * as ProcessStoreModule from '../core/stores/processStore';
import type * as TaskStoreModule from '../core/stores/taskStore';
import type * as SavesModule from './useMainScreenSaves';
import type * as RestoreModule from './startupRestore';
import type * as SavedModule from '../core/stores/savedAppState';
import { installTestBridge, removeTestBridge } from '../core/transport/testBridge';

/**
 * Built from type-only imports, which vanish at run time, so naming these modules here does not
 * load them before the bridge is installed.
 */
type Modules = typeof AppStoreModule &
  typeof TaskStoreModule &
  typeof ProcessStoreModule &
  typeof SavesModule &
  typeof RestoreModule &
  typeof SavedModule;

/**
 * The two characters store their place differently: c1 inside `scene`, c2 directly on the record
 * with a rotation. Both forms have to be restored. The cast allows records that carry only the
 * fields these tests need.
 */
const SAVED: SavedAppState = {
  characters: [
    { id: 'c1', name: 'Ada', model_id: 'Claude', scene: { position: { x: 1, y: 0, z: 2 } } },
    { id: 'c2', name: 'Bo', model_id: 'Claude', position: { x: 3, y: 0, z: -4 }, rotation_y: 1 },
  ],
  zones: [
    { id: 'z1', name: 'Web', start: { x: 0, y: 0, z: 0 }, end: { x: 4, y: 0, z: 4 } },
    { id: 'z2', name: 'Api', start: { x: 6, y: 0, z: 0 }, end: { x: 9, y: 0, z: 4 } },
  ],
  tasks: [
    { id: 't1', title: 'One', status: 'backlog', priority: 'medium', created_at: 1 },
    { id: 't2', title: 'Two', status: 'backlog', priority: 'medium', created_at: 2 },
    { id: 't3', title: 'Three', status: 'backlog', priority: 'medium', created_at: 3 },
  ],
} as SavedAppState;

let m: Modules;
let saves: SavedAppState[];
let answerLoad: () => Promise<unknown>;
let releaseLoad: () => void;

beforeEach(async () => {
  vi.useFakeTimers();
  saves = [];
  // The executor runs at once, so `releaseLoad` is set before any test uses it. Until a test calls
  // it, the saved state stays unanswered.
  const loadAnswered = new Promise<void>((resolve) => (releaseLoad = resolve));
  // Looked up only after the release, so a test can still replace the answer before it calls
  // `releaseLoad`.
  answerLoad = async () => SAVED;
  installTestBridge(async (command: string, args?: unknown) => {
    if (command === 'load_app_state') {
      await loadAnswered;
      return answerLoad();
    }
    // Every state written through the bridge is collected here, and the tests judge saving by this
    // list alone.
    if (command === 'save_app_state') saves.push((args as { state: SavedAppState }).state);
    if (command === 'get_dev_server_status') return { running: false };
    return undefined;
  });
  // The transport fixes its bridge when it loads, and the restore runs once per page.
  vi.resetModules();
  // Imported after the reset and together, so the stores in `m` are the same instances that the
  // hook and the restore use.
  m = {
    ...(await import('../core/stores/appStore')),
    ...(await import('../core/stores/taskStore')),
    ...(await import('../core/stores/processStore')),
    ...(await import('./useMainScreenSaves')),
    ...(await import('./startupRestore')),
    ...(await import('../core/stores/savedAppState')),
  };
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts the hooks while the bridge is still in place.
  cleanup();
  removeTestBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const app = () => m.useAppStore.getState();
/**
 * The async timer call also lets waiting promises settle, so `advance(0)` runs pending answers
 * without moving the clock.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
/**
 * Takes the scene's part: it puts the characters into the store synchronously, so they can be
 * checked right after `sceneIsReady`.
 */
const place: RestoreModule.PlaceCharacters = (characters) => {
  for (const character of characters) app().addCharacter(character);
};

function mount() {
  return renderHook(() => m.useMainScreenSaves());
}

describe('restore at start and the save gate', () => {
  it('restores zones and tasks at once, characters after the scene, and saves nothing before', async () => {
    const { result } = mount();
    await advance(0);
    // Changes and every trigger before the saved state is answered write nothing.
    act(() => app().setZones([]));
    // A direct save is tried, then the page's closing event. Neither may write, as the store still
    // holds nothing of the saved state.
    await act(() => result.current.saveState());
    window.dispatchEvent(new Event('beforeunload'));
    releaseLoad();
    await advance(0);
    expect(app().zones.map((zone) => zone.id)).toEqual(['z1', 'z2']);
    expect(m.useTaskStore.getState().tasks).toHaveLength(3);
    expect(app().characters).toEqual([]);
    // Zones and tasks are back but the characters are not. A save at this point would store the
    // office without them, so the gate has to stay closed.
    await act(() => result.current.saveState());
    await advance(2000);
    expect(saves).toEqual([]);

    act(() => result.current.sceneIsReady(place));
    // Both stored forms of the position end up under `scene.position`.
    expect(app().characters.map((c) => [c.id, c.scene.position])).toEqual([
      ['c1', { x: 1, y: 0, z: 2 }],
      ['c2', { x: 3, y: 0, z: -4 }],
    ]);
    // The autosave's first look at the characters stores the whole restored office once.
    await advance(2000);
    expect(saves).toHaveLength(1);
    expect(saves[0]!.characters).toHaveLength(2);
    expect(saves[0]!.tasks).toHaveLength(3);
    // Emptied so that the counts below start again from zero.
    saves = [];

    // Hover changes leave the list alone; a rename saves once, 800 ms later.
    act(() => app().setHighlightedCharacterIds(['c1']));
    await advance(2000);
    expect(saves).toEqual([]);
    act(() => app().updateZone('z1', { name: 'Web 2' }));
    // 799 ms after the rename nothing is written, and one more millisecond reaches the 800 ms
    // delay.
    await advance(799);
    expect(saves).toEqual([]);
    await advance(1);
    expect(saves).toHaveLength(1);
    expect(saves[0]!.zones![0]!.name).toBe('Web 2');
    expect(saves[0]!.characters).toHaveLength(2);

    // Closing the page saves without waiting for the delay, even though the rename is already
    // stored, which makes the second entry.
    window.dispatchEvent(new Event('beforeunload'));
    await advance(0);
    expect(saves).toHaveLength(2);
  });

  // Only null means that there is nothing to lose. After a failed load or a damaged record, saving
  // the empty office would overwrite data that may still be there.
  it.each([
    ['nothing was saved', async () => null, true],
    ['the load failed', async () => Promise.reject(new Error('gone')), false],
    ['the record is damaged', async () => ({ zones: 'none' }), false],
  ])('an empty office is saved only when %s', async (_name, answer, savesEmpty) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    answerLoad = answer;
    const { result } = mount();
    // The scene is ready before the load is answered here, the reverse of the order in the first
    // test.
    act(() => result.current.sceneIsReady(place));
    releaseLoad();
    await advance(0);
    expect(app().zones).toEqual([]);
    await act(() => result.current.saveState());
    expect(saves).toEqual(savesEmpty ? [{ characters: [], zones: [], tasks: [] }] : []);
  });

  it('restores once, also across a second mount', async () => {
    // The first mount goes away while the load is still waiting, and the second one must still
    // receive the restored state.
    mount().unmount();
    const { result } = mount();
    releaseLoad();
    act(() => result.current.sceneIsReady(place));
    // A repeated ready signal must not place the characters again: two are expected, not four, and
    // likewise three tasks, not six.
    act(() => result.current.sceneIsReady(place));
    await advance(0);
    expect(app().characters).toHaveLength(2);
    expect(m.useTaskStore.getState().tasks).toHaveLength(3);
  });
});

describe('scene load through the app store', () => {
  it('waits for the restore, then loads a record once, also when it is handed in again', async () => {
    // The record holds one character and no zones, so an empty zone list later shows that it
    // replaced the restored office.
    const record = { characters: [SAVED.characters![0]!] } as SavedAppState;
    const { result } = mount();
    // Handed in while the restore is still waiting. The two zones seen after the release are the
    // restored ones, so the record has not been loaded yet.
    act(() => app().setPendingStateLoad(record));
    releaseLoad();
    await advance(0);
    expect(app().zones).toHaveLength(2);
    act(() => result.current.sceneIsReady(place));
    await advance(20);
    expect(app().zones).toEqual([]);
    expect(app().characters.map((c) => c.id)).toEqual(['c1']);
    expect(app().pendingStateLoad).toBeNull();

    // Adds a character that the record lacks. Loading the same object a second time would drop c2,
    // so its presence shows that the repeat was skipped.
    act(() => app().addCharacter(m.fromSavedCharacter(SAVED.characters![1]!)));
    act(() => app().setPendingStateLoad(record));
    await advance(20);
    expect(app().characters.map((c) => c.id)).toEqual(['c1', 'c2']);
  });
});

describe('dev servers of restored characters', () => {
  it('sets a numeric port and adds the process record once', async () => {
    // The shared bridge reports no running server, so it is replaced by one that answers for each
    // character by id.
    removeTestBridge();
    installTestBridge(async (command: string, args?: unknown) => {
      // The id is unpacked before the command is looked at, so this bridge works only for calls
      // that pass an object.
      const { id } = args as { id: string };
      if (command !== 'get_dev_server_status') return undefined;
      return id === 'c1'
        ? {
            running: true,
            pid: 42,
            port: 4321,
            command: 'npm run dev',
            workingDir: '/w',
            sessionId: 'dev-server-c1',
          }
        : { running: false };
    });
    // The stores in `m` belong to the earlier bridge. This test therefore loads its own set after
    // the swap and uses only that.
    vi.resetModules();
    const appStore = await import('../core/stores/appStore');
    const processStore = await import('../core/stores/processStore');
    const { restoreDevServers } = await import('./startupRestore');
    const { readSavedAppState } = await import('../core/stores/savedAppState');
    const { characters } = readSavedAppState(SAVED);
    appStore.useAppStore.getState().setCharacters(characters);

    await restoreDevServers(characters);
    // The second run finds the same server again and must leave one process record, not two.
    await restoreDevServers(characters);
    // Only c1 has a running server; the port of c2 stays null.
    expect(appStore.useAppStore.getState().characters.map((c) => c.port)).toEqual([4321, null]);
    expect(Object.values(processStore.useProcessStore.getState().processes)).toMatchObject([
      {
        characterId: 'c1',
        sessionId: 'dev-server-c1',
        type: 'server',
        name: 'Ada',
        port: 4321,
        url: 'http://localhost:4321',
        status: 'running',
        pid: 42,
      },
    ]);
  });
});
