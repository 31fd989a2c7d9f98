// A character's "Agent" tab: opens its chat session while shown and lays out the message list,
// the composer and the workspace bar.
import { useCallback, useEffect, useMemo } from 'react';
import type {
  ChatAccessMode,
  ChatEntry,
  ChatQuestionAnswer,
  ChatReasoningEffort,
} from '../../../shared/chat';
import type { Character } from '../../characters/character';
import { useAppStore } from '../../core/stores/appStore';
import { useChatStore } from '../../core/stores/chatStore';
import type { ChatImageUpload } from '../../core/transport/chatClient';
import { ChatComposer } from '../composer/ChatComposer';
import { ChatEnvironmentBar } from '../composer/ChatEnvironmentBar';
import type { OpenTurnDiff } from './AssistantRowView';
import { ChatMessageList } from './ChatMessageList';
import {
  deriveChatTimeline,
  derivePendingApprovalEntries,
  derivePendingApprovals,
} from './chatTimeline';
import { ChatWorkingDirContext } from './chatWorkingDir';
import { deriveTurnSummaries } from './turnSummaries';

// One shared list, so a chat without entries does not derive its timeline anew on each render.
const NO_ENTRIES: readonly ChatEntry[] = [];

export interface ChatProps {
  char: Character;
  onOpenTurnDiff?: OpenTurnDiff;
}

export function Chat({ char, onOpenTurnDiff }: ChatProps) {
  const characterId = char.id;
  // Selects this character's session alone, so a change to another character's session does not
  // render this chat through this subscription.
  const session = useChatStore((state) => state.sessions[characterId]) ?? null;
  const entries = useChatStore((state) => state.entries[characterId]) ?? NO_ENTRIES;
  // The app store changes character records in place and publishes a new list: subscribing to
  // the list is what brings a changed model or effort to the composer.
  const characters = useAppStore((state) => state.characters);

  // Runs again only when `char` is another object. A record changed in place therefore keeps its
  // connection, and an engine or directory set that way is not picked up until the chat is opened
  // anew.
  useEffect(() => {
    const store = useChatStore.getState();
    const open = async () => {
      // A session is created only if both the engine and the directory are known; otherwise the
      // chat just connects by id. The await puts the connection after the creation, and a failed
      // creation means that no connection is tried.
      if (char.ai_engine && char.working_directory) {
        await store.createSession({
          id: char.id,
          ai_engine: char.ai_engine,
          workingDir: char.working_directory,
          title: char.name || 'Agent chat',
          characterId: char.id,
          accessMode: char.chat_access_mode,
          model: char.model,
        });
      }
      await store.connect(char.id);
    };
    // Failures are the store's to report; the list shows what it holds.
    open().catch(() => undefined);
    // The cleanup closes over the `char` it was opened for, so switching characters disconnects
    // the old one before the new one opens.
    return () => useChatStore.getState().disconnect(char.id);
  }, [char]);

  const timeline = useMemo(() => deriveChatTimeline(entries, session), [entries, session]);
  // Taken out of the session so that the summaries are derived anew only when the checkpoints
  // change, not whenever the session object is replaced.
  const checkpoints = session?.checkpoints;
  const turnSummaries = useMemo(() => deriveTurnSummaries(checkpoints), [checkpoints]);
  // Both lists are derived on each render, so they get a new identity each time even if the
  // entries are the same.
  const pendingApprovals = derivePendingApprovals(entries);
  const pendingApprovalEntries = derivePendingApprovalEntries(entries);

  // This handler and the ones below read the store when called and depend on the id alone. They
  // keep their identity while messages stream in, and changing characters points them all at the
  // new id.
  const onModelChange = useCallback(
    (model: string) => useChatStore.getState().setModel(characterId, model),
    [characterId],
  );
  const onSend = useCallback(
    (
      content: string,
      accessMode: ChatAccessMode | undefined,
      model: string | null,
      reasoningEffort: ChatReasoningEffort | undefined,
      attachments: ChatImageUpload[] | undefined,
    ) =>
      useChatStore
        .getState()
        .sendMessage({ characterId, content, accessMode, model, reasoningEffort, attachments }),
    [characterId],
  );
  const onStop = useCallback(() => useChatStore.getState().stop(characterId), [characterId]);
  const onApprove = useCallback(
    (approvalId: string) => useChatStore.getState().approve(characterId, approvalId),
    [characterId],
  );
  const onDeny = useCallback(
    (approvalId: string, reason?: string | null) =>
      useChatStore.getState().deny(characterId, approvalId, reason),
    [characterId],
  );
  const onAnswer = useCallback(
    (approvalId: string, answers: ChatQuestionAnswer[]) =>
      useChatStore.getState().answer(characterId, approvalId, answers),
    [characterId],
  );

  const missingModel = !char.model;
  // Logs from an effect, so the messages come when one of the dependencies changes and not on each
  // render.
  useEffect(() => {
    if (!missingModel) return;
    console.error('No char found:', characterId);
    console.warn('Existing chars:', characters);
  }, [missingModel, characterId, characters]);
  // Stands after all the hooks, because React needs the same hooks in the same order on each
  // render. The effects above still run, so a character without a model has its session opened
  // although nothing is drawn.
  if (missingModel) return null;

  return (
    <ChatWorkingDirContext.Provider value={char.working_directory}>
      <div data-slot="agent-chat" className="flex h-full min-h-0 flex-col bg-neutral-950">
        <ChatMessageList
          rows={timeline}
          turnSummaries={turnSummaries}
          onOpenTurnDiff={onOpenTurnDiff}
        />
        <div className="px-3">
          <ChatComposer
            characterId={characterId}
            session={session}
            workingDir={char.working_directory}
            accessMode={char.chat_access_mode}
            model={char.model}
            reasoningEffort={char.reasoning}
            pendingApprovals={pendingApprovals}
            pendingApprovalEntries={pendingApprovalEntries}
            onModelChange={onModelChange}
            onSend={onSend}
            onStop={onStop}
            onApprove={onApprove}
            onDeny={onDeny}
            onAnswer={onAnswer}
          />
        </div>
        <ChatEnvironmentBar char={char} />
      </div>
    </ChatWorkingDirContext.Provider>
  );
}
