/*
 * Drives the chat runner end to end against a scripted `FakeClaude` child process. A test calls
 * `setup` with a scenario, which maps message texts to the lines the child prints ('*' stands for
 * the messages not named), then sends messages and polls with `waitUntil`, because the child's
 * output arrives after `send` has resolved. Results are read from two sides: the recorded
 * callbacks show what the session reported, and the fake shows how it was started and what it
 * received. `setup` stores the fake in a variable shared with `afterEach`, so a test calls it once
 * and before anything else touches `fake`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { agentMarkerValue } from '../processMarker';
import { buildChatSessionMeta } from '../../../shared/chat';
import type { ChatSessionInput, ToolUseEntry } from '../../../shared/chat';
import { ChatAttachmentFiles } from '../chat/attachments';
import { createClaudeChatRunner } from './claudeChatRunner';
import type { ClaudeChatRunner } from './claudeChatRunner';
import type { ClaudeRunnerOptions } from './claudeChatRunner';
import {
  assistantLine,
  awaitControlResponse,
  controlRequest,
  FakeClaude,
  initLine,
  isAlive,
  isReaped,
  RecordingCallbacks,
  resultLine,
  streamedText,
  waitUntil,
} from './fakeClaude';
import type { FakeClaudeScenario } from './fakeClaude';
import { buildTaskSystemPrompt } from './taskPrompt';

const UUID_SESSION = '6f1c2b3a-4d5e-4f60-8a7b-9c0d1e2f3a4b';
const MODEL = 'claude-opus-4-1';

let fake: FakeClaude;
/**
 * Filled by `setup` and emptied by `afterEach`, so a runner is disposed even when its test fails
 * halfway.
 */
const runners: ClaudeChatRunner[] = [];

// The order matters: disposing first tells the children to end, and only then does the check for
// leftover processes make sense. The fake is removed before the expectation, so a failed check
// still cleans up its files.
afterEach(async () => {
  for (const runner of runners.splice(0)) runner.dispose();
  const leftovers = await fake.leftovers();
  fake.remove();
  expect(leftovers).toEqual([]);
});

/**
 * Builds a fake, a recorder and a runner wired together. `options` is a function because some
 * tests derive their options from the fake, which does not exist until this call. Fields in
 * `input` override the default session, for example its id or working folder.
 */
function setup(
  scenario: FakeClaudeScenario = {},
  input: Partial<ChatSessionInput> = {},
  options: (fake: FakeClaude) => Partial<ClaudeRunnerOptions> = () => ({}),
) {
  fake = new FakeClaude(scenario);
  const callbacks = new RecordingCallbacks();
  const meta = buildChatSessionMeta(
    { id: 'char-ada', ai_engine: 'claude', title: 'Ada', workingDir: fake.workDir, ...input },
    Date.now(),
  );
  // Split off because the factory takes the attachment reader through its services argument and
  // the rest as options. The default reader returns null, as for an image that cannot be read.
  const { readAttachment = () => null, ...rest } = options(fake);
  const runner = createClaudeChatRunner(
    meta,
    callbacks,
    { attachments: { readAttachment } },
    { getBaseEnv: () => fake.env(), ...rest },
  );
  runners.push(runner);
  return { runner, callbacks };
}

/**
 * Makes a predicate for `waitUntil`. A turn that ends while messages wait reports 'queued', so
 * this holds once the queue has run out. It can be used again after a second `send`: that call
 * reports 'running' before it resolves, so the earlier 'completed' cannot satisfy the wait.
 */
const completed = (callbacks: RecordingCallbacks) => () =>
  callbacks.session?.status === 'completed' && callbacks.session.currentProcessId === null;

/**
 * Looks the entry up anew on each call. The runner changes an entry by handing over a new object,
 * so one kept from before an approval would still show the old status.
 */
function toolEntry(callbacks: RecordingCallbacks): ToolUseEntry {
  const [entry] = callbacks.ofType('tool_use');
  if (!entry) throw new Error('no tool entry');
  return entry;
}

