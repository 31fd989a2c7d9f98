/*
 * Runs the Codex chat runner against a scripted fake of the `app-server` child and checks both
 * ends of the conversation. A scenario lists what the fake emits for a message text, with `*` for
 * other texts, and may also change how it replies to requests. A test sends messages, polls with
 * `waitUntil` because the child works in its own time, then compares the entries and session
 * reports held by the callbacks with the requests, replies and signals held by the fake. The
 * module-level `fake` and `runners` are filled during a test and emptied by `afterEach`, so tests
 * must run one after another within this module. The last suite puts the same runner behind the
 * chat session store.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agentMarkerValue } from '../processMarker';
import type { ChatAttachment, ChatSessionInput, ToolUseEntry } from '../../../shared/chat';
import { ChatAttachmentFiles } from '../chat/attachments';
import { ChatSessionStore } from '../chat/chatSessionStore';
import { scriptedRunnerFactories } from '../chat/scriptedRunner';
import { codexRunnerFactory } from './codexChatRunner';
import type { CodexChatRunner, CodexRunnerOptions } from './codexChatRunner';
import {
  awaitInterrupt,
  awaitReply,
  createFakeCodexRunner,
  delta,
  exitWith,
  FakeCodex,
  hang,
  itemCompleted,
  itemStarted,
  pause,
  serverRequest,
  turnCompleted,
  turnStarted,
  waitUntil,
} from './testing/fakeCodex';
import type { FakeCodexScenario, RecordingCallbacks, RunnerSetup } from './testing/fakeCodex';

/**
 * Kept at module level so that `afterEach` can reach it. It holds one fake at a time: a second
 * assignment within a test would take the first one out of reach of the cleanup.
 */
let fake: FakeCodex | null = null;
/**
 * Runners made through `setup`. The store suite does not add to this list, because there the store
 * creates the runner and has to dispose of it itself.
 */
const runners: CodexChatRunner[] = [];

// The order matters. Runners are disposed first so that their children get their signal, then the
// fake is asked what is left, and only then is it removed. The assertion comes last, so a failure
// there cannot skip the removal or leave an old fake for the next test.
afterEach(async () => {
  // `splice(0)` hands over the runners and empties the list in one step, so the next test does not
  // dispose of them again.
  for (const runner of runners.splice(0)) runner.dispose();
  if (!fake) return;
  const leftovers = await fake.leftovers();
  fake.remove();
  fake = null;
  expect(leftovers).toEqual([]);
});

/**
 * Builds a fake and a runner wired to it, and registers both for cleanup. The returned `fake` is
 * typed non-null, which spares tests the null check the module variable would need.
 */
function setup(
  scenario: FakeCodexScenario = {},
  input: Partial<ChatSessionInput> = {},
  options: Partial<CodexRunnerOptions> = {},
): RunnerSetup & { fake: FakeCodex } {
  fake = new FakeCodex(scenario);
  const made = createFakeCodexRunner(fake, input, options);
  runners.push(made.runner);
  return { ...made, fake };
}

/**
 * Gives a predicate for `waitUntil` that reads the latest session on each poll. An earlier turn
 * can already satisfy it, so a test with several messages first waits for the expected number of
 * `turn/start` requests and only then for this.
 */
const settled =
  (callbacks: RecordingCallbacks, status = 'completed') =>
  () =>
    callbacks.session?.status === status && callbacks.session.currentProcessId === null;

/**
 * Takes the first tool entry and throws when there is none, so callers need no undefined check. It
 * does not count the entries.
 */
function onlyTool(callbacks: RecordingCallbacks): ToolUseEntry {
  const [entry] = callbacks.ofType('tool_use');
  if (!entry) throw new Error('no tool entry');
  return entry;
}

/**
 * The `agent-hook` payloads in the order they were broadcast, so comparing the whole array also
 * proves that no extra hook was sent.
 */
function hooks(made: RunnerSetup): unknown[] {
  return made.broadcasts.filter((b) => b.channel === 'agent-hook').map((b) => b.payload);
}

/**
 * Reduces the task updates to their statuses, in order. A request that is raised and then settled
 * reads as `needs_input`, `in_progress`.
 */
function taskUpdates(made: RunnerSetup): string[] {
  return made.broadcasts
    .filter((b) => b.channel === 'task-update')
    .map((b) => (b.payload as { updates: { status: string } }).updates.status);
}

/**
 * The plain successful turn, for tests whose subject lies elsewhere. It completes its message
 * without any delta first, so the runner has to create the entry from the completed item alone.
 */
const ok = (text = 'ok'): FakeCodexScenario['turns'] => ({
  '*': [
    turnStarted(),
    itemCompleted({ id: 'msg', type: 'agentMessage', text }),
    turnCompleted('completed'),
  ],
});

