// The IPC contract between pages and the main process: every command with its argument and
// result, every event channel with its payload. Both sides are typed by it.
import type { AgentHookEvent } from './agentHook';
import type { ChatServerInfo } from './chatServer';
import type { DevServerInfo, DevServerStatus, SpawnDevServerResult } from './devServers';
import type { OpenCodeModelDiscovery } from './opencodeModels';
import type { ChildWindowList, DisplaySetup, WindowSwitchResult } from './windowManagement';
import type { SavedAppState } from './appState';
import type { CreateWorktreeRequest, GitBranchList, WorktreeResult } from './git';
import type { AdaptivePowerState } from './powerState';
import type { SavedScene } from './scenes';
import type { RendererTraceArgs } from './startupTrace';
import type { AgentWorkingStateEvent, TaskProgressEvent, TaskUpdateEvent } from './taskEvents';
import type { InstallUpdateResult, MissingUpdaterStatus, UpdateStatus } from './updateStatus';
import type { EditorId, ProjectSearchResult } from './workspace';

/** The page's port, which names its state files; a number or its text. */
export type InstancePortArg = number | string;

/**
 * Intersected into the arguments of commands that address one session. Event payloads spell the
 * same key `session_id`, so an object of one kind cannot be passed on as the other.
 */
export interface SessionIdArgs {
  sessionId: string;
}

/**
 * Shared by the commands that read, write and delete a progress file; the write adds `content` by
 * intersection, so a new member here reaches all three.
 */
export interface ProgressFileArgs {
  workingDir: string;
  characterId: string | number;
  zoneId?: string | null;
}

/**
 * The hook commands take this or undefined, so a handler has to cope with no argument at all as
 * well as with an object that lacks `workingDir`.
 */
export interface HookFolderArgs {
  workingDir?: string;
}

/**
 * Only `url` is required; the handler has to settle a value for every other member that is
 * missing.
 */
export interface OpenUrlArgs {
  url: string;
  browser?: string;
  newWindow?: boolean;
  waitForReady?: boolean;
  readinessTimeoutMs?: number;
  readinessPollMs?: number;
  forceReload?: boolean;
  refocusMainWindow?: boolean;
}

/**
 * Null in `windowCount` is a different answer from 0 windows, so compare with null instead of
 * testing for a falsy value.
 */
export interface ChromeLaunchAttempt {
  attempt: number;
  opened: boolean;
  windowCount: number | null;
  frontUrl: string | null;
  frontMatches: boolean;
}

/**
 * Nothing in the type ties `attempts` and `successes` to the entries of `details`; whoever builds
 * the report has to keep them in step.
 */
export interface ChromeLaunchLoopReport {
  ok: boolean;
  attempts: number;
  successes: number;
  appPath: string | null;
  appName: string | null;
  details: ChromeLaunchAttempt[];
}

/** Which character's terminal tab the detached terminal window shows. */
export interface TerminalWindowSession {
  char: unknown;
  zone: unknown;
  tab: unknown;
}

/**
 * Both the argument of `attach_terminal_window` and the payload of `terminal-window-docked`, so a
 * change here alters a command and an event together.
 */
export interface TerminalWindowDock {
  sessionId: string;
  title?: string;
  subtitle?: string;
  accentColor?: string | null;
}

export interface TerminalWindowAccent {
  sessionId: string;
  /** Null clears the accent. */
  accentColor?: string | null;
}

/**
 * Used by the `sync_tab` command and by the event of the same name. `tab` is unknown, so a
 * receiver must narrow it before reading any member.
 */
export interface SyncTabArgs {
  characterId: string;
  tab: unknown;
}

export interface PtyOutputPayload {
  session_id: string;
  data: string;
}

/**
 * `exit_code` is a number even when `signal` is set, so a reader that cares about signals has to
 * look at both.
 */
export interface PtyExitPayload {
  session_id: string;
  exit_code: number;
  signal: number | null;
}

/**
 * Maps each command name to its argument and its result. Every entry needs both `args` and
 * `result`, because `IpcArgs` and `IpcResult` look them up by those names; `args: void` marks a
 * command called without an argument. The map exists only at compile time, so it does not check
 * the values that really arrive.
 */
