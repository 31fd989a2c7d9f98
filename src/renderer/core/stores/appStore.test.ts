// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavedAppState } from '../../../shared/appState';
import type * as AppStoreModule from './appStore';
import type * as TaskStoreModule from './taskStore';
import { installTestBridge, removeTestBridge } from '../transport/testBridge';
import { testCharacter, testTask, testZone } from './testRecords';

interface HappyWindow {
  happyDOM: { setURL(url: string): void };
}

type Stores = typeof AppStoreModule & typeof TaskStoreModule;

/**
 * The save and load tests compare this whole list, so an unexpected extra call fails them too.
 */
let calls: { command: string; args: unknown }[];
/**
 * Looked up on each call, so a test can set its reply after the stores have been loaded.
 */
let answer: (command: string) => Promise<unknown>;
let stores: Stores;

// The transport fixes its bridge when it loads, so each test loads the stores afresh.
beforeEach(async () => {
  // The address has no port, which is why the save and load tests expect instance port 5173.
  (window as unknown as HappyWindow).happyDOM.setURL('http://localhost/index.html');
  calls = [];
  answer = async () => undefined;
  installTestBridge((command: string, args?: unknown) => {
    calls.push({ command, args });
    return answer(command);
  });
  // Has to come before both imports: appStore's load fills the task store, and the tests must read
  // the same fresh copy of it that appStore uses.
  vi.resetModules();
  stores = { ...(await import('./appStore')), ...(await import('./taskStore')) };
});

afterEach(() => {
  removeTestBridge();
  vi.restoreAllMocks();
});

/**
 * Fetches the state anew on each call, because a zustand state object taken earlier does not show
 * what later updates set.
 */
const app = () => stores.useAppStore.getState();
const tasks = () => stores.useTaskStore.getState();

/**
 * Counts notifications from the moment it is called, so the setup before it is left out. The
 * listener is never removed; the next test works on a new copy of the store.
 */
function countPublishes(): () => number {
  let count = 0;
  stores.useAppStore.subscribe(() => (count += 1));
  return () => count;
}

describe('app store actions', () => {
  it('updates a character in place and publishes a new list of the same records', () => {
    const anna = testCharacter('anna');
    app().setCharacters([anna, testCharacter('ben')]);
    // Kept to prove at the end that the scene patch was merged into this same object, not put in
    // its place.
    const scene = anna.scene;
    const before = app().characters;
    const published = countPublishes();

    // An unknown id must not publish at all, not even an equal list.
    app().updateCharacter('nobody', { name: 'X' });
    expect(published()).toBe(0);

    app().updateCharacter('anna', { name: 'Anna', scene: { isSelected: true } });
    expect(published()).toBe(1);
    // The list is a new array, so subscribers that compare by identity notice the change, while
    // the records inside stay the same objects. Code that holds on to a character therefore sees
    // its current values.
    expect(app().characters).not.toBe(before);
    expect(app().characters[0]).toBe(anna);
    expect(app().characters[1]).toBe(before[1]);
    expect(anna).toMatchObject({ name: 'Anna', scene: { isSelected: true } });
    expect(anna.scene).toBe(scene);
  });

  it('publishes highlighted ids only when they differ, order included', () => {
    app().setHighlightedCharacterIds(['a', 'b']);
    const published = countPublishes();
    // A new array with the same contents, so the comparison has to look at the ids and not at the
    // array's identity. The reversed list below has the same ids and still counts as a change.
    app().setHighlightedCharacterIds(['a', 'b']);
    expect(published()).toBe(0);
    app().setHighlightedCharacterIds(['b', 'a']);
    expect(published()).toBe(1);
  });

  it('clears the zone selection only when the selected zone goes', () => {
    app().setZones([testZone('z1'), testZone('z2')]);
    app().setSelectedZoneId('z1');
    app().removeZone('z2');
    expect(app().selectedZoneId).toBe('z1');
    // The selection has to go together with its zone, or selectedZoneId would name a zone that is
    // no longer in the list.
    app().removeZone('z1');
    expect(app()).toMatchObject({ selectedZoneId: null, zones: [] });
  });

  it('clears the selection with copies that share the scene objects', () => {
    const anna = testCharacter('anna');
    // The scene is a union type; the test for 'group' narrows it so that isSelected can be set.
    if ('group' in anna.scene) anna.scene.isSelected = true;
    app().setCharacters([anna]);
    app().clearSelection();
    const copy = app().characters[0]!;
    // Unlike updateCharacter, clearSelection leaves the old record as it was: the old scene still
    // reads selected while its copy does not.
    expect(copy).not.toBe(anna);
    expect(copy.scene).not.toBe(anna.scene);
    expect(copy.scene).toMatchObject({ isSelected: false });
    expect(anna.scene).toMatchObject({ isSelected: true });
    // Narrows both scenes for the compiler and stops the test if either one has no group.
    if (!('group' in copy.scene) || !('group' in anna.scene)) throw new Error('no live scene');
    // The scene copy is shallow, so whoever still holds the old record refers to the same group
    // objects as the new one.
    expect(copy.scene.group).toBe(anna.scene.group);
    expect(copy.scene.facingGroup).toBe(anna.scene.facingGroup);
  });
});

