import fs from 'node:fs';
import { folderSettingsPath, globalSettingsPath, hookUrl } from './hookPaths';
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

/**
 * The shell command the Claude tool runs per hook: it posts the hook's JSON from standard input,
 * the agent's session id fills the query, and the marker rides along as a shell comment.
 */
export function buildHookCommand(port: number): string {
  return `curl -s -X POST "${hookUrl(port)}?session=$VESK_SESSION_ID" -H 'Content-Type: application/json' -d @- # ${MARKER}`;
}

export function buildHookEntry(port: number): HookGroup {
  return { hooks: [{ type: 'command', command: buildHookCommand(port), timeout: 5 }] };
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

export function installHooks(settingsPath: string, port: number): void {
  const group = buildHookEntry(port);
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
  console.log(`[agent-hooks] Wrote hooks (port ${port}) to ${settingsPath}`);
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

export function setupGlobalClaudeHooks(port: number, home?: string): void {
  installHooks(globalSettingsPath(home), port);
}

export function removeGlobalClaudeHooks(home?: string): void {
  uninstallHooks(globalSettingsPath(home));
}

export function checkGlobalClaudeHooks(home?: string): boolean {
  return hasHooks(globalSettingsPath(home));
}

export function setupClaudeHooks(folder: string, port: number): void {
  installHooks(folderSettingsPath(folder), port);
}

export function removeClaudeHooks(folder: string): void {
  uninstallHooks(folderSettingsPath(folder));
}

export function checkClaudeHooks(folder: string): boolean {
  return hasHooks(folderSettingsPath(folder));
}