describe('CodexChatRunner: start-up and handshake', () => {
  it('spawns app-server, hand-shakes, starts the thread, then the turn with the thread id', async () => {
    const made = setup(
      {
        threadId: 'thr_9',
        turns: {
          '*': [
            turnStarted(),
            delta('item/agentMessage/delta', 'Hel'),
            delta('item/agentMessage/delta', '   '),
            delta('item/agentMessage/delta', 'lo'),
            pause(30),
            itemCompleted({ id: 'msg', type: 'agentMessage', text: 'Hello' }),
            turnCompleted('completed'),
          ],
        },
      },
      { taskId: 'task_1', characterId: 'char-lin', accessMode: 'supervised' },
    );
    const { runner, callbacks, fake } = made;
    // Two inputs are normalised here. The text goes out trimmed as `hi there`, and the empty
    // access mode is falsy, so the session's `supervised` applies and the thread gets `on-request`
    // with `workspace-write`.
    await runner.send({
      content: '  hi there  ',
      accessMode: '',
      model: 'gpt-5-codex',
      reasoningEffort: 'high',
    });
    // `send` returns once turn/start is answered.
    expect(fake.paramsOf('turn/start')).toHaveLength(1);
    // The session names the running message by the process id of its user entry, which is how
    // later entries can be tied to the message that caused them.
    expect(callbacks.session?.currentProcessId).toBe(
      callbacks.ofType('user_message')[0]?.processId,
    );
    await waitUntil(settled(callbacks));

    const [start] = fake.starts();
    expect(start?.argv).toEqual(['app-server']);
    expect(start?.cwd).toBe(fake.workDir);
    // A partial match, since the child's environment holds more than these names. With a character
    // set, `VESK_SESSION_ID` carries the character id, and the marker is computed from that same
    // id.
    expect(start?.env).toMatchObject({
      VESK_SESSION_ID: 'char-lin',
      VESK_AGENT_MARKER: agentMarkerValue('char-lin'),
      VESK_TASK_ID: 'task_1',
      VESK_CHARACTER_ID: 'char-lin',
      NPM_CONFIG_LOGLEVEL: 'error',
      NODE_NO_WARNINGS: '1',
      NO_COLOR: '1',
    });
    // Replies to server requests have no `method`, so this keeps only requests and notifications.
    // The order of the first four is part of the protocol: the thread cannot start before the
    // handshake, nor the turn before the thread id is known.
    const sent = fake.received().filter((message) => 'method' in message);
    // The counter gives out ids as strings. `initialized` is a notification and uses none up, so
    // `thread/start` is `2` and `turn/start` is `3`.
    expect(sent.slice(0, 4)).toEqual([
      {
        method: 'initialize',
        id: '1',
        params: {
          clientInfo: { name: 'vesk', title: 'Vesk', version: '0.1.0' },
          capabilities: { experimentalApi: true },
        },
      },
      { method: 'initialized', params: {} },
      {
        method: 'thread/start',
        id: '2',
        params: {
          cwd: fake.workDir,
          experimentalRawEvents: false,
          approvalPolicy: 'on-request',
          sandbox: 'workspace-write',
        },
      },
      {
        method: 'turn/start',
        id: '3',
        params: {
          threadId: 'thr_9',
          input: [{ type: 'text', text: 'hi there' }],
          model: 'gpt-5-codex',
          effort: 'high',
        },
      },
    ]);
    // The id from the `thread/start` answer is kept on the session, and a later child uses it to
    // resume the same thread.
    expect(callbacks.session?.providerSessionId).toBe('thr_9');

    // The blank delta was dropped; the partial entry is finalised in place.
    const assistant = callbacks.ofType('assistant_message');
    expect(assistant).toHaveLength(1);
    expect(assistant[0]).toMatchObject({ content: 'Hello', isPartial: false });
    // Three events for one entry: `Hel` adds it, `lo` extends it to `Hello`, and the completed
    // item updates it once more with the same text but `isPartial` false. The blank delta causes
    // no event, or there would be a fourth.
    const streamed = callbacks.events.filter((e) => e.entry.type === 'assistant_message');
    expect(streamed.map((e) => [e.kind, (e.entry as { content: string }).content])).toEqual([
      ['added', 'Hel'],
      ['updated', 'Hello'],
      ['updated', 'Hello'],
    ]);
    expect(hooks(made)).toEqual([{ characterId: 'char-lin', event: 'session-stop' }]);
  });

  it('resumes a stored thread with the full-access policy and leaves out an unknown effort', async () => {
    const { runner, callbacks, fake } = setup({ turns: ok() });
    // Setting the id before the first send makes this look like a session whose thread was stored
    // earlier, so the runner must choose `thread/resume` over `thread/start`.
    runner['meta'].providerSessionId = 'thr_saved';
    await runner.send({
      content: 'go',
      accessMode: 'full_access',
      model: null,
      reasoningEffort: 'extreme',
    });
    await waitUntil(settled(callbacks));
    expect(fake.paramsOf('thread/start')).toEqual([]);
    // The policy is sent again on resume, because it belongs to the child that opens the thread
    // and not to the stored thread id. `full_access` maps to `never` with `danger-full-access`.
    expect(fake.paramsOf('thread/resume')).toEqual([
      {
        threadId: 'thr_saved',
        cwd: fake.workDir,
        approvalPolicy: 'never',
        sandbox: 'danger-full-access',
      },
    ]);
    const [turnStart] = fake.paramsOf('turn/start');
    // The two absent settings are treated differently: `extreme` is not a known effort, so the
    // `effort` key is missing altogether, while a null model is sent as null.
    expect(turnStart).toEqual({
      threadId: 'thr_saved',
      input: [{ type: 'text', text: 'go' }],
      model: null,
    });
  });

  it('sends readable attachments as image items before the text', async () => {
    // Filled in only after `setup`, because its folder lies under the fake's directory. The reader
    // below looks the variable up when it is called, so it sees the real store by the time a
    // message is sent, and yields null before that.
    let files: ChatAttachmentFiles | null = null;
    const { runner, callbacks, fake } = setup(
      { turns: ok() },
      {},
      {
        readAttachment: (attachment) => files?.readAttachment(attachment) ?? null,
      },
    );
    files = new ChatAttachmentFiles(path.join(fake.dir, 'user-data'));
    const [kept, gone] = await files.persistUploadedAttachments(
      [
        { name: 'a.png', dataUrl: 'data:image/png;base64,iVBORw0KGgo=' },
        { name: 'b.png', dataUrl: 'data:image/png;base64,AAAA' },
      ],
      0,
    );
    // Deleting one file after it was stored gives an attachment whose record exists but whose
    // content cannot be read.
    fs.rmSync(files.resolveAttachmentPath((gone as ChatAttachment).id, 'png'));
    await runner.send({
      content: 'look',
      accessMode: 'full_access',
      model: null,
      reasoningEffort: null,
      displayContent: 'Look',
      attachments: [kept as ChatAttachment, gone as ChatAttachment],
    });
    await waitUntil(settled(callbacks));
    // The lost image is skipped without failing the send, and the text stays last, after the
    // images that could be read.
    expect(fake.paramsOf('turn/start')[0]?.input).toEqual([
      { type: 'image', url: 'data:image/png;base64,iVBORw0KGgo=' },
      { type: 'text', text: 'look' },
    ]);
    // The entry keeps both attachments, the lost one included, since it records what the user sent
    // and not what reached the tool. `displayContent` stays beside `content`; only `content` went
    // into the turn input.
    expect(callbacks.ofType('user_message')[0]).toMatchObject({
      content: 'look',
      displayContent: 'Look',
      attachments: [kept, gone],
    });
  });

  // White space alone counts as no message: no user entry is made and no child is started for it.
  it('ignores a blank message', async () => {
    const { runner, callbacks, fake } = setup();
    await runner.send({ content: '  \n ', accessMode: 'full_access' });
    expect(callbacks.entries).toEqual([]);
    expect(fake.starts()).toEqual([]);
  });
});

