// @vitest-environment happy-dom
// The panel's requests: which answers land, and when a turn is fetched again. The chat routes are
// stand-ins whose answers the tests release in the order they choose.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatDiff } from '../../core/transport/chatClient';
import type { ChatSessionMeta, TurnCheckpoint } from '../../../shared/chat';
import { useChatStore } from '../../core/stores/chatStore';
import { useDiffViewState } from './diffViewState';

/**
 * One request the panel has made, kept open until a test settles it. Calling resolve or reject on
 * entries in any order imitates answers that overtake each other.
 */
interface Pending {
  args: string[];
  resolve(answer: ChatDiff): void;
  reject(error: unknown): void;
}

/**
 * Vitest lifts vi.mock above the imports, so the lists its factory uses must be hoisted too or
 * they would not exist yet when the factory runs.
 */
const calls = vi.hoisted(() => ({ session: [] as Pending[], turn: [] as Pending[] }));

vi.mock('../../core/transport/chatClient', () => {
  // A promise runs its executor at once, so a request is in the list as soon as the route is
  // called, and its index is the order of the calls.
  const deferred =
    (list: Pending[]) =>
    (...args: string[]) =>
      new Promise<ChatDiff>((resolve, reject) => list.push({ args, resolve, reject }));
  return {
    getChatSessionDiff: deferred(calls.session),
    getChatTurnDiff: deferred(calls.turn),
  };
});

// The patch view draws through the diff renderer; here only what it is given matters.
vi.mock('./PatchDiffView', () => ({
  PatchDiffView: ({ patch, emptyState }: { patch: string | null; emptyState: string }) => (
    <div data-testid="view">{patch?.trim() ? `patch:${patch}` : emptyState}</div>
  ),
}));

const { DiffPanel } = await import('./DiffPanel');

/**
 * The third argument is the number of added lines in the one file, not a number of files. Changing
 * it alone gives the same turn with different contents.
 */
function checkpoint(processId: string, count: number, files = 1): TurnCheckpoint {
  return {
    processId,
    checkpointRef: `refs/${processId}`,
    completedAt: count * 60_000,
    checkpointTurnCount: count,
    files: [{ path: 'a.ts', additions: files, deletions: 0 }],
  } as TurnCheckpoint;
}

/**
 * Every call builds a new session record, even for equal checkpoints, and keeps the other
 * sessions. Because of act, the panel has rendered and run its effects before this returns.
 */
function putSession(id: string, checkpoints: TurnCheckpoint[]) {
  act(() =>
    useChatStore.setState((state) => ({
      sessions: {
        ...state.sessions,
        [id]: {
          id,
          status: 'completed',
          currentProcessId: null,
          checkpoints,
        } as unknown as ChatSessionMeta,
      },
    })),
  );
}

/**
 * The async act also waits for the promise callbacks, so the panel has taken in or dropped the
 * answer when this resolves. A request that was never made fails here.
 */
async function answer(pending: Pending | undefined, diff: string) {
  await act(async () => pending!.resolve({ diff }));
}

const view = () => screen.getByTestId('view').textContent;

beforeEach(() => {
  // Emptied in place because the mocked routes hold these very arrays; new arrays would never
  // receive a call.
  calls.session.length = 0;
  calls.turn.length = 0;
  useChatStore.setState({
    sessions: {},
    entries: {},
    loadSession: async () => {},
    connect: async () => {},
  });
  // The stored selection outlives a mounted panel, so without this a turn opened in one test would
  // be selected in the next.
  useDiffViewState.setState({ selectedBySessionId: {} });
});
afterEach(cleanup);