export interface IpcCommands {
  record_startup_trace_event: { args: RendererTraceArgs; result: void };
  get_display_setup: { args: void; result: DisplaySetup };
  /**
   * The result carries no output: a session's text and its end travel as the `pty-output` and
   * `pty-exit` events, matched to this call by the session id.
   */
  spawn_pty: {
    args: SessionIdArgs & {
      workingDir?: string;
      startCommand?: string;
      env?: Record<string, string>;
      cols?: number;
      rows?: number;
    };
    result: void;
  };
  write_pty: { args: SessionIdArgs & { data: string }; result: void };
  resize_pty: { args: SessionIdArgs & { cols: number; rows: number }; result: void };
  close_pty: { args: SessionIdArgs; result: void };
  /**
   * Null is a third answer beside true and false, so a plain truth test would merge it with false.
   */
  clear_pty_buffer: { args: SessionIdArgs; result: boolean | null };
  get_pty_buffer: { args: SessionIdArgs; result: string | null };
  set_active_terminal: { args: { sessionId: string | null }; result: void };
  /**
   * The port selects the state, so what is saved under 5173 is asked for again with 5173, as a
   * number or as text.
   */
  save_app_state: { args: { state: SavedAppState; instancePort: InstancePortArg }; result: void };
  load_app_state: { args: { instancePort: InstancePortArg }; result: SavedAppState | null };
  wipe_app_state: { args: { instancePort: InstancePortArg }; result: string };
  /**
   * Keyed by session and port together; loading or deleting the buffer needs the same pair that
   * saved it.
   */
  save_terminal_buffer: {
    args: SessionIdArgs & { content: string; instancePort: InstancePortArg };
    result: void;
  };
  load_terminal_buffer: {
    args: SessionIdArgs & { instancePort: InstancePortArg };
    result: string | null;
  };
  delete_terminal_buffer: { args: SessionIdArgs & { instancePort: InstancePortArg }; result: void };
  delete_agent_progress: { args: ProgressFileArgs; result: void };
  read_progress_file: { args: ProgressFileArgs; result: string };
  write_progress_file: { args: ProgressFileArgs & { content: string }; result: void };
  save_screenshot: { args: { path: string; base64Data: string }; result: void };
  is_git_repo: { args: { path: string }; result: boolean };
  git_diff: { args: { path: string }; result: string };
  list_git_branches: { args: { path: string }; result: GitBranchList };
  checkout_git_branch: { args: { path: string; branch: string }; result: { branch: string } };
  capture_checkpoint: { args: { path: string; agentId: string }; result: void };
  agent_diff: { args: { path: string; agentId: string }; result: string };
  delete_checkpoint_refs: { args: { path: string; agentId: string }; result: void };
  /**
   * `branchName` may be left out of the request, but the result always names a branch, so read the
   * branch from the answer and not from what was asked.
   */
  create_worktree: { args: CreateWorktreeRequest; result: WorktreeResult };
  remove_worktree: { args: { repoPath: string; worktreePath: string }; result: void };
  get_project_dir: { args: void; result: string | null };
  get_available_editors: { args: void; result: EditorId[] };
  open_in_editor: { args: { cwd: string; editorId: string }; result: void };
  get_home_dir: { args: void; result: string };
  search_project_entries: {
    args: { cwd: string; query?: string; limit?: number };
    result: ProjectSearchResult;
  };
  /**
   * The answer describes the moment of the check; another process can bind the port before the
   * caller does.
   */
  is_port_available: { args: { port: number }; result: boolean };
  /**
   * Null has to be handled before the result is used as a port.
   */
  find_available_port: { args: { start: number; end: number }; result: number | null };
  get_session_ports: { args: SessionIdArgs; result: number[] };
  check_dependencies: { args: void; result: string[] };
  is_brew_available: { args: void; result: boolean };
  install_with_brew: { args: { package: string }; result: string };
  setup_claude_hooks: { args: HookFolderArgs | undefined; result: void };
  setup_opencode_hooks: { args: HookFolderArgs | undefined; result: void };
  check_claude_hooks: { args: HookFolderArgs | undefined; result: boolean };
  check_opencode_hooks: { args: HookFolderArgs | undefined; result: boolean };
  remove_claude_hooks: { args: HookFolderArgs | undefined; result: void };
  remove_opencode_hooks: { args: HookFolderArgs | undefined; result: void };
  get_chat_server_info: { args: void; result: ChatServerInfo };
  discover_opencode_models: { args: { workingDir: string }; result: OpenCodeModelDiscovery };
  open_folder_dialog: { args: void; result: string | null };
  open_url: { args: OpenUrlArgs; result: void };
  open_path: { args: { path: string }; result: void };
  debug_chrome_launch_loop: {
    args: { url: string; attempts?: number; delayMs?: number };
    result: ChromeLaunchLoopReport;
  };
  open_terminal_window: { args: TerminalWindowSession; result: void };
  close_terminal_window: { args: void; result: void };
  set_terminal_window_accent: { args: TerminalWindowAccent; result: void };
  attach_terminal_window: { args: TerminalWindowDock; result: void };
  is_terminal_window_open: { args: void; result: boolean };
  sync_tab: { args: SyncTabArgs; result: void };
  open_web_preview: { args: { url: string; title?: string }; result: void };
  close_web_preview: { args: void; result: void };
  is_web_preview_open: { args: void; result: boolean };
  get_power_state: { args: void; result: AdaptivePowerState };
  /**
   * The answer may also be a `MissingUpdaterStatus`, which the `app-update-status` event never
   * carries by its type; code that handles both sources has to allow for the wider union here.
   */
  check_for_updates: { args: void; result: UpdateStatus | MissingUpdaterStatus };
  get_update_status: { args: void; result: UpdateStatus | MissingUpdaterStatus };
  install_update: { args: void; result: InstallUpdateResult };
  list_tests: { args: void; result: SavedScene[] };
  save_test: {
    args: { name: string; state: SavedAppState; thumbnail?: string };
    result: SavedScene;
  };
  load_test: { args: { name: string }; result: SavedAppState | null };
  delete_test: { args: { name: string }; result: boolean };
  rename_test: { args: { oldName: string; newName: string }; result: SavedScene | null };
  /**
   * Unlike `load_test`, the result has no null, so a caller cannot learn from the value that there
   * was no scene.
   */
  load_project_source_scene: { args: { source: string }; result: SavedAppState };
  check_accessibility: { args: { prompt?: boolean } | undefined; result: boolean };
  request_accessibility: { args: void; result: boolean };
  arrange_windows: { args: void; result: void };
  set_auto_arrange: { args: { enabled: boolean }; result: void };
  get_auto_arrange: { args: void; result: boolean };
  cycle_child_window: { args: { direction: string }; result: void };
  get_child_windows: { args: void; result: ChildWindowList };
  is_window_management_active: { args: void; result: boolean };
  enable_window_management: { args: void; result: boolean };
  /**
   * The result has no tag field, so tell the cases apart with `'error' in result` before reading
   * `pid` or `port`. The `id` given here is the one that the stop, status and focus commands take.
   */
  spawn_dev_server: {
    args: { id: string; command: string; workingDir: string; port?: number; label?: string };
    result: SpawnDevServerResult;
  };
  stop_dev_server: { args: { id: string }; result: boolean };
  /**
   * Test `running` first: the other members exist only when it is true. The id is left out because
   * the caller has just supplied it.
   */
  get_dev_server_status: { args: { id: string }; result: DevServerStatus };
  list_dev_servers: { args: void; result: DevServerInfo[] };
  focus_dev_server_window: { args: { id: string }; result: WindowSwitchResult };
  /**
   * Events return nothing, so a page that has handled `flush_app_state` needs a command to say so.
   * `instancePort` is optional here, although the commands that save and load state require it.
   */
  flush_app_state_done: { args: { instancePort?: InstancePortArg }; result: { ok: true } };
}

