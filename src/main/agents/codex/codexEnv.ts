import type { ChatSessionMeta } from '../../../shared/chat';
import type { Environment } from '../../spawnEnv';
import { agentMarkerEnv } from '../processMarker';

type EnvMeta = Pick<ChatSessionMeta, 'id' | 'workingDir' | 'taskId' | 'characterId'>;

/**
 * The spawn environment with plain output and the session's variables; the chat server's port
 * arrives through the spawn environment itself.
 */
export function buildCodexEnv(spawnEnv: Environment, meta: EnvMeta): Record<string, string> {
  const env: Record<string, string> = {
    ...spawnEnv,
    // Some tools read PWD rather than their real working directory.
    PWD: meta.workingDir,
    NPM_CONFIG_LOGLEVEL: 'error',
    NODE_NO_WARNINGS: '1',
    NO_COLOR: '1',
    VESK_SESSION_ID: meta.id,
    ...agentMarkerEnv(meta.id),
  };
  if (meta.taskId) env.VESK_TASK_ID = meta.taskId;
  if (meta.characterId) env.VESK_CHARACTER_ID = meta.characterId;
  return env;
}
