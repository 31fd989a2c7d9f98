// The chat composer with a small owner: a character of the engine named by `?engine=`, its
// session with the real chat server in `?workdir=` (`?access=supervised` for "c1"), the user messages above, and the toasts.
// The session and its entries are read every 100 ms. `window.testPage.show(id)` switches
// between the characters "c1" and "c2".
import { StrictMode, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AgentEngine, ChatEntry, ChatSessionMeta } from '../../src/shared/chat';
import type { Character } from '../../src/renderer/characters/character';
import { ToastHost } from '../../src/renderer/core/app/ToastHost';
import { useAppStore } from '../../src/renderer/core/stores/appStore';
import { useChatStore } from '../../src/renderer/core/stores/chatStore';
import { DEFAULT_MODELS } from '../../src/renderer/core/stores/defaultModels';
import { testCharacter } from '../../src/renderer/core/stores/testRecords';
import {
  createChatSession,
  getChatEntries,
  getChatSession,
} from '../../src/renderer/core/transport/chatClient';
import {
  deriveChatTimeline,
  derivePendingApprovalEntries,
  derivePendingApprovals,
} from '../../src/renderer/panel/chat/chatTimeline';
import { ChatTimelineRowView } from '../../src/renderer/panel/chat/ChatTimelineRowView';
import { ChatComposer } from '../../src/renderer/panel/composer/ChatComposer';

export interface ComposerTestPage {
  show(id: string): void;
  character(id: string): Character | undefined;
  /** The stored draft of the character shown. */
  draft(): string;
}

/**
 * Polls the chat server for one character's session and entries. Before the first successful read
 * the session is null and the entries are empty, which the owner shows as status "none".
 */
function useSession(id: string): { session: ChatSessionMeta | null; entries: ChatEntry[] } {
  const [state, setState] = useState<{ session: ChatSessionMeta | null; entries: ChatEntry[] }>({
    session: null,
    entries: [],
  });
  useEffect(() => {
    // Belongs to one run of the effect. A read still in flight when the id changes finds it false
    // and drops its answer, so c1's late reply cannot overwrite what is shown for c2.
    let live = true;
    const read = async () => {
      try {
        // Session and entries are stored together, from the same round of reads. If either request
        // fails, both keep their last values and the next tick tries again.
        const [session, entries] = await Promise.all([getChatSession(id), getChatEntries(id)]);
        if (live) setState({ session, entries });
      } catch {
        // Not made yet.
      }
    };
    // Reads at once, so the first result does not wait for the timer's 100 ms. The promise can be
    // ignored because read catches its own failures.
    void read();
    const timer = setInterval(() => void read(), 100);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [id]);
  return state;
}

/**
 * Stands in for the chat panel around the composer: it picks the character, feeds the polled
 * session and the derived approvals down, and hands the composer's callbacks to the chat store
 * under the current id.
 */
function Owner({ initial }: { initial: string }) {
  const [characterId, setCharacterId] = useState(initial);
  // The effect below runs with an empty dependency list, so its closures would keep the first
  // characterId. The ref is renewed on every render: after show('c2') draft() reads drafts['c2'],
  // where the captured id would still give c1's.
  const shown = useRef(initial);
  shown.current = characterId;
  useEffect(() => {
    const testPage: ComposerTestPage = {
      show: setCharacterId,
      character: (id) => useAppStore.getState().characters.find((c) => c.id === id),
      draft: () => useChatStore.getState().drafts[shown.current] ?? '',
    };
    Object.assign(window, { testPage });
  }, []);
  // Subscribes to this one record, so a store change that leaves the same object in place does not
  // render the owner again.
  const character = useAppStore((state) => state.characters.find((c) => c.id === characterId));
  const { session, entries } = useSession(characterId);
  // Entries and session keep their identity between reads, so renders caused by the app store or a
  // switch of state reuse the derived rows and approvals.
  const rows = useMemo(() => deriveChatTimeline(entries, session), [entries, session]);
  const pendingEntries = useMemo(() => derivePendingApprovalEntries(entries), [entries]);
  const pending = useMemo(() => derivePendingApprovals(entries), [entries]);
  // Read without subscribing, since only the store's actions are used here; progress reaches the
  // page through the polling instead.
  const chat = useChatStore.getState();
  return (
    <div className="mx-auto flex h-screen w-[720px] flex-col justify-end gap-3 p-6">
      <div data-slot="timeline" className="flex flex-col gap-1 overflow-y-auto">
        {rows
          .filter((row) => row.kind === 'user' || row.kind === 'error')
          .map((row) => (
            <ChatTimelineRowView key={row.id} row={row} />
          ))}
      </div>
      <div data-slot="session-status" className="text-xs text-white/40">
        {session?.status ?? 'none'}
      </div>
      <ChatComposer
        characterId={characterId}
        session={session}
        workingDir={character?.working_directory ?? null}
        accessMode={character?.chat_access_mode}
        model={character?.model ?? null}
        reasoningEffort={character?.reasoning}
        pendingApprovals={pending}
        pendingApprovalEntries={pendingEntries}
        onModelChange={(model) => chat.setModel(characterId, model)}
        onSend={(content, accessMode, model, reasoningEffort, attachments) =>
          chat.sendMessage({
            characterId,
            content,
            accessMode,
            model,
            reasoningEffort,
            attachments,
          })
        }
        onStop={() => chat.stop(characterId)}
        onApprove={(approvalId) => chat.approve(characterId, approvalId)}
        onDeny={(approvalId, reason) => chat.deny(characterId, approvalId, reason)}
        onAnswer={(approvalId, answers) => chat.answer(characterId, approvalId, answers)}
      />
      <ToastHost />
    </div>
  );
}

/**
 * Prepares both characters and their sessions from the query, then renders the owner with c1
 * shown.
 */
export async function openComposerPage(): Promise<void> {
  const params = new URLSearchParams(window.location.search);
  // The cast checks nothing, so the query must name a real engine; it also selects the default
  // model below.
  const engine = (params.get('engine') ?? 'claude') as AgentEngine;
  const workDir = params.get('workdir') ?? '/';
  const access = params.get('access');
  // Both characters share engine, model and folder. A given ?model= wins over the engine's
  // default, and only c1 takes the supervised mode: with ?access=supervised c1 gets
  // chat_access_mode 'supervised', while c2 keeps what testCharacter sets.
  const characters = ['c1', 'c2'].map((id) =>
    testCharacter(id, {
      name: id === 'c1' ? 'Ada' : 'Grace',
      ai_engine: engine,
      model: params.get('model') ?? DEFAULT_MODELS[engine],
      reasoning: 'medium',
      working_directory: workDir,
      ...(access === 'supervised' && id === 'c1' ? { chat_access_mode: 'supervised' } : {}),
    }),
  );
  // Comes before the render so that the owner finds c1's record the first time it looks.
  useAppStore.getState().setCharacters(characters);
  for (const character of characters) {
    // The session takes the character's id, because useSession asks the server by that id.
    // Sessions are made one after the other and awaited before the render; if one fails, the page
    // is not rendered and the ready flag stays unset.
    await createChatSession({
      id: character.id,
      ai_engine: engine,
      workingDir: workDir,
      title: character.name,
      characterId: character.id,
      ...(character.chat_access_mode ? { accessMode: character.chat_access_mode } : {}),
    });
  }
  const root = document.getElementById('root')!;
  createRoot(root).render(
    <StrictMode>
      <Owner initial="c1" />
    </StrictMode>,
  );
  root.dataset.ready = 'true';
}
