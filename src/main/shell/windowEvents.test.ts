/*
 * Checks at compile time that a sender takes a known channel only with that channel's payload; at
 * run time it merely records the calls.
 */
import { describe, expect, it } from 'vitest';
import type { EventSender } from './windowEvents';

describe('EventSender', () => {
  it('takes only known channels, each with its own payload', () => {
    const sent: unknown[][] = [];
    const send: EventSender = (channel, payload) => void sent.push([channel, payload]);
    send('work-started', { session_id: 'a' });
    send('flush_app_state', undefined);
    // @ts-expect-error: the payload of another channel
    send('work-started', { isOpen: true });
    // @ts-expect-error: a channel no page listens to
    send('work-begun', { session_id: 'a' });
    // Types are gone at run time, so the two rejected calls arrive too.
    expect(sent.map(([channel]) => channel)).toEqual([
      'work-started',
      'flush_app_state',
      'work-started',
      'work-begun',
    ]);
  });
});
