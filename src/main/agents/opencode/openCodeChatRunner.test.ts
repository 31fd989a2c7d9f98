/*
 * Drives the chat runner from end to end against a fake opencode program whose HTTP routes and
 * event stream are scripted per test. A test sets up a scenario, sends messages, waits for the
 * recorded callbacks to reach some state, and then compares session, entries and the requests
 * logged by the fake server. Scripts that need the runner to act first hold back their next events
 * with a `waitFor` step. Runners are disposed after each test, while the install is shared by the
 * whole file and disposed at the end, when no child process may be left.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ToolUseEntry } from '../../../shared/chat';
import { killLiveChildren, liveChildCount } from '../childProcesses';
import { STREAM_DISCONNECTED } from './openCodeChatRunner';
import {
  FakeOpencodeInstall,
  isAlive,
  waitForExit,
  type FakeScenario,
} from './testing/fakeOpencodeHarness';
import type { RecordingCallbacks } from './testing/runnerHarness';
import {
  afterPrompt,
  events,
  RunnerFixture,
  settled,
  sse,
  turn,
  waitUntil,
  write,
} from './testing/runnerHarness';

const install = new FakeOpencodeInstall();
const fixture = new RunnerFixture(install);
/**
 * Bound because the tests call it without its object, which would otherwise lose `this`.
 */
const setup = fixture.setup.bind(fixture);
const MODEL = 'anthropic/claude-sonnet';

afterEach(() => fixture.disposeAll());

afterAll(() => {
  expect(install.dispose()).toEqual([]);
  // The runners are disposed by now, so a count above zero means that a child process outlived its
  // run.
  expect(liveChildCount()).toBe(0);
});

/**
 * Throws when the call has no entry, so a failing test names the missing id instead of comparing
 * against undefined.
 */
function toolEntry(callbacks: RecordingCallbacks, callId: string): ToolUseEntry {
  const entry = callbacks.ofType('tool_use').find((e) => e.providerToolUseId === callId);
  if (!entry) throw new Error(`no tool entry for ${callId}`);
  return entry;
}

/**
 * Turns a rejection into its message so that a plain `toBe` can check it. A promise that
 * unexpectedly resolves gives 'ok', which then fails the comparison.
 */
function failureOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'ok',
    (error: Error) => error.message,
  );
}

