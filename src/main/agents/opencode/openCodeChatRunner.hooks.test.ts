/*
 * Checks that a hook plugin which could not be written is reported in both of two chat runs
 * without failing either. The test forces the write to fail, sends two messages through a runner
 * backed by a fake OpenCode install, and compares the recorded entries in order. The setup has to
 * fail before the runner is created, and the runners are disposed before the install.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { getOpenCodeHooksSetupError, setupGlobalOpenCodeHooksFile } from '../hooks/openCodeHooks';
import { testEndpoint } from '../hooks/testHome';
import { FakeOpencodeInstall } from './testing/fakeOpencodeHarness';
import { events, RunnerFixture, settled, turn, waitUntil, write } from './testing/runnerHarness';

// The setup failure is kept for the whole process, so it lives in a file of its own.
const install = new FakeOpencodeInstall();
const fixture = new RunnerFixture(install);

afterAll(async () => {
  await fixture.disposeAll();
  expect(install.dispose()).toEqual([]);
  vi.restoreAllMocks();
});

describe('OpenCodeChatRunner with a failed hook plugin', () => {
  it('shows the setup failure on every run and goes on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const brokenHome = path.join(install.root, 'broken-home');
    fs.mkdirSync(brokenHome);
    // A file where the configuration folder should be: the plugin cannot be written.
    fs.writeFileSync(path.join(brokenHome, '.config'), '');
    setupGlobalOpenCodeHooksFile(testEndpoint(4321), brokenHome);
    const hooksError = getOpenCodeHooksSetupError();
    expect(hooksError).toMatch(/^Could not write OpenCode hook plugin/);

    const { runner, callbacks, workingDir } = fixture.setup(
      turn([
        write(events.role('m1', 'assistant'), events.text('m1', { text: 'ok' }), events.idle()),
      ]),
    );
    await runner.send({ content: 'one', accessMode: 'full_access', model: 'openai/gpt-5' });
    await runner.send({ content: 'two', accessMode: 'full_access', model: 'openai/gpt-5' });
    // `settled` returns a predicate, hence the second call. Asking for two answers keeps the wait
    // from ending after the first run.
    await waitUntil(
      () => settled(callbacks)() && callbacks.ofType('assistant_message').length === 2,
    );
    expect(callbacks.session?.status).toBe('completed');
    // Both messages are recorded before the first run connects, so they lead the list. Each run
    // then adds its connection notice, the hook error and its answer, in that order.
    expect(callbacks.entries.map((e) => e.type)).toEqual([
      'user_message',
      'user_message',
      'system_message',
      'error_message',
      'assistant_message',
      'system_message',
      'error_message',
      'assistant_message',
    ]);
    expect(callbacks.texts('error_message')).toEqual([hooksError, hooksError]);
    expect(callbacks.texts('system_message')).toEqual([
      `Connected to OpenCode in ${workingDir}`,
      `Connected to OpenCode in ${workingDir}`,
    ]);
  });
});
