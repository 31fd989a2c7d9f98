/*
 * Feeds hand-built records of one turn to `handleStreamMessage` and checks the chat entries,
 * permission decisions, meta patches and turn endings that follow. The host pairs a real
 * `ClaudeStreamBook` with recording callbacks, so open texts, tool calls and requests follow the
 * book's own rules while the host's effects are only noted down. Records run in order against the
 * same host, so a later one meets the state that earlier ones left. The builders before the suites
 * shape the records.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSessionMeta } from '../../../shared/chat';
import { RecordingCallbacks } from '../testing/recordingCallbacks';
import { ClaudeStreamBook } from './streamBook';
import { handleStreamMessage } from './streamMessages';
import type { ClaudeStreamHost, PermissionDecision } from './streamMessages';
import type { JsonRecord } from '../../../shared/jsonRecord';

const TURN = 'turn-1';

/**
 * A host that records its calls in arrays and a counter for the assertions. Only `endTurn` also
 * changes turn state.
 */
class TestHost implements ClaudeStreamHost {
  readonly callbacks = new RecordingCallbacks();
  /**
   * Field initializers run in order, so `callbacks` must stay declared before `book`, which
   * receives it here.
   */
  readonly book = new ClaudeStreamBook('s1', this.callbacks);
  running: string | null = TURN;
  readonly patches: Partial<ChatSessionMeta>[] = [];
  readonly decisions: { requestId: string; decision: PermissionDecision }[] = [];
  readonly ended: { status: string; lastError: string | null }[] = [];
  dispatched = 0;

  isTurnRunning(): boolean {
    return this.running !== null;
  }
  updateMeta(patch: Partial<ChatSessionMeta>): void {
    this.patches.push(patch);
  }
  writePermissionDecision(requestId: string, decision: PermissionDecision): void {
    this.decisions.push({ requestId, decision });
  }
  endTurn(processId: string, status: 'completed' | 'error', lastError: string | null): void {
    this.running = null;
    // `clearRunState` drops open texts and the open tool list without sending an update. Entries
    // that must end as final or failed therefore have to be updated before this call.
    this.book.clearRunState(processId);
    this.ended.push({ status, lastError });
  }
  dispatchNext(): void {
    this.dispatched += 1;
  }

  /**
   * Returns the host so that a test can build and feed it in one expression, then feed it again
   * later.
   */
  feed(...messages: JsonRecord[]): this {
    for (const message of messages) handleStreamMessage(this, message, TURN);
    return this;
  }
}

const event = (e: JsonRecord): JsonRecord => ({ type: 'stream_event', event: e });
const textDelta = (text: string, index = 0) =>
  event({ type: 'content_block_delta', index, delta: { type: 'text_delta', text } });
const thinkingDelta = (thinking: string) =>
  event({ type: 'content_block_delta', index: 0, delta: { type: 'thinking_delta', thinking } });
/**
 * The default empty input stands for a call whose input arrives afterwards in `inputDelta`
 * fragments.
 */
const toolStart = (index: number, name: string, id: string, input: JsonRecord = {}) =>
  event({
    type: 'content_block_start',
    index,
    content_block: { type: 'tool_use', name, id, input },
  });
const inputDelta = (index: number, partial_json: string) =>
  event({ type: 'content_block_delta', index, delta: { type: 'input_json_delta', partial_json } });
const blockStop = (index: number) => event({ type: 'content_block_stop', index });
/**
 * Without a uuid the member is left out altogether, which keeps such records clear of the
 * deduplication.
 */
const assistant = (content: JsonRecord[], uuid?: string): JsonRecord => ({
  type: 'assistant',
  message: { content },
  ...(uuid ? { uuid } : {}),
});
/**
 * `extra` is spread last, so a case can replace the subtype as well as add members such as `usage`
 * or `errors`.
 */
const result = (extra: JsonRecord = {}): JsonRecord => ({
  type: 'result',
  subtype: 'success',
  session_id: 'conv',
  ...extra,
});
/**
 * `extra` lands inside `request`, next to the tool name, which is where `tool_use_id` belongs.
 */
