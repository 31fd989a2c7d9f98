/*
 * Checks how the live stores are turned into the state written to a saved scene. Each test fills
 * the app, task or character drawing store, calls getCurrentAppState and compares the snake_case
 * records it returns. The cases cover which zone fields are kept, which tasks are dropped and
 * which position a character gets. The last one also sends the result through JSON and the reader
 * used for loading, so that writing and reading are held to the same format. The stores are shared
 * by all tests and must be emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useInstancedCharacterStore } from '../../characters/instancedCharacterStore';
import { useAppStore } from '../../core/stores/appStore';
import { readSavedAppState } from '../../core/stores/savedAppState';
import { useTaskStore } from '../../core/stores/taskStore';
import { liveScene, testCharacter, testTask, testZone } from '../../core/stores/testRecords';
import { getCurrentAppState } from './currentAppState';

beforeEach(() => {
  useInstancedCharacterStore.getState().clearAll();
  useAppStore.setState({ characters: [], zones: [] });
  useTaskStore.setState({ tasks: [] });
});

describe('getCurrentAppState', () => {
  // The first zone carries display and port fields that a scene does not hold, so they must
  // vanish. The strict comparison matters, because toEqual would accept a key that is present with
  // the value undefined.
  it('stores zones with exactly their own scene fields, filling in no defaults', () => {
    useAppStore.setState({
      zones: [
        testZone('zone-1', {
          displayName: 'Shop',
          displayContext: 'from ~/shop',
          hiddenTaskLaneKeys: ['done'],
          devServerPort: 5300,
          workingDirectory: '/work/shop',
          devServerCommand: null,
        }),
        testZone('zone-2', {
          displayMode: 'summary',
          prdPath: 'docs/prd.md',
          setupCommand: 'pnpm i',
          launchChromeOnDevStart: true,
        }),
      ],
    });
    const { zones } = getCurrentAppState();
    // No setup command was ever set on the first zone, so none is stored; a null stays a null.
    expect(zones![0]).toStrictEqual({
      id: 'zone-1',
      name: 'Project zone-1',
      start: { x: 0, y: 0, z: 0 },
      end: { x: 8, y: 0, z: 6 },
      color_index: 0,
      working_directory: '/work/shop',
      dev_server_command: null,
    });
    // Both lists are sorted, so only the set of keys is compared. An unset working_directory or
    // dev_server_command would show up here as an extra key.
    expect(Object.keys(zones![1]!).sort()).toEqual(
      [
        'id',
        'name',
        'start',
        'end',
        'color_index',
        'display_mode',
        'prd_path',
        'setup_command',
        'launch_chrome_on_dev_start',
      ].sort(),
    );
  });

  // Both a task with no zone and one whose zone id is an empty string count as outside any zone,
  // since the filter tests for truthiness. Of the four tasks only t1 and t4 remain, in their
  // original order.
  it('leaves out tasks without a zone', () => {
    useTaskStore.setState({
      tasks: [
        testTask('t1', { zoneId: 'zone-1' }),
        testTask('t2'),
        testTask('t3', { zoneId: '' }),
        testTask('t4', {
          zoneId: 'zone-2',
          assignedTo: ['c1'],
          agentWorkStates: { c1: 'working' },
        }),
      ],
    });
    const { tasks } = getCurrentAppState();
    expect(tasks!.map((task) => task.id)).toEqual(['t1', 't4']);
    expect(tasks![1]).toMatchObject({
      zone_id: 'zone-2',
      assigned_to: ['c1'],
      created_at: 1_700_000_000_000,
    });
  });

  it('stores a walking character where it is drawn, and one never drawn where it was made', () => {
    const walker = testCharacter('c1', {
      scene: liveScene({ position: { x: 1, y: 0, z: 1 }, rotation_y: 0 }),
      zone_id: 'zone-1',
    });
    // Never registered with the drawing store, so the lookup finds nothing and the position from
    // its creation is used.
    const undrawn = testCharacter('c2', {
      scene: { position: { x: -4, y: 0, z: 2 }, rotation_y: 1.5 },
    });
    useAppStore.setState({ characters: [walker, undrawn] });
    const instanced = useInstancedCharacterStore.getState();
    instanced.register('c1', 'Claude', { x: 1, y: 0, z: 1 }, 0);
    // Mid-walk: the drawing record has moved on from where the character was made.
    instanced.updatePosition('c1', { x: 3.25, y: 0, z: -2.5 }, 2.1);

    const saved = getCurrentAppState();
    expect(saved.characters![0]).toMatchObject({
      id: 'c1',
      zone_id: 'zone-1',
      working_directory: '/projects/c1',
      scene: { position: { x: 3.25, y: 0, z: -2.5 }, rotation_y: 2.1 },
    });
    expect(saved.characters![1]!.scene).toEqual({
      position: { x: -4, y: 0, z: 2 },
      rotation_y: 1.5,
    });
    // And it comes back there when the scene is loaded.
    const restored = readSavedAppState(JSON.parse(JSON.stringify(saved)));
    expect(restored.characters[0]!.scene).toEqual({
      position: { x: 3.25, y: 0, z: -2.5 },
      rotation_y: 2.1,
    });
  });
});
