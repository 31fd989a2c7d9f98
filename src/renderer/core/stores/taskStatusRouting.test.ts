// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowBridge } from '../../../shared/windowBridge';
import { installTestBridge, removeTestBridge } from '../transport/testBridge';
import type * as RoutingModule from './taskStatusRouting';
import type * as TaskStoreModule from './taskStore';
import type { TaskStatusRouteEvent, TaskUpdatePayload } from './taskStatusRouting';
import { testTask } from './testRecords';

/**
 * The imports above are type-only and load nothing. `beforeEach` fills these variables with the
 * modules of the current test.
 */
let routing: typeof RoutingModule;
let taskStore: typeof TaskStoreModule;
let subscriptions: { channel: string; callback: (payload: unknown) => void }[];
let events: TaskStatusRouteEvent[];
let unsubscribe: () => void;

// The listener subscribes when the module loads, so each test loads it afresh behind a bridge.
beforeEach(async () => {
  subscriptions = [];
  // Stands in for the bridge's subscription: it keeps the callback so a test can play the main
  // process, and returns an unsubscribe that does nothing.
  const on: WindowBridge['on'] = (channel, callback) => {
    subscriptions.push({ channel, callback });
    return () => {};
  };
  // Has to come before the import below, because the routing module calls `listen` while it loads
  // and swallows a failure silently.
  installTestBridge(async () => undefined, on);
  // Without the reset, the second test would get the cached module, which does not subscribe
  // again, and `subscriptions` would stay empty.
  vi.resetModules();
  routing = await import('./taskStatusRouting');
  // Imported after the reset, so this is the same store instance the fresh routing module writes
  // to. A static import would give another instance, in which no report would show.
  taskStore = await import('./taskStore');
  // `t1` has an assignee and serves the reports about a character; `t2` has none and serves those
  // about the task itself.
  taskStore.useTaskStore.getState().setTasks([
    testTask('t1', {
      status: 'in_progress',
      zoneId: 'z1',
      assignedTo: ['7'],
      agentWorkStates: { 7: 'working' },
    }),
    testTask('t2', { status: 'backlog', zoneId: 'z2' }),
  ]);
  events = [];
  unsubscribe = routing.subscribeToTaskStatusRouteEvents((event) => events.push(event));
});

afterEach(() => {
  unsubscribe();
  removeTestBridge();
});

/** A payload as the main process hands it to the page. */
const report = (payload: TaskUpdatePayload) => {
  // Delivery is synchronous, so a test can check the store and `events` right after a report.
  const [subscription] = subscriptions;
  subscription!.callback(payload);
};
/**
 * Reads the state anew on each call, as an update replaces the task record.
 */
const task = (id: string) => taskStore.useTaskStore.getState().tasks.find((t) => t.id === id)!;

describe('route plans', () => {
  it.each([
    ['backlog', { kind: 'prop', prop: 'backlog' }, 'run', 'idle', false],
    ['in_progress', { kind: 'prop', prop: 'workbench' }, 'run', 'interact', false],
    ['needs_input', { kind: 'anchor', anchor: 'needs_input' }, 'run', 'idle', true],
    ['review', { kind: 'prop', prop: 'planboard', laneHint: 'done' }, 'run', 'idle', false],
    ['done', { kind: 'anchor', anchor: 'done' }, 'walk', 'idle', false],
  ] as const)('%s', (status, target, travelAnimation, arrivalAnimation, highlightNeedsInput) => {
    expect(routing.resolveTaskStatusRoutePlan(status)).toEqual({
      status,
      target,
      travelAnimation,
      arrivalAnimation,
      highlightNeedsInput,
    });
  });

  it('has none for any other status', () => {
    // 'toString' and 'constructor' exist on every plain object through its prototype. A bare index
    // into the plans would return functions for them; the own-property check does not.
    for (const status of ['blocked', '', 'toString', 'constructor']) {
      expect(routing.resolveTaskStatusRoutePlan(status)).toBeUndefined();
    }
  });

  it('turns statuses into work states', () => {
    const states = ['in_progress', 'needs_input', 'review', 'done', 'backlog', 'odd'].map(
      routing.taskStatusToWorkState,
    );
    // 'backlog' and 'odd' both fall through to 'working', the answer for whatever is not
    // needs_input, review or done.
    expect(states).toEqual(['working', 'needs_input', 'review', 'done', 'working', 'working']);
  });
});

