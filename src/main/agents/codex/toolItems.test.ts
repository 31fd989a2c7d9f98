/*
 * Runs a table of Codex tool items through the four builders, so each row pins the name, summary,
 * input and action of one item together. The row's expected name is also what buildToolAction
 * receives; for MCP calls it serves as the last-choice label, and a bare "mcp" makes the action
 * null. Blank, missing and wrongly typed members sit beside ordinary ones, to fix which fallback
 * each builder takes. A separate case covers several changed files, where the summary turns into a
 * count.
 */
import { describe, expect, it } from 'vitest';
import type { ToolAction } from '../../../shared/chat';
import { buildToolAction, buildToolInput, buildToolName, buildToolSummary } from './toolItems';

/**
 * Columns: case name, raw item, tool name, summary, input, action. A null summary or action is an
 * expected result, not a skipped check.
 */
type Row = [string, Record<string, unknown>, string, string | null, object, ToolAction | null];

describe('tool items', () => {
  it.each<Row>([
    [
      'a command',
      { type: 'commandExecution', command: 'ls -la', cwd: '/w', exitCode: 0 },
      'codex.exec_command',
      'ls -la',
      { command: 'ls -la', cwd: '/w' },
      { kind: 'command', label: 'ls -la', command: 'ls -la' },
    ],
    [
      'a command without one (network approval)',
      { type: 'commandExecution', command: '  ' },
      'codex.exec_command',
      null,
      {},
      { kind: 'command', label: 'Command execution' },
    ],
    [
      'a file read by filePath',
      { type: 'fileRead', filePath: 'src/a.ts' },
      'codex.read_file',
      'src/a.ts',
      { path: 'src/a.ts' },
      { kind: 'read', label: 'src/a.ts', path: 'src/a.ts' },
    ],
    [
      'one file change',
      { type: 'fileChange', changes: [{ path: 'a.ts' }, { kind: 'add' }], grantRoot: '/w' },
      'codex.apply_patch',
      'a.ts',
      { grantRoot: '/w' },
      { kind: 'edit', label: 'a.ts', path: 'a.ts' },
    ],
    [
      'a change without paths',
      { type: 'fileChange', changes: 'nope' },
      'codex.apply_patch',
      null,
      {},
      { kind: 'edit', label: 'File changes' },
    ],
    [
      'an MCP call with a path argument',
      { type: 'mcpToolCall', server: 'fs', tool: 'open', arguments: { path: 'a.md' } },
      'mcp:fs:open',
      'fs:open',
      { path: 'a.md' },
      { kind: 'read', label: 'a.md', path: 'a.md' },
    ],
    [
      'an MCP call labelled by its arguments',
      { type: 'mcpToolCall', server: 'gh', tool: 'pr', arguments: { title: 'Fix', reason: 'x' } },
      'mcp:gh:pr',
      'gh:pr',
      { title: 'Fix', reason: 'x' },
      { kind: 'other', label: 'Fix' },
    ],
    [
      'an MCP call whose arguments are a list, which has no members to read',
      { type: 'mcpToolCall', server: 'gh', tool: 'pr', arguments: ['list'] },
      'mcp:gh:pr',
      'gh:pr',
      {},
      { kind: 'other', label: 'mcp:gh:pr' },
    ],
    [
      'an MCP call without a server name',
      { type: 'mcpToolCall', tool: 'pr', arguments: 'text' },
      'mcp',
      null,
      {},
      null,
    ],
    [
      'a web search',
      { type: 'webSearch', query: 'vitest each' },
      'web_search',
      'vitest each',
      { query: 'vitest each' },
      { kind: 'search', label: 'vitest each', query: 'vitest each' },
    ],
    [
      'an image view without a path',
      { type: 'imageView' },
      'view_image',
      null,
      {},
      { kind: 'read', label: 'View image' },
    ],
  ])('%s', (_name, item, toolName, summary, input, action) => {
    expect(buildToolName(item)).toBe(toolName);
    expect(buildToolSummary(item)).toBe(summary);
    expect(buildToolInput(item)).toEqual(input);
    // Passing the expected name is equivalent to passing buildToolName's result, because the first
    // assertion has already proved them equal.
    expect(buildToolAction(item, toolName)).toEqual(action);
  });

  it('counts several changed files', () => {
    const item = { type: 'fileChange', changes: [{ path: 'a.md' }, { path: 'b.md' }] };
    expect(buildToolSummary(item)).toBe('2 files changed');
    // Label and path differ here: the label counts both files, while path holds only the first,
    // a.md, since the action carries a single path.
    expect(buildToolAction(item, 'codex.apply_patch')).toEqual({
      kind: 'edit',
      label: '2 files changed',
      path: 'a.md',
    });
  });
});
