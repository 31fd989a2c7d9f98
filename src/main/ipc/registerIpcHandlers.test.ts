import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectBackend } from '../pty/directBackend';
import { resolveSceneFolders } from '../scenes/sceneFolders';
import { FakeShell } from '../shell/fakeShell';
import type { ShellWindow } from '../shell/types';
import { createStartupTrace } from '../startupTrace';
import { IPC_COMMAND_ORDER } from './commandOrder';
import type {
  AppState,
  DetachedTerminalWindowApi,
  DevServerApi,
  HookApi,
  IpcHandlerDeps,
  WindowManagementApi,
} from './ipcServices';
import {
  registerIpcHandlers,
  resetIpcHandlersForTests,
  SENDER_REFUSED,
} from './registerIpcHandlers';

let tmp: string;
let shell: FakeShell;
let mainWindow: ShellWindow;

/**
 * By default accessibility permission is refused, management is inactive and openUrlInChrome
 * answers false, so a browser-preview request falls through to the default browser unless a test
 * changes the mock. Each call builds new mocks, which keeps call counts separate between tests.
 */
function standInWindowManagement(): WindowManagementApi {
  return {
    getDisplaySetup: vi.fn(() => ({ displayCount: 1, hasMultipleDisplays: false })),
    checkAccessibilityPermissions: vi.fn(() => false),
    arrangeWindows: vi.fn(() => null),
    setAutoArrange: vi.fn(),
    getAutoArrange: vi.fn(() => true),
    cycleChildWindow: vi.fn(),
    getChildWindows: vi.fn(() => []),
    getActiveChildIndex: vi.fn(() => 0),
    isWindowManagementActive: vi.fn(() => false),
    startWindowMonitoring: vi.fn(),
    focusChildWindowByProcessPid: vi.fn(() => ({ ok: true })),
    waitForUrlReadiness: vi.fn(async () => true),
    openUrlInChrome: vi.fn(async () => false),
    resolveChromeAppPath: vi.fn(() => '/Applications/Browser.app'),
    resolveChromeAppName: vi.fn(() => 'Browser'),
    inspectChromeFrontState: vi.fn(async () => ({
      windowCount: 1,
      frontUrl: 'http://localhost:3000/',
    })),
  };
}

/**
 * Ports only shapes listDevServers, with one record per port. The status and stop mocks always
 * claim a running server, so a test that expects the opposite answer shows that the mock's reply
 * was not used.
 */
function standInDevServers(ports: number[]): DevServerApi {
  return {
    isPortAvailable: vi.fn(async () => true),
    findAvailablePort: vi.fn(async (start: number) => start),
    findAvailablePortWithIncrement: vi.fn(
      async (start: number, end: number, exclude: number[] = []) => {
        // Excluded ports are skipped and the end is inclusive: start 3000 with [3000] excluded
        // gives 3001. Null means that the whole range was excluded.
        for (let port = start; port <= end; port += 1) if (!exclude.includes(port)) return port;
        return null;
      },
    ),
    getAutoPortRange: () => ({ start: 3000, end: 65535 }),
    getSessionListeningPorts: () => [],
    spawnDevServer: vi.fn(async () => ({ pid: 42, port: 3000 })),
    stopDevServer: vi.fn(() => true),
    getDevServerStatus: vi.fn(() => ({
      running: true as const,
      pid: 77,
      port: 3000,
      command: 'npm run dev',
      workingDir: '/w',
      sessionId: 'dev-server-d',
    })),
    listDevServers: vi.fn(() =>
      ports.map((port) => ({
        id: `d${port}`,
        pid: 77,
        port,
        command: 'npm run dev',
        workingDir: '/w',
        sessionId: `dev-server-d${port}`,
      })),
    ),
  };
}

/**
 * Overrides are spread last, so a test replaces a whole service, not single methods of it. The
 * returned hooks object is the default one, even when an override supplies another.
 */