const canUseTool = (
  requestId: string,
  tool_name: string,
  input: JsonRecord,
  extra: JsonRecord = {},
) => ({
  type: 'control_request',
  request_id: requestId,
  request: { subtype: 'can_use_tool', tool_name, input, ...extra },
});

describe('Claude stream: text and thinking', () => {
  // Both thinking deltas share a uuid and must still count, while the second assistant record with
  // 'a-1' must be dropped. The thinking blocks ' Hmm ' and 'yes' are joined first and trimmed
  // afterwards, so the space before the blank line stays: 'Hmm \n\nyes'.
  it('dedupes by uuid except stream events, and finalises thinking before text', () => {
    const host = new TestHost().feed(
      { ...thinkingDelta('Hmm'), uuid: 'same' },
      { ...thinkingDelta(' yes'), uuid: 'same' },
      textDelta('Hi'),
      assistant(
        [
          { type: 'thinking', thinking: ' Hmm ' },
          { type: 'thinking', thinking: 'yes' },
          { type: 'tool_use', name: 'Bash' },
          { type: 'text', text: 'Hi' },
          { type: 'text', text: 'there ' },
        ],
        'a-1',
      ),
      assistant([{ type: 'text', text: 'ignored' }], 'a-1'),
      textDelta('Later'),
    );
    const updates = host.callbacks.events.filter((e) => e.kind === 'updated').map((e) => e.entry);
    // 'Later' opens a new entry and so is an addition, which leaves the two finalising updates as
    // the last ones in this list.
    expect(updates.map((e) => e.type).slice(-2)).toEqual(['thinking', 'assistant_message']);
    // The final message closed the open text, so 'Later' starts a third entry instead of growing
    // the second.
    expect(
      host.callbacks.entries.map((e) => [
        e.type,
        'content' in e ? e.content : '',
        'isPartial' in e && e.isPartial,
      ]),
    ).toEqual([
      ['thinking', 'Hmm \n\nyes', false],
      ['assistant_message', 'Hi\n\nthere', false],
      ['assistant_message', 'Later', true],
    ]);
    // The finalising update carries the assistant record's uuid, and a non-null id replaces the
    // one the partial entry had.
    expect(host.callbacks.entries[0]).toMatchObject({ providerMessageId: 'a-1' });
  });

  // The result repeats text that may already be shown. These cases cover the three states it can
  // meet: a partial, a final message, or no text at all.
  it.each([
    {
      name: 'an open partial takes the result text',
      before: [textDelta('Draft')],
      texts: [['Final answer', false]],
    },
    {
      name: 'a final message keeps the turn from getting another',
      before: [assistant([{ type: 'text', text: 'Said' }])],
      texts: [['Said', false]],
    },
    {
      name: 'a turn without text gets the result as a whole entry',
      before: [],
      texts: [['Final answer', undefined]],
    },
  ])('on success, $name', ({ before, texts }) => {
    const host = new TestHost().feed(...before, result({ result: '  Final answer ' }));
    const messages = host.callbacks.ofType('assistant_message');
    // Undefined tells the whole entry apart from one written by the book's `upsertStreamingEntry`,
    // which sets `isPartial` to true or false.
    expect(messages.map((m) => [m.content, m.isPartial])).toEqual(texts);
    expect(host.ended).toEqual([{ status: 'completed', lastError: null }]);
    expect(host.dispatched).toBe(1);
  });

  // If a blank uuid counted as seen, the second message would be lost as a duplicate of the first.
  it('dedupes by no blank uuid', () => {
    const host = new TestHost().feed(
      assistant([{ type: 'text', text: 'One' }], '  '),
      assistant([{ type: 'text', text: 'Two' }], '  '),
    );
    expect(host.callbacks.ofType('assistant_message').map((e) => e.content)).toEqual([
      'One',
      'Two',
    ]);
  });

  // No final assistant record arrives here, so the open texts must be closed with their own
  // content. In `errors` the number is left out and the joined text is trimmed only at its ends,
  // so 'first' and ' second ' give 'first\n second'.
  it('makes open text and thinking final with what they hold when a turn fails', () => {
    const host = new TestHost().feed(
      thinkingDelta('Pondering'),
      textDelta('Half a sen'),
      result({ subtype: 'error_during_execution', errors: ['first', 7, ' second '] }),
    );
    expect(
      host.callbacks.entries.map((e) => [
        e.type,
        'content' in e && e.content,
        'isPartial' in e && e.isPartial,
      ]),
    ).toEqual([
      ['thinking', 'Pondering', false],
      ['assistant_message', 'Half a sen', false],
      ['error_message', 'first\n second', false],
    ]);
    expect(host.ended).toEqual([{ status: 'error', lastError: 'first\n second' }]);
  });

  // Such a record must neither end the turn nor show its text.
  it('ignores a result without a session id', () => {
    const host = new TestHost().feed({ type: 'result', subtype: 'success', result: 'x' });
    expect(host.ended).toEqual([]);
    expect(host.callbacks.entries).toEqual([]);
  });
});

