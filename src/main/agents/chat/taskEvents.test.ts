/*
 * Checks which channel and payload each sender hands to the broadcast function, with an array
 * standing in for the windows. Status updates run through a table of options, since the payload's
 * members depend on what is given. Progress and work-state events are compared as one ordered
 * list.
 */
import { describe, expect, it } from 'vitest';
import { createTaskEventSenders } from './taskEvents';
import type { TaskStatusOptions } from './taskEvents';

/**
 * Each call makes its own list and senders, so the counts in one case are not affected by another.
 */
function capture() {
  const sent: { channel: string; payload: unknown }[] = [];
  const senders = createTaskEventSenders((channel, payload) => sent.push({ channel, payload }));
  return { sent, senders };
}

describe('task and work-state events', () => {
  // Each row holds a status, its options and the expected payload. Only `review` is rewritten, to
  // `needs_input`; an unknown status such as `whatever` passes unchanged. Options that are null
  // are left out just like ones not given.
  it.each<[string, TaskStatusOptions | undefined, object]>([
    [
      'review',
      { source: 'cli' },
      { taskId: 't1', updates: { status: 'needs_input' }, source: 'cli' },
    ],
    ['done', undefined, { taskId: 't1', updates: { status: 'done' } }],
    [
      'in_progress',
      { characterId: null, message: null },
      { taskId: 't1', updates: { status: 'in_progress' } },
    ],
    [
      'backlog',
      { characterId: 'c7' },
      { taskId: 't1', updates: { status: 'backlog' }, characterId: 'c7' },
    ],
    [
      'whatever',
      { message: 'Need the API key', characterId: 'c1', source: 'cli' },
      {
        taskId: 't1',
        updates: { status: 'whatever' },
        message: 'Need the API key',
        characterId: 'c1',
        source: 'cli',
      },
    ],
  ])('sends status %j with %j as task-update', (status, options, payload) => {
    const { sent, senders } = capture();
    senders.broadcastTaskStatus('t1', status, options);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.channel).toBe('task-update');
    // Exact keys: members not given are absent, not undefined.
    expect(Object.keys(sent[0]?.payload as object)).toEqual(Object.keys(payload));
    // `toEqual` treats a member set to undefined like an absent one, so this comparison alone
    // would not prove the key list checked above.
    expect(sent[0]?.payload).toEqual(payload);
  });

  it('sends progress and work-state events as given', () => {
    const { sent, senders } = capture();
    senders.broadcastTaskProgress('unknown-task', 'Tests pass');
    senders.broadcastCharacterWorkState('c1', true);
    senders.broadcastCharacterWorkState('c1', false);
    expect(sent).toEqual([
      { channel: 'task-progress', payload: { taskId: 'unknown-task', message: 'Tests pass' } },
      { channel: 'agent-working-state', payload: { characterId: 'c1', isWorking: true } },
      { channel: 'agent-working-state', payload: { characterId: 'c1', isWorking: false } },
    ]);
  });
});
