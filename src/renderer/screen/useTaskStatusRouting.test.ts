// @vitest-environment happy-dom
// The main screen's reactions to agent reports, with the events sent through a test bridge. The
// browser tests send them from the real servers; "user-prompt" has no sender in the main
// process, so it is only tested here.
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatSessionMeta } from '../../shared/chat';
import { getZoneDoneAnchor, getZoneNeedsInputAnchor } from '../../shared/zoneBoardGeometry';
import type { CharacterScene } from '../characters/character';
import { testCharacter, testTask, testZone } from '../core/stores/testRecords';
import type { Task } from '../core/stores/task';
import { installEventTestBridge, removeTestBridge } from '../core/transport/testBridge';

/**
 * The tests compute the expected anchors from this same record, which mount also puts into the app
 * store, so a route is checked against the geometry it was made from.
 */
const zone = testZone('z1', { start: { x: 0, y: 0, z: 0 }, end: { x: 21, y: 0, z: 12 } });
/**
 * Lies inside the zone (x 0 to 21, z 0 to 12). It is registered under that zone's id, which is how
 * a route for a task in z1 can end here.
 */
const WORKBENCH = { x: 16, y: 0, z: 8 };

// Unmounting first lets the hook's effect drop its subscriptions while the bridge is still there.
// Resetting the modules gives the next mount new stores, so tasks, sessions and reports do not
// carry over between tests.
afterEach(() => {
  cleanup();
  removeTestBridge();
  vi.resetModules();
  vi.restoreAllMocks();
});

/**
 * Builds the whole setting for one test. The hook and the stores are imported here, after the
 * bridge is installed, and from one module registry, so the store instances a test writes are the
 * ones the hook reads.
 */
async function mount(tasks: Task[]) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const bridge = installEventTestBridge(vi.fn(async () => undefined));
  const { useTaskStatusRouting } = await import('./useTaskStatusRouting');
  const { useAppStore } = await import('../core/stores/appStore');
  const { useTaskStore } = await import('../core/stores/taskStore');
  const { useChatStore } = await import('../core/stores/chatStore');
  const { usePropRegistry } = await import('../scene/propRegistry');
  const entry = { position: WORKBENCH, zoneColor: null, zoneId: 'z1', zoneName: 'Z1' };
  // The workbench has to be in the registry before a report or hook callback arrives, because the
  // routes to work are expected to end at its position.
  usePropRegistry.getState().registerWorkbench('workbench-z1', entry);
  const character = testCharacter('7', { zone_id: 'z1' });
  useAppStore.setState({ characters: [character], zones: [zone] });
  useTaskStore.setState({ tasks });
  // Stands in for the real save, so a test can count how often a handler asked for one.
  const saveState = vi.fn();
  renderHook(() => useTaskStatusRouting(saveState));
  // An event sent before its listener is attached would reach nobody, so mount returns only once
  // the listeners are there.
  await vi.waitFor(() => expect(bridge.listeners('agent-hook')).toBe(1));
  // The hook's own list holds one "task-update" subscription; the count of 2 also waits for a
  // second listener that this list does not add.
  await vi.waitFor(() => expect(bridge.listeners('task-update')).toBe(2));
  const scene = character.scene as CharacterScene;
  // Looks the task up again on each call, since a record fetched before an event would not show
  // the update.
  const task = (id: string) => useTaskStore.getState().tasks.find((t) => t.id === id);
  // Where the walk ends: the final target when there is one, else the current target. Null means
  // that the character is going nowhere.
  const target = () => scene.finalTargetPosition ?? scene.targetPosition;
  // Leaving out the character means '7'. An explicit null stays null, because a default replaces
  // only undefined; the test without a character relies on that.
  const report = (taskId: string, status: string, characterId: string | null = '7') =>
    bridge.emit('task-update', { taskId, updates: { status }, characterId, source: 'cli' });
  const hook = (event: string, characterId = '7') =>
    bridge.emit('agent-hook', { characterId, event });
  return { bridge, scene, saveState, task, target, report, hook, useTaskStore, useChatStore };
}