describe('OpenCodeChatRunner: conversation', () => {
  it('creates a session, streams the assistant and reasoning texts, and releases its server', async () => {
    // The first batch sends deltas before m1 has a role; the early reasoning is kept, as 'Thinking
    // ' and 'hard' end up joined. In the second, one event carries both a delta and the full text,
    // and the full text wins: 'Hel' and 'lo' make 'Hello', yet the entry ends as 'Hello!'. The
    // third must leave no entry: an echo of the user with its role in capitals, a message of
    // another session, and a line that is not JSON. Idle then ends the turn.
    const { runner, callbacks, workingDir, requests } = setup(
      turn([
        write(
          events.text('m1', { delta: 'before the role is known' }),
          events.reasoning('m1', { delta: 'Thinking ' }),
          events.role('m1', 'assistant'),
          events.reasoning('m1', { delta: 'hard' }),
          events.text('m1', { delta: 'Hel' }),
        ),
        write(
          events.text('m1', { delta: 'lo' }),
          events.text('m1', { delta: '  ', text: 'Hello!' }),
        ),
        write(
          events.role('u1', 'USER'),
          events.text('u1', { text: 'echo of the user' }),
          events.role('x1', 'assistant', 'ses_other'),
          sse('message.part.updated', {
            part: { sessionID: 'ses_other', type: 'text', messageID: 'x1', text: 'elsewhere' },
          }),
          'data: not json\n\n',
          events.idle(),
        ),
      ]),
    );
    // The padded content ends up as 'hello' in both the entry and the prompt. `displayContent`
    // belongs to the entry; the prompt does not carry it.
    await runner.send({
      content: '  hello  ',
      accessMode: 'supervised',
      model: MODEL,
      reasoningEffort: 'high',
      displayContent: 'Hi there',
      attachments: [
        {
          type: 'image',
          id: 'img1',
          name: 'shot.png',
          mimeType: 'image/png',
          sizeBytes: 3,
          previewUrl: 'http://localhost/attachments/img1.png',
        },
      ],
    });
    await waitUntil(settled(callbacks));

    expect(callbacks.session).toMatchObject({
      status: 'completed',
      providerSessionId: 'ses_new',
      accessMode: 'supervised',
      model: MODEL,
      lastError: null,
      queueLength: 0,
    });
    // The repeated 'running' shows that session updates which leave the status unchanged are
    // recorded too.
    expect(callbacks.statuses()).toEqual(['idle', 'running', 'running', 'completed']);
    // Collecting the remainder and expecting it to be empty proves that the turn added these four
    // entries and no more.
    const [user, connected, thinking, assistant, ...rest] = callbacks.entries;
    expect(rest).toEqual([]);
    expect(user).toMatchObject({
      type: 'user_message',
      content: 'hello',
      displayContent: 'Hi there',
    });
    // Entries of one turn carry the process id of the user message that began it, which is how
    // they are grouped here.
    expect(connected).toMatchObject({
      type: 'system_message',
      content: `Connected to OpenCode in ${workingDir}`,
      processId: user?.processId,
    });
    expect(thinking).toMatchObject({
      type: 'thinking',
      content: 'Thinking hard',
      providerMessageId: 'm1',
      isPartial: false,
    });
    expect(assistant).toMatchObject({
      type: 'assistant_message',
      content: 'Hello!',
      providerMessageId: 'm1',
      isPartial: false,
      processId: user?.processId,
    });

    const calls = requests().map((r) => `${r.method} ${r.path}`);
    // The order matters: the event stream is opened before the prompt is posted, so that events
    // set off by the prompt are not missed.
    expect(calls).toEqual([
      'GET /global/health',
      'POST /session',
      'GET /event',
      'POST /session/ses_new/message',
    ]);
    const prompt = requests()[3];
    // The effort never reaches OpenCode.
    expect(JSON.parse(prompt?.body ?? '')).toEqual({
      providerID: 'anthropic',
      modelID: 'claude-sonnet',
      parts: [
        {
          type: 'file',
          mime: 'image/png',
          filename: 'shot.png',
          url: 'data:image/png;base64,img1',
        },
        { type: 'text', text: 'hello' },
      ],
    });
    // The run's end released its server; nothing had to be disposed.
    const [start] = install.starts(workingDir);
    await waitForExit(start?.pid ?? -1);
  });

  it('queues a second message behind the first and forks its session once its server is released', async () => {
    // `logSigterm` makes the fake server log the signal it receives, which the comparison of stop
    // and start below depends on.
    const { runner, callbacks, workingDir, requestsTo } = setup(
      turn(
        [write(events.role('m1', 'assistant'), events.text('m1', { text: 'done' }), events.idle())],
        {
          logSigterm: true,
        },
      ),
    );
    await runner.send({ content: 'first', accessMode: 'full_access', model: MODEL });
    await runner.send({ content: 'second', accessMode: 'full_access', model: 'openai/gpt-5' });
    // The first run is still going when the second send returns, so the message waits. The session
    // already shows the model of the waiting message.
    expect(callbacks.session).toMatchObject({
      status: 'queued',
      queueLength: 1,
      model: 'openai/gpt-5',
    });
    const [first, second] = callbacks.ofType('user_message');
    // The null process id is part of the wait so that the last run has let go of its process
    // before the log is read.
    await waitUntil(
      () =>
        callbacks.session?.currentProcessId === null &&
        callbacks.session?.status === 'completed' &&
        callbacks.ofType('assistant_message').length === 2,
    );

    // Where a single message would give 'completed' after its turn, the first turn here gives
    // 'queued', because another message is waiting. 'completed' therefore appears once, at the
    // very end.
    expect(callbacks.statuses()).toEqual([
      'idle',
      'running',
      'queued',
      'running',
      'queued',
      'running',
      'running',
      'completed',
    ]);
    // The second turn started only after the first server was told to stop.
    const log = install.readLog(workingDir);
    const [firstStart, secondStart] = install.starts(workingDir);
    const firstStop = log.findIndex((r) => r.kind === 'sigterm' && r.pid === firstStart?.pid);
    // `findIndex` gives -1 when nothing matches, and -1 would pass the less-than check below, so
    // the stop must first be shown to exist.
    expect(firstStop).toBeGreaterThan(-1);
    expect(firstStop).toBeLessThan(
      log.findIndex((r) => r.kind === 'start' && r.pid === secondStart?.pid),
    );
    // The second turn carries the conversation on by forking 'ses_new'. Its prompt goes to the
    // fork, whose id then replaces the old one in the session.
    expect(requestsTo('POST', '/session/ses_new/fork')).toHaveLength(1);
    expect(requestsTo('POST', '/session/ses_forked/message')).toHaveLength(1);
    expect(callbacks.session?.providerSessionId).toBe('ses_forked');
    const [a1, a2] = callbacks.ofType('assistant_message');
    // Each answer must belong to its own user message, first to first and second to second, even
    // though the second message was recorded while the first turn ran.
    expect([a1?.processId, a2?.processId]).toEqual([first?.processId, second?.processId]);
    expect(
      JSON.parse(requestsTo('POST', '/session/ses_forked/message')[0]?.body ?? ''),
    ).toMatchObject({
      providerID: 'openai',
      modelID: 'gpt-5',
    });
  });

  it('adds nothing and starts nothing for a blank message', async () => {
    const { runner, callbacks, workingDir } = setup({});
    await runner.send({ content: '   ', accessMode: 'full_access', model: MODEL });
    expect(callbacks.entries).toEqual([]);
    // No session update at all, not even 'idle', shows that the blank message is turned away
    // before the runner touches its state.
    expect(callbacks.sessions).toEqual([]);
    expect(install.starts(workingDir)).toEqual([]);
  });

  it('adds retry and compaction notices and ends on an idle status in any case', async () => {
    // 'busy' adds no notice. The second retry event has neither attempt nor message and gets the
    // general sentence instead of a numbered one. Its type 'Retry' and the closing 'IDLE' show
    // that case does not matter in either.
    const { runner, callbacks } = setup(
      turn([
        write(
          events.status({ type: 'busy' }),
          events.status({ type: 'retry', attempt: 2, message: 'Rate limited' }),
          events.status({ type: 'Retry' }),
          events.compacted(),
          events.status({ type: 'IDLE' }),
        ),
      ]),
    );
    await runner.send({ content: 'go', accessMode: 'full_access', model: MODEL });
    await waitUntil(settled(callbacks));
    expect(callbacks.session?.status).toBe('completed');
    // The slice drops the connection notice, which comes first.
    expect(callbacks.texts('system_message').slice(1)).toEqual([
      'OpenCode retry 2: Rate limited',
      'OpenCode is retrying the request.',
      'OpenCode compacted the conversation context.',
    ]);
  });
});