describe('CodexChatRunner: queue and access mode', () => {
  it('queues behind a running turn and starts it on the same child after turn/completed', async () => {
    const { runner, callbacks, fake } = setup({
      turns: {
        first: [turnStarted(), pause(150), turnCompleted('completed')],
        '*': [turnStarted(), turnCompleted('completed')],
      },
    });
    // `send` returns when the turn has started, not when it has ended. The 150 ms pause in the
    // script therefore leaves the first turn open while the second message arrives.
    await runner.send({ content: 'first', accessMode: 'full_access' });
    await runner.send({ content: 'second', accessMode: 'full_access' });
    // `queueLength` counts waiting messages only, so one running and one waiting gives 1.
    expect(callbacks.session).toMatchObject({ status: 'queued', queueLength: 1 });
    // Waiting for the second `turn/start` comes first, because between the two turns the session
    // may already look settled.
    await waitUntil(() => fake.paramsOf('turn/start').length === 2);
    await waitUntil(settled(callbacks));
    expect(fake.starts()).toHaveLength(1);
    expect(callbacks.session?.queueLength).toBe(0);
  });

  // Guards the time before a turn exists. Without a check that covers start-up, the second send
  // would find no running turn and could start another child or a second turn.
  it('starts only one turn while the child is still starting', async () => {
    const { runner, callbacks, fake } = setup({
      replies: { initialize: { delayMs: 150 } },
      turns: { '*': [turnStarted(), pause(50), turnCompleted('completed')] },
    });
    // Not awaited, because this call returns only after the delayed handshake and `turn/start`.
    // The second call merely queues, so it can finish while the first is still under way.
    const first = runner.send({ content: 'one', accessMode: 'full_access' });
    const second = runner.send({ content: 'two', accessMode: 'full_access' });
    await second;
    expect(callbacks.session?.status).toBe('queued');
    await first;
    expect(fake.paramsOf('turn/start')).toHaveLength(1);
    await waitUntil(() => fake.paramsOf('turn/start').length === 2);
    await waitUntil(settled(callbacks));
    expect(fake.starts()).toHaveLength(1);
  });

  it('restarts an idle child that was opened with another access mode, resuming the thread', async () => {
    const { runner, callbacks, fake } = setup({ threadId: 'thr_a', turns: ok() });
    await runner.send({ content: 'one', accessMode: 'full_access' });
    await waitUntil(settled(callbacks));
    // The control case: the same mode gives the same policy, so the idle child is used again and
    // the number of starts stays at 1.
    await runner.send({ content: 'two', accessMode: 'full_access' });
    await waitUntil(() => fake.paramsOf('turn/start').length === 2);
    await waitUntil(settled(callbacks));
    expect(fake.starts()).toHaveLength(1);

    // `supervised` maps to another approval policy and sandbox than `full_access`. Both are fixed
    // when a child opens the thread, so the change needs a new child.
    await runner.send({ content: 'three', accessMode: 'supervised' });
    await waitUntil(() => fake.paramsOf('turn/start').length === 3);
    await waitUntil(settled(callbacks));
    const [first, second] = fake.starts();
    // One signal, sent to the first child: the old process is ended and the new one left alone.
    // The new one then resumes `thr_a`, so the conversation carries on under the new policy.
    expect(fake.signals().map((s) => s.pid)).toEqual([first?.pid]);
    expect(fake.received(second?.pid).find((m) => m.method === 'thread/resume')?.params).toEqual({
      threadId: 'thr_a',
      cwd: fake.workDir,
      approvalPolicy: 'on-request',
      sandbox: 'workspace-write',
    });
  });
});

/**
 * Builds a command approval whose item id follows from the request id: 7 gives `cmd_7`. A script
 * that later completes `cmd_7` thus finishes the same tool entry that the approval opened.
 */
const commandApproval = (id: number | string, command: string) =>
  serverRequest(id, 'item/commandExecution/requestApproval', {
    threadId: '$THREAD_ID',
    turnId: '$TURN_ID',
    itemId: `cmd_${id}`,
    command,
    cwd: '/w',
  });

