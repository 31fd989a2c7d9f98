import fs from 'node:fs';
import {
  checkHookEndpoint,
  folderSettingsPath,
  globalSettingsPath,
  type HookEndpoint,
} from './hookPaths';
import { isJsonObject, type JsonRecord } from '../../../shared/jsonRecord';
import { readToolJson, unexpectedShape, writeToolJson } from './toolJsonFile';

/** The Claude hook events that get our hook, in the order they are written. */
export const HOOK_EVENTS = [
  'SessionStart',
  'UserPromptSubmit',
  'Stop',
  'PreToolUse',
  'PostToolUse',
  'PostToolUseFailure',
  'Notification',
  'PermissionRequest',
  'SubagentStart',
  'SubagentStop',
  'TeammateIdle',
  'TaskCompleted',
  'PreCompact',
  'ConfigChange',
  'SessionEnd',
] as const;

/** Marks our hook groups in the Claude settings files. */
export const MARKER = 'vesk-hook-callback';

const SETTINGS_INDENT = 2;

export interface HookCommandEntry {
  type: 'command';
  command: string;
  timeout: number;
}

export interface HookGroup {
  hooks: HookCommandEntry[];
}

/** One shell word holding `text` exactly, whatever it contains. */
function shellWord(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/**
 * The shell command the Claude tool runs per hook: it posts the hook's JSON from standard input
 * to the hook server's socket with the run's secret header, the agent's session id fills the
 * query, and the marker rides along as a shell comment. Whatever happens, it prints nothing and
 * succeeds: the tool reads a hook's output and exit code as answers, and this hook only reports.
 */
export function buildHookCommand(endpoint: HookEndpoint): string {
  const { socketPath, secretHeaderPath } = checkHookEndpoint(endpoint);
  return (
    `curl -s --unix-socket ${shellWord(socketPath)} -X POST "http://localhost/hook?session=$VESK_SESSION_ID"` +
    ` -H 'Content-Type: application/json' -H @${shellWord(secretHeaderPath)} -d @-` +
    ` >/dev/null 2>&1 || true # ${MARKER}`
  );
}

export function buildHookEntry(endpoint: HookEndpoint): HookGroup {
  return { hooks: [{ type: 'command', command: buildHookCommand(endpoint), timeout: 5 }] };
}

/** A group is ours when any of its entries carries the marker; the whole group goes with it. */
function isOurGroup(group: unknown): boolean {
  if (!isJsonObject(group) || !Array.isArray(group.hooks)) return false;
  return group.hooks.some(
    (entry) =>
      isJsonObject(entry) && typeof entry.command === 'string' && entry.command.includes(MARKER),
  );
}

function readHooksRecord(settingsPath: string, settings: JsonRecord): JsonRecord {
  const hooks = settings.hooks;
  if (hooks === undefined) return {};
  if (!isJsonObject(hooks)) throw unexpectedShape(settingsPath, '"hooks" is not an object');
  return hooks;
}

export function installHooks(settingsPath: string, endpoint: HookEndpoint): void {
  const group = buildHookEntry(endpoint);
  const settings = readToolJson(settingsPath);
  const hooks = readHooksRecord(settingsPath, settings);
  for (const event of HOOK_EVENTS) {
    const groups = hooks[event] ?? [];
    if (!Array.isArray(groups)) {
      throw unexpectedShape(settingsPath, `"hooks.${event}" is not a list`);
    }
    hooks[event] = [...groups.filter((g) => !isOurGroup(g)), group];
  }
  settings.hooks = hooks;
  writeToolJson(settingsPath, settings, SETTINGS_INDENT);
  console.log(`[agent-hooks] Wrote hooks (port ${endpoint.port}) to ${settingsPath}`);
}

export function uninstallHooks(settingsPath: string): void {
  const settings = readToolJson(settingsPath);
  if (!('hooks' in settings)) return;
  const hooks = readHooksRecord(settingsPath, settings);
  for (const [event, groups] of Object.entries(hooks)) {
    // A value we do not understand is the user's: it stays as it is.
    if (!Array.isArray(groups)) continue;
    const kept = groups.filter((g) => !isOurGroup(g));
    if (kept.length === 0) delete hooks[event];
    else hooks[event] = kept;
  }
  if (Object.keys(hooks).length === 0) delete settings.hooks;
  writeToolJson(settingsPath, settings, SETTINGS_INDENT);
  console.log(`[agent-hooks] Removed hooks from ${settingsPath}`);
}

export function hasHooks(settingsPath: string): boolean {
  try {
    return fs.readFileSync(settingsPath, 'utf8').includes(MARKER);
  } catch {
    return false;
  }
}

export function setupGlobalClaudeHooks(endpoint: HookEndpoint, home?: string): void {
  installHooks(globalSettingsPath(home), endpoint);
}

export function removeGlobalClaudeHooks(home?: string): void {
  uninstallHooks(globalSettingsPath(home));
}

export function checkGlobalClaudeHooks(home?: string): boolean {
  return hasHooks(globalSettingsPath(home));
}

export function setupClaudeHooks(folder: string, endpoint: HookEndpoint): void {
  installHooks(folderSettingsPath(folder), endpoint);
}

export function removeClaudeHooks(folder: string): void {
  uninstallHooks(folderSettingsPath(folder));
}

export function checkClaudeHooks(folder: string): boolean {
  return hasHooks(folderSettingsPath(folder));
}
