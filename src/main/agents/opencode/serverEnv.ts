import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChatAccessMode } from '../../../shared/chat';
import type { Environment } from '../../spawnEnv';
import { agentMarkerEnv } from '../processMarker';
import { OPENCODE_SERVER_USERNAME } from './credentials';
import { resolveOpenCodeModel } from './model';
import { parseJsonObject, type JsonRecord } from '../../../shared/jsonRecord';

/** Every tool action asks first, except questions, which reach the user anyway. */
export const SUPERVISED_OPENCODE_PERMISSIONS =
  '{"edit":"ask","bash":"ask","webfetch":"ask","doom_loop":"ask","external_directory":"ask","question":"allow"}';

/** The environment the variables are read from: the one the server starts from. */
type SourceEnv = Readonly<Record<string, string | undefined>>;

export function getOpenCodeConfigPath(home: string = os.homedir()): string {
  return path.join(home, '.config', 'opencode', 'opencode.json');
}

/** The value of `OPENCODE_PERMISSION` for a chat server, or nothing when it is left unset. */
export function resolveOpenCodePermissionEnv(
  accessMode: ChatAccessMode | string,
  env: SourceEnv = process.env,
): string | undefined {
  // The user's own setting wins in either mode, even when it is empty.
  const own = env.OPENCODE_PERMISSION;
  if (own !== undefined) return own;
  return accessMode === 'full_access' ? undefined : SUPERVISED_OPENCODE_PERMISSIONS;
}

function readConfigFile(home: string | undefined): JsonRecord | null {
  try {
    return parseJsonObject(fs.readFileSync(getOpenCodeConfigPath(home || undefined), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The value of `OPENCODE_CONFIG_CONTENT`: the user's configuration (from the environment, else
 * their config file) with the chat's model set. It may hold keys, so it goes to the child's
 * environment only and is never logged.
 */
export function buildOpenCodeConfigContent(
  model: string | null | undefined,
  env: SourceEnv = process.env,
): string {
  const resolved = resolveOpenCodeModel(model);
  const base = parseJsonObject(env.OPENCODE_CONFIG_CONTENT) ?? readConfigFile(env.HOME) ?? {};
  return JSON.stringify({ ...base, model: resolved });
}

/** The base environment with the variables every OpenCode server gets. */
export function buildBaseServerEnv(
  baseEnv: Environment,
  workingDir: string,
  password: string,
): Record<string, string> {
  return {
    ...baseEnv,
    // Some tools read PWD rather than their real working folder.
    PWD: workingDir,
    NPM_CONFIG_LOGLEVEL: 'error',
    NODE_NO_WARNINGS: '1',
    NO_COLOR: '1',
    OPENCODE_SERVER_USERNAME,
    OPENCODE_SERVER_PASSWORD: password,
    ...agentMarkerEnv(null),
  };
}

export interface ChatServerEnvParts {
  baseEnv: Environment;
  chatSessionId: string;
  workingDir: string;
  password: string;
  configContent: string;
  permission: string | undefined;
}

export function buildChatServerEnv(parts: ChatServerEnvParts): Record<string, string> {
  const env = buildBaseServerEnv(parts.baseEnv, parts.workingDir, parts.password);
  env.OPENCODE_CONFIG_CONTENT = parts.configContent;
  env.VESK_SESSION_ID = parts.chatSessionId;
  Object.assign(env, agentMarkerEnv(parts.chatSessionId));
  if (parts.permission === undefined) delete env.OPENCODE_PERMISSION;
  else env.OPENCODE_PERMISSION = parts.permission;
  return env;
}
