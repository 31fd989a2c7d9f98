import os from 'node:os';
import path from 'node:path';

export const OPENCODE_PLUGIN_FILE = 'vesk-hook-plugin.js';

export function globalSettingsPath(home: string = os.homedir()): string {
  return path.join(home, '.claude', 'settings.json');
}

export function folderSettingsPath(folder: string): string {
  return path.join(folder, '.claude', 'settings.local.json');
}

/** The Claude tool's own state file, where it keeps per-folder trust answers. */
export function claudeJsonPath(home: string = os.homedir()): string {
  return path.join(home, '.claude.json');
}

export function globalOpenCodePluginsDir(home: string = os.homedir()): string {
  return path.join(home, '.config', 'opencode', 'plugins');
}

export function globalOpenCodePluginPath(home: string = os.homedir()): string {
  return path.join(globalOpenCodePluginsDir(home), OPENCODE_PLUGIN_FILE);
}

/** OpenCode also loads plugins from a project's own `.opencode/plugins` folder. */
export function folderOpenCodePluginPath(folder: string): string {
  return path.join(folder, '.opencode', 'plugins', OPENCODE_PLUGIN_FILE);
}

/**
 * Where the hook commands and the plugin post: the hook server's Unix socket, in a folder only the
 * user can enter, so that after any end of the application nobody else can listen in its place.
 * Every post carries the run's secret, read from a file beside the socket so it never stands in
 * a command line or a settings file.
 */
export interface HookEndpoint {
  /** The hook server's loopback port, for the log lines. */
  port: number;
  socketPath: string;
  /** Holds the one header line `X-Vesk-Hook-Secret: <secret>`. */
  secretHeaderPath: string;
}

export const HOOK_SECRET_HEADER = 'X-Vesk-Hook-Secret';

/** Longest Unix socket path the system takes (the address field holds a final NUL too). */
export const MAX_SOCKET_PATH_BYTES = process.platform === 'linux' ? 107 : 103;

/** The hook server's files in its folder, named for the process so that instances never share them. */
export function hookRunFiles(
  runDir: string,
  pid: number = process.pid,
): { socketPath: string; secretHeaderPath: string } {
  return {
    socketPath: path.join(runDir, `hook-${pid}.sock`),
    secretHeaderPath: path.join(runDir, `hook-${pid}.secret`),
  };
}

/** The record of the folders whose hooks the application wrote, to take them out again. */
export function folderHookRecordPath(runDir: string): string {
  return path.join(runDir, 'folder-hooks.json');
}

/** Refuses an endpoint whose paths could not stand safely in a command or a module. */
export function checkHookEndpoint(endpoint: HookEndpoint): HookEndpoint {
  for (const file of [endpoint.socketPath, endpoint.secretHeaderPath]) {
    if (!path.isAbsolute(file) || /[\0\n\r]/.test(file)) {
      throw new Error(`Invalid hook endpoint path: ${JSON.stringify(file)}`);
    }
  }
  return endpoint;
}