describe('Claude stream: results', () => {
  // The first case has neither errors nor a result, so the fallback sentence names the subtype. In
  // the second, the errors come down to a blank text, so the trimmed `result` is used instead.
  it.each([
    { extra: {}, text: 'Claude stopped with error_max_turns.' },
    { extra: { errors: [' ', 3], result: ' Ran out ' }, text: 'Ran out' },
  ])('fails a turn with "$text" and fails its open tools', ({ extra, text }) => {
    const host = new TestHost().feed(
      toolStart(0, 'Bash', 'toolu_1', { command: 'make' }),
      result({ subtype: 'error_max_turns', ...extra }),
    );
    // The call never got its block stop or summary. It has to be marked failed before the turn's
    // state is cleared, or the entry would stay running for good.
    expect(host.callbacks.ofType('tool_use')[0]).toMatchObject({
      status: 'failed',
      summary: 'make',
      approvalId: null,
    });
    expect(host.callbacks.ofType('error_message').map((e) => e.content)).toEqual([text]);
  });

  // The second case mixes both spellings across the four counts, and the total is their sum: 4 + 1
  // + 2 + 3 = 10. In the first, the counts are present but add up to 0, so no entry is added.
  it.each([
    { usage: { input_tokens: 0, output_tokens: 0 }, entry: null },
    {
      usage: {
        inputTokens: 4,
        output_tokens: 1,
        cacheReadInputTokens: 2,
        cache_creation_input_tokens: 3,
      },
      entry: {
        totalTokens: 10,
        inputTokens: 4,
        outputTokens: 1,
        cacheReadTokens: 2,
        cacheWriteTokens: 3,
      },
    },
  ])('adds token usage after the turn ends only when it counts something', ({ usage, entry }) => {
    const host = new TestHost().feed(result({ usage }));
    const usageEntries = host.callbacks.ofType('token_usage');
    if (entry === null) expect(usageEntries).toEqual([]);
    else
      expect(usageEntries).toEqual([
        expect.objectContaining({ ...entry, processId: TURN, sessionId: 's1' }),
      ]);
  });
});