describe('save', () => {
  it('saves under port 5173 when the page address has none, with the zone defaults', async () => {
    // Keeps the test output quiet and makes the success message checkable at the end.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The undefined port has to be saved as null, as the expected zone below shows.
    app().setZones([testZone('z1', { devServerPort: undefined })]);
    // The characters are passed in and never set in the store: the save writes the list it is
    // given, while the zones come from the store.
    await app().save([
      testCharacter('anna', { scene: { position: { x: 1, y: 0, z: 2 }, rotation_y: 0.5 } }),
    ]);
    // Comparing the whole list shows that one save makes exactly one call. The zone's null fields
    // must really be null, since an absent or undefined one would not match.
    expect(calls).toEqual([
      {
        command: 'save_app_state',
        args: {
          instancePort: 5173,
          state: {
            characters: [
              expect.objectContaining({
                id: 'anna',
                scene: { position: { x: 1, y: 0, z: 2 }, rotation_y: 0.5 },
              }),
            ],
            zones: [
              expect.objectContaining({
                setup_command: 'npm install',
                dev_server_command: null,
                dev_server_port: null,
                launch_chrome_on_dev_start: false,
              }),
            ],
            tasks: [],
          },
        },
      },
    ]);
    expect(console.log).toHaveBeenCalledWith('App state saved');
  });

  it('logs a failed save and resolves', async () => {
    const failure = new Error("Error invoking remote method 'save_app_state': Error: disk full");
    answer = () => Promise.reject(failure);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A failed save must resolve, so that a caller which does not wait for it causes no unhandled
    // rejection. The log gets the original error object, not a text made from it.
    await expect(app().save()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Failed to save app state:', failure);
  });
});

describe('load', () => {
  beforeEach(() => {
    // Both methods are replaced because the tests check the restore counts in one and the failures
    // in the other.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  function loadAnswers(value: unknown) {
    answer = async (command) => (command === 'load_app_state' ? value : undefined);
  }

  it('with no saved state leaves the stores empty and sets isLoaded', async () => {
    // null means that nothing has been saved yet, which is an ordinary start and not a failure.
    loadAnswers(null);
    await app().load();
    // The load falls back to the same port as the save, so both refer to the same saved state.
    expect(calls).toEqual([{ command: 'load_app_state', args: { instancePort: 5173 } }]);
    expect(app()).toMatchObject({ characters: [], zones: [], isLoaded: true });
    expect(tasks().tasks).toEqual([]);
  });

  // Each row breaks the saved state at a different depth, from the whole value down to a single
  // record. The load has to check everything before it writes: in the row with an empty character
  // list and bad zones, writing the characters first would empty the store before the zones fail.
  it.each([
    ['a number', 5],
    ['a list', [{ id: 'a' }]],
    ['characters that are not a list', { characters: {}, zones: [], tasks: [] }],
    ['zones that are not a list', { characters: [], zones: 'z1' }],
    ['tasks that are not a list', { tasks: { id: 't1' } }],
    ['a character that is not a record', { characters: [null] }],
    ['a zone without corners', { zones: [{ id: 'z', name: 'Z' }] }],
  ])('with %s changes nothing and logs the failure', async (_name, saved) => {
    const characters = [testCharacter('anna')];
    const zones = [testZone('z1')];
    const list = [testTask('t1')];
    app().setCharacters(characters);
    app().setZones(zones);
    tasks().setTasks(list);
    loadAnswers(saved);
    await app().load();
    expect(console.error).toHaveBeenCalledWith('Failed to load app state:', expect.any(Error));
    expect(app()).toMatchObject({ characters, zones, isLoaded: true });
    // Checks identity, not just equality: the stores still hold the very arrays set above, not
    // copies put back after a failure.
    expect(app().characters).toBe(characters);
    expect(tasks().tasks).toBe(list);
  });

  it('logs a failed call and still sets isLoaded', async () => {
    // The call itself rejects here, whereas the rows above get a reply that cannot be read; both
    // end in the same log message.
    answer = () => Promise.reject(new Error('gone'));
    await app().load();
    expect(console.error).toHaveBeenCalledWith('Failed to load app state:', expect.any(Error));
    // isLoaded says that loading has finished, not that it succeeded.
    expect(app().isLoaded).toBe(true);
  });

  it('reads every saved field back, with the defaults of absent ones', async () => {
    // The records leave out different fields on purpose, so that defaults and saved values are
    // both covered. The first character is the sparsest: a numeric id, a name and a model id.
    const saved: SavedAppState = {
      characters: [
        { id: 7, name: 'Old', model_id: 'Claude' },
        {
          id: 'anna',
          name: 'Anna',
          model_id: 'Codex',
          scene: { position: { x: 1, y: 0, z: 2 }, rotation_y: 1.5 },
        },
      ],
      zones: [
        {
          id: 'z1',
          name: 'One',
          start: { x: 0, y: 0, z: 0 },
          end: { x: 4, y: 0, z: 4 },
          color_index: 3,
        },
        {
          id: 'z2',
          name: 'Two',
          start: { x: 5, y: 0, z: 0 },
          end: { x: 9, y: 0, z: 4 },
          prd_path: 'docs/prd.md',
          setup_command: 'pnpm install',
          hidden_task_lane_keys: ['done'],
        },
      ],
      tasks: [
        { id: 't1', title: 'A', status: 'backlog', priority: 'low', created_at: 1 },
        {
          id: 't2',
          title: 'B',
          category: 'technical',
          steps: [{ text: 'one' }],
          status: 'in_progress',
          priority: 'high',
          created_at: 2,
          access_mode: 'supervised',
        },
        {
          id: 't3',
          title: 'C',
          status: 'backlog',
          priority: 'low',
          created_at: 3,
          access_mode: 'root' as 'supervised',
        },
      ],
    };
    loadAnswers(saved);
    await app().load();
    // A load logs its errors instead of throwing them, so this check tells a failed load apart
    // from a field that was read wrongly.
    expect(console.error).not.toHaveBeenCalled();
    const [old, anna] = app().characters;
    // The numeric id 7 becomes the string '7', and the absent scene becomes the origin with no
    // rotation.
    expect(old).toMatchObject({
      id: '7',
      model: null,
      work_mode: 'local',
      ai_engine: 'claude',
      launch_chrome_on_dev_start: false,
      scene: { position: { x: 0, y: 0, z: 0 }, rotation_y: 0 },
    });
    // An exact match, so a restored scene holds its position and rotation without a group or a
    // selection.
    expect(anna!.scene).toEqual({ position: { x: 1, y: 0, z: 2 }, rotation_y: 1.5 });
    // The first zone keeps its saved index 3. The second has none and gets 1, which equals its
    // place in the list counted from zero.
    expect(app().zones.map((z) => z.colorIndex)).toEqual([3, 1]);
    expect(app().zones[0]).toMatchObject({
      setupCommand: 'npm install',
      devServerCommand: null,
      devServerPort: null,
      launchChromeOnDevStart: false,
    });
    // This zone has its own setup command, which must win over the default 'npm install' that the
    // first zone received.
    expect(app().zones[1]).toMatchObject({
      prdPath: 'docs/prd.md',
      setupCommand: 'pnpm install',
      hiddenTaskLaneKeys: ['done'],
    });
    // An absent mode and an unknown one are handled differently: t1 has none and gets
    // 'full_access', while the 'root' of t3, cast past the type checker, becomes 'supervised'.
    expect(tasks().tasks.map((t) => t.accessMode)).toEqual([
      'full_access',
      'supervised',
      'supervised',
    ]);
    expect(tasks().tasks[1]).toMatchObject({ category: 'technical', steps: [{ text: 'one' }] });
    expect(console.log).toHaveBeenCalledWith('Restored zones:', 2);
    expect(console.log).toHaveBeenCalledWith('Restored tasks:', 3);
    expect(app().isLoaded).toBe(true);
  });

  it('keeps zones and tasks when the saved lists are empty, and replaces the characters', async () => {
    app().setCharacters([testCharacter('anna')]);
    // Kept in variables so that the checks at the end can ask for the same arrays, which shows
    // that the load did not write to these lists.
    const zones = [testZone('z1')];
    app().setZones(zones);
    const list = [testTask('t1')];
    tasks().setTasks(list);
    // An empty list of zones or tasks counts as nothing to restore, whereas an empty list of
    // characters is a state of its own and replaces what the store holds.
    loadAnswers({ characters: [], zones: [], tasks: [] });
    await app().load();
    expect(app().characters).toEqual([]);
    expect(app().zones).toBe(zones);
    expect(tasks().tasks).toBe(list);
  });
});
