/*
 * Exercises the dev server registry against a real terminal backend and real shell processes,
 * while port checks mostly go to a scripted probe so that port numbers are predictable. Each test
 * gets a new backend, window manager and registry, with automatic ports starting at 3000 again.
 * Starts go through a helper that records shell pids, and the teardown uses that record to kill
 * what the registry and backend left behind. The tests cover starting and restarting, stopping and
 * pruning, and the calls made on behalf of pages.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpawnDevServerResult } from '../../shared/devServers';
import { DirectBackend } from '../pty/directBackend';
import { FakeShell } from '../shell/fakeShell';
import { treeOf, waitUntilGone } from '../windows/testSupport';
import { createWindowManager, type WindowManager } from '../windows/windowManager';
import { DevServerRegistry, type DevServerBackend } from './devServers';
import { AutoPortFinder, findAvailablePort, isPortAvailable, type PortProbe } from './ports';

/**
 * Created at load time, since both the fake shell and the working directory of the started servers
 * live in it.
 */
const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-dev-servers-'));
const savedShell = process.env.SHELL;

// Answers the PATH capture, otherwise becomes an interactive sh that survives the SIGHUP of a
// closed terminal, as a shell whose dev server holds on would.
const FAKE_SHELL = `#!/bin/sh
if [ "$1" = "-ilc" ]; then eval "$2"; exit; fi
trap '' HUP
PS1='$ ' exec /bin/sh
`;

/**
 * Prints seven variables between angle brackets, then the terminal size. `stty size` gives rows
 * before columns, so a 120x40 terminal reads "40 120". An echo of the command itself cannot
 * satisfy the expectations, as it holds variable names instead of values.
 */
const ENV_PROBE =
  `printf '<%s|%s|%s|%s|%s|%s|%s>' "$VESK_CHILD_INSTANCE" "$WORKTREE_NAME" "$VESK_INSTANCE_LABEL"` +
  ` "$VITE_WORKTREE_NAME" "$PORT" "$VITE_PORT" "$VESK_SESSION_ID"; echo " size=$(stty size)"`;

/**
 * Narrows the result to its success form and turns an error answer into a test failure that shows
 * the message.
 */
function started(result: SpawnDevServerResult): { pid: number; port: number } {
  if ('error' in result) throw new Error(`start failed: ${result.error}`);
  return result;
}

let backend: DirectBackend;
let windows: WindowManager;
let registry: DevServerRegistry;
/**
 * Ports the scripted probe was asked about, in order, so a test can also prove that no probe took
 * place.
 */
let asked: number[];
let busy: Set<number>;
let probeDelayMs: number;
/**
 * Not reset before a test: the teardown empties it, and a start that bypasses the `spawn` helper
 * has to add its pid by hand if it should be killed there.
 */
const shellPids: number[] = [];

/**
 * Notes the port before the delay and looks at `busy` after it, so a change made during the wait
 * still counts.
 */
const probe: PortProbe = async (port) => {
  asked.push(port);
  if (probeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, probeDelayMs));
  return !busy.has(port);
};

/**
 * `port` is `unknown` so that tests can pass texts and fractions as a preferred port.
 */
async function spawn(id: string, command = 'true', port?: unknown, label?: string) {
  const result = await registry.spawnDevServer(id, command, tempDir, backend, port, label);
  if (!('error' in result)) shellPids.push(result.pid);
  return result;
}

/** The real backend with some of its answers replaced. */
function backendWith(overrides: Partial<DevServerBackend>): DevServerBackend {
  // The arrows look up `backend` when called, and the overrides are spread last so that they win.
  return {
    spawn: (options) => backend.spawn(options),
    hasSession: (id) => backend.hasSession(id),
    getSessionPid: (id) => backend.getSessionPid(id),
    close: (id) => backend.close(id),
    onSessionExit: (listener) => backend.onSessionExit(listener),
    ...overrides,
  };
}

async function waitForOutput(sessionId: string, text: string): Promise<void> {
  await vi.waitFor(() => expect(backend.getBuffer(sessionId)).toContain(text), { timeout: 10_000 });
}

beforeAll(() => {
  const shell = path.join(tempDir, 'fake-shell.sh');
  fs.writeFileSync(shell, FAKE_SHELL, { mode: 0o755 });
  // Set before the first backend is created in `beforeEach`, and put back once the tests are over.
  process.env.SHELL = shell;
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted instead.
  if (savedShell === undefined) delete process.env.SHELL;
  else process.env.SHELL = savedShell;
  fs.rmSync(tempDir, { recursive: true, force: true });
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  asked = [];
  busy = new Set();
  probeDelayMs = 0;
  backend = new DirectBackend({ sendToMainWindow: () => {}, sendToAllWindows: () => {} });
  windows = createWindowManager(new FakeShell());
  // The same probe serves the automatic search and the check of a preferred port, so `busy` and
  // `asked` cover both.
  registry = new DevServerRegistry(windows, {
    ports: new AutoPortFinder(probe),
    isPortAvailable: probe,
  });
});