function setup(overrides: Partial<IpcHandlerDeps> = {}) {
  const hooks: HookApi = {
    ensureWorkspaceTrust: vi.fn(),
    setup: vi.fn(),
    check: vi.fn(() => true),
    remove: vi.fn(),
  };
  const appState: AppState = { activeTerminal: null, terminalBackend: null };
  const deps: IpcHandlerDeps = {
    shell,
    // Read through a function at each call, so the handlers see the window that the current
    // beforeEach created.
    getMainWindow: () => mainWindow,
    appState,
    trace: createStartupTrace({ enabled: false, logPath: null, runId: null }),
    userDataDir: tmp,
    sceneFolders: resolveSceneFolders({
      isPackaged: true,
      userDataDir: tmp,
      resourcesPath: path.join(tmp, 'resources'),
      getProjectDir: () => null,
    }),
    windowManagement: standInWindowManagement(),
    devServers: standInDevServers([3000]),
    hooks,
    getChatServerInfo: () => null,
    discoverOpencodeModels: async () => ({ models: [], defaultModel: null }),
    env: {},
    ...overrides,
  };
  registerIpcHandlers(deps);
  // The default window id is worked out at each call. It replaces only undefined, so an explicit
  // null goes through as a call that belongs to no window. Throwing the outcome's message lets
  // tests check failures with rejects.toThrow.
  const call = async (command: string, args?: unknown, windowId: number | null = mainWindow.id) => {
    const outcome = await shell.invoke(command, args, windowId);
    if (!outcome.ok) throw new Error(outcome.message);
    return outcome.value;
  };
  return { deps, hooks, appState, call };
}

// Order matters: the shell takes the temporary folder as its user data path, and the window comes
// from that shell. The page must have finished loading before a test sends commands, because
// callers are accepted only from the application page.
beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-ipc-'));
  // Registration happens once per process, so it is reset before the new shell needs its own
  // commands.
  resetIpcHandlersForTests();
  shell = new FakeShell({ userData: tmp });
  mainWindow = shell.windows.create({
    bounds: { x: 0, y: 0, width: 800, height: 600 },
    bridge: true,
  });
  await mainWindow.loadPage();
});