describe('DiffPanel', () => {
  it("never shows an older character's patch that arrives after a switch", async () => {
    const { rerender } = render(<DiffPanel characterId="a" />);
    await vi.waitFor(() => expect(calls.session).toHaveLength(1));
    rerender(<DiffPanel characterId="b" />);
    await vi.waitFor(() => expect(calls.session).toHaveLength(2));
    // Answered in reverse: b, the character on screen, comes first, and the late answer for a must
    // then leave it alone.
    await answer(calls.session[1], 'patch of b');
    await answer(calls.session[0], 'patch of a');
    expect(view()).toBe('patch:patch of b');

    // A refresh keeps the patch on screen and the button disabled until it lands.
    const refresh = screen.getByRole('button', { name: 'Refresh diff' });
    expect(refresh).toHaveProperty('disabled', false);
    fireEvent.click(refresh);
    expect(refresh).toHaveProperty('disabled', true);
    await vi.waitFor(() => expect(calls.session).toHaveLength(3));
    expect(view()).toBe('patch:patch of b');
    // The rejection carries no message, so the panel falls back to its own text. The mocked view
    // shows that text only for a blank patch, so a failed refresh also removes the old patch.
    await act(async () => calls.session[2]!.reject({}));
    expect(view()).toBe('Failed to refresh checkpoint diff');
    expect(refresh).toHaveProperty('disabled', false);
  });

  it('drops a turn answer that arrives after a newer turn was chosen', async () => {
    putSession('a', [checkpoint('p1', 1), checkpoint('p2', 2)]);
    render(<DiffPanel characterId="a" />);
    fireEvent.click(screen.getByRole('button', { name: /^Turn 1/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Turn 2/ }));
    // Both clicks send their request at once; choosing turn 2 does not wait for turn 1.
    expect(calls.turn.map((call) => call.args)).toEqual([
      ['a', 'p1'],
      ['a', 'p2'],
    ]);
    await answer(calls.turn[1], 'turn 2');
    await answer(calls.turn[0], 'turn 1');
    expect(view()).toBe('patch:turn 2');
    // Going back to turn 1 sends a third request, at index 2, since its dropped answer was not
    // kept.
    fireEvent.click(screen.getByRole('button', { name: /^Turn 1/ }));
    await act(async () => calls.turn[2]!.reject(new Error('')));
    expect(view()).toBe('Failed to load turn diff');
  });

  it('fetches a turn again only when the turn itself changes', async () => {
    putSession('a', [checkpoint('p1', 1)]);
    render(<DiffPanel characterId="a" />);
    fireEvent.click(screen.getByRole('button', { name: /^Turn 1/ }));
    await answer(calls.turn[0], 'turn 1');
    // Streamed updates give new records with the same turn in them.
    for (let i = 0; i < 5; i++) putSession('a', [checkpoint('p1', 1)]);
    expect(calls.turn).toHaveLength(1);
    // Same process id and turn count, but additions go from 1 to 7, which is enough for a second
    // request.
    putSession('a', [checkpoint('p1', 1, 7)]);
    expect(calls.turn).toHaveLength(2);
  });

  it('selects a stored turn once its checkpoint exists, and each chip at most once', async () => {
    putSession('a', [checkpoint('p1', 1)]);
    // The selection is stored before the panel mounts and names a turn that has no checkpoint yet.
    act(() => useDiffViewState.getState().openDiff('a', 'p2', 'a.ts'));
    const { container } = render(<DiffPanel characterId="a" />);
    const selected = () =>
      [...container.querySelectorAll('[data-turn-chip-selected="true"]')].map(
        (chip) => chip.textContent,
      );
    // The selected id is p2, which is neither null nor a listed turn, so not even "All turns" is
    // marked. The whole session's patch is shown meanwhile.
    expect(selected()).toEqual([]);
    await vi.waitFor(() => expect(calls.session).toHaveLength(1));
    await answer(calls.session[0], 'whole');
    expect(view()).toBe('patch:whole');
    putSession('a', [checkpoint('p1', 1), checkpoint('p2', 2)]);
    expect(selected()).toEqual([expect.stringMatching(/^Turn 2/)]);
    expect(calls.turn.map((call) => call.args)).toEqual([['a', 'p2']]);
  });
});
