// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Made through vi.hoisted because the vi.mock factories are lifted above the imports and would
 * otherwise read these variables before they are set.
 */
const toastError = vi.hoisted(() => vi.fn());
const runSetup = vi.hoisted(() => vi.fn(async () => {}));
// The transport reads the bridge when it loads: one in place first, answering through `invoke`.
const bridgeInvoke = vi.hoisted(() => {
  // The bridge object stays the same for the whole run and looks up `current` on each call.
  // Swapping `current` therefore gives every test a new mock, although the transport has already
  // loaded.
  const call: { current: (command: string, args?: unknown) => Promise<unknown> } = {
    current: async () => undefined,
  };
  Object.defineProperty(window, 'windowBridge', {
    configurable: true,
    value: {
      invoke: (command: string, args?: unknown) => call.current(command, args),
      on: () => () => {},
      once: () => {},
      removeAllListeners: () => {},
    },
  });
  return call;
});
vi.mock('sonner', () => ({ toast: { error: toastError, success: vi.fn() } }));
vi.mock('../panel/terminal/worktreeSetup', () => ({ runWorktreeSetupCommand: runSetup }));

import { useAppStore } from '../core/stores/appStore';
import { testCharacter, testZone } from '../core/stores/testRecords';
import { useTaskStore } from '../core/stores/taskStore';
import type { LoadCharacterArgs } from '../characters/characterLoader';
import type { CreateTaskInput } from '../zones/createTaskModal';
import { useTaskDialogStore } from './taskDialogStore';
import { agentBranchName, branchSlug, spawnCharacter, submitTaskDialog } from './taskSubmit';

/**
 * The defaults start the task at once, locally and without a branch, so a test that overrides
 * nothing reaches neither the worktree call nor the checkout.
 */
const input = (fields: Partial<CreateTaskInput> = {}): CreateTaskInput => ({
  title: 'Write the docs',
  status: 'backlog',
  startNow: true,
  provider: 'claude',
  model: 'claude-opus-4-7',
  accessMode: 'full_access',
  workMode: 'local',
  worktreeBranch: null,
  ...fields,
});

/** Adds the character the way the scene's loader does: last in the list. */
const loads: LoadCharacterArgs[] = [];
/**
 * The character has to be in the store before this returns, because the submit compares the list
 * length right after the call and takes the last entry.
 */
const loadCharacter = (args: LoadCharacterArgs) => {
  loads.push(args);
  const store = useAppStore.getState();
  store.addCharacter(testCharacter(String(store.characters.length + 1), { name: args.name }));
};

type Invoke = (command: string, args?: unknown) => Promise<unknown>;
let invoke: ReturnType<typeof vi.fn<Invoke>>;

beforeEach(() => {
  loads.length = 0;
  toastError.mockClear();
  runSetup.mockClear();
  invoke = vi.fn<Invoke>(async () => undefined);
  bridgeInvoke.current = invoke;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The zone "bare" is given no folder here; the test for a missing working directory depends on
  // that.
  useAppStore.setState({
    characters: [],
    zones: [testZone('z1', { workingDirectory: '/repo' }), testZone('bare')],
  });
  // setState merges, so adding and updating tasks stay real while `startTask` becomes a mock that
  // only shows whether the start was reached.
  useTaskStore.setState({ tasks: [], startTask: vi.fn(async () => {}) });
  useTaskDialogStore.getState().openForLane('z1', 'backlog');
});

afterEach(() => vi.restoreAllMocks());

describe('the branch name of a new agent', () => {
  // The second name becomes "-j-rg-ma-ier-" once each run of other characters is one dash, and
  // trimming the ends leaves "j-rg-ma-ier". The last two names hold no plain letter or digit, so
  // their slug is empty and the id takes its place.
  it.each([
    ['Ana Lu!', 'ana-lu'],
    ['  --Jörg  Ma_ier-- ', 'j-rg-ma-ier'],
    ['!!!', 'c9'],
    ['ÄÖÜ', 'c9'],
  ])('%j gives %j', (name, slug) => expect(branchSlug(name, 'c9')).toBe(slug));

  // The time is passed in, which keeps the expected suffix independent of the clock.
  it('ends in the time in base 36', () => {
    expect(agentBranchName({ id: '1', name: 'Ana Lu!' }, 1_700_000_000_000)).toBe(
      `vesk/ana-lu-${(1_700_000_000_000).toString(36)}`,
    );
  });
});

