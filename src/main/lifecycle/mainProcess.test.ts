import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetIpcHandlersForTests } from '../ipc/registerIpcHandlers';
import type { DirectBackend } from '../pty/directBackend';
import { resolveSceneFolders } from '../scenes/sceneFolders';
import { FakeShell } from '../shell/fakeShell';
import { ListenerTable } from '../../shared/listenerTable';
import type { ShellWindow, UpdateClient, UpdateClientEvents } from '../shell/types';
import { createStartupTrace } from '../startupTrace';
import { createUpdater } from '../updater';
import { createWindowManager } from '../windows/windowManager';
import { MainProcess, type MainProcessServices } from './mainProcess';

let tmp: string;
let log: string[];

/**
 * A service missing from the log was not called, since nearly all of these do nothing but add
 * their entry. The getters leave no entry, so reading the port or the chat server's details does
 * not disturb an expected order.
 */
function standInServices(): MainProcessServices {
  const note = (entry: string) => () => void log.push(entry);
  return {
    // The comma expression logs first and then yields 4100, the port that startServices hands to
    // both hook set-ups.
    startHookServer: async () => (log.push('start hook server'), 4100),
    stopHookServer: note('stop hook server'),
    getHookPort: () => 4100,
    startChatServer: async () => log.push('start chat server'),
    stopChatServer: note('stop chat server'),
    disposeChatRunners: note('dispose chat runners'),
    flushChatSessions: async () => void log.push('write chat sessions'),
    getChatServerInfo: () => ({
      port: 1,
      baseUrl: 'http://127.0.0.1:1',
      wsBaseUrl: 'ws://127.0.0.1:1',
      secret: 'chat-secret',
    }),
    setupGlobalClaudeHooks: note('setup Claude hooks'),
    setupGlobalOpenCodeHooks: note('setup OpenCode hooks'),
    removeGlobalClaudeHooks: note('remove Claude hooks'),
    removeGlobalOpenCodeHooks: note('remove OpenCode hooks'),
    stopAllDevServers: note('stop dev servers'),
    stopBackgroundGitProcesses: note('stop git'),
    abortOpencodeDiscoveries: note('abort discoveries'),
    endAgentProcesses: async () => void log.push('end agent processes'),
    killAgentProcessesNow: note('kill agent processes'),
    // Only the two methods MainProcess itself calls on the backend exist here; the cast hides the
    // rest, so a test that reaches any other backend method fails.
    createTerminalBackend: () =>
      ({
        setHookPort: (port: number) => log.push(`backend hook port ${port}`),
        cleanup: () => log.push('end terminals'),
      }) as unknown as DirectBackend,
  };
}

/**
 * Builds the process and attaches its quit handlers, but starts nothing: a test calls ready for
 * the full sequence or createWindow for the window alone. The returned services object is the one
 * the process holds, so replacing a method on it before ready takes effect.
 */
