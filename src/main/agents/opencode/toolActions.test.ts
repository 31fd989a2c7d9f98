/*
 * Checks how a tool call's name and input become the action shown for it, and the name normalising
 * underneath. Each table row holds a tool name, its input and the whole action expected.
 */
import { describe, expect, it } from 'vitest';
import type { ToolAction } from '../../../shared/chat';
import { inferToolAction, normalizeToolName } from './toolActions';

describe('inferToolAction', () => {
  // Several rows pin down fallbacks: a blank command counts as none and gives `other`, `file_path`
  // wins over `path` when both are there, and a search without a query takes its description.
  it.each<[string, Record<string, unknown>, ToolAction]>([
    [
      'bash',
      { command: 'ls -la', description: 'List' },
      { kind: 'command', label: 'List', command: 'ls -la' },
    ],
    ['Bash', { command: ' ' }, { kind: 'other', label: 'Bash' }],
    ['read', { filePath: '/a.ts' }, { kind: 'read', label: '/a.ts', path: '/a.ts' }],
    ['write', { path: 'b.ts', file_path: 'a.ts' }, { kind: 'write', label: 'a.ts', path: 'a.ts' }],
    ['multi_edit', { filePath: 'c.ts' }, { kind: 'edit', label: 'c.ts', path: 'c.ts' }],
    ['Code-Search', { query: 'foo' }, { kind: 'search', label: 'foo', query: 'foo' }],
    ['grep', { description: 'Find it' }, { kind: 'search', label: 'Find it', query: 'Find it' }],
    ['glob', {}, { kind: 'search', label: 'glob' }],
    [
      'webfetch',
      { url: 'https://x.test' },
      { kind: 'web', label: 'https://x.test', url: 'https://x.test' },
    ],
    ['question', { header: 'Pick' }, { kind: 'question', label: 'Pick' }],
    ['question', {}, { kind: 'question', label: 'Needs your input' }],
    ['my.tool', { title: 'Doing' }, { kind: 'other', label: 'Doing' }],
  ])('%s %j', (name, input, action) => {
    expect(inferToolAction(name, input)).toEqual(action);
  });

  it('normalises names', () => {
    // The outer spaces, underscore, dot and hyphen all go, and digits stay.
    expect(normalizeToolName(' Multi_Edit.v-2 ')).toBe('multieditv2');
  });
});
