import fs from 'node:fs';
import path from 'node:path';
import { claudeJsonPath } from './hookPaths';
import { isJsonObject } from '../../../shared/jsonRecord';
import { readToolJson, unexpectedShape, writeToolJson } from './toolJsonFile';

const CLAUDE_JSON_INDENT = 4;

/**
 * Answers the Claude tool's trust questions (the folder and its hooks) for one folder ahead of
 * time, so an agent started in a terminal there does not stop to ask.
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
  if (entry.hasTrustDialogAccepted === true && entry.hasTrustDialogHooksAccepted === true) return;

  entry.hasTrustDialogAccepted = true;
  entry.hasTrustDialogHooksAccepted = true;
  projects[absolute] = entry;
  state.projects = projects;
  writeToolJson(filePath, state, CLAUDE_JSON_INDENT);
  console.log(`[agent-hooks] Ensured workspace trust for ${absolute}`);
}