describe('submitting the task dialog', () => {
  it('edits only title, status, access mode and model', async () => {
    // Priority "high" differs from the "medium" that the add path writes, so its survival shows
    // that the edit left it alone.
    const task = useTaskStore.getState().addTask({
      title: 'Old',
      status: 'backlog',
      priority: 'high',
      model: null,
      accessMode: 'full_access',
    });
    useTaskDialogStore.getState().openForEdit(task);
    // `startNow` is still true in this input. The empty `loads` below shows that an edit returns
    // before anything is started.
    await submitTaskDialog(input({ status: 'review', accessMode: 'supervised' }), loadCharacter);
    expect(useTaskStore.getState().tasks[0]).toMatchObject({
      title: 'Write the docs',
      status: 'review',
      accessMode: 'supervised',
      priority: 'high',
    });
    expect(loads).toHaveLength(0);
  });

  // The task is added before the folder is checked, so the error leaves it in the list with nobody
  // assigned.
  it('without a working directory keeps the task and creates nobody', async () => {
    useTaskDialogStore.getState().openForLane('bare', 'backlog');
    await submitTaskDialog(input(), loadCharacter);
    expect(toastError).toHaveBeenCalledWith('No working directory is set for this zone');
    expect(useTaskStore.getState().tasks).toMatchObject([
      { zoneId: 'bare', priority: 'medium', category: 'functional', assignedTo: [] },
    ]);
    expect(useAppStore.getState().characters).toHaveLength(0);
  });

  it.each([
    { alreadyExisted: false, setups: 1 },
    { alreadyExisted: true, setups: 0 },
  ])('in a worktree (existed $alreadyExisted) runs setup $setups times', async (row) => {
    // Only the worktree command needs a real answer, since its path, branch and flag are read
    // afterwards.
    invoke.mockImplementation(async (command: string) =>
      command === 'create_worktree'
        ? { path: '/wt/ana', branch: 'vesk/x-1', already_existed: row.alreadyExisted }
        : undefined,
    );
    await submitTaskDialog(input({ workMode: 'worktree', worktreeBranch: 'main' }), loadCharacter);
    const character = useAppStore.getState().characters[0]!;
    // The name is generated and the suffix comes from the clock, so the branch is matched by its
    // shape alone. The branch picked in the dialog is passed as the start reference, not as the
    // new branch's name.
    expect(invoke).toHaveBeenCalledWith('create_worktree', {
      repoPath: '/repo',
      sourcePath: '/repo',
      agentName: character.name,
      agentId: character.id,
      startRef: 'main',
      branchName: expect.stringMatching(/^vesk\/[a-z0-9-]+-[0-9a-z]+$/),
    });
    // The character carries the branch from the answer, "vesk/x-1", and not the name that was
    // requested.
    expect(character).toMatchObject({ working_directory: '/wt/ana', worktree_branch: 'vesk/x-1' });
    expect(runSetup).toHaveBeenCalledTimes(row.setups);
    expect(useTaskStore.getState().startTask).toHaveBeenCalledTimes(1);
  });

  // Each row pairs a work mode with the one git command that mode calls, and only that command
  // throws.
  it.each([
    ['worktree', 'create_worktree', 'Failed to create worktree'],
    ['local', 'checkout_git_branch', 'Failed to checkout branch'],
  ] as const)('in %s mode a failing %s shows %j and starts nothing', async (mode, cmd, text) => {
    invoke.mockImplementation(async (command: string) => {
      if (command === cmd) throw new Error('git said no');
    });
    // A branch is needed for both rows: with null, neither command would be called and the task
    // would start.
    await submitTaskDialog(input({ workMode: mode, worktreeBranch: 'dev' }), loadCharacter);
    expect(toastError).toHaveBeenCalledWith(text);
    // The character is created before git is asked, so it remains after the failure; only the
    // start is skipped.
    expect(useAppStore.getState().characters).toHaveLength(1);
    expect(useTaskStore.getState().startTask).not.toHaveBeenCalled();
  });
});

describe('spawning a recruit', () => {
  it('takes a free name, the home folder and the engine default model', async () => {
    // Each command gets the same answer here, which is enough because the spawn itself asks only
    // for the home folder.
    invoke.mockImplementation(async () => '/home/me');
    // "Ana" is already taken, so the request for the same name has to come out as "Ana 2".
    useAppStore.setState({ characters: [testCharacter('1', { name: 'Ana' })] });
    await spawnCharacter(
      { modelId: 'Codex', name: 'Ana', position: { x: 1, y: 0, z: 2 }, aiEngine: 'codex' },
      loadCharacter,
    );
    expect(loads[0]).toMatchObject({
      name: 'Ana 2',
      model: 'gpt-5.4',
      workingDirectory: '/home/me',
      workMode: 'local',
      reasoning: 'medium',
      chatAccessMode: 'full_access',
      zoneId: 'default',
    });
  });

  // The home folder is asked for first, so its rejection ends the spawn before the loader is
  // called.
  it('reports a failure instead of rejecting', async () => {
    invoke.mockImplementation(async () => Promise.reject(new Error('no home')));
    await spawnCharacter(
      { modelId: 'Claude', name: 'Ana', position: { x: 0, y: 0, z: 0 }, aiEngine: 'claude' },
      loadCharacter,
    );
    expect(toastError).toHaveBeenCalledWith('Failed to spawn agent');
    expect(loads).toHaveLength(0);
  });
});
