// The runner against events in the form the real `opencode serve` sends them: text deltas as
// `message.part.delta` events that name the part, and a rejected call's part coming back as an
// error after the denial.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { liveChildCount } from '../childProcesses';
import { FakeOpencodeInstall } from './testing/fakeOpencodeHarness';
import {
  SESSION,
  RunnerFixture,
  events,
  settled,
  sse,
  turn,
  waitUntil,
  write,
} from './testing/runnerHarness';

/**
 * Shared by both tests, which is why it is disposed after all of them, while runners are disposed
 * after each.
 */
const install = new FakeOpencodeInstall();
const fixture = new RunnerFixture(install);
const MODEL = 'scripted/claude-scripted';

afterEach(() => fixture.disposeAll());

afterAll(() => {
  // Besides an empty list from the install, no child process may be left: every server the runners
  // started must have been ended.
  expect(install.dispose()).toEqual([]);
  expect(liveChildCount()).toBe(0);
});

/**
 * Builds one delta event for the test session. `field` is `text` unless a test wants a delta that
 * the runner has to ignore.
 */
function partDelta(messageID: string, partID: string, delta: string, field = 'text'): string {
  return sse('message.part.delta', { sessionID: SESSION, messageID, partID, field, delta });
}

describe('OpenCodeChatRunner: events as opencode sends them', () => {
  // Both parts are announced with empty text first. A delta names only its part, so the announced
  // type decides whether its text becomes thinking or the reply.
  it('streams a part delta by delta, by the type its first update gave', async () => {
    const { runner, callbacks } = fixture.setup(
      turn([
        write(
          events.role('m1', 'assistant'),
          events.part({ type: 'reasoning', messageID: 'm1', id: 'prt_r', text: '' }),
          partDelta('m1', 'prt_r', 'Think'),
          partDelta('m1', 'prt_r', 'ing'),
          events.part({ type: 'text', messageID: 'm1', id: 'prt_t', text: '' }),
          partDelta('m1', 'prt_t', 'Hel'),
          partDelta('m1', 'prt_t', '  '),
          partDelta('m1', 'prt_t', 'lo'),
          // Another field, and a part never announced, add nothing.
          partDelta('m1', 'prt_t', 'x', 'metadata'),
          partDelta('m1', 'prt_unknown', 'stray'),
          events.part({ type: 'text', messageID: 'm1', id: 'prt_t', text: 'Hello' }),
          events.idle(),
        ),
      ]),
    );
    // The reply's text at each report: added with the first delta, grown by the next.
    const contents: string[] = [];
    // The recording callbacks are kept and called from the wrappers; `settled` and the checks
    // below depend on what they record. They are replaced before `send`, so no report is missed.
    const onAdded = callbacks.onEntryAdded.bind(callbacks);
    const onUpdated = callbacks.onEntryUpdated.bind(callbacks);
    callbacks.onEntryAdded = (entry) => {
      if (entry.type === 'assistant_message') contents.push(entry.content);
      onAdded(entry);
    };
    callbacks.onEntryUpdated = (entry) => {
      if (entry.type === 'assistant_message') contents.push(entry.content);
      onUpdated(entry);
    };
    await runner.send({
      content: 'hi',
      accessMode: 'full_access',
      model: MODEL,
      reasoningEffort: null,
      displayContent: null,
      attachments: [],
    });
    await waitUntil(settled(callbacks));

    // "Think" and "ing" join into one entry, not two.
    expect(callbacks.texts('thinking')).toEqual(['Thinking']);
    expect(callbacks.ofType('assistant_message')).toEqual([
      expect.objectContaining({ content: 'Hello', isPartial: false }),
    ]);
    // "Hel" adds the entry and "lo" grows it to "Hello". The blank delta between them shows in no
    // report, and neither do "x" and "stray". The remaining two reports repeat the finished text.
    expect(contents).toEqual(['Hel', 'Hello', 'Hello', 'Hello']);
  });

  // The script holds after the permission request until the reply is posted, so the error for `c1`
  // arrives only after the denial was sent.
  it('keeps a denied call denied when its part comes back as an error', async () => {
    const { runner, callbacks } = fixture.setup(
      turn([
        write(
          events.tool('c1', 'write', { status: 'pending', input: { filePath: '/w/a.txt' } }),
          events.permission('p1', { permission: 'edit', tool: { callID: 'c1' } }),
        ),
        { waitFor: 'POST /permission/:id/reply' },
        write(
          events.tool('c1', 'write', { status: 'error', input: {}, error: 'rejected' }),
          events.tool('c2', 'bash', { status: 'error', input: { command: 'false' } }),
          events.idle(),
        ),
      ]),
    );
    await runner.send({
      content: 'write it',
      accessMode: 'supervised',
      model: MODEL,
      reasoningEffort: null,
      displayContent: null,
      attachments: [],
    });
    // The approval id is read from the session, so the test first waits until the request has been
    // reported there.
    await waitUntil(() => callbacks.session?.status === 'awaiting_approval');
    // Were no approval pending, the empty id would match no request and `deny` would reject,
    // failing the test.
    await runner.deny(callbacks.session?.pendingApprovalId ?? '', 'no');
    await waitUntil(settled(callbacks));

    const status = (callId: string) =>
      callbacks.ofType('tool_use').find((entry) => entry.providerToolUseId === callId)?.status;
    // `c1` and `c2` both end with an `error` part, but only `c1` was denied. `c2` shows that such
    // a part otherwise means `failed`, so the first result comes from the denial.
    expect(status('c1')).toBe('denied');
    expect(status('c2')).toBe('failed');
  });
});
