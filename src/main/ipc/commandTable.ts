// The handlers of the command table. Most unpack the argument record and call a service; the few
// with logic of their own live in openCommands.ts.
import os from 'node:os';
import type { IpcArgs, IpcResult } from '../../shared/ipc';
import {
  captureCheckpoint,
  deleteCheckpointRefs,
  getAgentDiff,
  getGitDiff,
} from '../agents/git/agentCheckpoints';
import { checkoutGitBranch, listGitBranches } from '../agents/git/branches';
import { getProjectDir } from '../projectDir';
import { isGitRepo } from '../agents/git/repo';
import { createWorktree, removeAgentWorktree } from '../agents/git/worktrees';
import { isLive, sendToAllWindows, sendToWindow } from '../shell/windowEvents';
import { loadProjectSourceScene } from '../codexImport/sceneSource';
import { checkDependencies, installWithBrew, isBrewAvailable } from '../editors/brew';
import { openInEditor, resolveAvailableEditors } from '../editors/editors';
import { getAdaptivePowerState } from '../powerState';
import { deleteTest, listTests, loadTest, renameTest, saveTest } from '../scenes/savedScenes';
import { saveScreenshot } from '../scenes/screenshot';
import type { IpcSender } from '../shell/types';
import { readRendererTraceArgs } from '../startupTrace';
import { loadAppState, saveAppState, wipeAppState } from '../state/appStateFile';
import { deleteAgentProgress, readProgressFile, writeProgressFile } from '../state/progressFiles';
import {
  deleteTerminalBuffer,
  loadTerminalBuffer,
  saveTerminalBuffer,
} from '../state/terminalBuffers';
import { checkPortRange } from '../devServers/ports';
import { searchProjectEntries } from '../workspace/projectSearch';
import type { TableCommand } from './commandOrder';
import type { IpcHandlerDeps } from './ipcServices';
import { debugChromeLaunchLoop, openPath, openUrl } from './openCommands';
import { readWindowFlags } from '../windows/windowFlags';

/**
 * The command name ties the argument and result types together. A handler may answer directly or
 * with a promise, and one that has no use for the sender simply leaves the parameter out.
 */
export type TableHandler<C extends TableCommand> = (
  args: IpcArgs<C>,
  sender: IpcSender,
) => IpcResult<C> | Promise<IpcResult<C>>;

/**
 * Mapped over the whole union of commands, so a command added there without a handler here fails
 * to compile.
 */
export type CommandTable = { [C in TableCommand]: TableHandler<C> };

/**
 * Thrown by handlers that cannot work without a backend, but returned as an `error` field by
 * `spawn_dev_server`.
 */
export const TERMINAL_BACKEND_MISSING = 'Terminal backend not initialized';
export const UPDATER_MISSING = 'Updater is not initialized.';

/**
 * Builds the table once around `deps`. The backend, the updater and the detached windows are
 * looked up inside the handlers at each call, so one that is set or cleared later is noticed. Do
 * not pull `terminalBackend` out into a constant up here: the handlers would keep whatever was
 * there when the table was built.
 */
