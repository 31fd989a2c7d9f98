/*
 * Pins the exact strings that the chat timeline shows, mostly as tables of input and expected
 * output. Durations, meta phrases, tool names and summaries are checked by calling the text
 * functions directly. Tool labels and details go through entries made by the `entry` helpers, and
 * `toWorkItem` is checked for reasoning and system entries. Code block extraction runs on plain
 * objects shaped like React elements, so nothing is rendered. The cases share no changing state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { extractCodeBlock } from './codeBlock';
import {
  formatDuration,
  formatResponseSummary,
  humanizeToolName,
  stripAgentMetaCommentary,
  summarizeText,
} from './timelineText';
import { formatToolDetail, formatToolLabel, toWorkItem } from './workItems';
import { entry } from './testEntries';
import type { ToolAction } from '../../../shared/chat';

describe('formatDuration', () => {
  // A positive span under half a millisecond is raised to "1ms" and so does not read as zero. With
  // 119,700 ms, one whole minute leaves 59.7 s, which rounds to 60 and is carried over to "2m".
  // Hours are not split off: 3,725,000 ms stays at 62 minutes.
  it.each([
    [Number.NaN, '0s'],
    [Number.POSITIVE_INFINITY, '0s'],
    [0, '0s'],
    [-5, '0s'],
    [0.3, '1ms'],
    [640, '640ms'],
    [999.6, '1000ms'],
    [1_000, '1.0s'],
    [2_500, '2.5s'],
    [9_949, '9.9s'],
    [9_950, '10.0s'],
    [9_960, '10.0s'],
    [10_000, '10s'],
    [12_400, '12s'],
    [59_500, '60s'],
    [60_000, '1m'],
    [65_000, '1m 5s'],
    [119_700, '2m'],
    [120_000, '2m'],
    [3_725_000, '62m 5s'],
  ])('%s ms → %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // A start of 0 counts as missing, like null. A start equal to or after the reply leaves no
  // positive span, so there is no summary either. The last row spans 66,000 - 1,000 = 65,000 ms.
  it.each([
    [null, 5_000, null],
    [0, 5_000, null],
    [5_000, 5_000, null],
    [6_000, 5_000, null],
    [1_000, 66_000, 'Worked for 1m 5s'],
  ])('response summary from %s to %s → %s', (start, reply, text) => {
    expect(formatResponseSummary(start, reply)).toBe(text);
  });
});

describe('stripAgentMetaCommentary', () => {
  // Stripping repeats until no phrase matches at the start, trimming after each pass so that the
  // next phrase moves to the front. The row with three phrases in a row therefore ends as an empty
  // string.
  it.each([
    ['  Hello there.  ', 'Hello there.'],
    ['Using no skill for this turn. Here you go.', 'Here you go.'],
    ['using NO skill for this turn\n\nHi', 'Hi'],
    ["This is just a casual reply, then I'll return the agent to idle state. Sure!", 'Sure!'],
    ["This is just a casual reply I'll return the agent to idle state Sure!", 'Sure!'],
    ['This is just a casual reply. Hi', 'Hi'],
    ["Using no skill for this turn. I'll mark the agent as idle. Marking as idle after this.", ''],
    ['I will return the agent to idle state.\nOK', 'OK'],
    // Only leading phrases, only the ASCII apostrophe.
    ['Sure. Using no skill for this turn.', 'Sure. Using no skill for this turn.'],
    ['I’ll mark the agent as idle. Hi', 'I’ll mark the agent as idle. Hi'],
  ])('%j → %j', (text, stripped) => {
    expect(stripAgentMetaCommentary(text)).toBe(stripped);
  });
});

describe('tool names and summaries', () => {
  // The break goes between a lower-case letter or digit and a capital, hence "Read2 File". Only
  // the very first letter is raised, so "mcp" inside a name stays as it is.
  it.each([
    ['AskUserQuestion', 'Ask User Question'],
    ['list_mcp_resources', 'List mcp resources'],
    ['mcp__server--tool', 'Mcp server tool'],
    ['read2File', 'Read2 File'],
    ['  spaced   name ', 'Spaced name'],
    ['', ''],
  ])('humanizeToolName(%j) → %j', (name, text) => {
    expect(humanizeToolName(name)).toBe(text);
  });

  // The limit counts the text without the dots, so 300 characters cut at 200 give 203. Cutting
  // "abc defgh" at 4 leaves "abc " and the trailing space goes before the dots are added.
  it.each([
    ['a\n\n b\tc', 10, 'a b c'],
    ['abcdef', 6, 'abcdef'],
    ['abc defgh', 4, 'abc...'],
    ['x'.repeat(300), 200, `${'x'.repeat(200)}...`],
  ])('summarizeText(%j, %d) → %j', (text, limit, summary) => {
    expect(summarizeText(text, limit)).toBe(summary);
  });

  it('summarizes as collapsing every white-space run and cutting would', () => {
    // The plain way to get the same result, over the whole text. `summarizeText` stops reading
    // early, and this guards against that shortcut changing the outcome.
    const reference = (text: string, limit: number) => {
      const collapsed = text.replace(/\s+/g, ' ').trim();
      return collapsed.length <= limit ? collapsed : `${collapsed.slice(0, limit).trimEnd()}...`;
    };
    // The sixth text uses white space outside ASCII, which `\s` matches and the hand-written
    // character test must match too.
    const texts = [
      '',
      '   ',
      ' a ',
      'ab  cd',
      'abc def',
      '\u00a0x\u2003y\u3000\ufeff',
      'é  ü\n\n\tz  ',
    ];
    for (const text of texts) {
      for (const limit of [0, 1, 2, 3, 4, 5, 10]) {
        // The second argument names the text and limit in the failure message, since all pairs run
        // inside one test.
        expect(summarizeText(text, limit), `${JSON.stringify(text)} ${limit}`).toBe(
          reference(text, limit),
        );
      }
    }
  });
});

describe('tool labels and details', () => {
  // Builds a tool entry with an empty action label. The cast lets a row leave out the command,
  // path, query or url, which is how the fallback to the summary gets exercised.
  const call = (toolName: string, action: Partial<ToolAction> | null, summary = '') =>
    entry.tool({
      id: 't',
      createdAt: 1,
      toolName,
      summary,
      action: action ? ({ label: '', ...action } as ToolAction) : null,
    });

  // An action field wins whenever it is present, even when empty: the command '' hides the summary
  // "ls" and the detail becomes null. A search counts as a web search when the tool name contains
  // "web" in any letter case.
  it.each([
    [call('Bash', { kind: 'command', command: 'ls -la' }, ' ignored '), 'Command', 'ls -la'],
    [call('Bash', { kind: 'command' }, '  ls  '), 'Command', 'ls'],
    [call('Bash', { kind: 'command', command: '' }, 'ls'), 'Command', null],
    [call('Read', { kind: 'read', path: 'src/a.ts' }), 'File read', 'src/a.ts'],
    [call('Write', { kind: 'write' }, 'b.ts'), 'File change', 'b.ts'],
    [call('Edit', { kind: 'edit', path: 'c.ts' }), 'File change', 'c.ts'],
    [call('WebSearch', { kind: 'search', query: 'vite' }), 'Web search', 'vite'],
    [call('my_WEB_tool', { kind: 'search' }, 'q'), 'Web search', 'q'],
    [call('Grep', { kind: 'search', query: 'TODO' }), 'Search', 'TODO'],
    [call('WebFetch', { kind: 'web', url: 'https://x.test' }), 'Web fetch', 'https://x.test'],
    [call('AskUserQuestion', { kind: 'question' }, '   '), 'Question', 'Needs your input'],
    [call('AskUserQuestion', { kind: 'question' }, ' Which? '), 'Question', 'Which?'],
    [call('ToolUse', null, ' s '), 'Tool call', 's'],
    [call('ToolUse', { kind: 'other' }), 'Tool call', null],
    [call('list_mcp_resources', { kind: 'other' }, '   '), 'List mcp resources', null],
  ])('%#: label %j, detail %j', (tool, label, detail) => {
    expect(formatToolLabel(tool)).toBe(label);
    expect(formatToolDetail(tool)).toBe(detail);
  });

  it('makes reasoning and system lines', () => {
    const thinking = toWorkItem(
      entry.thinking({ id: 'k', createdAt: 1, content: 'y'.repeat(300) }),
    );
    expect(thinking).toMatchObject({ tone: 'thinking', label: 'Reasoning' });
    expect(thinking.detail).toBe(`${'y'.repeat(200)}...`);
    const system = toWorkItem(
      entry.system({ id: 's', createdAt: 1, content: 'Line one\nline two' }),
    );
    // The content becomes the label unchanged, line break included, unlike reasoning, whose white
    // space is collapsed.
    expect(system).toEqual({
      id: 's',
      processId: 'p1',
      createdAt: 1,
      tone: 'info',
      label: 'Line one\nline two',
    });
  });
});

describe('extractCodeBlock', () => {
  const el = (type: unknown, props: Record<string, unknown>) => ({ type, props });
  // Code text is joined from nested strings and numbers in order, so 'a', 1, 'b', 'c' give "a1bc",
  // and a missing class name becomes ''. A list counts only with exactly one element; even a lone
  // line break beside the code element gives null.
  it.each([
    [
      'one code element',
      el('code', { className: 'language-ts', children: 'let a = 1;\n' }),
      { className: 'language-ts', code: 'let a = 1;\n' },
    ],
    [
      'a one-element list',
      [
        el('code', {
          children: ['a', 1, el('span', { children: ['b', el('em', { children: 'c' })] })],
        }),
      ],
      { className: '', code: 'a1bc' },
    ],
    ['no child', undefined, null],
    ['several children', [el('code', { children: 'a' }), '\n'], null],
    ['a child that is not code', el('span', { children: 'x' }), null],
    ['text', 'plain', null],
  ])('%s', (_name, children, result) => {
    expect(extractCodeBlock(children)).toEqual(result);
  });
});