describe('Claude stream: tool calls', () => {
  // The first fragment ends inside a member name and cannot be parsed, so the entry keeps the
  // generic action it started with. The second completes the text to {"file_path": "src/a.ts"},
  // and only then does the action become a read with a path.
  it('follows streamed input, waits on unreadable JSON, and closes on the summary', () => {
    const host = new TestHost().feed(toolStart(1, 'Read', 'toolu_1'), inputDelta(1, '{"file_pa'));
    const [entry] = host.callbacks.ofType('tool_use');
    expect(entry).toMatchObject({
      status: 'running',
      summary: 'Read',
      action: { kind: 'other', label: 'Read' },
    });
    const updatesBefore = host.callbacks.events.length;
    host.feed(inputDelta(1, 'th": "src/a.ts"}'), blockStop(1));
    // The completing fragment and the block stop together must cause exactly two events, so extra
    // updates fail here as well.
    expect(host.callbacks.events.length).toBe(updatesBefore + 2);
    expect(host.callbacks.ofType('tool_use')[0]).toMatchObject({
      summary: 'Read',
      action: { kind: 'read', label: 'src/a.ts', path: 'src/a.ts' },
      input: { file_path: 'src/a.ts' },
    });
    // The unknown id comes first to show that the search goes on to the next one until it finds an
    // open call.
    host.feed({
      type: 'tool_use_summary',
      summary: ' Read a.ts ',
      preceding_tool_use_ids: ['other', 'toolu_1'],
    });
    expect(host.callbacks.ofType('tool_use')[0]).toMatchObject({
      status: 'success',
      summary: 'Read a.ts',
    });
    host.feed({ type: 'tool_use_summary', summary: ' Stray ', preceding_tool_use_ids: [] });
    // With no call to attach to, the summary becomes a finished entry of its own. Its text keeps
    // the outer spaces, unlike the matched summary above.
    expect(host.callbacks.ofType('tool_use')[1]).toEqual(
      expect.objectContaining({
        toolName: 'ToolUse',
        status: 'success',
        summary: ' Stray ',
        providerToolUseId: null,
      }),
    );
    // Checked separately because `objectContaining` does not complain about additional members.
    expect(host.callbacks.ofType('tool_use')[1]).not.toHaveProperty('input');
  });

  // Fragments must be joined exactly as received: dropping the blank one would turn the command
  // into 'ls-la', which still parses and so would go unnoticed.
  it('keeps a fragment of white space alone in streamed input', () => {
    const host = new TestHost().feed(
      toolStart(2, 'Bash', 'toolu_2'),
      inputDelta(2, '{"command": "ls'),
      inputDelta(2, ' '),
      inputDelta(2, '-la"}'),
      blockStop(2),
    );
    expect(host.callbacks.ofType('tool_use')[0]).toMatchObject({ input: { command: 'ls -la' } });
  });

  it('lets a new call of the same open tool take over its entry, even under a new id', () => {
    const host = new TestHost().feed(
      toolStart(0, 'Bash', 'toolu_1', { command: 'ls' }),
      toolStart(1, 'Bash', 'toolu_2', { command: 'pwd' }),
    );
    // The single element proves that no second entry was added. The provider id and input move to
    // the new call, while the summary still shows the first command.
    expect(host.callbacks.ofType('tool_use')).toEqual([
      expect.objectContaining({
        providerToolUseId: 'toolu_2',
        input: { command: 'pwd' },
        summary: 'ls',
      }),
    ]);
  });

  // The repeated request has the same request id and must not add a second approval. The block
  // stop that follows must not move the entry from pending back to running.
  it('makes a permission request for a streamed call pending on that entry, once', () => {
    const host = new TestHost().feed(
      toolStart(0, 'Bash', 'toolu_1', { command: 'rm -rf build' }),
      canUseTool('r1', 'Bash', { command: 'rm -rf build' }, { tool_use_id: 'toolu_1' }),
      canUseTool('r1', 'Bash', { command: 'rm -rf build' }, { tool_use_id: 'toolu_1' }),
      blockStop(0),
    );
    const [tool] = host.callbacks.ofType('tool_use');
    const [approval] = host.callbacks.ofType('approval_request');
    expect(host.callbacks.ofType('tool_use')).toHaveLength(1);
    expect(host.callbacks.ofType('approval_request')).toHaveLength(1);
    expect(tool).toMatchObject({
      status: 'pending_approval',
      approvalId: approval?.approvalId,
      summary: 'rm -rf build',
    });
    // Only the last patch matters, since it holds the state the session is left in while it waits.
    expect(host.patches[host.patches.length - 1]).toEqual({
      status: 'awaiting_approval',
      pendingApprovalId: approval?.approvalId,
    });
    // The map is keyed by the approval id shown in the chat, while `requestId` is kept inside to
    // address the answer to the tool.
    expect(host.book.pendingApprovals.get(approval?.approvalId ?? '')).toMatchObject({
      requestId: 'r1',
      toolEntryId: tool?.id,
    });
    // Nothing may be answered before the user decides.
    expect(host.decisions).toEqual([]);
  });

  // The tool name alone does not settle it: Read needs a path and WebSearch a query, while Grep
  // passes with an empty input. Bash, WebFetch and questions wait for the user even when their
  // input is complete.
  it.each([
    { tool: 'Read', input: { file_path: 'a.ts' }, allowed: true },
    { tool: 'Grep', input: {}, allowed: true },
    { tool: 'WebSearch', input: { query: 'vitest' }, allowed: true },
    { tool: 'mcp__vesk__status', input: {}, allowed: true },
    { tool: 'mcp_vesk_progress', input: {}, allowed: true },
    { tool: 'Read', input: {}, allowed: false },
    { tool: 'Bash', input: { command: 'ls' }, allowed: false },
    { tool: 'WebFetch', input: { url: 'https://x' }, allowed: false },
    { tool: 'WebSearch', input: {}, allowed: false },
    { tool: 'AskUserQuestion', input: { question: 'Why?' }, allowed: false },
  ])('$tool with $input is allowed at once: $allowed', ({ tool, input, allowed }) => {
    const host = new TestHost().feed(canUseTool('r1', tool, input));
    expect(host.decisions.length === 1).toBe(allowed);
    // The two outcomes exclude each other: an allowed call leaves no entry in the chat, and any
    // other leaves at least one.
    expect(host.callbacks.entries.length === 0).toBe(allowed);
    // The input goes back unchanged as `updatedInput`.
    if (allowed)
      expect(host.decisions[0]).toEqual({
        requestId: 'r1',
        decision: { behavior: 'allow', updatedInput: input },
      });
  });

  it('ignores requests of another subtype without answering', () => {
    const host = new TestHost().feed({
      type: 'control_request',
      request_id: 'r',
      request: { subtype: 'interrupt' },
    });
    expect(host.decisions).toEqual([]);
    expect(host.callbacks.entries).toEqual([]);
  });

  // The input has no `questions` list, so the text comes from the `prompt` member. This path keeps
  // the outer spaces, whereas questions from a list are trimmed.
  it('asks a plain-text question as one question under the tool name', () => {
    const host = new TestHost().feed(canUseTool('r', 'ask_question', { prompt: ' Proceed? ' }));
    expect(host.callbacks.ofType('approval_request')[0]).toMatchObject({
      requestKind: 'question',
      summary: ' Proceed? ',
      questions: [{ question: ' Proceed? ' }],
    });
  });
});