export function buildCommandTable(deps: IpcHandlerDeps): CommandTable {
  const { shell, getMainWindow, appState, userDataDir, sceneFolders } = deps;
  const { windowManagement, devServers, hooks } = deps;
  const env = deps.env ?? process.env;
  // Read once: a test run or a tiling setup can turn the refocus off for the whole process.
  const refocusEnabled = readWindowFlags(env).keepMainActive;

  // For commands that make no sense without a terminal backend: the throw turns into a failed
  // call. Handlers that have a sensible answer without one read `appState.terminalBackend`
  // themselves.
  const backend = () => {
    const current = appState.terminalBackend;
    if (!current) throw new Error(TERMINAL_BACKEND_MISSING);
    return current;
  };
  // No backend means an empty list rather than an error, so the handlers that broadcast the list
  // can call this in either state.
  const liveDevServers = () =>
    appState.terminalBackend ? devServers.listDevServers(appState.terminalBackend) : [];

  return {
    record_startup_trace_event: (args, sender) => {
      // The arguments come from a page, so they are read into an event first, and a falsy result
      // is dropped without an error.
      const event = readRendererTraceArgs(args);
      if (event) deps.trace.recordStartupTraceRendererEvent(event, { windowId: sender.windowId });
    },
    get_display_setup: () => windowManagement.getDisplaySetup(),

    spawn_pty: async (args) => {
      // Taken before the first await, so a missing backend refuses the call before any workspace
      // trust is touched.
      const terminals = backend();
      if (args.workingDir) {
        try {
          // Awaited before the spawn, so the trust step has finished or failed by the time the
          // start command can run.
          await hooks.ensureWorkspaceTrust(args.workingDir);
        } catch (error) {
          // A failed trust step is logged and the terminal opens all the same.
          console.error('[spawn_pty] Failed to ensure workspace trust:', error);
        }
      }
      terminals.spawn({
        sessionId: args.sessionId,
        workingDir: args.workingDir,
        startCommand: args.startCommand,
        env: args.env,
        cols: args.cols,
        rows: args.rows,
      });
    },
    write_pty: (args) => backend().write(args.sessionId, args.data),
    resize_pty: (args) => backend().resize(args.sessionId, args.cols, args.rows),
    close_pty: (args) => backend().close(args.sessionId),
    // Unlike writing or resizing, clearing and reading a buffer answer null when there is no
    // backend, so these calls do not fail before it exists.
    clear_pty_buffer: (args) => appState.terminalBackend?.clearBuffer(args.sessionId) ?? null,
    get_pty_buffer: (args) => appState.terminalBackend?.getBuffer(args.sessionId) ?? null,
    set_active_terminal: (args) => {
      appState.activeTerminal = args.sessionId;
    },

    save_app_state: (args) => saveAppState(userDataDir, args.state, args.instancePort),
    load_app_state: (args) => loadAppState(userDataDir, args.instancePort),
    wipe_app_state: (args) => wipeAppState(userDataDir, args.instancePort),
    save_terminal_buffer: (args) =>
      saveTerminalBuffer(userDataDir, args.sessionId, args.content, args.instancePort),
    load_terminal_buffer: (args) =>
      loadTerminalBuffer(userDataDir, args.sessionId, args.instancePort),
    delete_terminal_buffer: (args) =>
      deleteTerminalBuffer(userDataDir, args.sessionId, args.instancePort),
    delete_agent_progress: (args) =>
      deleteAgentProgress(args.workingDir, args.characterId, args.zoneId),
    read_progress_file: (args) => readProgressFile(args.workingDir, args.characterId, args.zoneId),
    write_progress_file: (args) =>
      writeProgressFile(args.workingDir, args.characterId, args.content, args.zoneId),
    save_screenshot: (args) => saveScreenshot(sceneFolders, args.path, args.base64Data),

    is_git_repo: (args) => isGitRepo(args.path),
    git_diff: (args) => getGitDiff(args.path),
    list_git_branches: (args) => listGitBranches(args.path),
    checkout_git_branch: (args) => checkoutGitBranch(args.path, args.branch),
    capture_checkpoint: (args) => captureCheckpoint(args.path, args.agentId),
    agent_diff: (args) => getAgentDiff(args.path, args.agentId),
    delete_checkpoint_refs: (args) => deleteCheckpointRefs(args.path, args.agentId),
    create_worktree: (args) => createWorktree(args),
    remove_worktree: (args) => removeAgentWorktree(args.repoPath, args.worktreePath),
    get_project_dir: () => getProjectDir(),

    // Looks each command up with a blocking child process that may take up to 5 s, and keeps no
    // result between calls. The main process stands still meanwhile, so this is not a call to
    // repeat often.
    get_available_editors: () => resolveAvailableEditors(),
    // Rejects for an unknown editor id or a path that is not a folder. An editor that fails to
    // start is only logged, so a successful answer does not prove that a window opened.
    open_in_editor: (args) => openInEditor(args.cwd, args.editorId),
    // `||` rather than `??`, so an empty path from the shell also falls back to the system's home
    // directory.
    get_home_dir: () => shell.app.getPath('home') || os.homedir(),
    search_project_entries: (args) =>
      searchProjectEntries({ cwd: args.cwd, query: args.query ?? '', limit: args.limit }),

    is_port_available: (args) => devServers.isPortAvailable(args.port),
    find_available_port: (args) => {
      // Checked before either search below, so both work on a range that has passed the same test.
      checkPortRange(args.start, args.end);
      const range = devServers.getAutoPortRange();
      // The requested range must lie wholly inside the automatic one. If that were 3000 to 3999, a
      // request for 3100 to 3200 would take this branch, while 3900 to 4100 would go to the plain
      // search below. The backend is needed too, because the list of dev servers is read through
      // it.
      if (args.start >= range.start && args.end <= range.end && appState.terminalBackend) {
        // Ports of the listed dev servers are handed to the search along with the range. Servers
        // without a numeric port are left out.
        const taken = liveDevServers()
          .map((server) => server.port)
          .filter((port): port is number => typeof port === 'number');
        return devServers.findAvailablePortWithIncrement(args.start, args.end, taken);
      }
      return devServers.findAvailablePort(args.start, args.end);
    },
    get_session_ports: (args) => devServers.getSessionListeningPorts(args.sessionId),
    check_dependencies: () => checkDependencies(),
    is_brew_available: () => isBrewAvailable(),
    install_with_brew: (args) => installWithBrew(args.package),

    // The whole argument record may be absent for the hook commands, hence `args?.`; the service
    // then receives an undefined folder.
    setup_claude_hooks: (args) => hooks.setup('claude', args?.workingDir),
    setup_opencode_hooks: (args) => hooks.setup('opencode', args?.workingDir),
    check_claude_hooks: (args) => hooks.check('claude', args?.workingDir),
    check_opencode_hooks: (args) => hooks.check('opencode', args?.workingDir),
    remove_claude_hooks: (args) => hooks.remove('claude', args?.workingDir),
    remove_opencode_hooks: (args) => hooks.remove('opencode', args?.workingDir),
    get_chat_server_info: () => {
      const info = deps.getChatServerInfo();
      // Both null and undefined count as not running, and the caller gets a failed call instead of
      // an empty answer.
      if (info === null || info === undefined) throw new Error('Chat server is not running');
      return info;
    },
    discover_opencode_models: (args) => deps.discoverOpencodeModels(args.workingDir),

    open_folder_dialog: () => {
      const parent = getMainWindow();
      // A main window that is missing or already gone must not be named as parent; the dialog is
      // then opened without one.
      return shell.dialog.openFolder({
        parentWindowId: isLive(parent) ? parent.id : undefined,
      });
    },
    // `refocusEnabled` was settled when the table was built, while the main window is passed as a
    // getter, so `openUrl` can ask for the current one.
    open_url: (args) =>
      openUrl({ os: shell.os, windowManagement, getMainWindow, refocusEnabled }, args),
    open_path: (args) => openPath(shell.os, args.path),
    debug_chrome_launch_loop: (args) =>
      debugChromeLaunchLoop(windowManagement, getMainWindow, args),

    // The detached window service is optional. Without it, opening, closing and the like do
    // nothing and answer undefined, while the `is_..._open` queries answer false.
    open_terminal_window: (args) => deps.detachedTerminalWindowApi?.open(args),
    close_terminal_window: () => deps.detachedTerminalWindowApi?.close(),
    set_terminal_window_accent: (args) => deps.detachedTerminalWindowApi?.setAccent(args),
    attach_terminal_window: (args) => deps.detachedTerminalWindowApi?.attach(args),
    is_terminal_window_open: () => deps.detachedTerminalWindowApi?.isOpen() ?? false,
    // Goes to the main window alone, unlike the dev server updates, which are sent to all windows.
    sync_tab: (args) => sendToWindow(getMainWindow(), 'sync_tab', args),
    open_web_preview: (args) => deps.webPreviewWindowApi?.open(args.url, args.title),
    close_web_preview: () => deps.webPreviewWindowApi?.close(),
    is_web_preview_open: () => deps.webPreviewWindowApi?.isOpen() ?? false,

    get_power_state: () => getAdaptivePowerState(shell, getMainWindow()),
    // Without an updater the answer is an ordinary status in the `disabled` phase, so the caller
    // can show it like any other and needs no error path. `get_update_status` answers the same
    // way.
    check_for_updates: () =>
      deps.autoUpdaterApi?.checkForUpdates() ?? {
        phase: 'disabled',
        enabled: false,
        message: UPDATER_MISSING,
      },
    get_update_status: () =>
      deps.autoUpdaterApi?.getUpdateStatus() ?? {
        phase: 'disabled',
        enabled: false,
        message: UPDATER_MISSING,
      },
    // The same missing updater is reported here as `ok: false` with a reason, since this command
    // answers with an outcome and not a status.
    install_update: () =>
      deps.autoUpdaterApi?.installUpdateAndRestart() ?? { ok: false, reason: UPDATER_MISSING },

    list_tests: () => listTests(sceneFolders),
    save_test: (args) => saveTest(sceneFolders, args.name, args.state, args.thumbnail),
    load_test: (args) => loadTest(sceneFolders, args.name),
    delete_test: (args) => deleteTest(sceneFolders, args.name),
    rename_test: (args) => renameTest(sceneFolders, args.oldName, args.newName),
    load_project_source_scene: (args) => loadProjectSourceScene(args.source),

    // Prompts just for an exact `true`; absent arguments or any other value check silently.
    check_accessibility: (args) =>
      windowManagement.checkAccessibilityPermissions(args?.prompt === true),
    request_accessibility: () => windowManagement.checkAccessibilityPermissions(true),
    arrange_windows: () => {
      // Not awaited: the command answers at once, and the outcome of arranging the windows does
      // not reach the caller.
      void windowManagement.arrangeWindows('all');
    },
    set_auto_arrange: (args) => windowManagement.setAutoArrange(args.enabled),
    get_auto_arrange: () => windowManagement.getAutoArrange(),
    cycle_child_window: (args) => windowManagement.cycleChildWindow(args.direction),
    get_child_windows: () => ({
      windows: windowManagement.getChildWindows(),
      activeIndex: windowManagement.getActiveChildIndex(),
    }),
    is_window_management_active: () => windowManagement.isWindowManagementActive(),
    enable_window_management: () => {
      // `false` checks without prompting the user; `request_accessibility` is the command that
      // prompts.
      const trusted = windowManagement.checkAccessibilityPermissions(false);
      // Calling this again while management is active starts no second round of monitoring; it
      // just reports the permission. Without the permission nothing is started and the caller gets
      // the falsy answer.
      if (trusted && !windowManagement.isWindowManagementActive()) {
        void windowManagement.arrangeWindows('all');
        windowManagement.startWindowMonitoring();
      }
      return trusted;
    },

    spawn_dev_server: async (args) => {
      const terminals = appState.terminalBackend;
      // A missing backend becomes an `error` result here instead of a throw, so the handler still
      // reaches the broadcast below.
      const result = terminals
        ? await devServers.spawnDevServer(
            args.id,
            args.command,
            args.workingDir,
            terminals,
            args.port,
            args.label,
          )
        : { error: TERMINAL_BACKEND_MISSING };
      // Read after the spawn has settled, so the list reflects its outcome. A spawn that answers
      // with an error is followed by a broadcast too, but one that rejects leaves the handler
      // before this point.
      const list = liveDevServers();
      sendToAllWindows(shell.windows, 'dev-server-state-changed', list);
      console.log('sent dev-server-state-changed to all windows', list);
      return result;
    },
    stop_dev_server: async (args) => {
      const terminals = appState.terminalBackend;
      // Without a backend there is nothing to stop, and the answer is false. The windows are sent
      // the current list either way, which is empty in that case.
      const stopped = terminals ? await devServers.stopDevServer(args.id, terminals) : false;
      sendToAllWindows(shell.windows, 'dev-server-state-changed', liveDevServers());
      return stopped;
    },
    get_dev_server_status: (args) =>
      appState.terminalBackend
        ? devServers.getDevServerStatus(args.id, appState.terminalBackend)
        : { running: false },
    list_dev_servers: () => liveDevServers(),
    focus_dev_server_window: async (args) => {
      const terminals = appState.terminalBackend;
      const status = terminals ? devServers.getDevServerStatus(args.id, terminals) : null;
      // Covers a missing backend, a server that is not running and one whose pid is not known; the
      // caller sees the same reason for each. Past this check `pid` is a number, which the focus
      // call needs to find the window.
      if (!status?.running || typeof status.pid !== 'number') {
        return { ok: false, reason: 'child_not_running' };
      }
      return windowManagement.focusChildWindowByProcessPid(status.pid);
    },
  };
}