describe('OpenCodeChatRunner: tools and requests', () => {
  it('maps tool parts to running, success, failed and waiting calls', async () => {
    // c3 is reported as running, then named by a permission, then reported as running again; the
    // later report must not undo its waiting state. The `waitFor` step keeps c4 and idle back
    // until the approval is posted, so the states in between can be checked while the turn is
    // open.
    const { runner, callbacks } = setup(
      turn([
        write(
          events.tool('c1', 'bash', {
            status: 'running',
            input: { command: 'ls', description: 'List files' },
          }),
          events.tool('c2', 'read', { status: 'pending', input: { filePath: '/w/a.ts' } }),
          events.tool('c3', 'webfetch', { status: 'running', input: { url: 'https://x.test' } }),
          events.permission('p1', { permission: 'webfetch', tool: { callID: 'c3' } }),
          events.tool('c3', 'webfetch', { status: 'running', input: { url: 'https://x.test' } }),
        ),
        write(
          events.tool('c1', 'bash', {
            status: 'completed',
            title: ' Listed ',
            input: { command: 'ls' },
            output: 'a.ts',
          }),
          events.tool('c2', 'read', { status: 'ERROR', input: {}, error: 'no such file' }),
        ),
        { waitFor: 'POST /permission/:id/reply' },
        write(events.tool('c4', 'mystery', { status: 'running', input: {} }), events.idle()),
      ]),
      {},
    );
    await runner.send({ content: 'go', accessMode: 'supervised', model: MODEL });
    // The approval count comes first because `toolEntry` throws for a call without an entry. The
    // script sends c2 before the permission, so once the approval exists c2 can be looked up.
    await waitUntil(
      () =>
        callbacks.ofType('approval_request').length === 1 &&
        toolEntry(callbacks, 'c2').status === 'failed',
    );
    expect(toolEntry(callbacks, 'c3')).toMatchObject({
      status: 'pending_approval',
      summary: 'https://x.test',
    });
    // The summary is the title of the completed call with its padding cut: ' Listed ' becomes
    // 'Listed'.
    expect(toolEntry(callbacks, 'c1')).toMatchObject({
      status: 'success',
      summary: 'Listed',
      action: { kind: 'command', label: 'ls', command: 'ls' },
      input: { command: 'ls' },
    });
    // 'ERROR' maps to 'failed' whatever its case. The last event has an empty input and no title,
    // so the summary falls back to the tool name, although an earlier event held a file path.
    expect(toolEntry(callbacks, 'c2')).toMatchObject({
      status: 'failed',
      summary: 'read',
      toolName: 'read',
    });
    await runner.approve(callbacks.session?.pendingApprovalId ?? '');
    await waitUntil(settled(callbacks));
    // Calls still running when the turn ends count as done.
    expect(toolEntry(callbacks, 'c3').status).toBe('success');
    // A tool without a kind of its own becomes 'other', with its name as both label and summary.
    expect(toolEntry(callbacks, 'c4')).toMatchObject({
      status: 'success',
      summary: 'mystery',
      action: { kind: 'other', label: 'mystery' },
    });
    // Seven tool events and one permission fold into four entries, one for each call id.
    expect(callbacks.ofType('tool_use')).toHaveLength(4);
  });

  it('asks in supervised mode, approves with "once" and denies with a message', async () => {
    // p1 is sent twice and the repeat must not open another request, so four permission events
    // give three approvals. The script waits for three replies before idle, which keeps the turn
    // open while they are answered one by one.
    const { runner, callbacks, requestsTo, requests } = setup(
      turn([
        write(
          events.permission('p1', {
            permission: 'edit',
            patterns: ['src/*.ts', 'src/a.ts'],
            metadata: { diff: '--- a/src/a.ts' },
            tool: { callID: 'c1' },
          }),
          events.permission('p1', { permission: 'edit', tool: { callID: 'c1' } }),
          events.permission('p2', { permission: 'bash', metadata: { command: 'rm -rf build' } }),
          events.permission('p3', { tool: { callID: 'c3' } }),
        ),
        { waitFor: 'POST /permission/:id/reply', count: 3 },
        write(events.idle()),
      ]),
    );
    await runner.send({ content: 'go', accessMode: 'supervised', model: MODEL });
    await waitUntil(() => callbacks.ofType('approval_request').length === 3);
    const [ask1, ask2, ask3] = callbacks.ofType('approval_request');
    expect(ask1).toMatchObject({
      toolName: 'edit',
      summary: 'src/a.ts',
      requestKind: 'approval',
      input: {
        permission: 'edit',
        patterns: ['src/*.ts', 'src/a.ts'],
        metadata: { diff: '--- a/src/a.ts' },
        filePath: 'src/a.ts',
        diff: '--- a/src/a.ts',
      },
    });
    // Approval ids are the runner's own, so it has to map them back to OpenCode's request ids when
    // it replies.
    expect(ask1?.approvalId).not.toBe('p1');
    expect(ask2).toMatchObject({
      toolName: 'bash',
      summary: 'bash',
      input: { permission: 'bash', metadata: { command: 'rm -rf build' } },
    });
    // p3 names no permission, so 'tool' takes that place in the tool name, the summary and the
    // input.
    expect(ask3).toMatchObject({
      toolName: 'tool',
      summary: 'tool',
      input: { permission: 'tool' },
    });
    // The request id stands in for a missing call id.
    expect(toolEntry(callbacks, 'p2')).toMatchObject({
      status: 'pending_approval',
      approvalId: ask2?.approvalId,
    });
    // A new request takes over `pendingApprovalId`, so with three open it holds the one that came
    // last.
    expect(callbacks.session).toMatchObject({
      status: 'awaiting_approval',
      pendingApprovalId: ask3?.approvalId,
    });

    await runner.approve(ask1!.approvalId);
    // After an answer the session points at the earliest request left: with p1 gone that is p2,
    // although p3 was shown before.
    expect(callbacks.session).toMatchObject({
      status: 'running',
      pendingApprovalId: ask2?.approvalId,
    });
    expect(toolEntry(callbacks, 'c1')).toMatchObject({ status: 'running', approvalId: null });
    // A blank message is replaced by the standard refusal text and a padded one is trimmed, as the
    // bodies posted for p2 and p3 show below.
    await runner.deny(ask2!.approvalId, '   ');
    await runner.deny(ask3!.approvalId, '  too risky  ');
    expect(toolEntry(callbacks, 'p2')).toMatchObject({ status: 'denied', approvalId: null });
    expect(callbacks.session?.pendingApprovalId).toBeNull();
    // An answered request is forgotten, so a second approval is rejected locally. The single reply
    // listed for p1 below confirms that nothing was posted twice.
    expect(await failureOf(runner.approve(ask1!.approvalId))).toBe('Approval request not found');
    await waitUntil(settled(callbacks));

    expect(requestsTo('POST', '/permission/p1/reply').map((r) => JSON.parse(r.body))).toEqual([
      { reply: 'once' },
    ]);
    expect(JSON.parse(requestsTo('POST', '/permission/p2/reply')[0]?.body ?? '')).toEqual({
      reply: 'reject',
      message: 'User denied this tool use request',
    });
    expect(JSON.parse(requestsTo('POST', '/permission/p3/reply')[0]?.body ?? '')).toEqual({
      reply: 'reject',
      message: 'too risky',
    });
    // This covers the whole exchange, from the health check to the replies, so a request sent
    // without its credentials would fail the test.
    expect(requests().every((r) => r.authorized && !r.rejected)).toBe(true);
    expect(callbacks.session?.status).toBe('completed');
  });

  it('keeps a request pending when its reply fails', async () => {
    // The route for p1 answers 503, so both approve and deny reject, each with the response body
    // as its message.
    const { runner, callbacks } = setup(
      turn(
        [
          write(events.permission('p1', { permission: 'bash' })),
          { waitFor: 'POST /permission/:id/reply', count: 2 },
          write(events.idle()),
        ],
        {
          routes: { 'POST /permission/p1/reply': { status: 503, body: 'busy' } },
        },
      ),
    );
    await runner.send({ content: 'go', accessMode: 'supervised', model: MODEL });
    await waitUntil(() => callbacks.ofType('approval_request').length === 1);
    const approvalId = callbacks.session?.pendingApprovalId ?? '';
    expect(await failureOf(runner.approve(approvalId))).toBe('busy');
    expect(await failureOf(runner.deny(approvalId))).toBe('busy');
    // A failed reply leaves the request open under the same id, which is what lets deny be tried
    // after approve, and lets a user try again.
    expect(callbacks.session).toMatchObject({
      status: 'awaiting_approval',
      pendingApprovalId: approvalId,
    });
    expect(toolEntry(callbacks, 'p1').status).toBe('pending_approval');
  });

  it('allows every permission once in full access without asking', async () => {
    const { runner, callbacks, requestsTo } = setup(
      turn([
        write(
          events.permission('p1', {
            permission: 'bash',
            metadata: { command: 'ls' },
            tool: { callID: 'c1' },
          }),
        ),
        { waitFor: 'POST /permission/:id/reply' },
        write(events.idle()),
      ]),
    );
    await runner.send({ content: 'go', accessMode: 'full_access', model: MODEL });
    await waitUntil(settled(callbacks));
    expect(callbacks.ofType('approval_request')).toEqual([]);
    expect(callbacks.statuses()).not.toContain('awaiting_approval');
    // The permission is answered without an approval entry, yet the call it names still gets a
    // tool entry. That call has no result of its own when idle arrives and ends as 'success'.
    expect(toolEntry(callbacks, 'c1')).toMatchObject({
      status: 'success',
      toolName: 'bash',
      approvalId: null,
    });
    expect(requestsTo('POST', '/permission/p1/reply').map((r) => JSON.parse(r.body))).toEqual([
      { reply: 'once' },
    ]);
  });

  it('fails the run when the automatic reply fails', async () => {
    // Idle follows the permission in the same write, so the failed reply has to win over what
    // would otherwise be a normal end of the turn.
    const { runner, callbacks } = setup(
      turn([write(events.permission('p1', { permission: 'bash' }), events.idle())], {
        routes: { 'POST /permission/:id/reply': { status: 500, body: 'reply refused' } },
      }),
    );
    await runner.send({ content: 'go', accessMode: 'full_access', model: MODEL });
    await waitUntil(settled(callbacks));
    expect(callbacks.session).toMatchObject({ status: 'error', lastError: 'reply refused' });
    expect(callbacks.texts('error_message')).toEqual(['reply refused']);
  });

  it('waits for questions in full access, answers in question order and rejects through deny', async () => {
    // The list mixes well-formed parts with ones that must be dropped: an option with a blank
    // label, an option that is a bare string, a blank header, and an entry without question text.
    const questions = [
      {
        question: 'Which database?',
        header: 'DB',
        options: [{ label: 'pg', description: 'Postgres' }, { label: ' ' }, 'sqlite'],
        multiple: false,
      },
      { question: 'Name?', header: ' ' },
      { header: 'no question' },
    ];
    // The two waits stand one after the other, so idle is sent once q1 has its reply and q2 its
    // rejection.
    const { runner, callbacks, requestsTo } = setup(
      turn([
        write(
          events.question('q1', questions, 'c1'),
          events.question('q2', [{ question: 'Sure?' }]),
        ),
        { waitFor: 'POST /question/q1/reply' },
        { waitFor: 'POST /question/q2/reject' },
        write(events.idle()),
      ]),
    );
    await runner.send({ content: 'go', accessMode: 'full_access', model: MODEL });
    await waitUntil(() => callbacks.ofType('approval_request').length === 2);
    const [ask1, ask2] = callbacks.ofType('approval_request');
    // Two of the three questions survive, hence '2 questions', and the first keeps one option of
    // three. `input` still holds the list as it was received.
    expect(ask1).toMatchObject({
      toolName: 'question',
      requestKind: 'question',
      summary: '2 questions',
      input: { questions },
      questions: [
        {
          question: 'Which database?',
          header: 'DB',
          options: [{ label: 'pg', description: 'Postgres' }],
          allowMultiple: false,
        },
        { question: 'Name?' },
      ],
    });
    // A single question is summed up by its own text instead of a count.
    expect(ask2?.summary).toBe('Sure?');
    expect(toolEntry(callbacks, 'c1')).toMatchObject({
      status: 'pending_approval',
      action: { kind: 'question', label: '2 questions' },
    });
    expect(callbacks.session).toMatchObject({
      status: 'awaiting_approval',
      pendingApprovalId: ask2?.approvalId,
    });

    // Approve does not take a question, even with an id that is open, because a question needs an
    // answer. An unknown id given to `answer` is rejected with a text of its own.
    expect(await failureOf(runner.approve(ask1!.approvalId))).toBe('Approval request not found');
    expect(await failureOf(runner.answer('nope', []))).toBe('Question request not found');
    // The later answer to 'Which database?' replaces the earlier one and is trimmed to 'sqlite',
    // and 'Unknown' matches no question. 'Name?' has no answer and yields an empty list, so the
    // reply is [['sqlite'], []], with one list per question in the order asked.
    await runner.answer(ask1!.approvalId, [
      { question: 'Which database?', answer: [' pg ', ''] },
      { question: 'Which database?', answer: ['  sqlite'] },
      { question: 'Unknown', answer: ['x'] },
    ]);
    expect(toolEntry(callbacks, 'c1')).toMatchObject({ status: 'running', approvalId: null });
    // For a question, deny posts to the reject route, and the message 'no' does not turn it into a
    // reply.
    await runner.deny(ask2!.approvalId, 'no');
    expect(toolEntry(callbacks, 'q2').status).toBe('denied');
    await waitUntil(settled(callbacks));
    expect(JSON.parse(requestsTo('POST', '/question/q1/reply')[0]?.body ?? '')).toEqual({
      answers: [['sqlite'], []],
    });
    expect(requestsTo('POST', '/question/q2/reject')).toHaveLength(1);
  });
});

