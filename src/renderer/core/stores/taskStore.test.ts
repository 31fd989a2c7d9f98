/*
 * Runs the task store's changes, queries and `startTask` against the real store, under a frozen
 * clock and with five fixture tasks set before each test. The changes are a table: a row performs
 * one action and names the tasks that must become new records, and the shared runner checks that
 * the rest keep their identity. For `startTask`, characters are put into the app store and the
 * chat store's two calls are swapped for recording ones, so a test can compare what was assigned
 * with what was sent. The swapped calls are put back after each of those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from './appStore';
import { generateExecutionPrompt } from './executionPrompt';
import type { Task } from './task';
import { useChatStore, type ChatSendInput, type ChatStoreState } from './chatStore';
import { useTaskStore, type TaskStoreState } from './taskStore';
import { testCharacter, testTask } from './testRecords';

/**
 * Two different times, so that `assignedAt` shows whether an action stamped the task anew (NOW) or
 * left the old assignment time (EARLIER).
 */
const NOW = 1_800_000_000_000;
const EARLIER = 1_790_000_000_000;

const free = testTask('a', { zoneId: 'z1' });
const claimed = testTask('b', {
  zoneId: 'z1',
  status: 'in_progress',
  assignedTo: ['x'],
  assignedAt: EARLIER,
  agentWorkStates: { x: 'working' },
});
/**
 * Two assignees in different work states and no zone: releasing or changing one must leave the
 * other's state alone.
 */
const pair = testTask('c', {
  status: 'in_progress',
  assignedTo: ['x', 'y'],
  assignedAt: EARLIER,
  agentWorkStates: { x: 'working', y: 'needs_input' },
});
const doneOne = testTask('d', {
  status: 'done',
  assignedTo: ['x'],
  assignedAt: EARLIER,
  agentWorkStates: { x: 'done' },
});
/**
 * Done but assigned to nobody, which separates the effect of the status from that of an
 * assignment.
 */
const doneFree = testTask('e', { status: 'done' });
const fixture = [free, claimed, pair, doneOne, doneFree];

const store = () => useTaskStore.getState();
/**
 * `undefined` here means the key must be missing from the task; `assignedTo`, by contrast, must be
 * present as an empty list.
 */
