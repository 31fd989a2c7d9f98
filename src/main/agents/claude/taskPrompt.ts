import type { ChatSessionMeta } from '../../../shared/chat';
import { buildTaskTrackingPrompt } from '../../../shared/taskTrackingPrompt';

/** The system prompt that binds an agent to its task and to reporting through the companion CLI. */
export function buildTaskSystemPrompt(meta: Pick<ChatSessionMeta, 'taskId'>): string | null {
  return meta.taskId ? buildTaskTrackingPrompt(meta.taskId) : null;
}