describe('CodexChatRunner: approvals and questions', () => {
  it('turns a command approval into entries and replies accept with the numeric id', async () => {
    const made = setup(
      {
        turns: {
          '*': [
            turnStarted(),
            commandApproval(7, 'npm test'),
            awaitReply(7),
            itemCompleted({ id: 'cmd_7', type: 'commandExecution', command: 'npm test' }),
            turnCompleted('completed'),
          ],
        },
      },
      { taskId: 'task_7', characterId: 'char-lin' },
    );
    const { runner, callbacks, fake } = made;
    await runner.send({ content: 'test it', accessMode: 'supervised' });
    await waitUntil(() => callbacks.session?.status === 'awaiting_approval');
    const [request] = callbacks.ofType('approval_request');
    // One server request yields two entries: this approval request and a tool entry waiting on it.
    // Both carry the same approval id, which the runner makes itself and which differs from the
    // request id 7.
    expect(request).toMatchObject({
      toolName: 'codex.exec_command',
      summary: 'npm test',
      requestKind: 'approval',
      input: { itemId: 'cmd_7', command: 'npm test', cwd: '/w' },
    });
    expect(request?.approvalId).toMatch(/^codex-approval-[0-9a-f-]{36}$/);
    expect(onlyTool(callbacks)).toMatchObject({
      status: 'pending_approval',
      approvalId: request?.approvalId,
      toolName: 'codex.exec_command',
      providerToolUseId: 'cmd_7',
      action: { kind: 'command', label: 'npm test', command: 'npm test' },
    });
    expect(callbacks.session?.pendingApprovalId).toBe(request?.approvalId);
    expect(taskUpdates(made)).toEqual(['needs_input']);

    // `answer` is meant for questions. Used on a command approval it sends nothing and leaves the
    // request pending, so the `approve` that follows still works.
    await runner.answer(request?.approvalId ?? '', [{ question: 'x', answer: ['y'] }]);
    expect(fake.replies()).toEqual([]);
    await runner.approve(request?.approvalId ?? '');
    // Session, tool entry and task status have all moved on by the time `approve` returns, without
    // waiting for the tool's next message.
    expect(callbacks.session).toMatchObject({ status: 'running', pendingApprovalId: null });
    expect(onlyTool(callbacks)).toMatchObject({ status: 'running', approvalId: null });
    expect(taskUpdates(made)).toEqual(['needs_input', 'in_progress']);
    await waitUntil(settled(callbacks));
    // The reply must carry the number 7 and not the text `7`, since the server matches a reply to
    // its request by id. The next test does the same with text ids.
    expect(fake.replies()).toEqual([{ id: 7, result: { decision: 'accept' } }]);
    expect(onlyTool(callbacks).status).toBe('success');
    // Settling a request adds no second entry and does not remove the first; the timeline keeps it
    // as a record.
    expect(callbacks.ofType('approval_request')).toHaveLength(1);
  });

  it('declines with the string id and moves the pending id to the other waiting request', async () => {
    const { runner, callbacks, fake } = setup({
      turns: {
        '*': [
          turnStarted(),
          commandApproval('req-a', 'rm -rf build'),
          serverRequest('req-b', 'item/fileChange/requestApproval', {
            itemId: 'patch_1',
            reason: 'Update docs',
            changes: [{ path: 'a.md' }, { path: 'b.md' }],
          }),
          awaitReply('req-a'),
          awaitReply('req-b'),
          turnCompleted('completed'),
        ],
      },
    });
    await runner.send({ content: 'clean', accessMode: 'supervised' });
    await waitUntil(() => callbacks.ofType('approval_request').length === 2);
    const [first, second] = callbacks.ofType('approval_request');
    expect(second).toMatchObject({ toolName: 'codex.apply_patch', summary: 'Update docs' });
    // With two requests open, the session points at the newer one.
    expect(callbacks.session?.pendingApprovalId).toBe(second?.approvalId);

    // Denying the older request leaves the pending id on the newer one, which can then still be
    // approved. The reason given here is not part of the reply: the server receives only
    // `decline`.
    await runner.deny(first?.approvalId ?? '', 'not now');
    expect(callbacks.session).toMatchObject({
      status: 'running',
      pendingApprovalId: second?.approvalId,
    });
    await runner.approve(second?.approvalId ?? '');
    await waitUntil(settled(callbacks));
    expect(fake.replies()).toEqual([
      { id: 'req-a', result: { decision: 'decline' } },
      { id: 'req-b', result: { decision: 'accept' } },
    ]);
    const patch = callbacks.ofType('tool_use')[1];
    // The tool entry sums up the changes, two paths giving `2 files changed`, with the first path
    // as its target. The request entry shows the server's reason instead.
    expect(patch).toMatchObject({
      summary: '2 files changed',
      action: { kind: 'edit', label: '2 files changed', path: 'a.md' },
    });
  });

  // The server may ask something before it has answered `turn/start`. When that answer finally
  // arrives it must not set the session back to running, or the question would no longer show as
  // waiting.
  it('keeps a question shown when the answer to turn/start comes after it', async () => {
    const { runner, callbacks, fake } = setup({
      replies: { 'turn/start': { lateMs: 150 } },
      turns: {
        '*': [
          turnStarted(),
          serverRequest(3, 'item/tool/requestUserInput', {
            itemId: 'ask_1',
            questions: [{ id: 'q', question: 'Which colour?' }],
          }),
          awaitReply(3),
          turnCompleted('completed'),
        ],
      },
    });
    await runner.send({ content: 'ask me', accessMode: 'supervised' });
    await waitUntil(() => callbacks.session?.status === 'awaiting_approval');
    await waitUntil(() => fake.paramsOf('turn/start').length === 1);
    // 300 ms is longer than the 150 ms by which the answer is held back, so the late answer has
    // had time to be handled when the status is checked again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(callbacks.session?.status).toBe('awaiting_approval');
    const [request] = callbacks.ofType('approval_request');
    await runner.approve(request?.approvalId ?? '');
    await waitUntil(settled(callbacks));
  });

  it('answers questions keyed by id or list position, and sends empty answers on approve', async () => {
    // Three shapes of question: one with its own id, one without, and one without any question
    // text. The last is dropped from the request entry and gets no key in the reply.
    const questions = [
      { id: 'q_color', header: 'Colour', question: 'Which colour?', options: [{ label: 'Red' }] },
      { question: 'Anything else?', maxSelections: 2 },
      { header: 'no text' },
    ];
    const { runner, callbacks, fake } = setup({
      turns: {
        '*': [
          turnStarted(),
          serverRequest(3, 'item/tool/requestUserInput', { itemId: 'ask_1', questions }),
          awaitReply(3),
          serverRequest(4, 'item/tool/requestUserInput', { itemId: 'ask_2', questions: [] }),
          awaitReply(4),
          turnCompleted('completed'),
        ],
      },
    });
    await runner.send({ content: 'ask me', accessMode: 'supervised' });
    await waitUntil(() => callbacks.session?.status === 'awaiting_approval');
    const [request] = callbacks.ofType('approval_request');
    // The first header serves as the summary, and `maxSelections` of 2 becomes `allowMultiple`.
    expect(request).toMatchObject({
      toolName: 'codex.question',
      summary: 'Colour',
      requestKind: 'question',
      questions: [
        { question: 'Which colour?', header: 'Colour', options: [{ label: 'Red' }] },
        { question: 'Anything else?', allowMultiple: true },
      ],
    });
    expect(onlyTool(callbacks)).toMatchObject({
      toolName: 'codex.question',
      status: 'pending_approval',
      action: { kind: 'question', label: 'Colour' },
    });
    // Answers are matched by question text. `Red` goes under `q_color`, the unknown question is
    // dropped, and the unanswered second question is still sent with an empty list under `1`, its
    // zero-based position, as it has no id.
    await runner.answer(request?.approvalId ?? '', [
      { question: 'Which colour?', answer: ['Red'] },
      { question: 'Unknown', answer: ['x'] },
    ]);
    await waitUntil(() => callbacks.ofType('approval_request').length === 2);
    const second = callbacks.ofType('approval_request')[1];
    // An empty question list has no header to borrow, so a fixed text is used. Approving it sends
    // an empty `answers` object, which keeps the shape of a question's reply.
    expect(second?.summary).toBe('Needs your input');
    await runner.approve(second?.approvalId ?? '');
    await waitUntil(settled(callbacks));
    expect(fake.replies()).toEqual([
      {
        id: 3,
        result: { answers: { q_color: { answers: ['Red'] }, '1': { answers: [] } } },
      },
      { id: 4, result: { answers: {} } },
    ]);
    // A question's own entry ends with its request.
    expect(callbacks.ofType('tool_use').map((entry) => entry.status)).toEqual([
      'success',
      'success',
    ]);
  });

  // -32601 is the JSON-RPC code for an unknown method. An explicit refusal matters because the
  // server would otherwise go on waiting; in this script the turn completes only after the reply.
  it('refuses other server requests with -32601 and makes no entry', async () => {
    const { runner, callbacks, fake } = setup({
      turns: {
        '*': [
          turnStarted(),
          serverRequest(11, 'account/login', {}),
          awaitReply(11),
          turnCompleted('completed'),
        ],
      },
    });
    await runner.send({ content: 'hi', accessMode: 'full_access' });
    await waitUntil(settled(callbacks));
    expect(fake.replies()).toEqual([
      { id: 11, error: { code: -32601, message: 'Unsupported server request: account/login' } },
    ]);
    expect(callbacks.entries.map((entry) => entry.type)).toEqual(['user_message']);
  });

  it('settles a request that the server reports resolved', async () => {
    // The script hangs after the notice, which keeps the turn open so that the state after the
    // settlement can be inspected. The child is ended by the cleanup.
    const { runner, callbacks } = setup({
      turns: {
        '*': [
          turnStarted(),
          commandApproval(5, 'ls'),
          pause(50),
          { method: 'serverRequest/resolved', params: { threadId: '$THREAD_ID', requestId: 5 } },
          hang(),
        ],
      },
    });
    await runner.send({ content: 'hi', accessMode: 'supervised' });
    // Restored tools carry a null approval id; a tool that never waited has none.
    await waitUntil(() => callbacks.ofType('tool_use')[0]?.approvalId === null);
    // `sessions` holds every report and `session` the latest. The waiting state has already passed
    // here, so it has to be looked up in the history.
    expect(callbacks.sessions.map((session) => session.status)).toContain('awaiting_approval');
    expect(callbacks.session).toMatchObject({ status: 'running', pendingApprovalId: null });
    expect(onlyTool(callbacks)).toMatchObject({ status: 'running', approvalId: null });
  });
});