describe('Claude stream: notices', () => {
  it('reports init, task notices and compaction', () => {
    const host = new TestHost().feed(
      { type: 'system', subtype: 'init', session_id: 'conv-1', cwd: '/w' },
      { type: 'system', subtype: 'task_progress', description: 'Step 1' },
      { type: 'system', subtype: 'task_notification', summary: 'Sub-task broke', status: 'failed' },
      {
        type: 'system',
        subtype: 'task_notification',
        summary: 'Sub-task done',
        status: 'completed',
      },
      { type: 'system', subtype: 'status', status: 'compacting' },
      { type: 'system', subtype: 'status', status: 'idle' },
    );
    // Comparing the whole list shows that init alone patches the meta; task notices and compaction
    // leave the status as it is.
    expect(host.patches).toEqual([{ providerSessionId: 'conv-1', status: 'running' }]);
    // Six records give five entries, because the 'idle' status adds none. A failed task
    // notification becomes an error message, a completed one a system message.
    expect(host.callbacks.entries.map((e) => [e.type, 'content' in e && e.content])).toEqual([
      ['system_message', 'Connected to Claude in /w'],
      ['system_message', 'Step 1'],
      ['error_message', 'Sub-task broke'],
      ['system_message', 'Sub-task done'],
      ['system_message', 'Claude is compacting the conversation context.'],
    ]);
  });
});