describe('ClaudeChatRunner: command line and environment', () => {
  it('starts a supervised task session with effort, task prompt and its variables', async () => {
    const { runner, callbacks } = setup(
      {},
      { taskId: 'task_42', characterId: 'char-ada', accessMode: 'supervised' },
    );
    await runner.send({
      content: 'hello',
      accessMode: 'supervised',
      model: MODEL,
      reasoningEffort: 'high',
    });
    await waitUntil(completed(callbacks));
    const [start] = fake.starts();
    // The whole list is compared, so this also fixes what is absent: no `--session-id`, since
    // 'char-ada' is not a UUID, and no `--disallowedTools`, since a supervised session may ask
    // questions.
    expect(start?.argv).toEqual([
      '-p',
      '--input-format',
      'stream-json',
      '--output-format',
      'stream-json',
      '--replay-user-messages',
      '--verbose',
      '--include-partial-messages',
      '--model',
      MODEL,
      '--effort',
      'high',
      '--append-system-prompt',
      buildTaskSystemPrompt({ taskId: 'task_42' }),
      '--permission-mode',
      'default',
      '--permission-prompt-tool',
      'stdio',
    ]);
    expect(start?.cwd).toBe(fake.workDir);
    // `toEqual` fails on an unexpected variable as well as on a missing one. The marker is
    // computed with the same helper as in the program, so the test depends on the session id and
    // not on the marker's format.
    expect(start?.env).toEqual({
      PWD: fake.workDir,
      NPM_CONFIG_LOGLEVEL: 'error',
      NODE_NO_WARNINGS: '1',
      NO_COLOR: '1',
      VESK_SESSION_ID: 'char-ada',
      VESK_TASK_ID: 'task_42',
      VESK_CHARACTER_ID: 'char-ada',
      VESK_AGENT_MARKER: agentMarkerValue('char-ada'),
    });
  });

  it('gives a UUID session its id, drops an unknown effort, and runs full access unprompted', async () => {
    const { runner, callbacks } = setup({}, { id: UUID_SESSION });
    await runner.send({
      content: 'hello',
      accessMode: 'full_access',
      model: MODEL,
      reasoningEffort: 'max',
    });
    await waitUntil(completed(callbacks));
    const [start] = fake.starts();
    // The first eight arguments are the fixed ones, from `-p` to `--include-partial-messages`,
    // already checked above; index 8 is `--model`. The effort 'max' leaves no trace in the list.
    // Full access both skips the permission prompts and takes away the question tool, so nothing
    // waits for the user.
    expect(start?.argv?.slice(8)).toEqual([
      '--model',
      MODEL,
      '--session-id',
      UUID_SESSION,
      '--permission-mode',
      'bypassPermissions',
      '--disallowedTools',
      'AskUserQuestion',
    ]);
    // This session has no task or character, and the variables must then be missing altogether,
    // not set to an empty value.
    expect(start?.env).not.toHaveProperty('VESK_TASK_ID');
    expect(start?.env).not.toHaveProperty('VESK_CHARACTER_ID');
  });
});