afterEach(() => {
  // The launch diagnostic test switches to fake timers; restoring them here covers a failure
  // halfway through it and keeps later tests on real time.
  vi.useRealTimers();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('command table', () => {
  it('registers the 84 commands in table order, once per process', () => {
    setup();
    expect(shell.ipc.names()).toEqual([...IPC_COMMAND_ORDER]);
    // The literal count guards against a change made to the order list and the table together,
    // which the comparison above would accept. Adding a command means updating this number too.
    expect(IPC_COMMAND_ORDER).toHaveLength(84);
    expect(() => setup()).not.toThrow();
    expect(shell.ipc.names()).toHaveLength(84);
  });

  it('answers plainly when a service is missing', async () => {
    const { call } = setup({ devServers: standInDevServers([]) });
    const cases: [string, unknown, unknown][] = [
      ['clear_pty_buffer', { sessionId: 's' }, null],
      ['get_pty_buffer', { sessionId: 's' }, null],
      [
        'spawn_dev_server',
        { id: 'd', command: 'x', workingDir: tmp },
        { error: 'Terminal backend not initialized' },
      ],
      ['stop_dev_server', { id: 'd' }, false],
      ['get_dev_server_status', { id: 'd' }, { running: false }],
      ['list_dev_servers', undefined, []],
      ['focus_dev_server_window', { id: 'd' }, { ok: false, reason: 'child_not_running' }],
      [
        'check_for_updates',
        undefined,
        { phase: 'disabled', enabled: false, message: 'Updater is not initialized.' },
      ],
      [
        'get_update_status',
        undefined,
        { phase: 'disabled', enabled: false, message: 'Updater is not initialized.' },
      ],
      ['install_update', undefined, { ok: false, reason: 'Updater is not initialized.' }],
      ['open_web_preview', { url: 'http://localhost:1' }, undefined],
      ['close_web_preview', undefined, undefined],
      ['is_web_preview_open', undefined, false],
      ['is_terminal_window_open', undefined, false],
    ];
    // The cases run in order on one shell, so the events they send add up for the check at the
    // end. The command name passed to expect labels a failing case.
    for (const [command, args, answer] of cases) {
      await expect(call(command, args), command).resolves.toEqual(answer);
    }
    // Terminal commands that need the backend fail outright, unlike the buffer commands above,
    // which answer null.
    for (const command of ['spawn_pty', 'write_pty', 'resize_pty', 'close_pty']) {
      await expect(call(command, { sessionId: 's', data: '' }), command).rejects.toThrow(
        'Terminal backend not initialized',
      );
    }
    await expect(call('get_chat_server_info')).rejects.toThrow('Chat server is not running');
    // The whole run sends exactly two state events, each carrying the empty server list.
    expect(shell.sentOn('dev-server-state-changed').map((event) => event.payload)).toEqual([
      [],
      [],
    ]);
  });

  it('refuses callers other than the application page in the main or terminal window', async () => {
    const terminalWindow = shell.windows.create({
      bounds: { x: 0, y: 0, width: 1, height: 1 },
      bridge: true,
    });
    await terminalWindow.loadPage({ view: 'terminal' });
    const preview = shell.windows.create({
      bounds: { x: 0, y: 0, width: 1, height: 1 },
      bridge: false,
    });
    await preview.loadURL('http://localhost:5173/');
    const terminalApi: DetachedTerminalWindowApi = {
      open: vi.fn(),
      close: vi.fn(),
      attach: vi.fn(),
      setAccent: vi.fn(),
      isOpen: () => true,
      // Being the window returned here is what lets terminalWindow send commands; the preview
      // window is known to no service and is refused.
      getWindow: () => terminalWindow,
    };
    const { call } = setup({ detachedTerminalWindowApi: terminalApi });

    await expect(call('get_home_dir')).resolves.toBe(shell.app.getPath('home'));
    await expect(call('get_home_dir', undefined, terminalWindow.id)).resolves.toBeTruthy();
    await expect(call('get_home_dir', undefined, preview.id)).rejects.toThrow(SENDER_REFUSED);
    await expect(call('get_home_dir', undefined, null)).rejects.toThrow(SENDER_REFUSED);
    // These two calls come from the accepted main window but from a wrong frame: first a subframe,
    // then a main frame showing another site. They use shell.invoke directly because call cannot
    // pass frame details.
    const subframe = await shell.invoke('get_home_dir', {}, mainWindow.id, { isMainFrame: false });
    expect(subframe).toEqual({ ok: false, message: SENDER_REFUSED });
    const elsewhere = await shell.invoke('get_home_dir', {}, mainWindow.id, {
      frameUrl: 'https://example.com/index.html',
    });
    expect(elsewhere).toEqual({ ok: false, message: SENDER_REFUSED });

    // A refusal is logged without the address's query, where a page token travels.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The spy was installed just before, so the four refusals above are not in its list. The
    // fragment is dropped from the logged address along with the query.
    await shell.invoke('spawn_pty', {}, preview.id, {
      frameUrl: 'http://127.0.0.1:3000/index.html?vesk_window=3&vesk_token=s3cr3t#x',
    });
    expect(warnings.mock.calls.map((args) => args.join(' '))).toEqual([
      `[ipc] Refused spawn_pty from window ${preview.id}: http://127.0.0.1:3000/index.html`,
    ]);
    warnings.mockRestore();

    // The terminal window's tab choice reaches the main window as it was sent.
    const record = { characterId: 'c1', tab: { kind: 'terminal', index: 2 } };
    await call('sync_tab', record, terminalWindow.id);
    expect(shell.sentOn('sync_tab')).toEqual([
      { windowId: mainWindow.id, channel: 'sync_tab', payload: record },
    ]);
  });

  // The three cases cover a number, a missing field and an array. Each message names the command
  // and the field.
  it('refuses records whose fields are not text before any service sees them', async () => {
    const { call } = setup();
    await expect(call('git_diff', { path: 42 })).rejects.toThrow('git_diff: path must be text');
    await expect(call('load_test', {})).rejects.toThrow('load_test: name must be text');
    await expect(call('setup_claude_hooks', { workingDir: ['x'] })).rejects.toThrow(
      'setup_claude_hooks: workingDir must be text',
    );
  });

  it('opens only existing absolute paths, and file URLs as paths', async () => {
    const { call } = setup();
    const file = path.join(tmp, 'notes.txt');
    fs.writeFileSync(file, 'x');
    await expect(call('open_path', { path: '  ' })).rejects.toThrow('Path is required');
    await call('open_path', { path: pathToFileURL(file).toString() });
    expect(shell.opened.paths).toEqual([file]);
    const missing = path.join(tmp, 'a', '..', 'gone');
    await expect(call('open_path', { path: missing })).rejects.toThrow(
      `Path does not exist: ${path.join(tmp, 'gone')}`,
    );
    await expect(call('open_path', { path: 'relative/file' })).rejects.toThrow('must be absolute');
    // The system opener reports failure by returning text rather than by throwing; an empty string
    // means success. openPath has to turn that text into an error, or the caller would take the
    // failure for a success.
    shell.os.openPath = async () => 'No application knows this file';
    await expect(call('open_path', { path: file })).rejects.toThrow(
      'No application knows this file',
    );
  });

  it('opens web and mail URLs in the browser preview or the default browser, nothing else', async () => {
    const windowManagement = standInWindowManagement();
    const { call } = setup({ windowManagement });
    await call('open_url', { url: 'http://localhost:3000/', browser: 'chrome' });
    expect(windowManagement.openUrlInChrome).toHaveBeenCalledWith(
      'http://localhost:3000/',
      true,
      false,
      expect.any(Function),
    );
    expect(shell.opened.external).toEqual(['http://localhost:3000/']);

    // Once the browser preview reports success, openUrl returns early, so the external list stays
    // at one entry.
    vi.mocked(windowManagement.openUrlInChrome).mockResolvedValueOnce(true);
    await call('open_url', { url: 'https://example.com', browser: 'chrome', newWindow: false });
    expect(shell.opened.external).toHaveLength(1);

    // Waiting does not depend on the browser choice. With no timing given, the defaults of 20000
    // ms and a 120 ms poll are passed on.
    await call('open_url', { url: 'mailto:team@example.com', waitForReady: true });
    expect(windowManagement.waitForUrlReadiness).toHaveBeenCalledWith(
      'mailto:team@example.com',
      20000,
      120,
    );
    // The last entry fails to parse; the others are valid URLs with a refused scheme. The check
    // after the loop confirms that none reached the opener before the error.
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'vscode://x', 'not a url']) {
      await expect(call('open_url', { url }), url).rejects.toThrow();
    }
    expect(shell.opened.external).toEqual(['http://localhost:3000/', 'mailto:team@example.com']);
  });

  it('finds ports around the live dev servers only inside the automatic range', async () => {
    const devServers = standInDevServers([3000]);
    const { call, appState } = setup({ devServers });
    appState.terminalBackend = {} as DirectBackend;
    await expect(call('find_available_port', { start: 3000, end: 3100 })).resolves.toBe(3001);
    expect(devServers.findAvailablePortWithIncrement).toHaveBeenCalledWith(3000, 3100, [3000]);
    // Ports 80 to 90 lie below the automatic range, which starts at 3000, so the plain search is
    // used and no exclusion list is passed.
    await expect(call('find_available_port', { start: 80, end: 90 })).resolves.toBe(80);
    expect(devServers.findAvailablePort).toHaveBeenCalledWith(80, 90);
  });

  it('runs the launch diagnostic at most 20 times, waiting at least 100 ms each', async () => {
    vi.useFakeTimers();
    const windowManagement = standInWindowManagement();
    vi.mocked(windowManagement.openUrlInChrome).mockResolvedValue(true);
    const { call } = setup({ windowManagement });
    // Not awaited yet: the loop waits on fake timers, so awaiting it before they advance would
    // hang. The arguments are clamped, 50 attempts to 20 and 10 ms to 100 ms.
    const report = call('debug_chrome_launch_loop', {
      url: 'http://localhost:3000',
      attempts: 50,
      delayMs: 10,
    });
    // At 99 ms the first wait is still pending, so the front window has not been inspected.
    // Another 2000 ms brings the clock to 2099, past the 2000 ms that 20 waits of 100 ms need.
    await vi.advanceTimersByTimeAsync(99);
    expect(windowManagement.inspectChromeFrontState).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20 * 100);
    await expect(report).resolves.toMatchObject({
      ok: true,
      attempts: 20,
      successes: 20,
      appPath: '/Applications/Browser.app',
      appName: 'Browser',
    });
    const { details } = (await report) as { details: unknown[] };
    // The front URL has a trailing slash that the requested one lacks. They still match because
    // either may be a prefix of the other.
    expect(details[0]).toEqual({
      attempt: 1,
      opened: true,
      windowCount: 1,
      frontUrl: 'http://localhost:3000/',
      frontMatches: true,
    });
  });

  it('installs hooks globally when called without a record, and trusts the folder of a terminal', async () => {
    const { call, hooks, appState } = setup();
    await call('setup_claude_hooks');
    expect(hooks.setup).toHaveBeenCalledWith('claude', undefined);
    await call('check_opencode_hooks', { workingDir: tmp });
    expect(hooks.check).toHaveBeenCalledWith('opencode', tmp);

    const spawn = vi.fn();
    appState.terminalBackend = { spawn } as unknown as DirectBackend;
    // A failure to record trust must not cost the user the terminal: the error is logged and spawn
    // still receives the session.
    vi.mocked(hooks.ensureWorkspaceTrust).mockImplementation(() => {
      throw new Error('settings are read-only');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await call('spawn_pty', { sessionId: 's1', workingDir: tmp, cols: 80, rows: 24 });
    expect(errors).toHaveBeenCalledWith(
      '[spawn_pty] Failed to ensure workspace trust:',
      expect.any(Error),
    );
    expect(spawn).toHaveBeenCalledWith(
      expect.objectContaining({ sessionId: 's1', workingDir: tmp }),
    );
    // afterEach restores no spies, so a test that silences the console has to undo it itself.
    errors.mockRestore();
  });

  // The three calls walk through refused, trusted and already active. Single counts at the end
  // show that neither the refused call nor the repeated one arranged windows or started
  // monitoring.
  it('enables window management only when trusted, arranging once', async () => {
    const windowManagement = standInWindowManagement();
    const { call } = setup({ windowManagement });
    await expect(call('enable_window_management')).resolves.toBe(false);
    vi.mocked(windowManagement.checkAccessibilityPermissions).mockReturnValue(true);
    await expect(call('enable_window_management')).resolves.toBe(true);
    vi.mocked(windowManagement.isWindowManagementActive).mockReturnValue(true);
    await expect(call('enable_window_management')).resolves.toBe(true);
    expect(windowManagement.arrangeWindows).toHaveBeenCalledTimes(1);
    expect(windowManagement.startWindowMonitoring).toHaveBeenCalledTimes(1);

    // A display event from the shell makes the main process send the current setup without being
    // asked, and only one event arrives although the command ran three times.
    shell.screen.events.emit('display-added');
    expect(shell.sentOn('display_setup_changed').map((event) => event.payload)).toEqual([
      { displayCount: 1, hasMultipleDisplays: false },
    ]);
  });
});