export interface ProcessEvent {
  session_id: string;
  event_type: string;
}

/**
 * Maps each channel to its payload. The names mix hyphens, underscores and a colon, so a channel
 * has to be spelled exactly as its key; a void payload means that the event itself is the whole
 * message.
 */
export interface IpcEvents {
  'pty-output': PtyOutputPayload;
  'pty-exit': PtyExitPayload;
  'work-started': { session_id: string };
  /** A prompt sent to a character's agent; the main process never sends it, a page may. */
  'user-prompt': { session_id: string };
  'dev-server-state-changed': DevServerInfo[];
  /**
   * Has the same type as the result of `get_display_setup`, so one function can take both the
   * first reading and later changes.
   */
  display_setup_changed: DisplaySetup;
  sync_tab: SyncTabArgs;
  'adaptive-fps:power-state': AdaptivePowerState;
  'app-update-status': UpdateStatus;
  flush_app_state: void;
  'terminal-window-set-session': TerminalWindowSession;
  'terminal-window-visibility-changed': { isOpen: boolean };
  'terminal-window-docked': TerminalWindowDock;
  'terminal-window-accent': TerminalWindowAccent;
  'task-update': TaskUpdateEvent;
  'task-progress': TaskProgressEvent;
  'agent-working-state': AgentWorkingStateEvent;
  'agent-hook': AgentHookEvent;
  /** A process of a session stopped or failed; no sender in the main process yet. */
  'process-event': ProcessEvent;
}

/**
 * Derived from the map, so adding an entry to `IpcCommands` is enough to make its name valid here.
 */
export type IpcCommand = keyof IpcCommands;
/**
 * For example, `IpcArgs<'close_pty'>` is `SessionIdArgs`. Given a union of commands it yields the
 * union of their arguments, which no longer says which argument belongs to which command.
 */
export type IpcArgs<C extends IpcCommand> = IpcCommands[C]['args'];
export type IpcResult<C extends IpcCommand> = IpcCommands[C]['result'];
export type IpcChannel = keyof IpcEvents;