describe('ClaudeChatRunner: turns', () => {
  it('streams a turn into one entry that ends final, with usage and the connected notice', async () => {
    const { runner, callbacks } = setup({
      startDelayMs: 150,
      turns: {
        '*': [
          initLine(),
          ...streamedText(0, ['Hel', 'lo']),
          { $fake: 'writeFile', path: 'made-by-turn.txt', content: 'x' },
          assistantLine([{ type: 'text', text: 'Hello' }], 'msg-1'),
          resultLine({ result: 'Hello', usage: { input_tokens: 10, output_tokens: 5 } }),
        ],
      },
    });
    await runner.send({ content: '  hi  ', accessMode: 'full_access', model: MODEL });
    // `send` adds the user entry itself, before the child has read anything, so it can be checked
    // without waiting. The content '  hi  ' arrives trimmed as 'hi', and optional fields that were
    // not given are left out instead of being null.
    const [user] = callbacks.ofType('user_message');
    expect(user).toMatchObject({ content: 'hi', sessionId: 'char-ada' });
    expect(user).not.toHaveProperty('displayContent');
    expect(user).not.toHaveProperty('attachments');
    await waitUntil(completed(callbacks));

    const assistantEvents = callbacks.events.filter((e) => e.entry.type === 'assistant_message');
    // The partial state read together with the final one is not reported apart.
    const partialHello = [
      'updated',
      expect.objectContaining({ content: 'Hello', isPartial: true }),
    ];
    // How the output is split into reads decides the count. There are two events when the second
    // piece of text and the final message are read together, three when 'Hello' is first reported
    // as partial. The middle item is expected for exactly three events, so any other count fails.
    expect(assistantEvents.map((e) => [e.kind, e.entry])).toEqual([
      [
        'added',
        expect.objectContaining({ content: 'Hel', isPartial: true, providerMessageId: null }),
      ],
      ...(assistantEvents.length === 3 ? [partialHello] : []),
      [
        'updated',
        expect.objectContaining({ content: 'Hello', isPartial: false, providerMessageId: 'msg-1' }),
      ],
    ]);
    const processId = user?.processId;
    // All entries of a turn, including the connection notice and the usage, share the id that was
    // given to the user message.
    expect(callbacks.entries.every((entry) => entry.processId === processId)).toBe(true);
    expect(callbacks.ofType('system_message').map((e) => e.content)).toEqual([
      `Connected to Claude in ${fake.workDir}`,
    ]);
    const [usage] = callbacks.ofType('token_usage');
    // The total is derived: 10 input tokens plus 5 output tokens give 15. The result named no
    // cache tokens, so that field must be absent and not 0.
    expect(usage).toMatchObject({ totalTokens: 15, inputTokens: 10, outputTokens: 5 });
    expect(usage).not.toHaveProperty('cacheReadTokens');
    expect(callbacks.entries[callbacks.entries.length - 1]).toBe(usage);
    // 'idle' comes from `send` while the message is queued and the first 'running' from its
    // dispatch. The second 'running' is an update made while the child's output is handled, and
    // 'completed' ends the turn.
    expect(callbacks.sessions.map((s) => s.status)).toEqual([
      'idle',
      'running',
      'running',
      'completed',
    ]);
    expect(callbacks.session).toMatchObject({
      providerSessionId: expect.any(String),
      currentProcessId: null,
      lastError: null,
      queueLength: 0,
    });
    expect(fs.existsSync(path.join(fake.workDir, 'made-by-turn.txt'))).toBe(true);
    expect(runner.getMeta()).toEqual(callbacks.session);
  });

  it('queues quick sends and runs them in order on one child', async () => {
    const { runner, callbacks } = setup();
    await runner.send({ content: 'first', accessMode: 'full_access', model: MODEL });
    await runner.send({ content: 'second', accessMode: 'full_access', model: MODEL });
    await runner.send({ content: 'third', accessMode: 'full_access', model: MODEL });
    // No wait is needed here: the three awaited sends give way to microtasks but not to input from
    // the child, so the first turn cannot have ended yet. Each message has its own process id from
    // the moment it is accepted, long before its turn runs.
    const users = callbacks.ofType('user_message');
    expect(users.map((u) => u.content)).toEqual(['first', 'second', 'third']);
    expect(new Set(users.map((u) => u.processId)).size).toBe(3);
    // Three messages were sent and the first left the queue when its turn started, so two are
    // waiting. The current process id still belongs to the first.
    expect(callbacks.session).toMatchObject({ status: 'queued', queueLength: 2 });
    expect(callbacks.session?.currentProcessId).toBe(users[0]?.processId);

    await waitUntil(() => callbacks.ofType('assistant_message').length === 3);
    await waitUntil(completed(callbacks));
    // All three messages ask for the same model, effort and access, so one child serves them and
    // none is restarted.
    expect(fake.starts()).toHaveLength(1);
    expect(fake.received().map((m) => (m.message as { content: unknown }).content)).toEqual([
      'first',
      'second',
      'third',
    ]);
    // A turn may report 'running' more than once, so repeats are removed. A `Set` keeps insertion
    // order, which makes the comparison check the order of the turns as well as their ids.
    const turnsStarted = callbacks.sessions
      .filter((s) => s.status === 'running' && s.currentProcessId !== null)
      .map((s) => s.currentProcessId);
    expect([...new Set(turnsStarted)]).toEqual(users.map((u) => u.processId));
  });

  it('replaces the child silently with --resume when model, effort or access changes', async () => {
    const { runner, callbacks } = setup({ sessionId: 'claude-conv-1' });
    await runner.send({ content: 'one', accessMode: 'full_access', model: MODEL });
    await waitUntil(completed(callbacks));
    const firstPid = fake.starts()[0]?.pid ?? 0;
    // Only the effort differs from the first message, and that is enough for the running child to
    // be replaced. The fixed `sessionId` of the scenario makes the argument after `--resume`
    // predictable.
    await runner.send({
      content: 'two',
      accessMode: 'full_access',
      model: MODEL,
      reasoningEffort: 'low',
    });
    await waitUntil(() => callbacks.ofType('assistant_message').length === 2);
    await waitUntil(completed(callbacks));
    const starts = fake.starts();
    expect(starts).toHaveLength(2);
    expect(starts[1]?.argv).toEqual(expect.arrayContaining(['--resume', 'claude-conv-1']));
    expect(starts[1]?.argv).not.toContain('--session-id');
    // The replaced child is told to end but is not waited for, so the second turn can finish
    // before it is gone. Its exit was requested by the runner and must not show up as an error
    // entry.
    await waitUntil(() => !isAlive(firstPid));
    expect(callbacks.ofType('error_message')).toEqual([]);
  });

  it('writes image blocks before the text and leaves out images that cannot be read', async () => {
    // The path is resolved first because `/tmp` is a symbolic link on some systems, such as macOS.
    const userData = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'vesk-att-'));
    try {
      const files = new ChatAttachmentFiles(userData);
      const [stored, gone] = await files.persistUploadedAttachments(
        [
          { name: 'a.png', dataUrl: 'data:image/png;base64,iVBORw0KGgo=' },
          { name: 'b.png', dataUrl: 'data:image/png;base64,AAAA' },
        ],
        0,
      );
      // Deletes the second image's file after it was stored. Its record stays valid and is sent
      // with the message, but reading it back finds nothing.
      fs.rmSync(files.resolveAttachmentPath(gone?.id ?? '', 'png'));
      const { runner, callbacks } = setup({}, {}, () => ({
        readAttachment: (a) => files.readAttachment(a),
      }));
      await runner.send({
        content: 'look',
        accessMode: 'full_access',
        model: MODEL,
        reasoningEffort: null,
        displayContent: 'Look',
        attachments: [stored!, gone!],
      });
      await waitUntil(completed(callbacks));
      // The user entry keeps both attachments and the display text, although the child gets one
      // image and the plain content 'look'.
      expect(callbacks.ofType('user_message')[0]).toMatchObject({
        displayContent: 'Look',
        attachments: [stored, gone],
      });
      // Raw lines are compared as strings, so the order of the keys counts too. The image block
      // stands before the text block, and the missing image leaves no empty block behind.
      expect(fake.receivedLines()).toEqual([
        JSON.stringify({
          type: 'user',
          message: {
            role: 'user',
            content: [
              {
                type: 'image',
                source: { type: 'base64', media_type: 'image/png', data: 'iVBORw0KGgo=' },
              },
              { type: 'text', text: 'look' },
            ],
          },
        }),
      ]);
    } finally {
      fs.rmSync(userData, { recursive: true, force: true });
    }
  });

  it('takes only system lines between turns, each under a fresh process id', async () => {
    // The steps after `resultLine` are printed once the turn has ended. They cover both kinds of
    // late output: system lines, which are kept, and an assistant line, which is dropped.
    const { runner, callbacks } = setup({
      turns: {
        '*': [
          initLine(),
          resultLine({ result: 'done' }),
          { $fake: 'sleep', ms: 50 },
          { type: 'system', subtype: 'task_progress', description: 'Background step' },
          assistantLine([{ type: 'text', text: 'stray' }]),
          { type: 'system', subtype: 'status', status: 'compacting' },
        ],
      },
    });
    await runner.send({ content: 'go', accessMode: 'full_access', model: MODEL });
    // The compacting line is the last one printed. Once its entry is there, with the connection
    // notice and the progress line making three, the stray assistant line before it has been
    // handled too.
    await waitUntil(() => callbacks.ofType('system_message').length === 3);
    const [user] = callbacks.ofType('user_message');
    const [, progress, compacting] = callbacks.ofType('system_message');
    expect(progress).toMatchObject({ content: 'Background step' });
    expect(compacting).toMatchObject({ content: 'Claude is compacting the conversation context.' });
    const turnIds = new Set([user?.processId, progress?.processId, compacting?.processId]);
    expect(turnIds.size).toBe(3);
    // 'done' comes from the result, as the turn itself had no assistant line. 'stray' is missing
    // because outside a turn the runner passes on nothing but system lines.
    expect(callbacks.ofType('assistant_message').map((m) => m.content)).toEqual(['done']);
    expect(callbacks.session?.status).toBe('completed');
  });

  it('ignores a blank message', async () => {
    const { runner, callbacks } = setup();
    await runner.send({ content: '   ', accessMode: 'full_access', model: MODEL });
    // The message is refused before it is queued, so there is not even a session update.
    expect(callbacks.entries).toEqual([]);
    expect(callbacks.sessions).toEqual([]);
  });
});