// Goes from the orderly stop to the forced one: registry, backend, then SIGKILL by pid. Waiting
// for the pids to vanish comes before the next test starts its own shells.
afterEach(async () => {
  registry.stopAllDevServers(backend);
  backend.cleanup();
  // The shells ignore SIGHUP: nothing may outlive a test.
  for (const pid of shellPids) {
    try {
      // Throws when the process no longer exists, which is the usual case after the two stops
      // above.
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  // `splice(0)` hands over the pids and empties the list in one step, leaving the next test with
  // none.
  await waitUntilGone(shellPids.splice(0));
  vi.restoreAllMocks();
});

describe('starting', () => {
  it('gives the child-instance environment, its own session and a 120x40 terminal', async () => {
    const a = started(await spawn('a', ENV_PROBE, undefined, 'Alice'));
    // An empty label falls back to the id, which is why the expected output shows "b" in both
    // label fields.
    const b = started(await spawn('b', ENV_PROBE, undefined, ''));
    expect([a.port, b.port]).toEqual([3000, 3001]);

    await waitForOutput('dev-server-a', '<1|a|Alice|Alice|3000|3000|dev-server-a> size=40 120');
    await waitForOutput('dev-server-b', '<1|b|b|b|3001|3001|dev-server-b> size=40 120');
    expect(registry.listDevServers(backend)).toEqual([
      {
        id: 'a',
        pid: a.pid,
        port: 3000,
        command: ENV_PROBE,
        workingDir: tempDir,
        sessionId: 'dev-server-a',
      },
      {
        id: 'b',
        pid: b.pid,
        port: 3001,
        command: ENV_PROBE,
        workingDir: tempDir,
        sessionId: 'dev-server-b',
      },
    ]);
    expect(registry.getDevServerStatus('a', backend)).toEqual({
      running: true,
      pid: a.pid,
      port: 3000,
      command: ENV_PROBE,
      workingDir: tempDir,
      sessionId: 'dev-server-a',
    });
    expect(console.log).toHaveBeenCalledWith(
      `[DevServer] Spawned "${ENV_PROBE}" in ${tempDir} (PID: ${a.pid}, port: 3000)`,
    );
  });

  // The search moves on from the last port given: a has 3000, b has 3001, and c gets 3002 although
  // 3000 is free again.
  it('hands out the next port after a stop rather than the freed one', async () => {
    started(await spawn('a'));
    started(await spawn('b'));
    expect(registry.stopDevServer('a', backend)).toBe(true);
    expect(started(await spawn('c')).port).toBe(3002);
  });

  it('gives two starts at the same moment different ports', async () => {
    // The slow probe makes the three starts overlap. The third names the port the first one is
    // taking and must be refused before that first start has finished.
    probeDelayMs = 30;
    const results = await Promise.all([spawn('a'), spawn('b'), spawn('c', 'true', 3000)]);
    expect(results.map((r) => ('port' in r ? r.port : r.error))).toEqual([
      3000,
      3001,
      'Port 3000 is already used by another dev server.',
    ]);
  });

  // Unusable values (0, "abc", 70000) fall back to the automatic search and get 3000. Usable ones
  // are reduced to a whole number, so 4000.7 becomes 4000, and 80 is accepted although the
  // automatic range starts at 3000.
  it.each([
    ['0', 0, 3000],
    ['a text that is no number', 'abc', 3000],
    ['a number in a text', '3005', 3005],
    ['a fraction', 4000.7, 4000],
    ['a port below the automatic range', 80, 80],
    ['a port above 65535', 70000, 3000],
  ])('takes %s as the preferred port', async (_name, preferred, port) => {
    expect(started(await spawn('a', 'true', preferred)).port).toBe(port);
  });

  it('refuses a preferred port of a live dev server even when it is free', async () => {
    started(await spawn('a'));
    expect(await spawn('b', 'true', 3000)).toEqual({
      error: 'Port 3000 is already used by another dev server.',
    });
    // The single entry comes from the start of a: the refusal of b was decided without probing. A
    // port held by something else, like 4000 below, is probed and gets a different message.
    expect(asked).toEqual([3000]);
    busy.add(4000);
    expect(await spawn('b', 'true', 4000)).toEqual({ error: 'Port 4000 is not available.' });
    expect(registry.listDevServers(backend).map((s) => s.id)).toEqual(['a']);
  });

  it('fails plainly when no port is free', async () => {
    const finder = new AutoPortFinder(async () => false);
    registry = new DevServerRegistry(windows, { ports: finder, isPortAvailable: probe });
    expect(await spawn('a')).toEqual({ error: 'Failed to find an available port' });
  });

  it('stops a running id first and adds the new start at the end', async () => {
    const firstA = started(await spawn('a', 'sleep 100'));
    // The shell and its `sleep` make two processes. They are noted now because the tree can no
    // longer be found from its root once that is gone.
    const oldTree = await treeOf(firstA.pid, 2);
    started(await spawn('b'));
    const secondA = started(await spawn('a'));

    // The old a held 3000 and b took 3001, so the restarted a gets 3002 and moves behind b.
    expect(registry.listDevServers(backend).map((s) => [s.id, s.pid, s.port])).toEqual([
      ['b', expect.any(Number), 3001],
      ['a', secondA.pid, 3002],
    ]);
    expect(secondA.pid).not.toBe(firstA.pid);
    await waitUntilGone(oldTree);
  });

  // The first case restarts by starting the same id again, the second by an explicit stop first.
  // Neither may fail because the old process still holds the port.
  it.each([
    ['at once', false],
    ['after a stop', true],
  ])('restarts on its own port %s, once the old server has let go of it', async (_name, stop) => {
    // Built without the scripted ports, as this test needs a real socket to be held and released.
    const realPorts = new DevServerRegistry(windows);
    const port = (await findAvailablePort(21000, 22000))!;
    // `exec` puts node in the place of the shell that runs it, and the server listens on the port
    // handed over in PORT.
    const serve = `exec node -e "require('net').createServer().listen(+process.env.PORT, '127.0.0.1')"`;
    const start = () => realPorts.spawnDevServer('web', serve, tempDir, backend, port);
    const first = started(await start());
    shellPids.push(first.pid);
    // Waits until the server really holds the port; otherwise the restart would find it free and
    // prove nothing.
    await vi.waitFor(async () => expect(await isPortAvailable(port)).toBe(false), {
      timeout: 10_000,
    });
    if (stop) expect(realPorts.stopDevServer('web', backend)).toBe(true);
    const second = started(await start());
    shellPids.push(second.pid);
    expect(second.port).toBe(port);
    // The teardown stops only `registry`, so this separate one has to be stopped here.
    realPorts.stopAllDevServers(backend);
  });

  // Stopping the old server comes before the port check, so a refused port leaves the id with no
  // server at all.
  it('keeps the old server stopped when the new start fails', async () => {
    started(await spawn('a'));
    busy.add(4000);
    expect(await spawn('a', 'true', 4000)).toEqual({ error: 'Port 4000 is not available.' });
    expect(registry.getDevServerStatus('a', backend)).toEqual({ running: false });
    expect(backend.hasSession('dev-server-a')).toBe(false);
  });

  // The session already exists when the pid turns out to be missing, so the failed start has to
  // close it again.
  it('closes the session when the shell has no pid', async () => {
    const noPid = backendWith({ getSessionPid: () => null });
    expect(await registry.spawnDevServer('a', 'true', tempDir, noPid)).toEqual({
      error: 'Failed to get process PID',
    });
    expect(backend.hasSession('dev-server-a')).toBe(false);
    expect(registry.listDevServers(backend)).toEqual([]);
  });

  it('answers a start error with its message', async () => {
    const failing = backendWith({
      spawn: () => {
        throw new Error('posix_spawnp failed.');
      },
    });
    expect(await registry.spawnDevServer('a', 'true', tempDir, failing)).toEqual({
      error: 'posix_spawnp failed.',
    });
    expect(console.error).toHaveBeenCalledWith('[DevServer] Failed to spawn: posix_spawnp failed.');
    expect(registry.listDevServers(backend)).toEqual([]);
  });
});

describe('stopping and pruning', () => {
  it('ends the whole process tree and closes the session', async () => {
    // Three processes: the shell, a `sleep` in the background and one in the foreground.
    const a = started(await spawn('a', 'sleep 100 & sleep 100'));
    const tree = await treeOf(a.pid, 3);

    expect(registry.stopDevServer('a', backend)).toBe(true);
    await waitUntilGone(tree);
    expect(backend.hasSession('dev-server-a')).toBe(false);
    expect(console.log).toHaveBeenCalledWith(`[DevServer] Stopped a (PID: ${a.pid})`);
    expect(registry.stopDevServer('a', backend)).toBe(false);
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has assigned `registry` and `backend`.
  it.each([
    ['list', () => registry.listDevServers(backend)],
    ['status', () => registry.getDevServerStatus('a', backend)],
    ['port', () => registry.resolveDevServerPort(backend, undefined)],
  ])('ends a server whose session was closed elsewhere at the next %s', async (_name, call) => {
    const a = started(await spawn('a', 'sleep 100'));
    const tree = await treeOf(a.pid, 2);
    const unregister = vi.spyOn(windows, 'unregisterManagedRootPid');
    // Closed behind the registry's back. The fake shell ignores the hangup, so its tree lives on
    // until the registry's next call notices the lost session.
    backend.close('dev-server-a');

    await call();
    await waitUntilGone(tree);
    expect(unregister).toHaveBeenCalledWith(a.pid);
    expect(registry.listDevServers(backend)).toEqual([]);
  });

  it('signals nothing for a shell whose exit was seen, and still forgets its root', async () => {
    const exits: string[] = [];
    backend.onSessionExit((event) => exits.push(event.session_id));
    const a = started(await spawn('a', 'exit 0'));
    await vi.waitFor(() => expect(exits).toEqual(['dev-server-a']), { timeout: 10_000 });
    // A shell that exited keeps its session until someone closes it: still live.
    expect(registry.getDevServerStatus('a', backend)).toMatchObject({ running: true, pid: a.pid });

    const terminate = vi.spyOn(windows, 'terminateManagedProcessTree');
    const unregister = vi.spyOn(windows, 'unregisterManagedRootPid');
    backend.close('dev-server-a');
    expect(registry.listDevServers(backend)).toEqual([]);
    // A pid whose process has exited may be given to an unrelated one, so no signal may go to it.
    // The root is still unregistered.
    expect(terminate).not.toHaveBeenCalled();
    expect(unregister).toHaveBeenCalledWith(a.pid);
  });

  it('stops everything at shutdown, with or without a backend', async () => {
    const a = started(await spawn('a', 'sleep 100'));
    const b = started(await spawn('b', 'sleep 100'));
    const trees = [...(await treeOf(a.pid, 2)), ...(await treeOf(b.pid, 2))];
    registry.stopAllDevServers(backend);
    await waitUntilGone(trees);
    expect(backend.hasSession('dev-server-a') || backend.hasSession('dev-server-b')).toBe(false);

    const c = started(await spawn('c', 'sleep 100'));
    const tree = await treeOf(c.pid, 2);
    // Without a backend the processes are still ended, but the session cannot be closed, so it
    // remains in the backend while the registry forgets the server.
    registry.stopAllDevServers(null);
    await waitUntilGone(tree);
    // Forgotten, though its session was never closed.
    expect(backend.hasSession('dev-server-c')).toBe(true);
    expect(registry.listDevServers(backend)).toEqual([]);
  });
});

describe('the page commands', () => {
  it('answers plainly without a terminal backend', async () => {
    // A server is running throughout, so the empty and negative answers below come from the null
    // backend and not from an empty registry.
    started(await spawn('a'));
    expect(await registry.spawnDevServer('b', 'true', tempDir, null)).toEqual({
      error: 'Terminal backend not initialized',
    });
    expect(registry.stopDevServer('a', null)).toBe(false);
    expect(registry.getDevServerStatus('a', null)).toEqual({ running: false });
    expect(registry.listDevServers(null)).toEqual([]);
  });

  it('finds ports for the pages with the cursor and probe of the dev servers', async () => {
    started(await spawn('a'));
    const taken = registry.listDevServers(backend).map((server) => server.port);
    // With 3000 in use the search gives 3001. The next one starts at 3002, which is excluded, and
    // gives 3003, so the following dev server gets 3004.
    expect(await registry.findAvailablePortWithIncrement(3000, 3100, taken)).toBe(3001);
    expect(await registry.findAvailablePortWithIncrement(3000, 3100, [3002])).toBe(3003);
    expect(started(await spawn('b')).port).toBe(3004);
    busy.add(80);
    // This search begins at the given start instead of the shared position: 80 is busy, so 81 is
    // the answer.
    expect(await registry.findAvailablePort(80, 90)).toBe(81);
    expect(await registry.isPortAvailable(80)).toBe(false);
    expect(registry.getAutoPortRange()).toEqual({ start: 3000, end: 65535 });
    expect(registry.getSessionListeningPorts('dev-server-a')).toEqual([]);
  });
});
