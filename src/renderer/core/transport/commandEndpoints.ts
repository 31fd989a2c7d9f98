// Browser mode: the HTTP form of the commands a page can run without the window bridge.

export type CommandMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Where a command goes over HTTP. The argument named by the placeholder is encoded into the path
 * and taken out of the rest: `rename_test` with oldName `a` and newName `b` becomes POST
 * /api/tests/a/rename with the body {"newName":"b"}.
 */
export interface CommandEndpoint {
  /** May hold one placeholder: a colon and the name of an argument key. */
  path: string;
  /**
   * Also decides where the remaining arguments travel: in the query string for GET, in a JSON body
   * for POST and PUT. Some commands share a path and differ by method alone, as the three on
   * /api/state do.
   */
  method: CommandMethod;
}

/**
 * Keyed by command name. A placeholder must be spelled exactly like the argument key, or the
 * request cannot be built. The type accepts any string as a key, and a plain index would also find
 * inherited names such as `toString`, so a lookup has to check for an own row. Adding or removing
 * a row changes the totals that the tests count per method.
 */
export const COMMAND_ENDPOINTS: Readonly<Record<string, CommandEndpoint>> = {
  spawn_pty: { path: '/api/pty', method: 'POST' },
  write_pty: { path: '/api/pty/:sessionId/write', method: 'POST' },
  resize_pty: { path: '/api/pty/:sessionId/resize', method: 'POST' },
  close_pty: { path: '/api/pty/:sessionId', method: 'DELETE' },
  save_app_state: { path: '/api/state', method: 'PUT' },
  load_app_state: { path: '/api/state', method: 'GET' },
  wipe_app_state: { path: '/api/state', method: 'DELETE' },
  check_dependencies: { path: '/api/dependencies', method: 'GET' },
  is_brew_available: { path: '/api/dependencies/brew', method: 'GET' },
  setup_claude_hooks: { path: '/api/hooks', method: 'POST' },
  check_claude_hooks: { path: '/api/hooks/check', method: 'GET' },
  remove_claude_hooks: { path: '/api/hooks', method: 'DELETE' },
  setup_opencode_hooks: { path: '/api/hooks/opencode', method: 'POST' },
  check_opencode_hooks: { path: '/api/hooks/opencode/check', method: 'GET' },
  remove_opencode_hooks: { path: '/api/hooks/opencode', method: 'DELETE' },
  is_git_repo: { path: '/api/git/check', method: 'GET' },
  git_diff: { path: '/api/git/diff', method: 'GET' },
  capture_checkpoint: { path: '/api/git/checkpoint', method: 'POST' },
  agent_diff: { path: '/api/git/agent-diff', method: 'GET' },
  delete_checkpoint_refs: { path: '/api/git/checkpoint', method: 'DELETE' },
  create_worktree: { path: '/api/git/worktree', method: 'POST' },
  remove_worktree: { path: '/api/git/worktree', method: 'DELETE' },
  get_pty_buffer: { path: '/api/pty/:sessionId/buffer', method: 'GET' },
  set_active_terminal: { path: '/api/terminal/active', method: 'POST' },
  find_available_port: { path: '/api/ports/available', method: 'GET' },
  save_terminal_buffer: { path: '/api/terminal/buffer', method: 'POST' },
  load_terminal_buffer: { path: '/api/terminal/buffer/:sessionId', method: 'GET' },
  delete_terminal_buffer: { path: '/api/terminal/buffer/:sessionId', method: 'DELETE' },
  list_tests: { path: '/api/tests', method: 'GET' },
  save_test: { path: '/api/tests', method: 'POST' },
  load_test: { path: '/api/tests/:name', method: 'GET' },
  delete_test: { path: '/api/tests/:name', method: 'DELETE' },
  rename_test: { path: '/api/tests/:oldName/rename', method: 'POST' },
  load_project_source_scene: { path: '/api/project-sources/:source/scene', method: 'GET' },
  get_chat_server_info: { path: '/api/chat/info', method: 'GET' },
  discover_opencode_models: { path: '/api/opencode/models', method: 'GET' },
  get_available_editors: { path: '/api/editors', method: 'GET' },
  open_in_editor: { path: '/api/editors/open', method: 'POST' },
};
