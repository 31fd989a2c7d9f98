/*
 * Pins how tool names and inputs map to actions, how names are normalized, and how question inputs
 * become prompts. The table rows hold a raw tool name, its input and the complete action expected,
 * so a surplus member in the action fails too.
 */
import { describe, expect, it } from 'vitest';
import { mapClaudeQuestionPrompts } from './questionPrompts';
import { inferToolAction, isClaudeQuestionTool, normalizeToolName } from './toolActions';

describe('inferToolAction', () => {
  // Blank text counts as missing, yet text that is used keeps its spaces, as ' ls ' shows. Member
  // names must match exactly, so `filePath` gives no path. 'Edit_Notebook' is a known name once
  // normalized and 'NotebookEdit' is not, since word order matters. Without a query
  // 'SemanticSearch' remains a search, while 'WebSearch' becomes 'other'.
  it.each([
    [
      'Bash',
      { command: 'ls -la', description: 'List' },
      { kind: 'command', label: 'List', command: 'ls -la' },
    ],
    ['shell', { command: ' ls ' }, { kind: 'command', label: ' ls ', command: ' ls ' }],
    ['Bash', { command: '  ' }, { kind: 'other', label: 'Bash' }],
    ['Read', { path: 'a.ts', file_path: ' ' }, { kind: 'read', label: 'a.ts', path: 'a.ts' }],
    [
      'read_file',
      { target_notebook: 'n.ipynb' },
      { kind: 'read', label: 'n.ipynb', path: 'n.ipynb' },
    ],
    [
      'FetchMcpResource',
      { downloadPath: '/tmp/x' },
      { kind: 'read', label: '/tmp/x', path: '/tmp/x' },
    ],
    ['Read', { filePath: 'a.ts' }, { kind: 'other', label: 'Read' }],
    ['Delete', { file_path: 'old.ts' }, { kind: 'write', label: 'old.ts', path: 'old.ts' }],
    ['apply-patch', { path: 'b.ts' }, { kind: 'edit', label: 'b.ts', path: 'b.ts' }],
    ['NotebookEdit', { path: 'b.ts' }, { kind: 'other', label: 'NotebookEdit' }],
    ['Edit_Notebook', { path: 'b.ipynb' }, { kind: 'edit', label: 'b.ipynb', path: 'b.ipynb' }],
    [
      'Grep',
      { pattern: 'TODO', description: 'd' },
      { kind: 'search', label: 'TODO', query: 'TODO' },
    ],
    ['rg', { summary: 'find uses' }, { kind: 'search', label: 'find uses', query: 'find uses' }],
    ['SemanticSearch', {}, { kind: 'search', label: 'SemanticSearch' }],
    ['WebSearch', { search_term: 'vitest' }, { kind: 'search', label: 'vitest', query: 'vitest' }],
    ['WebSearch', {}, { kind: 'other', label: 'WebSearch' }],
    ['WebFetch', { url: 'https://a.b' }, { kind: 'web', label: 'https://a.b', url: 'https://a.b' }],
    ['AskUserQuestion', { header: 'H' }, { kind: 'question', label: 'Needs your input' }],
    ['ask.question', { title: 'Pick' }, { kind: 'question', label: 'Pick' }],
    ['Task', { description: 'sub' }, { kind: 'other', label: 'Task' }],
  ])('%s %j', (tool, input, action) => {
    expect(inferToolAction(tool, input)).toEqual(action);
  });

  it('normalises names and knows the question tool', () => {
    expect(normalizeToolName(' Ask_User.Question-x ')).toBe('askuserquestionx');
    expect(isClaudeQuestionTool('ask_user_question')).toBe(true);
    // The whole normalized name has to match; the beginning of a question tool's name is not
    // enough.
    expect(isClaudeQuestionTool('AskUser')).toBe(false);
  });
});

describe('mapClaudeQuestionPrompts', () => {
  it('keeps only valid questions and options, and falls back to a plain text member', () => {
    // The blank header, the options without a usable label and the textual 'true' are all left out
    // of the prompt, and the question is trimmed.
    expect(
      mapClaudeQuestionPrompts({
        questions: [
          { question: ' Q1 ', header: ' ', options: [{ label: ' ' }], multiSelect: 'true' },
          { question: '' },
          'not a question',
        ],
      }),
    ).toEqual([{ question: 'Q1' }]);
    // An empty question list leads to the fallback, which skips the blank title and keeps the
    // trailing space of the summary.
    expect(mapClaudeQuestionPrompts({ questions: [], title: '  ', summary: 'Sum ' })).toEqual([
      { question: 'Sum ' },
    ]);
    expect(mapClaudeQuestionPrompts({})).toEqual([]);
  });
});