describe('OpenCodeChatRunner: failures', () => {
  it('ends with the session error once the prompt returns', async () => {
    // The session error arrives together with idle, after part of an answer. The run must end as
    // an error in spite of the idle event.
    const { runner, callbacks } = setup(
      turn([
        write(events.role('m1', 'assistant'), events.text('m1', { delta: 'part' })),
        write(
          events.error({ name: 'APIError', data: { message: 'Quota exceeded' } }),
          events.idle(),
        ),
      ]),
    );
    await runner.send({ content: 'go', accessMode: 'full_access', model: MODEL });
    await waitUntil(settled(callbacks));
    expect(callbacks.session).toMatchObject({
      status: 'error',
      lastError: 'Quota exceeded',
      currentProcessId: null,
    });
    // The text received before the error is kept and its entry closed, so nothing is left looking
    // as if it were still streaming.
    expect(callbacks.ofType('assistant_message')[0]).toMatchObject({
      content: 'part',
      isPartial: false,
    });
    expect(callbacks.texts('error_message')).toEqual(['Quota exceeded']);
  });

  it('reports the prompt failure before the stream failure', async () => {
    // With `afterEvents` the 500 for the prompt comes once the stream has already reported an
    // error, so two failures compete. The prompt's one is shown, though it came second, and the
    // other adds no entry.
    const { runner, callbacks } = setup(
      turn([write(events.error({ message: 'stream side' }))], {
        routes: {
          'POST /session/:id/message': { afterEvents: true, status: 500, body: 'prompt side' },
        },
      }),
    );
    await runner.send({ content: 'go', accessMode: 'full_access', model: MODEL });
    await waitUntil(settled(callbacks));
    expect(callbacks.texts('error_message')).toEqual(['prompt side']);
  });

  // Each row gives a name, a scenario and the one error text expected from it. A refused request
  // passes on the response body, as with 'no events'; an empty body gives a text built from the
  // HTTP status instead.
  it.each<[string, FakeScenario, string]>([
    [
      'the stream ends before idle',
      turn([write(events.role('m1', 'assistant'))]),
      STREAM_DISCONNECTED,
    ],
    [
      'the event stream is refused',
      { routes: { 'GET /event': { status: 502, body: 'no events' } } },
      'no events',
    ],
    [
      'session creation fails',
      { routes: { 'POST /session': { status: 500, body: '' } } },
      'OpenCode session creation failed with HTTP 500',
    ],
    [
      'the server exits at start',
      { exit: { code: 3 } },
      'OpenCode server exited before startup (code 3, signal none)',
    ],
  ])('fails the run when %s', async (_name, scenario, message) => {
    const { runner, callbacks, workingDir } = setup(scenario);
    await runner.send({ content: 'go', accessMode: 'full_access', model: MODEL });
    await waitUntil(settled(callbacks));
    expect(callbacks.session).toMatchObject({ status: 'error', lastError: message });
    expect(callbacks.texts('error_message')).toEqual([message]);
    // The failed run ended its server itself.
    await Promise.all(install.starts(workingDir).map((start) => waitForExit(start.pid)));
  });

  it('keeps the session id after a failed fork and forks it again next time', async () => {
    // The session begins with a provider session id, so the runner forks that session instead of
    // creating a new one.
    const { runner, callbacks, requestsTo } = setup(
      { routes: { 'POST /session/:id/fork': { status: 500, body: 'fork broke' } } },
      {},
      { providerSessionId: 'ses_old' },
    );
    await runner.send({ content: 'one', accessMode: 'full_access', model: MODEL });
    await runner.send({ content: 'two', accessMode: 'full_access', model: MODEL });
    // The count is needed because the session may look settled after the first failure, before the
    // second message has run.
    await waitUntil(() => settled(callbacks)() && callbacks.texts('error_message').length === 2);
    expect(callbacks.session).toMatchObject({
      status: 'error',
      providerSessionId: 'ses_old',
      lastError: 'fork broke',
    });
    // The first failure did not clear 'ses_old', so the second message tries the same fork instead
    // of silently starting a fresh conversation.
    expect(requestsTo('POST', '/session/ses_old/fork')).toHaveLength(2);
  });

  it('explains a missing opencode program, and needs a model', async () => {
    // The install is shared by the whole file, so the switch is turned back in `finally`; a failed
    // assertion would otherwise leave the tests after this one without a program.
    install.setInstalled(false);
    try {
      const { runner, callbacks } = setup({});
      await runner.send({ content: 'go', accessMode: 'full_access', model: MODEL });
      await runner.send({ content: 'again', accessMode: 'full_access', model: null });
      await waitUntil(() => settled(callbacks)() && callbacks.texts('error_message').length === 2);
      const [missing, noModel] = callbacks.texts('error_message');
      // The pattern ends after the fixed wording because the PATH listed behind it differs between
      // machines.
      expect(missing).toMatch(
        /^The `opencode` command was not found on this system\. PATH checked: /,
      );
      expect(noModel).toBe('No model provided for OpenCode chat');
    } finally {
      install.setInstalled(true);
    }
  });
});

