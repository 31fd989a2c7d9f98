// The two patches of the Changes tab: the whole session's and the selected turn's, each fetched
// so that only the latest request for the current session lands.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../../shared/errorMessage';
import { getChatSessionDiff, getChatTurnDiff } from '../../core/transport/chatClient';
import { useChatStore } from '../../core/stores/chatStore';
import { turnSummaryKey, type TurnSummary } from './turnSummaries';

export interface PatchState {
  patch: string | null;
  loading: boolean;
  error: string | null;
}

const NO_PATCH: PatchState = { patch: null, loading: false, error: null };

/** The whole-session patch, fetched at mount, on `signature` changes and on `refresh`. */
export function useSessionPatch(
  characterId: string | undefined,
  signature: string,
): PatchState & { refresh(): void } {
  const [state, setState] = useState<PatchState & { characterId?: string }>(NO_PATCH);
  const latest = useRef(0);

  const refresh = useCallback(() => {
    if (!characterId) return;
    const ticket = ++latest.current;
    setState((previous) => ({ ...previous, loading: true, error: null }));
    void (async () => {
      try {
        const store = useChatStore.getState();
        await store.loadSession(characterId);
        await store.connect(characterId);
        const answer = await getChatSessionDiff(characterId);
        if (ticket === latest.current)
          setState({ patch: answer.diff ?? '', loading: false, error: null, characterId });
      } catch (error) {
        if (ticket === latest.current)
          setState({
            patch: null,
            loading: false,
            error: errorMessage(error, 'Failed to refresh checkpoint diff'),
            characterId,
          });
      }
    })();
  }, [characterId]);

  useEffect(() => {
    refresh();
  }, [refresh, signature]);

  // Answers that arrive after the panel has gone are dropped.
  useEffect(
    () => () => {
      latest.current++;
    },
    [],
  );

  // Another character's patch is never shown, not even while this one's loads.
  const own = state.characterId === undefined || state.characterId === characterId;
  return { ...(own ? state : { ...state, patch: null, error: null }), refresh };
}

/**
 * The selected turn's patch. Fetched again only when the turn changes as the server describes
 * it, not when the turn list is rebuilt for a streamed entry.
 */
export function useTurnPatch(
  characterId: string | undefined,
  turn: TurnSummary | null,
): PatchState {
  const [state, setState] = useState<PatchState & { processId?: string }>(NO_PATCH);
  const processId = turn?.processId ?? null;
  const turnKey = turn ? turnSummaryKey(turn) : null;

  useEffect(() => {
    if (!characterId || !processId) {
      setState(NO_PATCH);
      return;
    }
    let current = true;
    setState((previous) => ({
      // A refetch of the same turn keeps its patch on screen; another turn starts empty.
      patch: previous.processId === processId ? previous.patch : null,
      loading: true,
      error: null,
      processId,
    }));
    getChatTurnDiff(characterId, processId).then(
      (answer) => {
        if (current) setState({ patch: answer.diff ?? '', loading: false, error: null, processId });
      },
      (error: unknown) => {
        if (current)
          setState({
            patch: null,
            loading: false,
            error: errorMessage(error, 'Failed to load turn diff'),
            processId,
          });
      },
    );
    return () => {
      current = false;
    };
  }, [characterId, processId, turnKey]);

  return state;
}
