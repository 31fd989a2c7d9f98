// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTestBridge } from '../../core/transport/testBridge';
import type * as TerminalsStoreModule from './terminalsStore';
import {
  deferred,
  fakeWidgetFactory,
  installRecordingBridge,
  type RecordingBridge,
} from './testTerminals';
import type * as WorktreeSetupModule from './worktreeSetup';

let bridge: RecordingBridge;
let setup: typeof WorktreeSetupModule;
let store: TerminalsStoreModule.TerminalsStore;

beforeEach(async () => {
  bridge = installRecordingBridge();
  vi.resetModules();
  setup = await import('./worktreeSetup');
  // Comes from the same fresh module registry as `setup`, so both work with one instance of the
  // store module and one transport.
  const { createTerminalsStore } = await import('./terminalsStore');
  // Passed to each run explicitly; otherwise the command would go to the page's default store with
  // its xterm widgets.
  store = createTerminalsStore(fakeWidgetFactory(bridge.log));
});

afterEach(() => {
  removeTestBridge();
  vi.restoreAllMocks();
});

describe('setup command text', () => {
  // Text that trims to nothing counts as absent: "   " becomes "" and falls through to the
  // default, just as null does.
  it.each([
    ['pnpm install', 'pnpm install'],
    ['  make setup \n', 'make setup'],
    ['', 'npm install'],
    ['   ', 'npm install'],
    [null, 'npm install'],
    [undefined, 'npm install'],
  ])('%j runs as %j', (text, expected) => {
    expect(setup.normalizeSetupCommand(text)).toBe(expected);
  });
});

describe('sameEnv', () => {
  const env = { ZEPRIX_PROJECT_ROOT: '/repo', ZEPRIX_WORKTREE_PATH: '/wt/a' };
  // Equal counts are not enough: in the last row both maps hold two names, but
  // `ZEPRIX_WORKTREE_PATH` is missing on the left. An extra name on the left fails on the count, 3
  // against 2.
  it.each([
    ['an absent left map', undefined, env, false],
    ['an absent left map against an empty one', undefined, {}, false],
    ['two empty maps', {}, {}, true],
    ['the same names and values', { ...env }, env, true],
    ['another value', { ...env, ZEPRIX_WORKTREE_PATH: '/wt/b' }, env, false],
    ['a name more on the left', { ...env, EXTRA: '1' }, env, false],
    ['a name missing on the left', { ZEPRIX_PROJECT_ROOT: '/repo' }, env, false],
    ['as many names, another one', { ZEPRIX_PROJECT_ROOT: '/repo', OTHER: '/wt/a' }, env, false],
  ])('%s: %j', (_name, left, right, expected) => {
    expect(setup.sameEnv(left, right)).toBe(expected);
  });

  it('holds the project root and the worktree under their own names', () => {
    expect(setup.buildWorktreeSetupEnv('/repo', '/wt/a')).toEqual(env);
  });
});

describe('runWorktreeSetupCommand', () => {
  // What a restart logs in order, widget changes and commands together: the old shell is closed
  // before the new one is spawned, and the setup command is written last.
  const RESTART_AND_WRITE = [
    'widget clear',
    'close_pty',
    'get_pty_buffer',
    'spawn_pty',
    'write_pty',
  ];
  // Has no `setupCommand`, so runs with it as it stands type the default, `npm install`.
  const input = { sessionId: 'c1', projectRoot: '/repo', workingDir: '/wt/a' };
  const env = { ZEPRIX_PROJECT_ROOT: '/repo', ZEPRIX_WORKTREE_PATH: '/wt/a' };

  it('spawns, then reuses the shell, then restarts it in another folder', async () => {
    await setup.runWorktreeSetupCommand({ ...input, setupCommand: ' make ' }, store);
    // Skips the buffer request that precedes the spawn. The fake widget reports no size, and the
    // spawn goes out with 80 by 24. The command " make " is trimmed and ends in a carriage return,
    // as the Enter key would send.
    expect(bridge.calls.slice(1)).toEqual([
      {
        command: 'spawn_pty',
        args: { sessionId: 'c1', cols: 80, rows: 24, workingDir: '/wt/a', env },
      },
      { command: 'write_pty', args: { sessionId: 'c1', data: 'make\r' } },
    ]);

    // Emptied in place, because the fake widgets hold this same array; a new one would miss their
    // entries.
    bridge.log.length = 0;
    await setup.runWorktreeSetupCommand(input, store);
    // Folder and variables match, so the argument-less `spawn` sends nothing and only the write is
    // logged.
    expect(bridge.log).toEqual(['write_pty']);
    expect(bridge.calls.at(-1)?.args).toEqual({ sessionId: 'c1', data: 'npm install\r' });

    bridge.log.length = 0;
    // The new folder also changes `ZEPRIX_WORKTREE_PATH`, which is built from it.
    await setup.runWorktreeSetupCommand({ ...input, workingDir: '/wt/b' }, store);
    expect(bridge.log).toEqual(RESTART_AND_WRITE);
    expect(store.getState().terminals.get('c1')?.env?.ZEPRIX_WORKTREE_PATH).toBe('/wt/b');
  });

  it('restarts a shell that was spawned without the variables', async () => {
    const terminal = store.getState().ensure({ sessionId: 'c1' });
    // Same folder but no variables: `sameEnv` is false for an absent left map, and that alone
    // forces the restart.
    await terminal.spawn({ workingDir: '/wt/a' });
    bridge.log.length = 0;
    await setup.runWorktreeSetupCommand(input, store);
    expect(bridge.log).toEqual(RESTART_AND_WRITE);
  });

  it('waits for a spawn in flight before it writes, and lets a failed write through', async () => {
    const spawned = deferred();
    bridge.answer = (command) => {
      if (command === 'spawn_pty') return spawned.promise;
      if (command === 'write_pty') return Promise.reject(new Error('Session not found: c1'));
      return Promise.resolve(undefined);
    };
    const terminal = store.getState().ensure({ sessionId: 'c1' });
    // Not awaited, so the setup run below meets a spawn that is still waiting for its answer.
    void terminal.spawn({ workingDir: '/wt/a', env });
    const run = setup.runWorktreeSetupCommand(input, store);
    // The write is absent while the spawn is pending, and there is just one `spawn_pty`: the run
    // joins the spawn in flight rather than starting another.
    await vi.waitFor(() => expect(bridge.commands()).toEqual(['get_pty_buffer', 'spawn_pty']));
    spawned.resolve(undefined);
    await expect(run).rejects.toThrow('Session not found: c1');
    expect(bridge.commands()).toEqual(['get_pty_buffer', 'spawn_pty', 'write_pty']);
  });
});