describe('CodexChatRunner: streams and items', () => {
  it('feeds both reasoning deltas into one thinking entry and finishes items by type', async () => {
    // The script covers one rule after another: final reasoning text replaces the streamed
    // `Thinking`, an empty final message keeps what was streamed, a message without deltas gets
    // its own entry, a repeated plan id updates its entry, and a completed user message adds
    // nothing.
    const { runner, callbacks } = setup({
      turns: {
        '*': [
          turnStarted(),
          delta('item/reasoning/summaryTextDelta', 'Think'),
          delta('item/reasoning/textDelta', 'ing'),
          itemCompleted({ id: 'r1', type: 'reasoning', summary: ['Plan A'], content: ['Detail'] }),
          delta('item/agentMessage/delta', 'streamed'),
          itemCompleted({ id: 'm1', type: 'agentMessage', text: '' }),
          itemCompleted({ id: 'm2', type: 'agentMessage', text: 'whole' }),
          itemCompleted({ id: 'p1', type: 'plan', text: '1. read' }),
          itemCompleted({ id: 'p1', type: 'plan', text: '1. read\n2. write' }),
          itemCompleted({ id: 'rv', type: 'exitedReviewMode', review: 'Looks fine' }),
          itemStarted({ id: 'c1', type: 'commandExecution', command: 'make', cwd: '/w' }),
          itemCompleted({
            id: 'c1',
            type: 'commandExecution',
            command: 'make',
            status: 'declined',
          }),
          itemCompleted({
            id: 'x1',
            type: 'mcpToolCall',
            server: 'fs',
            tool: 'open',
            arguments: { path: 'a.ts' },
          }),
          itemCompleted({ id: 'u1', type: 'userMessage', text: 'ignored' }),
          turnCompleted('completed'),
        ],
      },
    });
    await runner.send({ content: 'go', accessMode: 'full_access' });
    await waitUntil(settled(callbacks));
    // Flattens the entries to short rows so that order and number are checked together. A dash
    // marks entries without an `isPartial` member, here the plan and the review text.
    const timeline = callbacks.entries
      .filter((entry) => entry.type !== 'user_message')
      .map((entry) => {
        if (entry.type === 'tool_use') return [entry.type, entry.toolName, entry.status];
        if ('content' in entry) {
          return [entry.type, entry.content, 'isPartial' in entry ? entry.isPartial : '-'];
        }
        return [entry.type];
      });
    expect(timeline).toEqual([
      ['thinking', 'Plan A\n\nDetail', false],
      ['assistant_message', 'streamed', false],
      ['assistant_message', 'whole', false],
      ['system_message', '1. read\n2. write', '-'],
      ['assistant_message', 'Looks fine', '-'],
      ['tool_use', 'codex.exec_command', 'denied'],
      ['tool_use', 'mcp:fs:open', 'success'],
    ]);
    const tools = callbacks.ofType('tool_use');
    // The completed item carried no `cwd`, so `/w` must have been kept from the started item:
    // completion does not wipe what the start supplied.
    expect(tools[0]?.input).toEqual({ command: 'make', cwd: '/w' });
    expect(tools[1]).toMatchObject({
      summary: 'fs:open',
      input: { path: 'a.ts' },
      action: { kind: 'read', label: 'a.ts', path: 'a.ts' },
    });
  });

  // No completed item arrives for `half`, so the end of the turn has to close the open entry;
  // otherwise it would look as if it were still streaming.
  it('finalises what still streams when the turn ends', async () => {
    const { runner, callbacks } = setup({
      turns: {
        '*': [turnStarted(), delta('item/agentMessage/delta', 'half'), turnCompleted('completed')],
      },
    });
    await runner.send({ content: 'go', accessMode: 'full_access' });
    await waitUntil(settled(callbacks));
    expect(callbacks.ofType('assistant_message')).toMatchObject([
      { content: 'half', isPartial: false },
    ]);
  });
});

