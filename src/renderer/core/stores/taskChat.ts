// The two chat calls that starting a task makes. Until the chat store takes them over, they go
// straight to the chat server through the chat client.
import type { ChatSessionInput } from '../../../shared/chat';
import { createChatSession, sendChatMessage } from '../transport/chatClient';

export interface TaskMessage {
  characterId: string;
  content: string;
  displayContent: string;
  accessMode: string;
  /** Left out when the character has no model. */
  model?: string;
  reasoningEffort?: string;
}

export interface TaskChat {
  createSession(input: ChatSessionInput): Promise<unknown>;
  sendMessage(message: TaskMessage): Promise<void>;
}

const chatClientTaskChat: TaskChat = {
  createSession: (input) => createChatSession(input),
  sendMessage: ({ characterId, ...message }) => sendChatMessage(characterId, message),
};

let taskChat: TaskChat = chatClientTaskChat;

export function getTaskChat(): TaskChat {
  return taskChat;
}

/** Puts `chat` in place of the current calls; gives back the function that restores them. */
export function setTaskChat(chat: TaskChat): () => void {
  const previous = taskChat;
  taskChat = chat;
  return () => {
    taskChat = previous;
  };
}