const unassigned = { assignedTo: [], assignedAt: undefined, agentWorkStates: undefined };

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // The second argument replaces the whole state instead of merging, so nothing a test added stays
  // behind.
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  useAppStore.setState(useAppStore.getInitialState(), true);
  store().setTasks(fixture);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('task store changes', () => {
  // `changes`: the tasks that must become new records, with the fields they must then have;
  // every other task keeps its identity. No `changes`: the list itself stays.
  const cases: {
    name: string;
    act: (s: TaskStoreState) => unknown;
    /**
     * Left out for actions whose answer does not matter; the runner then skips the comparison.
     */
    result?: unknown;
    changes?: Record<string, Partial<Task>>;
  }[] = [
    {
      name: 'claim of a free task',
      act: (s) => s.claimTask('a', 'x'),
      result: { success: true },
      changes: {
        a: {
          status: 'in_progress',
          assignedTo: ['x'],
          assignedAt: NOW,
          agentWorkStates: { x: 'working' },
        },
      },
    },
    {
      name: 'claim of a claimed task',
      // The refusal names the current holders, and the list stays the same object.
      act: (s) => s.claimTask('b', 'y'),
      result: { success: false, reason: 'already_claimed', claimedBy: ['x'] },
    },
    {
      name: 'claim of an unknown task',
      act: (s) => s.claimTask('nope', 'x'),
      result: { success: false, reason: 'not_found' },
    },
    {
      name: 'a first assignee',
      // The task was done, so a first assignee takes it back to in_progress whatever its status
      // was before.
      act: (s) => s.addAssignment('e', 'x'),
      changes: {
        e: {
          status: 'in_progress',
          assignedTo: ['x'],
          assignedAt: NOW,
          agentWorkStates: { x: 'working' },
        },
      },
    },
    {
      name: 'a second assignee',
      // The time moves from EARLIER to NOW because it records the latest assignment, and `x` keeps
      // its own work state.
      act: (s) => s.addAssignment('b', 'y'),
      changes: {
        b: {
          assignedTo: ['x', 'y'],
          assignedAt: NOW,
          agentWorkStates: { x: 'working', y: 'working' },
        },
      },
    },
    { name: 'an assignee added again', act: (s) => s.addAssignment('b', 'x') },
    { name: 'an assignee added to an unknown task', act: (s) => s.addAssignment('nope', 'x') },
    {
      name: 'release of the only assignee of an in_progress task',
      // With nobody left, a task in progress returns to the backlog. The next row shows that a
      // done task keeps its status.
      act: (s) => s.releaseTask('b', 'x'),
      result: true,
      changes: { b: { status: 'backlog', ...unassigned } },
    },
    {
      name: 'release of the only assignee of a done task',
      act: (s) => s.releaseTask('d', 'x'),
      result: true,
      changes: { d: { status: 'done', ...unassigned } },
    },
    {
      name: 'release of one of two assignees',
      // A release does not stamp a new time, so EARLIER stays. Nor is the status worked out again:
      // the remaining `y` is at needs_input, yet the task stays in_progress.
      act: (s) => s.releaseTask('c', 'x'),
      result: true,
      changes: {
        c: {
          status: 'in_progress',
          assignedTo: ['y'],
          assignedAt: EARLIER,
          agentWorkStates: { y: 'needs_input' },
        },
      },
    },
    { name: 'release by a stranger', act: (s) => s.releaseTask('c', 'z'), result: false },
    { name: 'release of an unknown task', act: (s) => s.releaseTask('nope', 'x'), result: false },
    {
      name: 'work state "working" of an assignee',
      act: (s) => s.setAgentWorkState('c', 'y', 'working'),
      changes: { c: { status: 'in_progress', agentWorkStates: { x: 'working', y: 'working' } } },
    },
    {
      name: 'work state "review" of an assignee',
      // The work state of the sole assignee becomes the status of the task.
      act: (s) => s.setAgentWorkState('b', 'x', 'review'),
      changes: { b: { status: 'review', agentWorkStates: { x: 'review' } } },
    },
    { name: 'work state of a stranger', act: (s) => s.setAgentWorkState('b', 'y', 'done') },
    {
      name: 'an update',
      // An update merges: the zone is not named in it and must survive.
      act: (s) => s.updateTask('a', { title: 'Renamed' }),
      changes: { a: { title: 'Renamed', zoneId: 'z1' } },
    },
    { name: 'an update of an unknown task', act: (s) => s.updateTask('nope', { title: 'x' }) },
  ];

  it.each(cases)('$name', ({ act, result, changes }) => {
    const before = store().tasks;
    const answer = act(store());
    if (result !== undefined) expect(answer).toEqual(result);
    const after = store().tasks;
    if (!changes) {
      // Compared by identity, since a fresh but equal list would make readers of `tasks` react to
      // nothing.
      expect(after).toBe(before);
      return;
    }
    expect(after).not.toBe(before);
    // A change must not move a task within the list.
    expect(after.map((t) => t.id)).toEqual(before.map((t) => t.id));
    after.forEach((task, index) => {
      const expected = changes[task.id];
      // The `return` ends this task's turn in the loop, not the test. An unnamed task must be the
      // very same record.
      if (!expected) return expect(task).toBe(before[index]);
      expect(task).not.toBe(before[index]);
      for (const [key, value] of Object.entries(expected)) {
        // A key that is present but holds `undefined` would fail here.
        if (value === undefined) expect(task).not.toHaveProperty(key);
        else expect(task[key as keyof Task]).toEqual(value);
      }
    });
    // The old records are left as they were.
    expect(before).toEqual(fixture);
  });

  it('reorders the named tasks first, then the others in their order', () => {
    store().setTasks([testTask('a'), testTask('b'), testTask('c')]);
    const [a, b, c] = store().tasks;
    // 'unknown' matches no task and is skipped; `b` is not named and follows the named ones,
    // giving c, a, b.
    store().reorderTasks(['c', 'a', 'unknown']);
    expect(store().tasks).toEqual([c, a, b]);
    // The records are moved, not copied.
    expect(store().tasks[0]).toBe(c);
  });

  it('adds a task with a fresh id and the creation time', () => {
    // Fixes the random part of the id so that the exact text can be computed below.
    vi.spyOn(Math, 'random').mockReturnValue(0.123456789);
    // Takes id and creation time out of the record, so the ones found later must come from the
    // store.
    const { id: _id, createdAt: _at, ...fields } = testTask('ignored');
    const task = store().addTask(fields);
    // `substring(2, 9)` drops the leading "0." and keeps at most seven base-36 digits. A short
    // fraction gives fewer, hence the {1,7} in the pattern below.
    expect(task.id).toBe(`task-${NOW}-${(0.123456789).toString(36).substring(2, 9)}`);
    expect(task.id).toMatch(/^task-\d+-[0-9a-z]{1,7}$/);
    expect(task.createdAt).toBe(NOW);
    // The task returned is the stored record itself, placed at the end of the list.
    expect(store().tasks.at(-1)).toBe(task);
  });
});

