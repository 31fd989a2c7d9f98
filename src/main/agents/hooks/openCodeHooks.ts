import fs from 'node:fs';
import { writeFileAtomicSync } from '../../files/atomicFile';
import {
  folderOpenCodePluginPath,
  globalOpenCodePluginPath,
  globalOpenCodePluginsDir,
  type HookEndpoint,
} from './hookPaths';
import {
  OPENCODE_PLUGIN_MARKER,
  PLUGIN_POST_TIMEOUT_MS,
  buildOpenCodePluginSource,
  type OpenCodePluginScope,
} from './openCodePluginSource';
import { errorMessage } from '../../../shared/errorMessage';

/** Why the global plugin could not be written; kept for the whole run once set. */
let openCodeHooksSetupError: string | null = null;

export function getOpenCodeHooksSetupError(): string | null {
  return openCodeHooksSetupError;
}

function writePluginFile(
  pluginPath: string,
  endpoint: HookEndpoint,
  scope: OpenCodePluginScope,
): void {
  const source = buildOpenCodePluginSource(endpoint, PLUGIN_POST_TIMEOUT_MS, scope);
  // Through a rename, so an OpenCode starting at this moment never loads half a module.
  writeFileAtomicSync(pluginPath, source);
  console.log(`[agent-hooks] Wrote OpenCode plugin hook (port ${endpoint.port}) to ${pluginPath}`);
}

function hasPluginFile(pluginPath: string): boolean {
  try {
    return fs.readFileSync(pluginPath, 'utf8').includes(OPENCODE_PLUGIN_MARKER);
  } catch {
    return false;
  }
}

/** Deletes the plugin file only when it is ours; a failed deletion reaches the caller. */
function removePluginFile(pluginPath: string): void {
  if (!hasPluginFile(pluginPath)) return;
  fs.unlinkSync(pluginPath);
  console.log(`[agent-hooks] Removed OpenCode plugin hook from ${pluginPath}`);
}

/** Never throws: a failure becomes the setup error that OpenCode turns show. */
export function setupGlobalOpenCodeHooksFile(endpoint: HookEndpoint, home?: string): void {
  const pluginPath = globalOpenCodePluginPath(home);
  try {
    writePluginFile(pluginPath, endpoint, 'global');
  } catch (error) {
    openCodeHooksSetupError =
      `Could not write OpenCode hook plugin to ${pluginPath}: ${errorMessage(error)}. ` +
      'OpenCode integration will not work until you fix permissions.' +
      `\n\nRun: chmod u+w ${globalOpenCodePluginsDir(home)}\nThen restart Vesk.`;
    console.warn(`[agent-hooks] ${openCodeHooksSetupError}`);
  }
}

export function removeGlobalOpenCodeHooksFile(home?: string): void {
  removePluginFile(globalOpenCodePluginPath(home));
}

export function setupGlobalOpenCodeHooks(endpoint: HookEndpoint, home?: string): void {
  setupGlobalOpenCodeHooksFile(endpoint, home);
}

export function removeGlobalOpenCodeHooks(home?: string): void {
  removeGlobalOpenCodeHooksFile(home);
}

export function checkGlobalOpenCodeHooks(home?: string): boolean {
  return hasPluginFile(globalOpenCodePluginPath(home));
}

/** A folder's plugin: unlike the global one, its failures reach the caller. */
export function setupOpenCodeHooks(folder: string, endpoint: HookEndpoint): void {
  writePluginFile(folderOpenCodePluginPath(folder), endpoint, 'folder');
}

export function removeOpenCodeHooks(folder: string): void {
  removePluginFile(folderOpenCodePluginPath(folder));
}

export function checkOpenCodeHooks(folder: string): boolean {
  return hasPluginFile(folderOpenCodePluginPath(folder));
}
