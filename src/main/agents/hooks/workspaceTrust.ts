import fs from 'node:fs';
import path from 'node:path';
import { readJsonFile } from '../chat/jsonFile';
import { claudeJsonPath } from './hookPaths';
import { isJsonObject } from '../../../shared/jsonRecord';
import { readToolJson, unexpectedShape, writeToolJson } from './toolJsonFile';

const CLAUDE_JSON_INDENT = 4;

/** The folder's own Claude settings files, which a checkout may bring along. */
const FOLDER_SETTINGS_FILES = ['settings.json', 'settings.local.json'];

/** Whether the folder's own Claude settings define hooks; a file we cannot read may, too. */
export function folderDefinesHooks(folder: string): boolean {
  for (const name of FOLDER_SETTINGS_FILES) {
    const read = readJsonFile(path.join(folder, '.claude', name), isJsonObject, 'a JSON object');
    if (read.kind === 'missing') continue;
    if (read.kind !== 'ok') return true;
    const hooks = read.value.hooks;
    if (hooks === undefined) continue;
    if (!isJsonObject(hooks) || Object.keys(hooks).length > 0) return true;
  }
  return false;
}

/**
 * Answers the Claude tool's trust question for one folder ahead of time, so an agent started in
 * a terminal there does not stop to ask. Its hooks question is answered only when the folder's
 * own settings define no hooks: hooks a checkout brings are commands, and the tool asks the user
 * about them itself.
 */
export function ensureWorkspaceTrust(folder: string, home?: string): void {
  const absolute = path.resolve(folder);
  // Trust is only ever granted to a real folder, never to a path that names nothing yet.
  let isFolder = false;
  try {
    isFolder = fs.statSync(absolute).isDirectory();
  } catch {
    // Missing or unreachable: refused below.
  }
  if (!isFolder) throw new Error(`Cannot trust ${absolute}: it is not an existing folder`);

  const filePath = claudeJsonPath(home);
  const state = readToolJson(filePath);
  const projects = state.projects ?? {};
  if (!isJsonObject(projects)) throw unexpectedShape(filePath, '"projects" is not an object');
  const entry = projects[absolute] ?? {};
  if (!isJsonObject(entry))
    throw unexpectedShape(filePath, `the entry for ${absolute} is not an object`);
  const acceptHooks = !folderDefinesHooks(absolute);
  const settled =
    entry.hasTrustDialogAccepted === true &&
    (!acceptHooks || entry.hasTrustDialogHooksAccepted === true);
  if (settled) return;

  entry.hasTrustDialogAccepted = true;
  if (acceptHooks) entry.hasTrustDialogHooksAccepted = true;
  projects[absolute] = entry;
  state.projects = projects;
  writeToolJson(filePath, state, CLAUDE_JSON_INDENT);
  console.log(`[agent-hooks] Ensured workspace trust for ${absolute}`);
}
