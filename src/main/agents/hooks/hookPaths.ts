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

/** The hook server's address; the port is checked so that nothing but digits reaches a command. */
export function hookUrl(port: number): string {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid hook port: ${String(port)}`);
  }
  return `http://127.0.0.1:${port}/hook`;
}
