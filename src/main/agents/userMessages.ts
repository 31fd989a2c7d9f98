import { randomUUID } from 'node:crypto';
import { buildUserMessageEntry } from '../../shared/chat';
import type { ChatAttachment, ChatRunnerMessage, UserMessageEntry } from '../../shared/chat';

/** A user message waiting for its turn. */
export interface QueuedUserMessage {
  processId: string;
  /** Trimmed. */
  content: string;
  accessMode: string;
  model?: string | null;
  /** As sent; checked only when the turn starts. */
  reasoningEffort?: string | null;
  /** Present only when not empty. */
  attachments?: ChatAttachment[];
}

export interface UserMessageSend extends ChatRunnerMessage {
  sessionId: string;
}

/** A new turn's `user_message` entry and its queued message, under a new process id; null when blank. */
export function acceptUserMessage(
  send: UserMessageSend,
): { entry: UserMessageEntry; message: QueuedUserMessage } | null {
  const processId = randomUUID();
  const entry = buildUserMessageEntry({
    id: randomUUID(),
    sessionId: send.sessionId,
    processId,
    createdAt: Date.now(),
    content: send.content,
    displayContent: send.displayContent,
    attachments: send.attachments,
  });
  if (!entry) return null;
  const message: QueuedUserMessage = {
    processId,
    content: entry.content,
    accessMode: send.accessMode,
    model: send.model,
    reasoningEffort: send.reasoningEffort,
  };
  if (entry.attachments) message.attachments = entry.attachments;
  return { entry, message };
}
