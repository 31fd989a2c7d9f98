// The fakes of the runner tests against the golden transcripts of the real tools: every line a fake
// sends must have the shape the real tool gives the same kind of line, so the fast tests stay
// true to the real programs. Re-record the transcripts with VESK_RECORD_TRANSCRIPTS=1 and the
// real-tool tests under e2e/agents.
import { describe, expect, it } from 'vitest';
import {
  assistantLine,
  controlRequest,
  initLine,
  resultLine,
  streamEvent,
  streamedText,
} from '../claude/fakeClaude';
import {
  delta,
  itemCompleted,
  itemStarted,
  notification,
  serverRequest,
  turnCompleted,
  turnStarted,
} from '../codex/testing/fakeCodex';
import { events } from '../opencode/testing/runnerHarness';
import { differences, groupShapes, member, readTranscripts, text } from './transcriptShapes';
import type { Shape, TranscriptRecord } from './transcriptShapes';

/** Tool inputs are whatever the model chose: only their kind is compared. */
const FREE = new Set(['input', 'updatedInput', 'arguments']);

function allRecords(engine: string): TranscriptRecord[] {
  return [...readTranscripts(engine).values()].flat();
}

/** For each fake value of a kind, what it holds that the real tool never sends there. */
function check(
  real: Map<string, Shape>,
  fakes: unknown[],
  keyOf: (value: unknown) => string | null,
  known: Record<string, string> = {},
): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const fake of fakes) {
    const key = keyOf(fake) ?? '(no kind)';
    const shape = real.get(key);
    const problems = shape ? differences(fake, shape, FREE) : ['the tool never sends this kind'];
    const left = problems.filter((problem) => !(`${key} ${problem}` in known));
    if (left.length > 0) found[key] = [...(found[key] ?? []), ...left];
  }
  return found;
}

/** Known places where a fake follows the documented protocol and the real tool does not. */
function knownFound(
  real: Map<string, Shape>,
  fakes: unknown[],
  keyOf: (value: unknown) => string | null,
  known: Record<string, string>,
): string[] {
  const all = check(real, fakes, keyOf);
  return Object.entries(all).flatMap(([key, problems]) =>
    problems.map((problem) => `${key} ${problem}`).filter((entry) => entry in known),
  );
}

// ---- claude: its standard output lines

function claudeKind(line: unknown): string | null {
  const type = text(member(line, 'type'));
  if (type === '') return null;
  if (type === 'stream_event') {
    const event = member(line, 'event');
    const detail =
      text(member(event, 'delta', 'type')) || text(member(event, 'content_block', 'type'));
    return `stream_event:${text(member(event, 'type'))}${detail ? `:${detail}` : ''}`;
  }
  const subtype = text(member(line, 'subtype'));
  return subtype ? `${type}:${subtype}` : type;
}

const claudeFakes = [
  initLine(),
  ...streamedText(0, ['Hel', 'lo']),
  ...streamedText(0, ['Hm'], 'thinking'),
  streamEvent({
    type: 'content_block_start',
    index: 1,
    content_block: { type: 'tool_use', id: 'toolu_1', name: 'Write', input: {} },
  }),
  streamEvent({
    type: 'content_block_delta',
    index: 1,
    delta: { type: 'input_json_delta', partial_json: '{"file_path":' },
  }),
  assistantLine([{ type: 'text', text: 'Hello' }]),
  assistantLine([{ type: 'thinking', thinking: 'Hm' }]),
  resultLine({ result: 'Hello', usage: { input_tokens: 10, output_tokens: 5 } }),
  controlRequest('req-1', 'Write', { file_path: '/w/a.txt', content: 'a' }, 'toolu_1'),
];

// ---- codex: the app-server's lines

function codexKind(line: unknown): string | null {
  const method = text(member(line, 'method'));
  if (method === '') return member(line, 'id') === undefined ? null : 'response';
  const itemType = text(member(line, 'params', 'item', 'type'));
  return itemType ? `${method}:${itemType}` : method;
}

const codexFakes = [
  notification('thread/started', { thread: { id: 'thr_1' } }),
  turnStarted(),
  delta('item/agentMessage/delta', 'Hel'),
  delta('item/reasoning/summaryTextDelta', 'Hm'),
  itemStarted({ id: 'c1', type: 'commandExecution', command: 'make', cwd: '/w' }),
  itemCompleted({ id: 'c1', type: 'commandExecution', command: 'make', status: 'completed' }),
  itemCompleted({ id: 'msg', type: 'agentMessage', text: 'Hello' }),
  itemCompleted({ id: 'r1', type: 'reasoning', summary: ['Plan A'], content: [] }),
  serverRequest(0, 'item/commandExecution/requestApproval', {
    itemId: 'c1',
    command: 'make',
    reason: 'Build it',
  }),
  notification('serverRequest/resolved', { requestId: 0 }),
  turnCompleted('completed'),
  turnCompleted('interrupted'),
];

