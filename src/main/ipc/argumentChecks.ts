// Fields the handlers pass on to files, git and terminals: a page that sends something else gets
// a plain refusal instead of an error from deep inside a service.
import { QUOTED_VALUE_MAX, quoteValue } from '../../shared/quoteValue';
import type { TableCommand } from './commandOrder';

const TEXT_FIELDS: Partial<Record<TableCommand | 'flush_app_state_done', readonly string[]>> = {
  spawn_pty: ['sessionId'],
  write_pty: ['sessionId', 'data'],
  resize_pty: ['sessionId'],
  close_pty: ['sessionId'],
  clear_pty_buffer: ['sessionId'],
  get_pty_buffer: ['sessionId'],
  save_terminal_buffer: ['sessionId', 'content'],
  load_terminal_buffer: ['sessionId'],
  delete_terminal_buffer: ['sessionId'],
  delete_agent_progress: ['workingDir'],
  read_progress_file: ['workingDir'],
  write_progress_file: ['workingDir', 'content'],
  save_screenshot: ['path', 'base64Data'],
  is_git_repo: ['path'],
  git_diff: ['path'],
  list_git_branches: ['path'],
  checkout_git_branch: ['path', 'branch'],
  capture_checkpoint: ['path', 'agentId'],
  agent_diff: ['path', 'agentId'],
  delete_checkpoint_refs: ['path', 'agentId'],
  create_worktree: ['repoPath', 'agentName'],
  remove_worktree: ['repoPath', 'worktreePath'],
  open_in_editor: ['cwd', 'editorId'],
  search_project_entries: ['cwd'],
  install_with_brew: ['package'],
  discover_opencode_models: ['workingDir'],
  open_url: ['url'],
  open_web_preview: ['url'],
  debug_chrome_launch_loop: ['url'],
  save_test: ['name'],
  load_test: ['name'],
  delete_test: ['name'],
  rename_test: ['oldName', 'newName'],
  load_project_source_scene: ['source'],
  spawn_dev_server: ['id', 'command', 'workingDir'],
  stop_dev_server: ['id'],
  get_dev_server_status: ['id'],
  focus_dev_server_window: ['id'],
};

// Optional fields must be text when they are there.
const OPTIONAL_TEXT_FIELDS: Partial<Record<TableCommand, readonly string[]>> = {
  spawn_pty: ['workingDir', 'startCommand'],
  setup_claude_hooks: ['workingDir'],
  setup_opencode_hooks: ['workingDir'],
  check_claude_hooks: ['workingDir'],
  check_opencode_hooks: ['workingDir'],
  remove_claude_hooks: ['workingDir'],
  remove_opencode_hooks: ['workingDir'],
};

// Text that may hold any character: what is typed into a terminal or written into a file.
const FREE_TEXT_FIELDS = new Set(['data', 'content', 'base64Data']);

function checkNoNul(command: string, field: string, value: unknown): void {
  // Paths, names and arguments end at a NUL deep in the system; refuse them here instead.
  if (typeof value === 'string' && !FREE_TEXT_FIELDS.has(field) && value.includes('\0')) {
    throw new Error(`${command}: ${field} must not contain a NUL character`);
  }
}

/** Throws a plain error naming the first field that is not text, or not usable text. */
export function checkArguments(command: string, args: Record<string, unknown>): void {
  const name = command as TableCommand;
  for (const field of TEXT_FIELDS[name] ?? []) {
    if (typeof args[field] !== 'string') throw new Error(`${command}: ${field} must be text`);
    checkNoNul(command, field, args[field]);
  }
  for (const field of OPTIONAL_TEXT_FIELDS[name] ?? []) {
    const value = args[field];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new Error(`${command}: ${field} must be text`);
    }
    checkNoNul(command, field, value);
  }
}

/**
 * The message of a failed call with every long text of the caller's own cut short: services
 * quote what they were given, and a page can give a megabyte.
 */
export function withoutLongArguments(message: string, args: Record<string, unknown>): string {
  let text = message;
  for (const value of Object.values(args)) {
    if (typeof value !== 'string' || value.length <= QUOTED_VALUE_MAX) continue;
    // Whole or cut short by the service: any stretch from the value's start counts.
    const start = value.slice(0, QUOTED_VALUE_MAX + 1);
    for (let at = text.indexOf(start); at !== -1; at = text.indexOf(start, at + 1)) {
      let length = start.length;
      while (length < value.length && text[at + length] === value[length]) length += 1;
      text = text.slice(0, at) + quoteValue(value.slice(0, length)) + text.slice(at + length);
    }
  }
  return text;
}