describe('CodexChatRunner: turn ends', () => {
  // The second row has no error object and checks the fallback text. In both rows a failed turn
  // must not block the queue.
  it.each([
    [{ error: { message: 'Rate limited' } }, 'Rate limited'],
    [{}, 'Codex turn failed'],
  ])(
    'a failed turn %j shows a system message and the next message still starts',
    async (extra, text) => {
      const made = setup({
        turns: {
          bad: [turnStarted(), pause(100), turnCompleted('failed', extra)],
          '*': [turnStarted(), turnCompleted('completed')],
        },
      });
      const { runner, callbacks, fake } = made;
      await runner.send({ content: 'bad', accessMode: 'full_access' });
      await runner.send({ content: 'next', accessMode: 'full_access' });
      await waitUntil(() => fake.paramsOf('turn/start').length === 2);
      await waitUntil(settled(callbacks));
      // Found in the history, because the second turn has since replaced this state. The failure
      // is reported before the next message is taken, hence a `queueLength` of 1 with no current
      // process.
      const failed = callbacks.sessions.find((session) => session.status === 'error');
      expect(failed).toMatchObject({ lastError: text, currentProcessId: null, queueLength: 1 });
      const userIds = callbacks.ofType('user_message').map((entry) => entry.processId);
      // The message is tied to the failed turn's process id, even though another turn has run
      // since.
      expect(callbacks.ofType('system_message')).toMatchObject([
        { content: text, processId: userIds[0] },
      ]);
      expect(callbacks.ofType('error_message')).toEqual([]);
      // Only the turn that did not fail reports its stop.
      expect(hooks(made)).toHaveLength(1);
    },
  );

  it('an interrupted turn without a stop counts as completed', async () => {
    const made = setup({ turns: { '*': [turnStarted(), turnCompleted('interrupted')] } });
    await made.runner.send({ content: 'go', accessMode: 'full_access' });
    await waitUntil(settled(made.callbacks));
    // The child stays alive: an interruption that nobody here asked for ends the turn but not the
    // process.
    expect(made.fake.signals()).toEqual([]);
  });
});