describe('OpenCodeChatRunner: stop and dispose', () => {
  it('stops a server that is still starting, without entries', async () => {
    const { runner, callbacks, workingDir } = setup({ hang: true });
    await runner.send({ content: 'go', accessMode: 'full_access', model: MODEL });
    // Waiting for the start record makes sure that stop meets a running process and not a run that
    // has yet to spawn one.
    await waitUntil(() => install.starts(workingDir).length === 1);
    runner.stop();
    expect(callbacks.session).toMatchObject({
      status: 'stopped',
      currentProcessId: null,
      queueLength: 0,
    });
    await waitForExit(install.starts(workingDir)[0]?.pid ?? -1);
    // The short pause gives a late callback time to arrive, so the two checks after it would catch
    // an entry or a status added once the process had exited.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(callbacks.entries.map((e) => e.type)).toEqual(['user_message']);
    expect(callbacks.session?.status).toBe('stopped');
  });

  it('stops a turn: the queue empties, the abort is posted, the server ends and nothing is added', async () => {
    // The turn cannot end by itself: the prompt's response is held back for 20 seconds and the
    // event stream stays open. Whatever ends it here is therefore the work of stop.
    const { runner, callbacks, workingDir, requestsTo } = setup({
      ignoreSigterm: true,
      eventsStayOpen: true,
      eventScript: [
        afterPrompt,
        write(
          events.role('m1', 'assistant'),
          events.text('m1', { delta: 'half' }),
          events.permission('p1', { permission: 'bash' }),
        ),
      ],
      routes: { 'POST /session/:id/message': { delayMs: 20_000, body: {} } },
    });
    await runner.send({ content: 'go', accessMode: 'supervised', model: MODEL });
    await runner.send({ content: 'later', accessMode: 'supervised', model: MODEL });
    await waitUntil(() => callbacks.ofType('approval_request').length === 1);
    const approvalId = callbacks.session?.pendingApprovalId ?? '';
    const before = callbacks.entries.length;
    runner.stop();
    // Nothing is awaited between the stop and this check, so the session has to be reset within
    // the call itself, while the abort request and the end of the server follow later.
    expect(callbacks.session).toMatchObject({
      status: 'stopped',
      currentProcessId: null,
      pendingApprovalId: null,
      queueLength: 0,
    });
    expect(await failureOf(runner.approve(approvalId))).toBe('Approval request not found');
    await waitUntil(() => requestsTo('POST', '/session/ses_new/abort').length === 1);
    const [start, ...others] = install.starts(workingDir);
    // It ignores SIGTERM, so the kill comes after the grace time.
    await waitForExit(start?.pid ?? -1);
    // A second start would mean that the waiting message 'later' got its turn despite the stop.
    expect(others).toEqual([]);
    expect(callbacks.entries).toHaveLength(before);
    // Stop does not tidy up entries: the half answer stays partial and the call stays as it was
    // when the run was cut off.
    expect(callbacks.ofType('assistant_message')[0]?.isPartial).toBe(true);
    expect(toolEntry(callbacks, 'p1').status).toBe('pending_approval');
    expect(callbacks.session?.status).toBe('stopped');
  });

  it('runs a new message right after a stop while the old run winds down', async () => {
    // The first health answer takes 300 ms, which holds the old run in its health check when the
    // stop arrives.
    const { runner, callbacks, workingDir } = setup(
      turn([write(events.idle())], {
        health: [{ delayMs: 300, body: { healthy: true } }, { body: { healthy: true } }],
      }),
    );
    await runner.send({ content: 'slow', accessMode: 'full_access', model: MODEL });
    await waitUntil(() => install.requests(workingDir).length === 1);
    runner.stop();
    await runner.send({ content: 'next', accessMode: 'full_access', model: MODEL });
    await waitUntil(() => settled(callbacks)());
    // The stopped run winds down while the new one works and must not overwrite its state. The id
    // 'ses_new' and not a fork shows that the old run never got as far as a session.
    expect(callbacks.session).toMatchObject({ status: 'completed', providerSessionId: 'ses_new' });
    expect(install.starts(workingDir)).toHaveLength(2);
  });

  it('ends its server on dispose, and the exit hook kills one that ignores SIGTERM', async () => {
    const { runner, callbacks, workingDir } = setup({
      ignoreSigterm: true,
      eventsStayOpen: true,
      eventScript: [],
      routes: { 'POST /session/:id/message': { delayMs: 20_000, body: {} } },
    });
    await runner.send({ content: 'go', accessMode: 'full_access', model: MODEL });
    // The prompt must have reached the server first, so that dispose interrupts a turn in progress
    // and not a start.
    await waitUntil(() => install.requests(workingDir).some((r) => r.path.endsWith('/message')));
    const pid = install.starts(workingDir)[0]?.pid ?? -1;
    runner.dispose();
    // A send after dispose is ignored without an error; the single user message and the single
    // start below confirm it.
    await runner.send({ content: 'after dispose', accessMode: 'full_access', model: MODEL });
    await waitUntil(() => install.readLog(workingDir).some((r) => r.kind === 'sigterm-ignored'));
    // The server has logged the SIGTERM it ignored and still runs, so its later exit can be put
    // down to a forced kill.
    expect(isAlive(pid)).toBe(true);
    // Kills the children still registered at once, without the grace time that a normal end
    // allows.
    killLiveChildren();
    await waitForExit(pid, 500);
    expect(callbacks.session?.status).toBe('stopped');
    expect(callbacks.ofType('user_message')).toHaveLength(1);
    expect(install.starts(workingDir)).toHaveLength(1);
  });
});