// ---- opencode: its event stream and its HTTP answers

function openCodeEventKind(data: unknown): string | null {
  const type = text(member(data, 'type'));
  if (type === '') return null;
  const partType = text(member(data, 'properties', 'part', 'type'));
  return partType ? `${type}:${partType}` : type;
}

/** The fake's events as the runner tests write them, without the `data:` framing. */
function parseSse(chunk: string): unknown {
  return JSON.parse(chunk.replace(/^data: /, '').trim()) as unknown;
}

const openCodeEventFakes = [
  events.role('msg_a', 'assistant'),
  events.text('msg_a', { text: 'Hello' }),
  events.text('msg_a', { delta: 'Hel' }),
  events.reasoning('msg_a', { text: 'Hm' }),
  events.tool('call_1', 'write', { status: 'running', input: { filePath: '/w/a.txt' } }),
  events.tool('call_1', 'write', { status: 'completed', input: {}, title: 'a.txt', output: '' }),
  events.permission('per_1', { permission: 'edit', patterns: ['a.txt'], tool: { callID: 'c' } }),
  events.status({ type: 'busy' }),
  events.idle(),
].map(parseSse);

function routeOf(path: string): string {
  return path.replace(/^\/(session|permission|question)\/[^/]+\//, '/$1/:id/');
}

/** What the fake server answers by default (fakeOpencode.mjs), on the routes runs use. */
const openCodeAnswerFakes: Record<string, unknown> = {
  '/global/health': { healthy: true },
  '/session': { id: 'ses_new' },
  '/session/:id/fork': { id: 'ses_forked' },
  '/session/:id/message': { info: { id: 'msg_1' }, parts: [] },
  '/permission/:id/reply': true,
  '/provider': { all: [], connected: [] },
  '/config': {},
};

/** Fake members that real OpenCode does not send, each with how the runner stands to it. */
const OPENCODE_KNOWN: Record<string, string> = {
  'message.part.updated:text properties.delta: never sent by the tool':
    'the documented form; real OpenCode sends message.part.delta events, and the runner reads both',
};

describe('the fakes against the real tools’ transcripts', () => {
  it('holds a transcript of every scenario for every engine', () => {
    const scenarios = ['approve', 'deny', 'hello', 'image', 'stop', 'write'];
    expect([...readTranscripts('claude').keys()]).toEqual(scenarios);
    expect([...readTranscripts('codex').keys()]).toEqual(scenarios);
    expect([...readTranscripts('opencode').keys()]).toEqual([...scenarios, 'models'].sort());
  });

  it.each([
    { engine: 'claude', fakes: claudeFakes, kindOf: claudeKind },
    { engine: 'codex', fakes: codexFakes, kindOf: codexKind },
  ])('$engine: the fake lines have the shapes of the real output lines', (row) => {
    const lines = allRecords(row.engine)
      .filter((record) => record.dir === 'out')
      .map((record) => record.line);
    expect(check(groupShapes(lines, row.kindOf), row.fakes, row.kindOf)).toEqual({});
  });

  it('claude: the runner writes what the real tool reads', () => {
    const written = allRecords('claude').filter((record) => record.dir === 'in');
    expect(new Set(written.map((record) => claudeKind(record.line)))).toEqual(
      new Set(['user', 'control_response']),
    );
  });

  it('opencode: the fake events and answers have the shapes of the real ones', () => {
    const records = allRecords('opencode');
    const realEvents = groupShapes(
      records.filter((record) => record.dir === 'event').map((record) => record.data),
      openCodeEventKind,
    );
    expect(check(realEvents, openCodeEventFakes, openCodeEventKind, OPENCODE_KNOWN)).toEqual({});
    // Each known difference is still there; once the fake is changed, its entry goes.
    expect(knownFound(realEvents, openCodeEventFakes, openCodeEventKind, OPENCODE_KNOWN)).toEqual(
      Object.keys(OPENCODE_KNOWN),
    );

    const answers = records.filter((record) => record.dir === 'response');
    const realAnswers = groupShapes(
      answers.map((record) => ({ route: routeOf(record.path ?? ''), body: record.body })),
      (value) => text(member(value, 'route')),
    );
    const fakes = Object.entries(openCodeAnswerFakes).map(([route, body]) => ({ route, body }));
    expect(check(realAnswers, fakes, (value) => text(member(value, 'route')))).toEqual({});
  });
});
