// A character's chat session, made sure of when its side panel opens.
import { useAppStore } from '../../core/stores/appStore';
import { createChatSession } from '../../core/transport/chatClient';

/**
 * Creates the chat session of the character whose id is `sessionId`, or updates the existing
 * one. Nothing for an unknown id or a character without a working directory.
 */
export async function ensureChatSessionExists(sessionId: string): Promise<void> {
  const character = useAppStore.getState().characters.find((c) => String(c.id) === sessionId);
  if (!character?.working_directory) return;
  await createChatSession({
    id: sessionId,
    ai_engine: character.ai_engine,
    workingDir: character.working_directory,
    title: character.name,
    model: character.model,
    accessMode: character.chat_access_mode,
    characterId: character.id,
  });
}
