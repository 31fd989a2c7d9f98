/*
 * Drives `holdingCallbacks` with a recorder beneath it and compares the exact order of calls that
 * get through. Each case acts synchronously, then waits for the queued microtask, so a held state
 * can come out either early, pushed by another call, or at the end by itself. The last test makes
 * the underlying callback throw.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatEntry, ChatSessionMeta } from '../../../shared/chat';
import { holdingCallbacks } from './heldUpdates';

function text(id: string, content: string, isPartial = true): ChatEntry {
  return {
    id,
    sessionId: 's',
    processId: 'p',
    createdAt: 1,
    type: 'assistant_message',
    content,
    providerMessageId: null,
    isPartial,
  };
}

/**
 * Reads are logged alongside reports, so a case can show that a held state went out before
 * `getEntries` was answered.
 */
function recorder() {
  const events: string[] = [];
  const held = holdingCallbacks({
    getEntries: () => {
      events.push('read');
      return [];
    },
    onSessionUpdated: (meta) => events.push(`session ${meta.status}`),
    onEntryAdded: (entry) => events.push(`added ${entry.id}`),
    onEntryUpdated: (entry) =>
      events.push(`updated ${entry.id} ${'content' in entry ? entry.content : ''}`),
  });
  return { events, held };
}

/**
 * `setImmediate` fires after the microtask queue has drained, so the release queued by
 * `holdUpdate` has run by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const meta = { status: 'completed' } as ChatSessionMeta;

describe('holdingCallbacks', () => {
  it.each<[string, (held: ReturnType<typeof recorder>['held']) => void, string[]]>([
    [
      'reports only the last state of one piece of work, after it',
      (held) => ['a', 'ab', 'abc'].forEach((content) => held.holdUpdate(text('e1', content))),
      ['updated e1 abc'],
    ],
    [
      'reports the held state before anything else and before a read',
      (held) => {
        held.holdUpdate(text('e1', 'a'));
        held.onSessionUpdated(meta);
        held.holdUpdate(text('e1', 'ab'));
        // Reading pushes out `ab` first; otherwise the caller would get a list that lacks the
        // newest state.
        held.getEntries();
        held.holdUpdate(text('e1', 'abc'));
        held.onEntryAdded(text('e2', 'x'));
      },
      ['updated e1 a', 'session completed', 'updated e1 ab', 'read', 'updated e1 abc', 'added e2'],
    ],
    [
      "reports one entry's state before another entry's is held",
      (held) => {
        held.holdUpdate(text('e1', 'a'));
        // Only one state is held at a time: `e2` pushes `e1` out at once, then waits for the
        // microtask itself.
        held.holdUpdate(text('e2', 'b'));
      },
      ['updated e1 a', 'updated e2 b'],
    ],
    [
      'drops a held state that a reported one of the same entry replaces',
      (held) => {
        held.holdUpdate(text('e1', 'a'));
        // The ids match, so the held `a` is discarded rather than released, and only `ab` is
        // reported.
        held.onEntryUpdated(text('e1', 'ab', false));
      },
      ['updated e1 ab'],
    ],
  ])('%s', async (_, act, expected) => {
    const { events, held } = recorder();
    act(held);
    await settle();
    expect(events).toEqual(expected);
  });

  it('logs a failure of the later report instead of throwing it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const held = holdingCallbacks({
      getEntries: () => [],
      onSessionUpdated: () => {},
      onEntryAdded: () => {},
      onEntryUpdated: () => {
        throw new Error('store failed');
      },
    });
    // Nothing throws here, as the callback first runs in the microtask, where the error is caught
    // and logged.
    held.holdUpdate(text('e1', 'a'));
    await settle();
    expect(error).toHaveBeenCalledWith(
      '[chat] Failed to report a streamed entry:',
      expect.any(Error),
    );
    error.mockRestore();
  });
});