/**
 * A task that character 7 is working on in z1. The given fields are spread last, so they win over
 * these defaults.
 */
const held = (id: string, fields: Partial<Task> = {}) =>
  testTask(id, {
    status: 'in_progress',
    zoneId: 'z1',
    assignedTo: ['7'],
    assignedAt: 10,
    agentWorkStates: { '7': 'working' },
    ...fields,
  });

/**
 * Compares on the floor plane only and ignores y. A target at (17, 8) is 1 from the workbench at
 * (16, 8) and counts as near; one at (18, 8) is 2 away and does not. A missing target is never
 * near.
 */
const near = (point: { x: number; z: number } | null, to: { x: number; z: number }) =>
  point !== null && Math.hypot(point.x - to.x, point.z - to.z) < 1.5;

describe('status reports of the command-line tool', () => {
  it('send the character to the needs-input anchor and raise the flag after the move', async () => {
    // "review" arrives as "needs_input" from the main process; here the page gets it already so.
    const { scene, report, target, task } = await mount([held('t1')]);
    // The checks follow without an await, so the path from the event through the store to the
    // route has to run synchronously.
    report('t1', 'needs_input');
    expect(task('t1')?.status).toBe('needs_input');
    expect(near(target(), getZoneNeedsInputAnchor(zone))).toBe(true);
    expect(scene.cliNeedsInput).toBe(true);
    // The two flags are separate: a report from the tool raises cliNeedsInput, while an error in a
    // chat session raises needsPermission.
    expect(scene.needsPermission).toBe(false);
  });

  it('move nobody without a character', async () => {
    const { scene, report } = await mount([testTask('t1', { zoneId: 'z1' })]);
    // The task may change, but the route subscriber skips an event whose character is null, so the
    // scene keeps its empty target.
    report('t1', 'in_progress', null);
    expect(scene.targetPosition).toBeNull();
  });
});

describe('hook callbacks', () => {
  it('session start sends the character to the workbench of its task zone', async () => {
    const { hook, target } = await mount([held('t1')]);
    hook('session-start');
    expect(near(target(), WORKBENCH)).toBe(true);
  });

  it('session stop without a report finishes the task and walks to the done anchor once', async () => {
    const { hook, task, scene, target, saveState } = await mount([held('t1')]);
    hook('session-stop');
    // Both the task's status and this character's own work state have to move to done.
    expect(task('t1')).toMatchObject({ status: 'done', agentWorkStates: { '7': 'done' } });
    expect(scene.isWorkComplete).toBe(true);
    expect(near(target(), getZoneDoneAnchor(zone))).toBe(true);
    expect(saveState).toHaveBeenCalledTimes(1);
    // A second "done" finds the work complete and moves nobody.
    scene.targetPosition = null;
    // With the target, the final target and the waypoints emptied, a new walk would show up as a
    // target that is no longer null.
    scene.finalTargetPosition = null;
    scene.pathWaypoints = [];
    hook('session-stop');
    expect(scene.targetPosition).toBeNull();
  });

  it('session stop after a reported needs-input keeps the task there', async () => {
    const { hook, report, task, scene, target } = await mount([held('t1')]);
    // The report is noted in the sets that the hook callbacks share, and the stop that follows
    // finds it there instead of finishing the task.
    report('t1', 'needs_input');
    hook('session-stop');
    expect(task('t1')?.status).toBe('needs_input');
    expect(near(target(), getZoneNeedsInputAnchor(zone))).toBe(true);
    expect(scene.cliNeedsInput).toBe(true);
    // The report counted for that session only: the next stop finishes the task.
    hook('session-start');
    hook('session-stop');
    expect(task('t1')?.status).toBe('done');
  });

  it('session stop of a character without tasks routes done with no zone', async () => {
    // With no tasks there is no zone to take a done anchor from. The test asks only that some
    // target is set, not where it lies.
    const { hook, scene } = await mount([]);
    hook('session-stop');
    expect(scene.isWorkComplete).toBe(true);
    expect(scene.targetPosition).not.toBeNull();
  });
});