function setup(
  options: { env?: NodeJS.ProcessEnv; platform?: NodeJS.Platform; client?: UpdateClient } = {},
) {
  const shell = new FakeShell({ userData: tmp, platform: options.platform ?? 'linux' });
  const windowManager = createWindowManager(shell);
  // Updater and MainProcess need each other, so the updater gets a callback that reads this
  // variable when called. It does nothing until the process exists and the real release is
  // assigned below.
  let release = async () => {};
  const updater = createUpdater({
    platform: options.client ? 'darwin' : 'linux',
    isPackaged: true,
    env: {},
    client: options.client,
    beforeQuitAndInstall: () => release(),
  });
  const services = standInServices();
  const main = new MainProcess({
    shell,
    env: options.env ?? {},
    trace: createStartupTrace({ enabled: false, logPath: null, runId: null }),
    updater,
    windowManager,
    services,
    tableServices: {
      userDataDir: tmp,
      sceneFolders: resolveSceneFolders({
        isPackaged: true,
        userDataDir: tmp,
        resourcesPath: tmp,
        getProjectDir: () => null,
      }),
      devServers: {} as never,
      hooks: {} as never,
      discoverOpencodeModels: async () => ({ models: [], defaultModel: null }),
    },
  });
  main.attach();
  release = () => main.releaseForUpdate();
  // Looks the window up on every call, because a test may close it and get another; the cast also
  // adds the fake's markLoaded.
  const mainWindow = () => main.getMainWindow() as ShellWindow & { markLoaded(): void };
  return { shell, main, windowManager, services, mainWindow };
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-main-'));
  log = [];
  // Without this, registerIpcHandlers would return early from the second test on, and the new fake
  // shell would have no table commands.
  resetIpcHandlersForTests();
  // Other lines, such as the [Quit] one printed when the page answers, are swallowed here and so
  // cannot upset the exact lists below.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    const text = String(args[0]);
    if (text.startsWith('[Startup]') || text.startsWith('[Cleanup]')) log.push(text);
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Done here rather than in the tests, so that a test failing halfway does not leave fake timers
  // to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('main process', () => {
  it('runs the ready sequence in order and opens the main window with the page', async () => {
    const { shell, main, mainWindow } = setup();
    await main.ready();
    // Labels come before the work they name. The backend entry follows the window label because
    // createWindow makes the backend and passes it the hook port.
    expect(log).toEqual([
      '[Startup] hook server',
      'start hook server',
      '[Startup] chat server',
      'start chat server',
      '[Startup] Claude hooks',
      'setup Claude hooks',
      '[Startup] OpenCode hooks',
      'setup OpenCode hooks',
      '[Startup] updater',
      '[Startup] menu',
      '[Startup] window',
      'backend hook port 4100',
      '[Startup] ready',
    ]);
    expect(shell.menuItems?.map((menu) => menu.label)).toEqual(['Vesk', 'Edit', 'View', 'Window']);
    expect(mainWindow().getURL()).toMatch(/^app:\/\/vesk\/index\.html/);
    expect(shell.ipc.has('flush_app_state_done')).toBe(true);
    // The count includes flush_app_state_done, which ready registers outside the table, so adding
    // or removing a command changes this number.
    expect(shell.ipc.names()).toHaveLength(85);
  });

  it('shows a failed start, releases what started and quits', async () => {
    const { shell, main, services } = setup();
    // The hook server has already started when this rejects, which gives the clean-up something to
    // release.
    services.startChatServer = async () => {
      throw new Error('port in use');
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await main.ready();
    expect(shell.errorsShown).toEqual([{ title: 'Vesk could not start', message: 'port in use' }]);
    expect(main.getMainWindow()).toBeNull();
    // The clean-up runs its whole list whatever had started, so the hook server is stopped
    // although the chat server never came up.
    expect(log).toContain('stop hook server');
    expect(log).not.toContain('[Startup] window');
    // ready sets shutdownDone before it quits, so onBeforeQuit lets this quit through without a
    // flush.
    expect(shell.exitCode).not.toBeNull();
  });

  it('asks the page to save once, waits for its answer, then cleans up in order and quits', async () => {
    const { shell, main, mainWindow } = setup();
    await main.ready();
    const window = mainWindow();
    log.length = 0;

    shell.app.quit();
    // The second quit finds isShuttingDown set: it is held back too, but starts no second flush or
    // clean-up.
    shell.app.quit();
    expect(shell.sentOn('flush_app_state')).toHaveLength(1);
    // Nothing may be released yet, because shutDown is still waiting for the page's answer.
    expect(log).toEqual([]);
    // The call must name the main window's id, or the sender check refuses it. The inner ok comes
    // from flushDone, the outer one from the shell's invoke.
    await expect(
      shell.invoke('flush_app_state_done', { instancePort: 5173 }, window.id),
    ).resolves.toEqual({
      ok: true,
      value: { ok: true },
    });
    await vi.waitFor(() => expect(shell.exitCode).not.toBeNull());
    // Each label carries the length of the list, so adding or removing a step changes all thirteen
    // lines.
    expect(log.filter((line) => line.startsWith('[Cleanup]'))).toEqual([
      '[Cleanup] 1/13 close detached terminal window',
      '[Cleanup] 2/13 close web preview window',
      '[Cleanup] 3/13 detach power-state bridge',
      '[Cleanup] 4/13 close tracked browser tabs',
      '[Cleanup] 5/13 stop dev servers',
      '[Cleanup] 6/13 end terminal sessions',
      '[Cleanup] 7/13 stop background git processes',
      '[Cleanup] 8/13 end managed processes',
      '[Cleanup] 9/13 stop window monitoring',
      '[Cleanup] 10/13 remove global Claude hooks',
      '[Cleanup] 11/13 remove global OpenCode hooks',
      '[Cleanup] 12/13 stop hook server',
      '[Cleanup] 13/13 stop chat server',
    ]);
    // Agent processes end before the chat server goes.
    expect(log.slice(-5)).toEqual([
      'abort discoveries',
      'dispose chat runners',
      'end agent processes',
      'write chat sessions',
      'stop chat server',
    ]);
    // The closing quit comes from shutDown itself, after shutdownDone is set, so the page is not
    // asked again.
    expect(shell.sentOn('flush_app_state')).toHaveLength(1);
  });

  it('ends at once on request, still releasing terminals, agents and the global hooks', async () => {
    const { shell, main } = setup();
    await main.ready();
    log.length = 0;
    // exitNow is synchronous, so the log is checked without waiting. Steps without a now form are
    // skipped and no [Cleanup] labels are printed; the chat step kills agent processes instead of
    // awaiting their end, and does not write chat sessions.
    main.exitNow(130);
    expect(shell.exitCode).toBe(130);
    // The clean-up's own steps, those that can run without waiting, in their order.
    expect(log).toEqual([
      'stop dev servers',
      'end terminals',
      'stop git',
      'remove Claude hooks',
      'remove OpenCode hooks',
      'stop hook server',
      'abort discoveries',
      'dispose chat runners',
      'kill agent processes',
      'stop chat server',
    ]);
  });

  it('goes on 2000 ms after the flush request when the page never answers', async () => {
    // Must precede setup and quit, so that the flush timeout is created on the fake clock.
    vi.useFakeTimers();
    const { shell, main } = setup();
    await main.ready();
    shell.app.quit();
    // The wait starts inside quit, so at 1999 ms it is still open, and the next millisecond
    // reaches FLUSH_TIMEOUT_MS.
    await vi.advanceTimersByTimeAsync(1999);
    expect(log.some((line) => line.startsWith('[Cleanup]'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(shell.exitCode).not.toBeNull());
  });

  it('installs an update without a flush, after releasing what the application holds', async () => {
    const events = new ListenerTable<UpdateClientEvents>();
    // The client is built before setup makes the shell, so quitAndInstall reads the shell through
    // this variable later.
    let shellRef: FakeShell | null = null;
    const client: UpdateClient = {
      autoDownload: false,
      autoInstallOnAppQuit: false,
      on: (event, listener) => events.on(event, listener),
      checkForUpdates: async () => {},
      quitAndInstall: () => {
        log.push('quit and install');
        shellRef?.app.quit();
      },
    };
    const { shell, main, mainWindow } = setup({ client });
    shellRef = shell;
    await main.ready();
    // Sent only after ready, whose updater step initialises the updater.
    events.emit('update-downloaded', { version: '2.0.0' });
    log.length = 0;
    await expect(shell.invoke('install_update', {}, mainWindow().id)).resolves.toEqual({
      ok: true,
      value: { ok: true },
    });
    await vi.waitFor(() => expect(shell.exitCode).not.toBeNull());
    // onBeforeQuit lets a quit for an update pass at once, so shutDown and its flush never run.
    expect(shell.sentOn('flush_app_state')).toEqual([]);
    expect(log.indexOf('remove Claude hooks')).toBeLessThan(log.indexOf('quit and install'));
    // Later requests for the clean-up, such as one from the window's close handler, join the run
    // that releaseForUpdate began, so its first step is logged once.
    expect(
      log.filter((line) => line === '[Cleanup] 1/13 close detached terminal window'),
    ).toHaveLength(1);
  });

  it('reads the instance variables into title, bounds and window management', async () => {
    // A lone VESK_WINDOW_X leaves the full 1728 by 1117 area in use. Port 4000 gives the right
    // third: width 1728 / 3 = 576, starting at 1728 - 576 = 1152. With all four variables given,
    // the unreadable height 'tall' becomes 600.
    const cases: {
      env: NodeJS.ProcessEnv;
      title: string;
      bounds?: { x: number; y: number; width: number; height: number };
      /**
       * Independent of the title: the child instance keeps the plain title and is still not
       * monitored.
       */
      monitored: boolean;
    }[] = [
      {
        env: { VESK_WINDOW_X: '10' },
        title: 'Vesk',
        bounds: { x: 0, y: 0, width: 1728, height: 1117 },
        monitored: true,
      },
      { env: { PORT: '3000' }, title: 'Vesk', monitored: true },
      {
        env: { PORT: '4000' },
        title: '[Worktree] :4000 | Vesk',
        bounds: { x: 1152, y: 0, width: 576, height: 1117 },
        monitored: false,
      },
      {
        env: { WORKTREE_NAME: 'feature-a', VESK_INSTANCE_LABEL: 'Alpha' },
        title: '[Worktree] Alpha | Vesk',
        monitored: false,
      },
      { env: { VESK_CHILD_INSTANCE: '1' }, title: 'Vesk', monitored: false },
      { env: { PORT: '', WORKTREE_NAME: '' }, title: 'Vesk', monitored: true },
      {
        env: {
          VESK_WINDOW_X: '5',
          VESK_WINDOW_Y: '6',
          VESK_WINDOW_WIDTH: '300',
          VESK_WINDOW_HEIGHT: 'tall',
        },
        title: 'Vesk',
        bounds: { x: 5, y: 6, width: 300, height: 600 },
        monitored: true,
      },
    ];
    for (const testCase of cases) {
      // beforeEach runs once for the whole loop, so each case has to clear the registration flag
      // itself.
      resetIpcHandlersForTests();
      const { main, windowManager, mainWindow } = setup({ env: testCase.env });
      // Permission is granted in every case, which leaves the instance settings as the only reason
      // for monitoring not to start.
      const check = vi.spyOn(windowManager, 'checkAccessibilityPermissions').mockReturnValue(true);
      const monitor = vi.spyOn(windowManager, 'startWindowMonitoring').mockImplementation(() => {});
      main.createWindow();
      const window = mainWindow();
      // Monitoring is decided in the did-finish-load handler, so the page has to count as loaded
      // before the checks.
      window.markLoaded();
      const label = JSON.stringify(testCase.env);
      expect(window.getTitle(), label).toBe(testCase.title);
      if (testCase.bounds) expect(window.getBounds(), label).toEqual(testCase.bounds);
      expect(monitor.mock.calls.length > 0, label).toBe(testCase.monitored);
      expect(check.mock.calls.length > 0, label).toBe(testCase.monitored);
    }
  });

  it('gives a small window a minimum equal to its size', () => {
    const { shell, main } = setup({
      env: {
        VESK_WINDOW_X: '0',
        VESK_WINDOW_Y: '0',
        VESK_WINDOW_WIDTH: '200',
        VESK_WINDOW_HEIGHT: '150',
      },
    });
    const create = vi.spyOn(shell.windows, 'create');
    main.createWindow();
    // The 200 by 150 bounds go through minimumSize, whose result is spread into the options given
    // to create.
    expect(create.mock.calls[0]?.[0]).toMatchObject({ minWidth: 200, minHeight: 150 });
  });

  it('keeps one detached terminal window, and docking brings the main window back first', async () => {
    const { shell, main, mainWindow } = setup();
    await main.ready();
    const first = { char: { id: 'c1' }, zone: { id: 'z1' }, tab: 'terminal' };
    const second = { char: { id: 'c2' }, zone: { id: 'z1' }, tab: undefined };
    main.detachedTerminal.open(first);
    const detached = main.detachedTerminal.getWindow() as ShellWindow & { markLoaded(): void };
    expect(new URL(detached.getURL()).searchParams.get('view')).toBe('terminal-window');
    expect(JSON.parse(new URL(detached.getURL()).searchParams.get('char') ?? '')).toEqual({
      id: 'c1',
    });
    detached.markLoaded();
    main.detachedTerminal.open(second);
    // The main window and one detached window: the second open reused the first one's window.
    expect(shell.windows.all()).toHaveLength(2);
    expect(shell.sentOn('terminal-window-set-session').map((event) => event.payload)).toEqual([
      first,
      second,
    ]);
    const opened = shell
      .sentOn('terminal-window-visibility-changed')
      .filter((event) => event.windowId === mainWindow().id);
    // Each open reports to the main window, even the second, which found the detached window
    // already there.
    expect(opened.map((event) => event.payload)).toEqual([{ isOpen: true }, { isOpen: true }]);

    const window = mainWindow() as unknown as ShellWindow & { minimize(): void };
    window.minimize();
    const order: string[] = [];
    // Records the detached window's state at the moment the main window gains focus, which proves
    // that focus comes before closing.
    window.on('focus', () =>
      order.push(`main focused, detached open: ${main.detachedTerminal.isOpen()}`),
    );
    main.detachedTerminal.attach({
      sessionId: 's',
      title: 't',
      subtitle: 'u',
      accentColor: '#fff',
    });
    expect(order).toEqual(['main focused, detached open: true']);
    expect(window.isMinimized()).toBe(false);
    expect(main.detachedTerminal.isOpen()).toBe(false);
    expect(shell.sentOn('terminal-window-docked')).toHaveLength(1);
  });

  it('retries a preview URL that is not served yet, without an unhandled rejection', async () => {
    vi.useFakeTimers();
    const { shell, main } = setup();
    await main.ready();
    // Bound before the spy replaces it, so the mock can call the real create without calling
    // itself.
    const create = shell.windows.create.bind(shell.windows);
    const attempts: string[] = [];
    vi.spyOn(shell.windows, 'create').mockImplementation((options) => {
      const window = create(options);
      // Only windows created from here on fail to load; the main window was already opened by
      // ready.
      window.loadURL = async (url) => {
        attempts.push(url);
        throw new Error('ERR_CONNECTION_REFUSED');
      };
      return window;
    });
    main.webPreview.open('http://localhost:5999/', 'Shop');
    expect(main.webPreview.getWindow()?.getTitle()).toBe('Shop');
    // 9 * 500 is 4500 ms, short of the 5000 ms after which ready's update check would fire.
    await vi.advanceTimersByTimeAsync(9 * 500);
    expect(attempts).toHaveLength(11);
    expect(main.webPreview.getWindow()?.getBounds().width).toBeGreaterThanOrEqual(400);
  });

  it('creates a main window on activation without one, and quits when the last window closes off macOS', async () => {
    const { shell, main } = setup();
    await main.ready();
    main.getMainWindow()?.destroy();
    expect(main.getMainWindow()).toBeNull();
    shell.app.events.emit('activate');
    // The activate listener does not hand back bringAppToFront's promise, so the test polls for
    // the new window.
    await vi.waitFor(() => expect(main.getMainWindow()).not.toBeNull());
    // setup defaults to linux, where window-all-closed goes on to quit; on a macOS desktop that
    // handler returns first.
    main.getMainWindow()?.close();
    await vi.waitFor(() => expect(shell.exitCode).not.toBeNull());
  });
});