describe('ClaudeChatRunner: permission requests', () => {
  // The child stops after each request until its answer arrives, so a later step proves that the
  // earlier decision was written. The summary names 'toolu_1', the id of the Bash call, which is
  // how it finds that call's entry.
  const bashTurn = (): FakeClaudeScenario => ({
    turns: {
      '*': [
        initLine(),
        controlRequest('req-read', 'Read', { file_path: 'a.ts' }, 'toolu_0'),
        awaitControlResponse('req-read'),
        controlRequest('req-1', 'Bash', { command: 'ls', description: 'List files' }, 'toolu_1'),
        awaitControlResponse('req-1'),
        { type: 'tool_use_summary', summary: 'Listed files', preceding_tool_use_ids: ['toolu_1'] },
        resultLine({ result: 'done' }),
      ],
    },
  });

  it('allows reads at once, asks for a command and writes the exact decision on approve', async () => {
    const { runner, callbacks } = setup(bashTurn(), { accessMode: 'supervised' });
    await runner.send({ content: 'go', accessMode: 'supervised', model: MODEL });
    await waitUntil(() => callbacks.session?.status === 'awaiting_approval');
    // Two ids are in play: the session's pending approval id, which `approve` takes, and the
    // child's own 'req-1', which the written response must carry.
    const approvalId = callbacks.session?.pendingApprovalId ?? '';
    // Exactly one request is recorded although the child sent two: the Read was answered without
    // asking the user.
    expect(callbacks.ofType('approval_request')).toEqual([
      expect.objectContaining({
        approvalId,
        toolName: 'Bash',
        summary: 'List files',
        requestKind: 'approval',
        input: { command: 'ls', description: 'List files' },
      }),
    ]);
    expect(callbacks.ofType('approval_request')[0]).not.toHaveProperty('questions');
    expect(toolEntry(callbacks)).toMatchObject({
      status: 'pending_approval',
      approvalId,
      providerToolUseId: 'toolu_1',
      action: { kind: 'command', label: 'List files', command: 'ls' },
    });
    // An unknown id is refused before anything is written or settled, so the real approval below
    // still works.
    await expect(runner.approve('nope')).rejects.toThrow('Approval request not found');

    await runner.approve(approvalId);
    // Checked without a wait, because `approve` writes the decision and updates the session before
    // it resolves.
    expect(callbacks.session).toMatchObject({ status: 'running', pendingApprovalId: null });
    await waitUntil(completed(callbacks));
    const allow = (id: string, input: Record<string, unknown>) =>
      JSON.stringify({
        type: 'control_response',
        response: {
          subtype: 'success',
          request_id: id,
          response: { behavior: 'allow', updatedInput: input },
        },
      });
    // The first received line is the user message and is skipped. Both allow responses return the
    // tool's input unchanged, in the order in which the child asked.
    expect(fake.receivedLines().slice(1)).toEqual([
      allow('req-read', { file_path: 'a.ts' }),
      allow('req-1', { command: 'ls', description: 'List files' }),
    ]);
    // The summary was merged into the entry opened by the request; a second entry would mean that
    // the match by tool id had failed.
    expect(callbacks.ofType('tool_use')).toHaveLength(1);
    expect(toolEntry(callbacks)).toMatchObject({
      status: 'success',
      summary: 'Listed files',
      approvalId: null,
    });
  });

  it('denies with the default message and marks the call denied', async () => {
    const { runner, callbacks } = setup(bashTurn(), { accessMode: 'supervised' });
    await runner.send({ content: 'go', accessMode: 'supervised', model: MODEL });
    await waitUntil(() => callbacks.session?.status === 'awaiting_approval');
    // A reason of blanks counts as none: trimmed it is empty, so the default message is written
    // instead.
    await runner.deny(callbacks.session?.pendingApprovalId ?? '', '   ');
    await waitUntil(completed(callbacks));
    const lines = fake.receivedLines();
    expect(JSON.parse(lines[lines.length - 1] ?? '{}')).toEqual({
      type: 'control_response',
      response: {
        subtype: 'success',
        request_id: 'req-1',
        response: { behavior: 'deny', message: 'User denied this action' },
      },
    });
    // The summary after the denial found no open entry, so it stands alone.
    expect(callbacks.ofType('tool_use').map((e) => [e.toolName, e.status])).toEqual([
      ['Bash', 'denied'],
      ['ToolUse', 'success'],
    ]);
  });

  it('turns a question into a question request and merges the answers into its input', async () => {
    // The first question has untidy options: ' warm ' is to be trimmed and the option with a blank
    // label dropped. The second has neither header nor options, and those fields must then stay
    // absent from the request.
    const questions = [
      {
        question: 'Which colour?',
        header: 'Colour',
        options: [{ label: 'Red', description: ' warm ' }, { label: 'Blue' }, { label: ' ' }],
        multiSelect: true,
      },
      { question: 'Name?' },
    ];
    const { runner, callbacks } = setup(
      {
        turns: {
          '*': [
            initLine(),
            controlRequest('req-q', 'AskUserQuestion', {
              questions,
              answers: { Old: 'kept', Blank: ' ' },
            }),
            awaitControlResponse('req-q'),
            resultLine(),
          ],
        },
      },
      { accessMode: 'supervised' },
    );
    await runner.send({ content: 'ask me', accessMode: 'supervised', model: MODEL });
    await waitUntil(() => callbacks.session?.status === 'awaiting_approval');
    const [request] = callbacks.ofType('approval_request');
    expect(request).toMatchObject({
      requestKind: 'question',
      summary: 'Colour',
      questions: [
        {
          question: 'Which colour?',
          header: 'Colour',
          options: [{ label: 'Red', description: 'warm' }, { label: 'Blue' }],
          allowMultiple: true,
        },
        { question: 'Name?' },
      ],
    });
    expect(toolEntry(callbacks)).toMatchObject({ status: 'pending_approval', summary: 'Colour' });

    // Covers three cases. Of two answers to the same question the later wins, so 'x' is lost.
    // Within an answer the parts are trimmed and blanks removed, so [' Red ', '', 'Blue'] becomes
    // 'Red, Blue'. An answer to a question that was not asked is dropped.
    await runner.answer(request?.approvalId ?? '', [
      { question: 'Which colour?', answer: ['x'] },
      { question: 'Which colour?', answer: [' Red ', '', 'Blue'] },
      { question: 'Unknown?', answer: ['dropped'] },
    ]);
    await waitUntil(completed(callbacks));
    const response = fake.received().find((m) => m.type === 'control_response') as {
      response: { response: unknown };
    };
    // The questions go back exactly as the child sent them, not in the tidied form shown to the
    // user. Of the answers already in the input, 'Old' survives and the blank one is removed.
    // 'Name?' was not answered and gets no key.
    expect(response.response.response).toEqual({
      behavior: 'allow',
      updatedInput: { questions, answers: { Old: 'kept', 'Which colour?': 'Red, Blue' } },
    });
  });

  it('settles a question approved as such with no answers', async () => {
    const { runner, callbacks } = setup(
      {
        turns: {
          '*': [
            initLine(),
            controlRequest('req-q', 'AskUserQuestion', { question: 'Go on?' }),
            awaitControlResponse('req-q'),
            resultLine(),
          ],
        },
      },
      { accessMode: 'supervised' },
    );
    await runner.send({ content: 'ask', accessMode: 'supervised', model: MODEL });
    await waitUntil(() => callbacks.session?.status === 'awaiting_approval');
    // Approving a question takes the same path as answering it with an empty list, so the input
    // gains an empty `answers` object and keeps its other fields.
    await runner.approve(callbacks.session?.pendingApprovalId ?? '');
    await waitUntil(completed(callbacks));
    const response = fake.received().find((m) => m.type === 'control_response') as {
      response: { response: unknown };
    };
    expect(response.response.response).toEqual({
      behavior: 'allow',
      updatedInput: { question: 'Go on?', answers: {} },
    });
  });
});