describe('task-update listener', () => {
  it('subscribes once when the page loads', () => {
    expect(subscriptions.map((s) => s.channel)).toEqual(['task-update']);
  });

  // The number 7 becomes '7' before the lookup; otherwise it would not match `assignedTo: ['7']`
  // and the report would leave the task unchanged.
  it('sets the work state of a numeric character id as text and publishes the reported status', () => {
    report({
      taskId: 't1',
      updates: { status: 'needs_input' },
      characterId: 7,
      message: 'Which port?',
    });
    expect(task('t1')).toMatchObject({
      status: 'needs_input',
      agentWorkStates: { 7: 'needs_input' },
    });
    expect(events).toEqual([
      {
        taskId: 't1',
        status: 'needs_input',
        characterId: '7',
        zoneId: 'z1',
        message: 'Which port?',
        plan: routing.resolveTaskStatusRoutePlan('needs_input'),
      },
    ]);
  });

  // With a character, the reported status is not written to the task. 'backlog' maps to the work
  // state 'working', which keeps the task in_progress, while the event still carries 'backlog' and
  // its plan.
  it('applies only the work state of an assignee: backlog keeps the task in progress', () => {
    report({ taskId: 't1', updates: { status: 'backlog' }, characterId: '7' });
    expect(task('t1')).toMatchObject({ status: 'in_progress', agentWorkStates: { 7: 'working' } });
    expect(events[0]).toMatchObject({ status: 'backlog', plan: { target: { prop: 'backlog' } } });
  });

  it('changes no task for a character that is not assigned, but publishes for it', () => {
    const before = taskStore.useTaskStore.getState().tasks;
    report({ taskId: 't1', updates: { status: 'done' }, characterId: 'stranger' });
    // The same list object, not merely equal content: the store made no change for the stranger.
    // The zone in the event comes from looking up the task, so it needs no assignment.
    expect(taskStore.useTaskStore.getState().tasks).toBe(before);
    expect(events[0]).toMatchObject({ characterId: 'stranger', status: 'done', zoneId: 'z1' });
  });

  it('sets the status of the task itself without a character', () => {
    report({ taskId: 't2', updates: { status: 'done' }, characterId: null });
    expect(task('t2').status).toBe('done');
    expect(events[0]).toMatchObject({ characterId: null, zoneId: 'z2', status: 'done' });
    // A missing `characterId` is treated like null, so this report also takes the path that
    // updates the task.
    report({ taskId: 't2', updates: { status: 'review' } });
    expect(task('t2').status).toBe('review');
    expect(events[1]!.characterId).toBeNull();
  });

  it('merges a payload without status and publishes nothing', () => {
    report({ taskId: 't2', updates: { title: 'Renamed' } });
    expect(task('t2')).toMatchObject({ title: 'Renamed', status: 'backlog' });
    expect(events).toEqual([]);
  });

  it('publishes a status outside the five without plan, leaving the card in its lane', () => {
    report({ taskId: 't2', updates: { status: 'blocked' } });
    // Once the unknown status is left out, nothing remains to merge, so the task is not updated at
    // all.
    expect(task('t2').status).toBe('backlog');
    expect(events).toHaveLength(1);
    // The key itself must be missing; `plan: undefined` would fail this check.
    expect(events[0]).not.toHaveProperty('plan');
    expect(events[0]!.status).toBe('blocked');
  });

  // The store ignores the work state for an unknown task, and the lookup for the zone finds
  // nothing, yet the event still goes out.
  it('publishes without zone for a task the page does not know', () => {
    report({ taskId: 'elsewhere', updates: { status: 'done' }, characterId: '7' });
    expect(events[0]).not.toHaveProperty('zoneId');
  });
});

describe('route bus', () => {
  it('holds a listener once, calls listeners in order, and removes idempotently', () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    const removeFirst = routing.subscribeToTaskStatusRouteEvents(first);
    // The listeners form a set, so subscribing the same function again adds no second call.
    routing.subscribeToTaskStatusRouteEvents(first);
    const removeSecond = routing.subscribeToTaskStatusRouteEvents(second);
    routing.publishTaskStatusRouteEvent({ taskId: 't', status: 'done', characterId: null });
    expect(calls).toEqual(['first', 'second']);
    removeFirst();
    // Removing twice must not disturb the others, nor must the listener below that subscribes and
    // leaves at once.
    removeFirst();
    routing.subscribeToTaskStatusRouteEvents(() => {})();
    routing.publishTaskStatusRouteEvent({ taskId: 't', status: 'done', characterId: null });
    expect(calls).toEqual(['first', 'second', 'second']);
    removeSecond();
    // The listener from `beforeEach` was subscribed throughout and received both events.
    expect(events).toHaveLength(2);
  });
});