describe('CodexChatRunner: stop and dispose', () => {
  it('interrupts a running turn, ends stopped, and SIGTERMs the child', async () => {
    const made = setup({
      turns: { '*': [turnStarted(), delta('item/agentMessage/delta', 'wor'), awaitInterrupt()] },
    });
    const { runner, callbacks, fake } = made;
    await runner.send({ content: 'work', accessMode: 'full_access' });
    await waitUntil(() => callbacks.ofType('assistant_message').length === 1);
    await runner.send({ content: 'later', accessMode: 'full_access' });
    // `stop` only begins the ending of a running turn. The runner asks the server to interrupt and
    // reports `stopped` afterwards, which is why the state is polled here and not read at once.
    runner.stop();
    await waitUntil(settled(callbacks, 'stopped'));
    // The interrupt needs both ids, and the turn id is known only once the turn has started.
    expect(fake.paramsOf('turn/interrupt')).toEqual([{ threadId: 'thr_fake', turnId: 'turn_1' }]);
    await waitUntil(() => fake.signals().length === 1);
    // The queued message stays for the next send.
    expect(callbacks.session?.queueLength).toBe(1);
    expect(hooks(made)).toEqual([{ characterId: 'char-lin', event: 'session-stop' }]);
  });

  it('stops an idle child at once and empties the queue', async () => {
    const { runner, callbacks, fake } = setup({ turns: ok() });
    await runner.send({ content: 'one', accessMode: 'full_access' });
    await waitUntil(settled(callbacks));
    runner.stop();
    // Checked without polling: with no turn to interrupt, the state changes within the call
    // itself. The signal reaches the child a little later, so that is awaited.
    expect(callbacks.session).toMatchObject({ status: 'stopped', queueLength: 0 });
    await waitUntil(() => fake.signals().length === 1);
  });

  // In both cases there is no started turn that could be interrupted, and `send` is still waiting
  // for an answer. Ending the child fails that waiting request, which is what lets `send` return.
  it.each(['turn/start', 'initialize'])(
    'a stop while %s is never answered lets send return and ends stopped',
    async (method) => {
      const { runner, callbacks, fake } = setup({
        replies: { [method]: { noReply: true } },
        turns: { '*': [hang()] },
      });
      const sent = runner.send({ content: 'go', accessMode: 'full_access' });
      // Makes sure the request has reached the child, so that the stop lands in the middle of the
      // wait and not before it.
      await waitUntil(() => fake.paramsOf(method).length === 1);
      runner.stop();
      await sent;
      expect(callbacks.session).toMatchObject({ status: 'stopped', currentProcessId: null });
      // The request that failed because of the stop is not shown as an error, since the user asked
      // for the ending.
      expect(callbacks.ofType('error_message')).toEqual([]);
      await waitUntil(() => fake.signals().length === 1);
    },
  );

  // The interrupt is a courtesy to the server and not a condition for stopping. A refusal and a
  // silence both have to end in `stopped` with the child signalled; the short timeout keeps the
  // silent case quick.
  it.each<[string, FakeCodexScenario['replies']]>([
    ['fails', { 'turn/interrupt': { error: { message: 'no such turn' } } }],
    ['is never answered', { 'turn/interrupt': { noReply: true } }],
  ])('a stop whose interrupt %s still ends stopped', async (_name, replies) => {
    const { runner, callbacks, fake } = setup(
      { replies, turns: { '*': [turnStarted(), hang()] } },
      {},
      { interruptTimeoutMs: 200 },
    );
    await runner.send({ content: 'go', accessMode: 'full_access' });
    // `send` may return before the notice of the started turn has been handled. Without the turn
    // id the stop would take another path and send no interrupt.
    await waitUntil(() => runner['activeProcess']?.currentTurnId === 'turn_1');
    runner.stop();
    await waitUntil(settled(callbacks, 'stopped'));
    await waitUntil(() => fake.signals().length === 1);
  });

  it('dispose fails what waits, reports nothing more and ends the child', async () => {
    const { runner, callbacks, fake } = setup({ replies: { 'turn/start': { noReply: true } } });
    const sent = runner.send({ content: 'go', accessMode: 'full_access' });
    await waitUntil(() => fake.paramsOf('turn/start').length === 1);
    // Counted just before the disposal, so that the later comparison proves no session report came
    // out of it, although a request was still waiting and failed.
    const reports = callbacks.sessions.length;
    runner.dispose();
    // Resolves and does not reject: the failure of the waiting request stays inside the runner.
    await sent;
    expect(callbacks.sessions).toHaveLength(reports);
    await waitUntil(() => fake.signals().length === 1);
  });
});