describe('ClaudeChatRunner: failures', () => {
  // A case names just the parts it changes; the others are undefined, so the default parameters of
  // `setup` apply.
  it.each([
    {
      name: 'a missing program',
      // Replaces PATH alone, so the program cannot be found while the rest of the fake's
      // environment stays in place.
      options: (f: FakeClaude): Partial<ClaudeRunnerOptions> => ({
        getBaseEnv: () => ({ ...f.env(), PATH: '/nonexistent' }),
      }),
      text: 'The `claude` command was not found on this system.',
    },
    {
      name: 'a missing working folder',
      input: { workingDir: '/nonexistent/vesk-enoent-folder' },
      text: 'Working folder not found: /nonexistent/vesk-enoent-folder',
    },
    {
      name: 'an exit mid-turn after stderr',
      scenario: {
        turns: {
          '*': [initLine(), { $fake: 'stderr', text: '  boom  \n' }, { $fake: 'exit', code: 1 }],
        },
      },
      text: 'Claude CLI exited with code 1\nboom',
    },
    {
      name: 'an exit before reading any input',
      scenario: {
        startup: [
          { $fake: 'stderr', text: 'no auth' },
          { $fake: 'exit', code: 3 },
        ],
      },
      text: 'Claude CLI exited with code 3\nno auth',
    },
  ])('reports $name as the turn error', async ({ options, scenario, input, text }) => {
    const { runner, callbacks } = setup(scenario, input, options);
    await runner.send({ content: 'go', accessMode: 'full_access', model: MODEL });
    await waitUntil(() => callbacks.session?.status === 'error');
    const [user] = callbacks.ofType('user_message');
    // One entry is expected, under the id of the message that failed. For the third case its text
    // is traced like this: exit code 1 gives the first line, and the stderr output '  boom  \n' is
    // trimmed to 'boom' on the second.
    expect(callbacks.ofType('error_message')).toEqual([
      expect.objectContaining({ content: text, processId: user?.processId }),
    ]);
    expect(callbacks.session).toMatchObject({ lastError: text, currentProcessId: null });
  });

  it('fails a message without a model, quoting it, and ends the running child', async () => {
    const { runner, callbacks } = setup();
    await runner.send({ content: 'first', accessMode: 'full_access', model: MODEL });
    await waitUntil(completed(callbacks));
    const pid = fake.starts()[0]?.pid ?? 0;
    // Without a model no process configuration can be made, so the turn fails before a child is
    // asked for. The failure still ends the idle child left over from the first message.
    await runner.send({
      content: 'second',
      accessMode: 'supervised',
      model: null,
      reasoningEffort: 'turbo',
    });
    const [, user] = callbacks.ofType('user_message');
    // The error quotes the message as JSON indented by two spaces, with the unknown effort 'turbo'
    // as it was given. Key order matters here, because the text is compared as a string.
    const quoted = JSON.stringify(
      {
        processId: user?.processId,
        content: 'second',
        accessMode: 'supervised',
        reasoningEffort: 'turbo',
      },
      null,
      2,
    );
    expect(callbacks.ofType('error_message')).toEqual([
      expect.objectContaining({
        content: `No message model: ${quoted}`,
        processId: user?.processId,
      }),
    ]);
    // The message left the queue before it failed and is not put back, so the length is 0.
    expect(callbacks.session).toMatchObject({ status: 'error', queueLength: 0 });
    await waitUntil(() => !isAlive(pid));
    expect(fake.starts()).toHaveLength(1);
  });

  it('stays silent when the child exits between turns and starts a new one for the next', async () => {
    const { runner, callbacks } = setup({
      sessionId: 'conv-9',
      turns: {
        first: [initLine(), resultLine({ result: 'one' }), { $fake: 'exit', code: 0 }],
        '*': [initLine(), resultLine({ result: 'two' })],
      },
    });
    await runner.send({ content: 'first', accessMode: 'full_access', model: MODEL });
    await waitUntil(completed(callbacks));
    const pid = fake.starts()[0]?.pid ?? 0;
    // The second message is held back until the first child is gone; the next test covers sending
    // while it is still ending.
    await waitUntil(() => isReaped(pid));
    await runner.send({ content: 'again', accessMode: 'full_access', model: MODEL });
    await waitUntil(() => callbacks.ofType('assistant_message').length === 2);
    await waitUntil(completed(callbacks));
    expect(callbacks.ofType('error_message')).toEqual([]);
    expect(fake.starts()[1]?.argv).toEqual(expect.arrayContaining(['--resume', 'conv-9']));
  });

  it('runs a message sent before the exit is noticed on a new child', async () => {
    const { runner, callbacks } = setup({
      sessionId: 'conv-9',
      turns: {
        first: [initLine(), resultLine({ result: 'one' }), { $fake: 'exit', code: 0 }],
        '*': [initLine(), resultLine({ result: 'two' })],
      },
    });
    // The next message goes out the moment the turn ends, while the child is on its way out.
    const report = callbacks.onSessionUpdated.bind(callbacks);
    // The second turn also ends in 'completed'; without this flag its report would send yet
    // another message, and so on without end.
    let sent = false;
    callbacks.onSessionUpdated = (meta) => {
      report(meta);
      if (meta.status !== 'completed' || sent) return;
      sent = true;
      void runner.send({ content: 'again', accessMode: 'full_access', model: MODEL });
    };
    await runner.send({ content: 'first', accessMode: 'full_access', model: MODEL });
    await waitUntil(() => callbacks.ofType('assistant_message').length === 2);
    await waitUntil(completed(callbacks));
    expect(callbacks.ofType('error_message')).toEqual([]);
    const [, second] = fake.starts();
    // Looks at the second child alone: it received the message exactly once, whether or not the
    // line had first been written to the child that was ending.
    expect(fake.received(second?.pid).map((line) => line.type)).toEqual(['user']);
    expect(second?.argv).toEqual(expect.arrayContaining(['--resume', 'conv-9']));
  });
});

