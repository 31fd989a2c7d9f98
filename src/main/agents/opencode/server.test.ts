/*
 * Runs the server start, the health wait and the stopping of a server against real child processes
 * of a fake `opencode` program. Each test takes a working folder for its scenario from the shared
 * install, starts a server there, and then reads back what the fake recorded for that folder:
 * arguments, environment, requests and signals. Servers that started are kept in a list which is
 * emptied after each test, and at the end the recorded processes must be gone before the install
 * is disposed of.
 */
import type { ChildProcess } from 'node:child_process';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { getSpawnEnv } from '../../spawnEnv';
import { agentMarkerValue } from '../processMarker';
import { describeMissingOpenCode } from './command';
import { toolFailureText } from '../toolFailures';
import { buildOpenCodeHeaders } from './credentials';
import { waitForOpenCodeHealth } from './health';
import { spawnOpenCodeServer, type StartedOpenCodeServer } from './server';
import { SUPERVISED_OPENCODE_PERMISSIONS } from './serverEnv';
import { endChild } from '../childProcesses';
import { FakeOpencodeInstall, waitForExit, type FakeScenario } from './testing/fakeOpencodeHarness';

const install = new FakeOpencodeInstall();
const started: ChildProcess[] = [];

afterEach(() => {
  delete process.env.OPENCODE_PERMISSION;
  // `splice(0)` empties the list while handing out its children, so the hook of a later test does
  // not end the same child again.
  for (const child of started.splice(0)) endChild(child);
});

afterAll(async () => {
  // Processes from the whole file are waited for first, because `dispose` should run only once no
  // fake server is left.
  await Promise.all(install.allPids().map((pid) => waitForExit(pid)));
  expect(install.dispose()).toEqual([]);
});

/**
 * Starts a server that is expected to come up and registers it for the cleanup. Only an undefined
 * model takes the default; null is passed on as null.
 */
async function start(
  scenario: FakeScenario,
  overrides: {
    accessMode?: string;
    model?: string | null;
    signal?: AbortSignal;
    env?: Record<string, string>;
  } = {},
): Promise<{ server: StartedOpenCodeServer; workingDir: string }> {
  const workingDir = install.workingDir(scenario);
  const server = await spawnOpenCodeServer({
    baseEnv: { ...getSpawnEnv(), ...overrides.env },
    chatSessionId: 'chat-1',
    workingDir,
    accessMode: overrides.accessMode ?? 'supervised',
    model: overrides.model === undefined ? 'gpt-5.2' : overrides.model,
    signal: overrides.signal ?? new AbortController().signal,
  });
  // Reached only on success. When a start fails, `spawnOpenCodeServer` ends the child itself
  // before it rethrows.
  started.push(server.child);
  return { server, workingDir };
}

/**
 * Gives the failure's message as a plain value. An unexpected success gives 'started', so the
 * comparison in the test fails with a readable difference.
 */
function startFailure(scenario: FakeScenario, signal?: AbortSignal): Promise<string> {
  const workingDir = install.workingDir(scenario);
  return spawnOpenCodeServer({
    baseEnv: getSpawnEnv(),
    chatSessionId: 'chat-1',
    workingDir,
    accessMode: 'supervised',
    model: 'gpt-5.2',
    signal: signal ?? new AbortController().signal,
  }).then(
    () => 'started',
    (error: Error) => error.message,
  );
}

