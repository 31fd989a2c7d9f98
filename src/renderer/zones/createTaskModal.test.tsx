// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GitBranchList } from '../../shared/git';
import { CLAUDE_CHAT_MODEL_OPTIONS, GPT_CHAT_MODEL_OPTIONS } from '../panel/composer/modelOptions';
import { CreateTaskModal, getDefaultModelForProvider } from './createTaskModal';

/**
 * Mock factories are hoisted above the imports, so the list they write to must be hoisted as well.
 * Each branch request adds one entry, and the tests settle them by index, in whichever order they
 * need.
 */
const loads = vi.hoisted(
  () =>
    [] as {
      path: string;
      resolve: (list: GitBranchList) => void;
      reject: (error: Error) => void;
    }[],
);
vi.mock('../core/transport/transport', () => ({
  invoke: (_command: string, args: { path: string }) =>
    new Promise((resolve, reject) => loads.push({ path: args.path, resolve, reject })),
}));

afterEach(() => {
  cleanup();
  // Emptied in place, because the mock keeps pushing to this same array.
  loads.length = 0;
});

/**
 * Passing the result to rerender keeps the mounted component and its state, so only the changed
 * props drive its effects.
 */
function dialog(open: boolean, dir: string | null) {
  return (
    <CreateTaskModal
      open={open}
      onOpenChange={() => {}}
      editingTask={null}
      onSubmit={() => {}}
      accentColor="#fff"
      openCodeOptions={[]}
      openCodeModels={[]}
      openCodeDefaultModel={null}
      discoveryWorkingDir={dir}
    />
  );
}

const settle = (index: number, list: GitBranchList | Error) =>
  act(async () => {
    // The request must already have been made, or there is no entry at this index.
    const load = loads[index]!;
    if (list instanceof Error) load.reject(list);
    else load.resolve(list);
    // Gives the promise's handlers a turn while still inside act, so their state updates are
    // applied before the next assertion.
    await Promise.resolve();
  });

describe('CreateTaskModal branch loading', () => {
  it('drops a load whose folder changed or whose dialog closed, and empties on failure', async () => {
    const view = render(dialog(true, ' /repo/a '));
    // The folder is trimmed before it is requested.
    expect(loads.map((l) => l.path)).toEqual(['/repo/a']);
    view.rerender(dialog(true, '/repo/b'));
    // Request 0 belongs to /repo/a, which the rerender has replaced; request 1 for /repo/b is
    // still pending.
    await settle(0, { branches: ['from-a'], current: 'from-a' });
    // The stale answer neither shows nor ends the loading.
    expect(screen.getByText('Loading branches')).toBeTruthy();
    await settle(1, { branches: ['main', 'dev'], current: 'dev' });
    expect(screen.getByRole('button', { name: 'dev' })).toBeTruthy();

    view.rerender(dialog(false, '/repo/b'));
    // Reopening with the same folder loads again, as request 2. It is answered only after the next
    // close, and the opening after that makes request 3.
    view.rerender(dialog(true, '/repo/b'));
    view.rerender(dialog(false, '/repo/b'));
    await settle(2, { branches: ['late'], current: 'late' });
    view.rerender(dialog(true, '/repo/b'));
    expect(screen.queryByText('late')).toBeNull();
    await settle(3, new Error('not a repository'));
    expect(screen.getByText('No branches')).toBeTruthy();
  });

  it('loads nothing without a folder', () => {
    // A folder of blanks counts as none, so no request is made.
    render(dialog(true, '   '));
    expect(loads).toEqual([]);
    expect(screen.getByText('No branches')).toBeTruthy();
  });
});

describe('getDefaultModelForProvider', () => {
  const options = [{ value: 'oc/one', label: 'One' }];
  const claude = CLAUDE_CHAT_MODEL_OPTIONS[0].value;
  const gpt = GPT_CHAT_MODEL_OPTIONS[0].value;
  // For opencode the configured default wins even when it is not among the options, then the first
  // option, then the first GPT model.
  it.each([
    ['claude', [], null, claude],
    ['codex', options, 'oc/x', gpt],
    ['opencode', options, 'oc/x', 'oc/x'],
    ['opencode', options, null, 'oc/one'],
    ['opencode', [], null, gpt],
  ] as const)('%s with %j and default %s gives %s', (engine, opts, fallback, expected) => {
    expect(getDefaultModelForProvider(engine, opts, fallback)).toBe(expected);
  });
});
