/*
 * Checks how a queued message and a session's ids become the tool's command line.
 * `resolveProcessConfig` validates the message, `sameProcessConfig` compares two results, and
 * `buildClaudeCliArgs` turns one into arguments. `isUuid` decides whether the session id can go
 * out as `--session-id`.
 */
import { describe, expect, it } from 'vitest';
import { buildClaudeCliArgs, isUuid, resolveProcessConfig, sameProcessConfig } from './cliArgs';

describe('isUuid', () => {
  // The third group must start with 1 to 5 and the fourth with 8, 9, a or b, in either case; so
  // `6f60`, `0f60` and `ca7b` fail.
  it.each([
    ['6f1c2b3a-4d5e-4f60-8a7b-9c0d1e2f3a4b', true],
    ['6F1C2B3A-4D5E-1F60-BA7B-9C0D1E2F3A4B', true],
    ['6f1c2b3a-4d5e-5f60-9a7b-9c0d1e2f3a4b', true],
    ['6f1c2b3a-4d5e-6f60-8a7b-9c0d1e2f3a4b', false],
    ['6f1c2b3a-4d5e-0f60-8a7b-9c0d1e2f3a4b', false],
    ['6f1c2b3a-4d5e-4f60-ca7b-9c0d1e2f3a4b', false],
    ['6f1c2b3a4d5e4f608a7b9c0d1e2f3a4b', false],
    ['char-ada', false],
  ])('%s → %s', (value, expected) => {
    expect(isUuid(value)).toBe(expected);
  });
});

describe('buildClaudeCliArgs', () => {
  const meta = {
    id: '6f1c2b3a-4d5e-4f60-8a7b-9c0d1e2f3a4b',
    taskId: null,
    providerSessionId: null,
  };

  it('resumes the conversation the tool named over the session id', () => {
    const args = buildClaudeCliArgs(
      { ...meta, providerSessionId: 'conv-1' },
      { accessMode: 'x', model: 'm' },
    );
    // Skips the eight fixed arguments from `-p` to `--include-partial-messages`. Access mode `x`
    // is not `full_access`, so it gets the supervised flags.
    expect(args.slice(8)).toEqual([
      '--model',
      'm',
      '--resume',
      'conv-1',
      '--permission-mode',
      'default',
      '--permission-prompt-tool',
      'stdio',
    ]);
  });
});

describe('resolveProcessConfig', () => {
  it('keeps only a known effort and treats configs equal only when all three match', () => {
    const base = { processId: 'p', content: 'c', accessMode: 'full_access', model: 'm' };
    // An unknown effort is dropped, not rejected, so `plain` has none and differs from `low`.
    const plain = resolveProcessConfig({ ...base, reasoningEffort: 'extreme' });
    expect(plain).toEqual({ accessMode: 'full_access', model: 'm' });
    const low = resolveProcessConfig({ ...base, reasoningEffort: 'low' });
    expect(sameProcessConfig(plain, low)).toBe(false);
    expect(
      sameProcessConfig(low, { accessMode: 'full_access', model: 'm', reasoningEffort: 'low' }),
    ).toBe(true);
    expect(sameProcessConfig(plain, { ...plain, accessMode: 'supervised' })).toBe(false);
  });

  it('refuses a model the tool would read as an option', () => {
    expect(() =>
      resolveProcessConfig({
        processId: 'p',
        content: 'c',
        accessMode: 'full_access',
        model: '--help',
      }),
    ).toThrow('Invalid model: --help');
  });
});