describe('spawnOpenCodeServer', () => {
  // The second noise line resembles the listening line but carries no address, so the start must
  // read on past it. The suffix puts trailing blanks on the real one.
  it('starts after noise lines, with the serve arguments and the chat environment', async () => {
    const { server, workingDir } = await start({
      before: ['Loading plugins…', 'opencode server listening', ''],
      listenSuffix: '   ',
    });
    expect(server.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.password).toMatch(/^[0-9a-f]{32}$/);
    const [record] = install.starts(workingDir);
    expect(record?.args).toEqual([
      'serve',
      '--hostname',
      '127.0.0.1',
      '--port',
      expect.stringMatching(/^\d+$/),
    ]);
    // Ties the address to the `--port` argument, which is the fifth item of the list and so has
    // index 4.
    expect(server.baseUrl).toBe(`http://127.0.0.1:${record?.args[4]}`);
    expect(record?.cwd).toBe(workingDir);
    // The model without a provider arrives as openai/gpt-5.2, and the record holds the length of
    // the password instead of its text.
    expect(record?.env).toEqual({
      OPENCODE_PERMISSION: SUPERVISED_OPENCODE_PERMISSIONS,
      OPENCODE_CONFIG_CONTENT: '{"model":"openai/gpt-5.2"}',
      VESK_SESSION_ID: 'chat-1',
      VESK_AGENT_MARKER: agentMarkerValue('chat-1'),
      OPENCODE_SERVER_USERNAME: 'opencode',
      passwordLength: 32,
      PWD: workingDir,
      NPM_CONFIG_LOGLEVEL: 'error',
      NODE_NO_WARNINGS: '1',
      NO_COLOR: '1',
    });
    // Getting through the health wait shows that the password handed back is the one the running
    // server accepts.
    await waitForOpenCodeHealth(
      server.baseUrl,
      buildOpenCodeHeaders(workingDir, server.password),
      new AbortController().signal,
    );
  });

  // An empty string counts as a value of the app's own: the last row expects '' to reach the
  // server, not the supervised defaults.
  it.each<[string, string | undefined, string, string | null]>([
    ['full access leaves the permission unset', undefined, 'full_access', null],
    [
      'the app’s own value wins with full access',
      '{"bash":"deny"}',
      'full_access',
      '{"bash":"deny"}',
    ],
    ['the app’s own empty value wins when supervised', '', 'supervised', ''],
  ])('%s', async (_name, own, accessMode, expected) => {
    // The key is left out for undefined, so that an unset variable and an empty one stay two
    // different cases.
    const env: Record<string, string> = own === undefined ? {} : { OPENCODE_PERMISSION: own };
    const { workingDir } = await start({}, { accessMode, env });
    expect(install.starts(workingDir)[0]?.env.OPENCODE_PERMISSION).toBe(expected);
  });

  it('refuses a message without a model before starting anything', async () => {
    const workingDir = install.workingDir({});
    await expect(
      spawnOpenCodeServer({
        baseEnv: getSpawnEnv(),
        chatSessionId: 'c',
        workingDir,
        accessMode: 'supervised',
        model: null,
        signal: new AbortController().signal,
      }),
    ).rejects.toThrow('No model provided for OpenCode chat');
    // The config content, which needs the model, is built before a port is sought, so no child may
    // have been recorded.
    expect(install.starts(workingDir)).toEqual([]);
  });

  it('fails with the exit and the collected output when the server dies early', async () => {
    const message = await startFailure({
      before: ['booting', '   '],
      stderrBefore: '  Error: config is broken  \n',
      exit: { code: 1 },
    });
    // The blank output line is dropped and the standard error text is trimmed, while 'booting'
    // stays as printed. A child that exits with a code has no signal, hence 'none'.
    expect(message).toBe(
      'OpenCode server exited before startup (code 1, signal none)\nbooting\nError: config is broken',
    );
  });

  it('collects at most 64 items of output', async () => {
    const lines = Array.from({ length: 100 }, (_, i) => `line ${i}`);
    const message = await startFailure({ before: lines, exit: { code: 3 } });
    // The earliest items are kept: of 100 lines, 0 to 63 appear after the headline and 64 to 99
    // are dropped. A chunk of standard error would count as one item, however many lines it holds.
    expect(message.split('\n')).toEqual([
      'OpenCode server exited before startup (code 3, signal none)',
      ...lines.slice(0, 64),
    ]);
  });

  it('never shows the password in the failure output', async () => {
    const message = await startFailure({ printPassword: true, exit: { code: 1 } });
    expect(message).toContain('password is [redacted]');
    // Looks for any run of 32 hex digits, since the test never gets to know the password of a
    // server that failed to start.
    expect(message).not.toMatch(/[0-9a-f]{32}/);
  });

  it('fails "interrupted" on cancellation and ends the waiting child', async () => {
    const controller = new AbortController();
    const workingDir = install.workingDir({ hang: true });
    const pending = spawnOpenCodeServer({
      baseEnv: getSpawnEnv(),
      chatSessionId: 'c',
      workingDir,
      accessMode: 'supervised',
      model: 'gpt-5.2',
      signal: controller.signal,
    });
    // The abort must wait until the child has recorded its start. Earlier, the start could end
    // without a child, and there would be no pid to wait for below.
    await expect.poll(() => install.starts(workingDir).length).toBe(1);
    controller.abort();
    await expect(pending).rejects.toThrow('OpenCode startup was interrupted');
    // The rejection alone does not show that the process is gone, as `endChild` is not awaited
    // before the error is rethrown.
    await waitForExit(install.starts(workingDir)[0]!.pid);
  });

  it('fails with the start failure when the program is missing', async () => {
    install.setInstalled(false);
    try {
      const message = await startFailure({});
      expect(message).toMatch(/ENOENT/);
      // Only the message survives `startFailure`, so the new Error has no `code`, and the missing
      // program has to be recognised from the text.
      expect(toolFailureText(new Error(message), describeMissingOpenCode)).toMatch(
        /^The `opencode` command was not found on this system\. PATH checked: \/usr\/bin, /,
      );
    } finally {
      // The install is shared, so without this the later tests could not start a server.
      install.setInstalled(true);
    }
  });

  it('names a missing working folder instead of a missing program', async () => {
    // Node reports ENOENT for a missing working folder as well as for a missing program, so the
    // folder needs a message of its own.
    const missing = `${install.root}/no-such-folder`;
    await expect(
      spawnOpenCodeServer({
        baseEnv: getSpawnEnv(),
        chatSessionId: 'c',
        workingDir: missing,
        accessMode: 'supervised',
        model: 'gpt-5.2',
        signal: new AbortController().signal,
      }),
    ).rejects.toThrow(`OpenCode working directory does not exist: ${missing}`);
  });
});