describe('CodexChatRunner: failures of the child', () => {
  it('a child that exits 1 mid-turn leaves a system message; the next message resumes the thread', async () => {
    const made = setup(
      {
        threadId: 'thr_x',
        turns: {
          '*': [
            turnStarted(),
            delta('item/agentMessage/delta', 'par'),
            commandApproval(1, 'ls'),
            pause(50),
            exitWith(1),
          ],
        },
      },
      { taskId: 'task_3' },
    );
    const { runner, callbacks, fake } = made;
    await runner.send({ content: 'go', accessMode: 'supervised' });
    await waitUntil(settled(callbacks, 'error'));
    expect(callbacks.session?.lastError).toBe('Codex app-server exited with code 1');
    expect(callbacks.ofType('system_message')).toMatchObject([
      { content: 'Codex app-server exited with code 1' },
    ]);
    // Unlike a turn that ends normally, a crash leaves the half-written message marked partial.
    expect(callbacks.ofType('assistant_message')[0]?.isPartial).toBe(true);
    // The open approval is released when the child goes, so the task does not stay in
    // `needs_input` for a request that can no longer be answered. The tool entry loses its
    // approval id for the same reason.
    expect(taskUpdates(made)).toEqual(['needs_input', 'in_progress']);
    expect(onlyTool(callbacks)).toMatchObject({ status: 'running', approvalId: null });

    // Changes the script for the next child, which would otherwise exit in the same way.
    fake.setScenario({ turns: ok() });
    await runner.send({ content: 'again', accessMode: 'supervised' });
    await waitUntil(settled(callbacks));
    expect(fake.starts()).toHaveLength(2);
    // The thread id outlives the child that created it, so the second child resumes `thr_x` and
    // does not open a new thread.
    expect(fake.paramsOf('thread/resume')[0]?.threadId).toBe('thr_x');
  });

  // What counts is that a turn was open, not the exit code: even a 0 means the answer will never
  // be finished.
  it('a child that exits 0 mid-turn still ends the turn in error', async () => {
    const { runner, callbacks } = setup({ turns: { '*': [turnStarted(), exitWith(0)] } });
    await runner.send({ content: 'go', accessMode: 'full_access' });
    await waitUntil(settled(callbacks, 'error'));
    expect(callbacks.ofType('system_message')).toMatchObject([
      { content: 'Codex app-server exited with code 0' },
    ]);
  });

  it('a child that exits 0 between turns changes nothing', async () => {
    const { runner, callbacks } = setup({
      turns: { '*': [turnStarted(), turnCompleted('completed'), pause(50), exitWith(0)] },
    });
    await runner.send({ content: 'go', accessMode: 'full_access' });
    // Waits until the runner has let go of the child, which shows that the exit was handled before
    // the state is checked.
    await waitUntil(() => runner['activeProcess'] === null);
    expect(callbacks.session?.status).toBe('completed');
    expect(callbacks.entries.map((entry) => entry.type)).toEqual(['user_message']);
  });

  it('a missing program shows exactly one error entry', async () => {
    const { runner, callbacks } = setup({}, {}, { command: '/nonexistent/codex' });
    await runner.send({ content: 'go', accessMode: 'full_access' });
    await waitUntil(() => callbacks.session?.status === 'error');
    // Leaves time for later events of the failed spawn, so that a second error entry would show
    // up. The array match below also checks the length.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(callbacks.ofType('error_message')).toMatchObject([
      {
        content: 'The `codex` command was not found on this system.',
        processId: callbacks.ofType('user_message')[0]?.processId,
      },
    ]);
  });

  // The folder is checked up front. Node reports a missing `cwd` as ENOENT, just like a missing
  // program, so without the check the user could be told that the command was not found.
  it('a missing working folder fails before anything is spawned', async () => {
    const { runner, callbacks, fake } = setup({}, { workingDir: '/nonexistent/enoent-dir' });
    await runner.send({ content: 'go', accessMode: 'full_access' });
    expect(callbacks.session).toMatchObject({
      status: 'error',
      lastError: 'Working folder not found: /nonexistent/enoent-dir',
    });
    expect(fake.starts()).toEqual([]);
  });

  // Covers a failure at either step before the turn. The second error has no message, so the
  // fallback text `Codex request failed` is expected.
  it.each<[string, FakeCodexScenario['replies'], string]>([
    ['initialize', { initialize: [{ error: { message: 'bad client' } }, {}] }, 'bad client'],
    ['thread/start', { 'thread/start': [{ error: { code: 1 } }, {}] }, 'Codex request failed'],
  ])('a failed %s ends the child and the next message starts afresh', async (_m, replies, text) => {
    const { runner, callbacks, fake } = setup({ replies, turns: ok() });
    await runner.send({ content: 'go', accessMode: 'full_access' });
    expect(callbacks.session).toMatchObject({ status: 'error', lastError: text });
    expect(callbacks.ofType('error_message')).toMatchObject([{ content: text }]);
    // A child whose handshake failed is not kept for reuse. It is ended, and the next message
    // makes the second start counted below.
    await waitUntil(() => fake.signals().length === 1);
    fake.setScenario({ turns: ok() });
    await runner.send({ content: 'again', accessMode: 'full_access' });
    await waitUntil(settled(callbacks));
    expect(fake.starts()).toHaveLength(2);
  });

  it('an exit during the handshake reports the exit, then fails the waiting start', async () => {
    const { runner, callbacks } = setup({ replies: { 'thread/start': { exit: 2 } } });
    await runner.send({ content: 'go', accessMode: 'full_access' });
    const rows = callbacks.entries.slice(1).map((entry) => 'content' in entry && entry.content);
    // Two rows for one exit, in this order: first the exit itself, then the request that was
    // waiting on the dead child. The later one also becomes `lastError`. `slice(1)` skips the user
    // message.
    expect(rows).toEqual(['Codex app-server exited with code 2', 'Codex process exited']);
    expect(callbacks.session).toMatchObject({ status: 'error', lastError: 'Codex process exited' });
  });

  it('logs standard error under the codex tag only', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { runner, callbacks } = setup({
        turns: {
          '*': [
            turnStarted(),
            { $fake: 'stderr', text: '  warn: slow\n' },
            pause(50),
            turnCompleted('completed'),
          ],
        },
      });
      await runner.send({ content: 'go', accessMode: 'full_access' });
      await waitUntil(settled(callbacks));
      // Standard error and standard output are separate pipes with no order between them, so a
      // finished turn does not prove that the warning has been read.
      await waitUntil(() => spy.mock.calls.length > 0);
      expect(spy).toHaveBeenCalledWith('[codex]', 'warn: slow');
      expect(callbacks.entries.map((entry) => entry.type)).toEqual(['user_message']);
    } finally {
      // In `finally`, so that a failed expectation does not leave `console.error` silenced for the
      // tests after it.
      spy.mockRestore();
    }
  });
});

describe('CodexChatRunner behind the chat session store', () => {
  it('serves a session of agent codex: the message route returns once the turn started', async () => {
    // Assigned straight to the shared variable, without `setup`, because the store builds the
    // runner here; `afterEach` still cleans up the fake.
    fake = new FakeCodex({
      turns: {
        '*': [
          turnStarted(),
          // The route answers before the approval arrives, however busy the machine.
          pause(500),
          commandApproval(2, 'make'),
          awaitReply(2),
          itemCompleted({ id: 'm', type: 'agentMessage', text: 'built' }),
          turnCompleted('completed'),
        ],
      },
    });
    // A constant keeps the non-null type inside the callbacks below, where TypeScript does not
    // carry over the narrowing of a `let` variable.
    const current = fake;
    const broadcasts: string[] = [];
    const store = new ChatSessionStore({
      userDataDir: path.join(current.dir, 'user-data'),
      runnerFactories: {
        ...scriptedRunnerFactories().factories,
        codex: codexRunnerFactory({
          broadcast: (channel) => broadcasts.push(channel),
          getBaseEnv: () => current.env(),
        }),
      },
    });
    try {
      store.createSession({
        id: 'c1',
        ai_engine: 'codex',
        title: 'C',
        workingDir: current.workDir,
      });
      const sent = await store.sendMessage('c1', { content: 'build it', accessMode: 'supervised' });
      // The call returns with the turn running and the thread id already stored, before the
      // approval is raised.
      expect(sent.session).toMatchObject({ status: 'running', providerSessionId: 'thr_fake' });
      await waitUntil(() => store.getSession('c1').status === 'awaiting_approval');
      const approvalId = store.getSession('c1').pendingApprovalId ?? '';
      await store.approve('c1', { approvalId });
      await waitUntil(() => store.getSession('c1').status === 'completed');
      const types = store.getSnapshot('c1').entries.map((entry) => entry.type);
      // The tool entry stands before its approval request, although both come from the same server
      // message.
      expect(types).toEqual(['user_message', 'tool_use', 'approval_request', 'assistant_message']);
      expect(broadcasts).toContain('agent-hook');
    } finally {
      // This runner is not in `runners`, so the store has to end its child before `afterEach`
      // looks for leftovers, even when an expectation above has failed.
      store.disposeRunners();
    }
  });
});
