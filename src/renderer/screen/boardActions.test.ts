// @vitest-environment happy-dom
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is hoisted above the imports, so the spy it uses has to be hoisted with
 * it; a plain const would not be initialised yet when the factory runs.
 */
const toastError = vi.hoisted(() => vi.fn());
vi.mock('sonner', () => ({ toast: { error: toastError, success: vi.fn() } }));

import type { Character, CharacterScene } from '../characters/character';
import { useAppStore } from '../core/stores/appStore';
import { useDebugSettingsStore } from '../core/stores/debugSettingsStore';
import { testCharacter, testTask, testZone } from '../core/stores/testRecords';
import { useTaskStore } from '../core/stores/taskStore';
import { useTerminalsStore } from '../panel/terminal/terminalsStore';
import { usePropRegistry } from '../scene/propRegistry';
import type { SceneProp } from '../scene/sceneProp';
import { handleArrivedAtProp, handleTaskCardClick } from './boardActions';
import { useTaskDialogStore } from './taskDialogStore';

/**
 * The backlog stands at x 3 and the workbench at x 16, far enough apart that a target with x above
 * 12 tells the second from the first.
 */
const BACKLOG = { x: 3, y: 0, z: 8 };
const WORKBENCH = { x: 16, y: 0, z: 8 };
const entry = { position: BACKLOG, zoneColor: null, zoneId: 'z1', zoneName: 'Z1' };
/**
 * Only the name is filled in, because handleArrivedAtProp chooses its branch by the prop's name
 * prefix and reads nothing else from it.
 */
const backlogProp = { name: 'backlog-z1' } as SceneProp;
const workbenchProp = { name: 'workbench-z1' } as SceneProp;

let ana: Character;
let ben: Character;
const sceneOf = (character: Character) => character.scene as CharacterScene;
const task = (id: string) => useTaskStore.getState().tasks.find((t) => t.id === id);

beforeEach(() => {
  ana = testCharacter('1', { zone_id: 'z1' });
  ben = testCharacter('2', { zone_id: 'z1' });
  useAppStore.setState({
    characters: [ana, ben],
    zones: [testZone('z1', { end: { x: 21, y: 0, z: 12 } })],
    pendingSelectionId: null,
  });
  // The two tasks start in the order t0, t1. The stub must return a promise, since the pickup
  // chains a catch onto the result of startTask; claiming, reordering and removing still run the
  // store's own code.
  useTaskStore.setState({
    tasks: [testTask('t0', { zoneId: 'z1' }), testTask('t1', { zoneId: 'z1' })],
    startTask: vi.fn(async () => {}),
  });
  // The registry outlives a single test, so it is emptied before the two props are registered
  // again.
  usePropRegistry.getState().clearAll();
  usePropRegistry.getState().registerBacklog('backlog-z1', entry);
  usePropRegistry.getState().registerWorkbench('workbench-z1', { ...entry, position: WORKBENCH });
  useTaskDialogStore.setState({ open: false, editingTaskId: null });
  vi.spyOn(useTerminalsStore.getState(), 'setActive').mockImplementation(() => {});
  toastError.mockClear();
});

afterEach(() => vi.restoreAllMocks());

describe('a click on a task card', () => {
  it('selects the holder of the task even while others are selected', () => {
    // Character 2 holds the task while character 1 is selected. If the selection were looked at
    // before the holder, character 1 would be sent to fetch a task that is already taken.
    useTaskStore.getState().claimTask('t1', '2');
    sceneOf(ana).isSelected = true;
    handleTaskCardClick({ id: 't1' }, new Vector3(3, 0, 8));
    expect(useAppStore.getState().pendingSelectionId).toBe('2');
    expect(useTerminalsStore.getState().setActive).toHaveBeenCalledWith('2');
    expect(sceneOf(ana).pendingTaskPickupId).toBeNull();
  });

  it('opens the task for editing when nobody is selected', () => {
    handleTaskCardClick({ id: 't1' });
    expect(useTaskDialogStore.getState()).toMatchObject({ open: true, editingTaskId: 't1' });
  });

  it('sends the selected character to the point under the card and swaps its pickup', () => {
    sceneOf(ana).isSelected = true;
    // This click leaves t0 pending on the character. The second click has to replace it, so one
    // trip never carries two pickups.
    handleTaskCardClick({ id: 't0' }, new Vector3(3, 0, 8));
    handleTaskCardClick({ id: 't1' }, new Vector3(4, 0, 8));
    const scene = sceneOf(ana);
    expect(scene.pendingTaskPickupId).toBe('t1');
    // With a precision of 0 the difference must stay below 0.5, so the target may be slightly off
    // the clicked x of 4, but the earlier target of 3 would fail.
    expect(scene.finalTargetPosition?.x).toBeCloseTo(4, 0);
    expect(scene.shouldAnimateAtWorkbench).toBe(false);
  });
});

