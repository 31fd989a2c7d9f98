// @vitest-environment happy-dom
import { Group } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavedAppState, SavedCharacter } from '../../shared/appState';
import { useInstancedCharacterStore } from '../characters/instancedCharacterStore';
import { useAppStore } from '../core/stores/appStore';
import { useProcessStore } from '../core/stores/processStore';
import { useTaskStore } from '../core/stores/taskStore';
import { testCharacter, testTask, testZone } from '../core/stores/testRecords';
import { loadScene } from './sceneLoad';
import type { PlaceCharacters } from './startupRestore';

/**
 * Adds characters to the store only, with no scene objects, so the load is tested without a
 * canvas.
 */
const place: PlaceCharacters = (characters) => {
  for (const character of characters) useAppStore.getState().addCharacter(character);
};

const app = () => useAppStore.getState();
/**
 * Called after `loadScene`, this queues its callback behind the rebuild's, so the rebuild has run
 * by the time the promise resolves.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Stands in for the scene graph: the old character's group hangs here, and a load has to detach
 * it.
 */
const sceneRoot = new Group();

// Placed at the top level, as the older sample scenes do.
const ADA: SavedCharacter = {
  id: 'c1',
  name: 'Ada',
  model_id: 'Claude',
  position: { x: 3, y: 0, z: -4 },
  rotation_y: 0.5,
  chat_access_mode: 'supervised',
  reasoning: 'high',
};

beforeEach(() => {
  // The `true` replaces the whole state instead of merging, so nothing an earlier test set
  // remains.
  useAppStore.setState(useAppStore.getInitialState(), true);
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  const old = testCharacter('old');
  // The `in` check narrows the scene type to the variant that has a group.
  if ('group' in old.scene) sceneRoot.add(old.scene.group);
  app().setCharacters([old]);
  app().setZones([testZone('z-old')]);
  app().setSelectedZoneId('z-old');
  useTaskStore.getState().setTasks([testTask('t-old')]);
  useInstancedCharacterStore.getState().register('old', 'Claude', { x: 0, y: 0, z: 0 }, 0);
  useProcessStore.getState().addProcess({
    characterId: 'old',
    sessionId: 'dev-server-old',
    type: 'server',
    name: 'old',
    port: 3001,
    url: 'http://localhost:3001',
    status: 'running',
    pid: 1,
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('scene load', () => {
  // Bounds are the extremes of all points grown by 2: Ada at x 3, z -4 gives x 1 to 5 and z -6 to
  // -2. Tasks have no place on the ground, so the last two rows have no points and get the fixed
  // square from -10 to 10.
  it.each<[string, SavedAppState, { min: object; max: object }]>([
    [
      'one character at its own top-level place',
      { characters: [ADA] },
      { min: { x: 1, z: -6 }, max: { x: 5, z: -2 } },
    ],
    ['an empty record', {}, { min: { x: -10, z: -10 }, max: { x: 10, z: 10 } }],
    [
      'a record of tasks only',
      { tasks: [{ id: 't1', title: 'T', status: 'backlog', priority: 'low', created_at: 1 }] },
      { min: { x: -10, z: -10 }, max: { x: 10, z: 10 } },
    ],
  ])(
    '%s: clears the office, rebuilds it on the next frame and frames it',
    async (_n, saved, bounds) => {
      loadScene(saved, place);
      // Checked before any frame passes: clearing happens inside the call itself, and only the
      // rebuild waits.
      expect(app().characters).toEqual([]);
      expect(app().zones).toEqual([]);
      expect(app().selectedZoneId).toBeNull();
      expect(useTaskStore.getState().tasks).toEqual([]);
      expect(useInstancedCharacterStore.getState().get('old')).toBeUndefined();
      expect(sceneRoot.children).toEqual([]);
      await nextFrame();
      // A saved record may leave out its lists, and a missing one must restore as empty.
      expect(app().characters.map((c) => c.id)).toEqual((saved.characters ?? []).map((c) => c.id));
      expect(useTaskStore.getState().tasks.map((t) => t.id)).toEqual(
        (saved.tasks ?? []).map((t) => t.id),
      );
      expect(app().zoomToFitBounds).toEqual(bounds);
      // Processes are not the scene's.
      expect(Object.keys(useProcessStore.getState().processes)).toHaveLength(1);
    },
  );

  it('keeps the saved place and a supervised character supervised', async () => {
    loadScene({ characters: [ADA] }, place);
    await nextFrame();
    expect(app().characters[0]).toMatchObject({
      chat_access_mode: 'supervised',
      reasoning: 'high',
      scene: { position: { x: 3, y: 0, z: -4 }, rotation_y: 0.5 },
    });
  });

  it('leaves the office as it is for a record whose zones are not a list', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Keeps the array references, since `toBe` below compares identity: clearing and refilling
    // with equal entries would still fail.
    const before = { characters: app().characters, zones: app().zones };
    loadScene({ zones: 'none' }, place);
    // The reader throws before anything is cleared or queued. Waiting a frame anyway would expose
    // a rebuild that had been scheduled.
    await nextFrame();
    expect(app().characters).toBe(before.characters);
    expect(app().zones).toBe(before.zones);
    expect(useTaskStore.getState().tasks).toHaveLength(1);
    expect(error).toHaveBeenCalledWith('Failed to load state:', expect.any(Error));
  });
});
