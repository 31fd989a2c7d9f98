import type { ChatSessionMeta } from '../../../shared/chat';
import type { Environment } from '../../spawnEnv';
import { agentMarkerEnv } from '../processMarker';

/** The spawn environment with the variables that keep the tool's output plain. */
export function buildClaudeBaseEnv(
  spawnEnv: Environment,
  workingDir: string,
): Record<string, string> {
  return {
    ...spawnEnv,
    // Some tools read PWD rather than their real working directory.
    PWD: workingDir,
    NPM_CONFIG_LOGLEVEL: 'error',
    NODE_NO_WARNINGS: '1',
    NO_COLOR: '1',
    ...agentMarkerEnv(null),
  };
}

type EnvMeta = Pick<ChatSessionMeta, 'id' | 'workingDir' | 'taskId' | 'characterId'>;

/** The environment of a session's child; the hook command sends `VESK_SESSION_ID` back. */
export function buildClaudeSessionEnv(
  spawnEnv: Environment,
  meta: EnvMeta,
): Record<string, string> {
  const env = buildClaudeBaseEnv(spawnEnv, meta.workingDir);
  env.VESK_SESSION_ID = meta.id;
  Object.assign(env, agentMarkerEnv(meta.id));
  if (meta.taskId) env.VESK_TASK_ID = meta.taskId;
  if (meta.characterId) env.VESK_CHARACTER_ID = meta.characterId;
  return env;
}