describe('task queries', () => {
  // An undefined zone selects the tasks that have no zone, not the tasks of every zone. None of c,
  // d and e is available: c is assigned and the other two are done.
  it.each([
    ['getTasksByZone', 'z1', ['a', 'b']],
    ['getTasksByZone', undefined, ['c', 'd', 'e']],
    ['getAvailableTasks', 'z1', ['a']],
    ['getAvailableTasks', undefined, []],
  ] as const)('%s(%s)', (query, zoneId, ids) => {
    const found = store()[query](zoneId);
    expect(found.map((t) => t.id)).toEqual(ids);
  });

  // `e` has no assignee but is done, so being unassigned is not enough. An unknown id gives false
  // instead of an error.
  it('tells available tasks and the tasks of an assignee', () => {
    expect(['a', 'b', 'e', 'nope'].map((id) => store().isTaskAvailable(id))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Shared and finished tasks count too: `c` also belongs to `y`, and `d` is done.
    expect(
      store()
        .getTasksClaimedBy('x')
        .map((t) => t.id),
    ).toEqual(['b', 'c', 'd']);
  });
});

describe('startTask', () => {
  // The chat store's two calls replaced by recording ones, which can fail either one. The chat
  // store's own test runs startTask against the real chat server.
  function recordingChat(fail?: 'createSession' | 'sendMessage') {
    const calls: { createSession: unknown[]; sendMessage: ChatSendInput[] } = {
      createSession: [],
      sendMessage: [],
    };
    // Taken before the swap, since the real calls are needed for restoring.
    const real = useChatStore.getState();
    const chat: Pick<ChatStoreState, 'createSession' | 'sendMessage'> = {
      async createSession(input) {
        calls.createSession.push(input);
        // The call is recorded before it fails, and inside an async function the throw becomes a
        // rejected promise, as with a failed request.
        if (fail === 'createSession') throw new Error('Chat server unreachable');
        return input as unknown as Awaited<ReturnType<ChatStoreState['createSession']>>;
      },
      async sendMessage(message) {
        calls.sendMessage.push(message);
        if (fail === 'sendMessage') throw new Error('Chat session not found');
      },
    };
    // Merges, so the rest of the chat store stays real.
    useChatStore.setState(chat);
    const restore = () =>
      useChatStore.setState({ createSession: real.createSession, sendMessage: real.sendMessage });
    return { calls, restore };
  }

  // Does nothing until a test installs its own restore function, so `afterEach` can call it in any
  // case.
  let restoreChat = () => {};
  afterEach(() => restoreChat());

  function withCharacter(fields: Parameters<typeof testCharacter>[1] = {}) {
    useAppStore.getState().setCharacters([testCharacter('x'), testCharacter('k', fields)]);
  }

  it.each([
    ['an unknown character', 'ghost', 'Character not found:'],
    ['a character without a folder', 'k', 'Character has no working directory:'],
  ])('for %s logs and changes nothing', async (_name, characterId, text) => {
    withCharacter({ working_directory: '' });
    const { calls, restore } = recordingChat();
    restoreChat = restore;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = store().tasks;
    await store().startTask({ characterId, task: free });
    expect(error).toHaveBeenCalledWith(text, characterId);
    // The character is checked before anything is assigned, so there is nothing to undo and
    // neither chat call is made.
    expect(store().tasks).toBe(before);
    expect(calls).toEqual({ createSession: [], sendMessage: [] });
  });

  it('assigns a free task, opens the chat bound to it and sends the prompt', async () => {
    withCharacter({
      name: 'Anna',
      ai_engine: 'codex',
      model: 'gpt-5.4',
      reasoning: 'high',
      chat_access_mode: 'supervised',
    });
    const { calls, restore } = recordingChat();
    restoreChat = restore;
    // The access mode of `free` is overridden in this copy, and both chat calls are then expected
    // to carry the character's 'supervised'.
    const task = { ...free, accessMode: '' as Task['accessMode'] };
    await store().startTask({ characterId: 'k', task });
    // The caller passes a copy, so the assignment has to reach the stored task through its id.
    expect(store().tasks[0]).toMatchObject({ assignedTo: ['k'], status: 'in_progress' });
    // The session id is the character's id, so the chat belongs to the character; `taskId` is what
    // ties it to the task.
    expect(calls.createSession).toEqual([
      {
        id: 'k',
        ai_engine: 'codex',
        workingDir: '/projects/k',
        title: 'Anna',
        model: 'gpt-5.4',
        accessMode: 'supervised',
        characterId: 'k',
        taskId: 'a',
      },
    ]);
    // The agent receives the full prompt, while the chat shows just the title. The character's
    // `reasoning` travels as `reasoningEffort`.
    expect(calls.sendMessage).toEqual([
      {
        characterId: 'k',
        content: generateExecutionPrompt(task),
        displayContent: free.title,
        accessMode: 'supervised',
        model: 'gpt-5.4',
        reasoningEffort: 'high',
      },
    ]);
  });

  it("sends no model for a character without one, and the task's access mode first", async () => {
    withCharacter({ chat_access_mode: 'supervised' });
    const { calls, restore } = recordingChat();
    restoreChat = restore;
    await store().startTask({ characterId: 'k', task: free });
    // The session states a missing model as null, whereas the message below leaves the key out.
    // The task's 'full_access' wins over the character's 'supervised'.
    expect(calls.createSession[0]).toMatchObject({ model: null, accessMode: 'full_access' });
    expect(calls.sendMessage[0]).not.toHaveProperty('model');
    expect(calls.sendMessage[0]).not.toHaveProperty('reasoningEffort');
  });

  it.each(['createSession', 'sendMessage'] as const)(
    'a failing %s undoes only the assignment this call made, and rejects with its error',
    async (fail) => {
      withCharacter();
      restoreChat = recordingChat(fail).restore;
      const message =
        fail === 'createSession' ? 'Chat server unreachable' : 'Chat session not found';

      await expect(store().startTask({ characterId: 'k', task: free })).rejects.toThrow(message);
      // The task was assigned before the chat was called, so a failure at either step has to
      // release it again, back to the backlog.
      expect(store().tasks[0]).toMatchObject({ status: 'backlog', assignedTo: [] });

      // The main screen passes a copy in which a claim has already assigned the character.
      store().claimTask('a', 'k');
      // This copy already lists `k`, so the call below assigns nobody new. Undoing on failure must
      // then leave the earlier claim in place, or a failed start would take the task away from its
      // holder.
      const claimedCopy = store().tasks[0]!;
      await expect(store().startTask({ characterId: 'k', task: claimedCopy })).rejects.toThrow(
        message,
      );
      expect(store().tasks[0]).toMatchObject({ status: 'in_progress', assignedTo: ['k'] });
    },
  );
});