describe('terminal input and prompts', () => {
  it.each(['work-started', 'user-prompt'])('%s sends the character to work', async (channel) => {
    const { bridge, target, saveState } = await mount([held('t1')]);
    // Mount waited for "agent-hook" and "task-update" only, so the channel under test needs a wait
    // of its own.
    await vi.waitFor(() => expect(bridge.listeners(channel)).toBe(1));
    // A session id that belongs to no character must not cause a save. The id '7' below matches
    // the character, because sessions and characters share their ids here.
    bridge.emit(channel, { session_id: 'nobody' });
    expect(saveState).not.toHaveBeenCalled();
    bridge.emit(channel, { session_id: '7' });
    expect(near(target(), WORKBENCH)).toBe(true);
    expect(saveState).toHaveBeenCalledTimes(1);
  });
});

/**
 * Holds only the fields these tests need, hence the cast. The id is the character's and the task
 * id is that of the held task.
 */
function session(status: ChatSessionMeta['status'], fields: Partial<ChatSessionMeta> = {}) {
  return { id: '7', status, taskId: 't1', lastError: null, ...fields } as ChatSessionMeta;
}

describe('chat sessions', () => {
  it('an error stops the character with its task in needs input; running again resumes', async () => {
    const { useChatStore, scene, task, target, saveState } = await mount([held('t1')]);
    // The error must follow a state already seen, because a session that first appears in error is
    // ignored.
    useChatStore.setState({ sessions: { '7': session('running') } });
    // Gives the character a walk to interrupt, so the null target below proves the stop. The clone
    // matters: setX changes its vector in place and would otherwise move the group itself.
    scene.targetPosition = scene.group.position.clone().setX(5);
    useChatStore.setState({ sessions: { '7': session('error', { lastError: '  boom ' }) } });
    expect(scene.needsPermission).toBe(true);
    expect(scene.targetPosition).toBeNull();
    expect(scene.isAtWorkbench).toBe(false);
    expect(task('t1')?.status).toBe('needs_input');
    expect(saveState).toHaveBeenCalledTimes(1);
    // The way back from error clears the flag, resumes the task and saves a second time.
    useChatStore.setState({ sessions: { '7': session('running') } });
    expect(scene.needsPermission).toBe(false);
    expect(task('t1')?.status).toBe('in_progress');
    expect(near(target(), WORKBENCH)).toBe(true);
    expect(saveState).toHaveBeenCalledTimes(2);
  });

  it('a session first seen in error, or of no character, changes nothing', async () => {
    const { useChatStore, scene } = await mount([held('t1')]);
    // There is no earlier entry for this session, so this is not a change into error.
    useChatStore.setState({ sessions: { '7': session('error') } });
    // Session 7 goes from error to error, which is no change either, and x has no character to
    // stop.
    useChatStore.setState({
      sessions: { '7': session('error'), x: session('error', { id: 'x' }) },
    });
    expect(scene.needsPermission).toBe(false);
  });
});

describe('pending pickups', () => {
  it('are cleared when the task goes or somebody else takes it', async () => {
    const { scene, useTaskStore } = await mount([testTask('t1'), testTask('t2')]);
    // Set directly on the scene; the clearing comes from the task store subscription, which runs
    // when the store changes.
    scene.pendingTaskPickupId = 't1';
    useTaskStore.getState().removeTask('t1');
    expect(scene.pendingTaskPickupId).toBeNull();
    scene.pendingTaskPickupId = 't2';
    // The task still exists here, so the pickup has to be dropped because of the new holder alone.
    useTaskStore.getState().claimTask('t2', 'other');
    expect(scene.pendingTaskPickupId).toBeNull();
  });
});
