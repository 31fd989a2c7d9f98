/*
 * Checks how a failure of an agent tool becomes the text a user reads: a missing program gives the
 * caller's not-found text, a runner's own error keeps its message, and any other failure passes
 * through.
 */
import { describe, expect, it } from 'vitest';
import { CLAUDE_NOT_FOUND_MESSAGE, ClaudeRunnerError } from './claude/cliErrors';
import { CODEX_NOT_FOUND_MESSAGE, CodexRunnerError } from './codex/codexErrors';
import { toolFailureText } from './toolFailures';
import { WorkingFolderError } from './workingFolder';

describe('toolFailureText', () => {
  // A function rather than a string, so the opencode row covers the branch that calls `notFound`
  // to build the text.
  const openCodeMissing = () => 'OpenCode missing, PATH listed';

  it.each([
    ['claude', CLAUDE_NOT_FOUND_MESSAGE, 'The `claude` command was not found on this system.'],
    ['codex', CODEX_NOT_FOUND_MESSAGE, 'The `codex` command was not found on this system.'],
    ['opencode', openCodeMissing, 'OpenCode missing, PATH listed'],
  ] as const)(
    'names a missing %s program, whatever the case of ENOENT',
    (_tool, notFound, text) => {
      expect(toolFailureText(new Error('spawn tool ENOENT'), notFound)).toBe(text);
      expect(toolFailureText('Error: enoent while starting', notFound)).toBe(text);
    },
  );

  // Each message matches the ENOENT pattern, so only the `RunnerError` check, made before that
  // pattern is tried, keeps it from turning into 'missing'.
  it.each([
    [new ClaudeRunnerError('No message model: {"content": "fix ENOENT"}')],
    [new CodexRunnerError('Thread /tmp/enoent failed')],
    [new WorkingFolderError('Working folder not found: /enoent')],
  ])('leaves our own text alone even when it holds ENOENT: %s', (error) => {
    expect(toolFailureText(error, 'missing')).toBe(error.message);
  });

  it('passes any other failure through as its text', () => {
    expect(toolFailureText(new Error('HTTP 500'), openCodeMissing)).toBe('HTTP 500');
    expect(toolFailureText(undefined, 'missing')).toBe('Unknown error');
  });
});