describe('arriving at the backlog', () => {
  it('claims the pending task, puts it first and starts it', () => {
    sceneOf(ana).pendingTaskPickupId = 't1';
    handleArrivedAtProp(ana, backlogProp);
    expect(useTaskStore.getState().tasks.map((t) => t.id)).toEqual(['t1', 't0']);
    expect(task('t1')).toMatchObject({ status: 'in_progress', assignedTo: ['1'] });
    expect(useTaskStore.getState().startTask).toHaveBeenCalledWith({
      characterId: '1',
      task: expect.objectContaining({ id: 't1', status: 'in_progress', assignedTo: ['1'] }),
    });
    expect(sceneOf(ana).pendingTaskPickupId).toBeNull();
    // Sent on to the workbench; the task it holds makes it work there.
    expect(sceneOf(ana).finalTargetPosition?.x).toBeGreaterThan(12);
  });

  it('tells the second of two characters that the task was picked up', () => {
    sceneOf(ana).pendingTaskPickupId = 't1';
    // Both characters can be on their way to one task, because a click only notes the id and the
    // claim is made on arrival.
    sceneOf(ben).pendingTaskPickupId = 't1';
    handleArrivedAtProp(ana, backlogProp);
    handleArrivedAtProp(ben, backlogProp);
    expect(toastError).toHaveBeenCalledWith('Task was already picked up');
    expect(task('t1')?.assignedTo).toEqual(['1']);
    expect(useTaskStore.getState().startTask).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a task deleted on the way', () => {
    sceneOf(ana).pendingTaskPickupId = 't1';
    // The scene still holds the id of the removed task. The lookup on arrival finds nothing and
    // returns before any claim, so there is neither a toast nor a start.
    useTaskStore.getState().removeTask('t1');
    handleArrivedAtProp(ana, backlogProp);
    expect(toastError).not.toHaveBeenCalled();
    expect(useTaskStore.getState().startTask).not.toHaveBeenCalled();
  });

  it('keeps the claim and says why when the start fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    useTaskStore.setState({ startTask: vi.fn(async () => Promise.reject(new Error('no chat'))) });
    sceneOf(ana).pendingTaskPickupId = 't1';
    handleArrivedAtProp(ana, backlogProp);
    // The rejection is handled after handleArrivedAtProp has returned, so the toast has to be
    // waited for.
    await vi.waitFor(() => expect(toastError).toHaveBeenCalledWith('no chat'));
    expect(task('t1')?.assignedTo).toEqual(['1']);
  });
});

describe('arriving at a workbench', () => {
  // Either the flag on the scene or the debug setting is enough to start work. The flag is spent
  // on arrival in all three rows, whichever of the two decided.
  it.each([
    { sent: true, always: false, working: true },
    { sent: false, always: false, working: false },
    { sent: false, always: true, working: true },
  ])('sent to work $sent, always animate $always', ({ sent, always, working }) => {
    // The shared setup does not reset this setting, so each row writes its own value.
    useDebugSettingsStore.setState({ alwaysAnimateOnWorkbenchArrival: always });
    sceneOf(ana).shouldAnimateAtWorkbench = sent;
    handleArrivedAtProp(ana, workbenchProp);
    expect(sceneOf(ana).isAtWorkbench).toBe(working);
    expect(sceneOf(ana).shouldAnimateAtWorkbench).toBe(false);
  });
});