describe('waitForOpenCodeHealth', () => {
  // With pauses of 40 ms, the row that turns healthy at the third answer needs about 80 ms of the
  // 400.
  const quick = { deadlineMs: 400, pauseMs: 40 };

  // The signal goes to the health wait alone; the server is started with one that is never
  // aborted.
  async function healthFailure(scenario: FakeScenario, signal?: AbortSignal): Promise<string> {
    const { server, workingDir } = await start(scenario);
    const headers = buildOpenCodeHeaders(workingDir, server.password);
    return waitForOpenCodeHealth(
      server.baseUrl,
      headers,
      signal ?? new AbortController().signal,
      quick,
    ).then(
      () => 'healthy',
      (error: Error) => error.message,
    );
  }

  it.each<[string, FakeScenario, string]>([
    ['503 throughout', { health: [{ status: 503, body: 'starting' }] }, 'HTTP 503'],
    [
      'healthy false',
      { health: [{ body: { healthy: false } }] },
      'OpenCode server reported unhealthy state',
    ],
    [
      '503, then healthy',
      { health: [{ status: 503 }, { status: 503 }, { body: { healthy: true } }] },
      'healthy',
    ],
  ])('%s', async (_name, scenario, expected) => {
    // The last row shows that a 503 is asked again, so the first row's 'HTTP 503' is what remains
    // when the time is up.
    expect(await healthFailure(scenario)).toBe(expected);
  });

  it('asks without the directory query and with the credentials', async () => {
    const { server, workingDir } = await start({});
    await waitForOpenCodeHealth(
      server.baseUrl,
      buildOpenCodeHeaders(workingDir, server.password),
      new AbortController().signal,
    );
    const [health] = install.requests(workingDir);
    // The folder travels in the headers here, so the recorded query has no directory.
    expect(health).toMatchObject({ path: '/global/health', directory: null, rejected: false });
  });

  it('reports a server that refuses the credentials as HTTP 401', async () => {
    const { server, workingDir } = await start({});
    const wrong = buildOpenCodeHeaders(workingDir, 'not-the-password');
    await expect(
      waitForOpenCodeHealth(server.baseUrl, wrong, new AbortController().signal, quick),
    ).rejects.toThrow('HTTP 401');
  });

  it('fails "interrupted" soon after cancellation', async () => {
    const controller = new AbortController();
    // The timer runs from before the start, so the abort may come before or during the health
    // wait; the message must be the same.
    setTimeout(() => controller.abort(), 60);
    const result = await healthFailure({ health: [{ status: 503 }] }, controller.signal);
    expect(result).toBe('OpenCode startup was interrupted');
  });

  it('gives the request failure when nothing listens', async () => {
    const { server, workingDir } = await start({});
    endChild(server.child);
    // Until the process has exited, its port could still answer and the request would not fail.
    await waitForExit(install.starts(workingDir)[0]!.pid);
    await expect(
      waitForOpenCodeHealth(
        server.baseUrl,
        buildOpenCodeHeaders(workingDir, server.password),
        new AbortController().signal,
        quick,
      ),
    ).rejects.toThrow('fetch failed');
  });
});

/**
 * Must be called before the child is ended, or the exit event could be missed. Gives null for a
 * child that exits by itself with a code.
 */
function exitSignal(child: ChildProcess): Promise<NodeJS.Signals | null> {
  return new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
}

describe('ending a server', () => {
  it('stops with SIGTERM alone to its group when that is enough, and only once', async () => {
    const { server } = await start({});
    const exited = exitSignal(server.child);
    // The spy records the calls and still passes them on, so the signals are really sent.
    const kill = vi.spyOn(process, 'kill');
    // A negative pid addresses the whole process group.
    const group = -(server.child.pid ?? 0);
    endChild(server.child, 100);
    endChild(server.child, 100);
    expect(await exited).toBe('SIGTERM');
    // Past the grace time: no SIGKILL went to a process that had already gone.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(kill.mock.calls.filter(([pid]) => pid === group)).toEqual([[group, 'SIGTERM']]);
  });

  it('follows with SIGKILL when the server ignores SIGTERM', async () => {
    const { server, workingDir } = await start({ ignoreSigterm: true });
    const exited = exitSignal(server.child);
    endChild(server.child);
    // The fake's log shows that SIGTERM arrived and was ignored, so the SIGKILL below is the
    // second step and not the first.
    await expect
      .poll(() => install.readLog(workingDir).some((r) => r.kind === 'sigterm-ignored'))
      .toBe(true);
    expect(await exited).toBe('SIGKILL');
  });
});