describe('ClaudeChatRunner: stop and dispose', () => {
  // Waits for a response that is never sent, so the turn stays open until the runner stops it.
  const hangingTurn = [initLine(), ...streamedText(0, ['Work']), awaitControlResponse('never')];

  it('stops a turn with queued messages: SIGTERM, nothing queued, entries kept', async () => {
    const { runner, callbacks } = setup({ turns: { '*': hangingTurn } });
    await runner.send({ content: 'one', accessMode: 'full_access', model: MODEL });
    await runner.send({ content: 'two', accessMode: 'full_access', model: MODEL });
    await runner.send({ content: 'three', accessMode: 'full_access', model: MODEL });
    // The partial text proves that the child is in the middle of its turn, so the stop below hits
    // running work and not a child that is still starting.
    await waitUntil(() => callbacks.ofType('assistant_message').length === 1);
    runner.stop();
    // `stop` does its bookkeeping synchronously, so the session can be checked at once; the
    // child's end is awaited further down.
    expect(callbacks.session).toMatchObject({
      status: 'stopped',
      queueLength: 0,
      currentProcessId: null,
      pendingApprovalId: null,
    });
    expect(callbacks.ofType('user_message')).toHaveLength(3);
    await waitUntil(() => fake.log().some((r) => r.event === 'signal' && r.signal === 'SIGTERM'));
    expect(await fake.leftovers()).toEqual([]);
    expect(callbacks.ofType('error_message')).toEqual([]);
    // The two waiting messages were dropped from the queue and never written, though their user
    // entries remain.
    expect(fake.received()).toHaveLength(1);
  });
});
