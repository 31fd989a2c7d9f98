// The OpenCode models a folder offers, asked of the main process, with a fallback list.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { invoke } from '../../core/transport/transport';
import type { ModelOption } from './modelOptions';
import { FALLBACK_MODELS, type ProviderModel } from './providerModels';

export interface OpenCodeModels {
  models: readonly ProviderModel[];
  options: ModelOption[];
  defaultModel: string | null;
  /** True while an ask runs. */
  loading: boolean;
  /** Asks again for the current folder. */
  refresh(): void;
}

interface Found {
  models: readonly ProviderModel[];
  defaultModel: string | null;
}

/**
 * A single shared object, so setting it again while it is already held leaves the state and the
 * memoized options as they are.
 */
const FALLBACK: Found = { models: FALLBACK_MODELS, defaultModel: null };

/**
 * Until a new folder's answer arrives, the previous models stay in place with `loading` true; only
 * an answer replaces them.
 */
export function useOpenCodeModels(workingDir: string | null | undefined): OpenCodeModels {
  const [found, setFound] = useState<Found>(FALLBACK);
  const [loading, setLoading] = useState(false);
  // The folder of the latest ask: the effect skips a folder equal to it, and refresh repeats it.
  const lastAsked = useRef<string | null>(null);
  // Only the latest ask may write, so a slow answer for an earlier folder is dropped.
  const askNumber = useRef(0);

  const ask = useCallback((folder: string) => {
    lastAsked.current = folder;
    // Each ask keeps its own number. With asks 1 and 2 under way the counter is 2, so answer 1
    // fails the check below whenever it comes.
    const number = ++askNumber.current;
    setLoading(true);
    // Failure and an empty list both become FALLBACK here, so the next step receives a usable
    // value either way and can end the loading state.
    invoke('discover_opencode_models', { workingDir: folder })
      .then(
        (answer) =>
          answer.models.length > 0
            ? {
                models: answer.models.map(({ id, name, providerId, providerName }) => ({
                  id,
                  name,
                  providerId,
                  providerName,
                })),
                defaultModel: answer.defaultModel,
              }
            : FALLBACK,
        () => FALLBACK,
      )
      .then((next) => {
        // Leaves `loading` alone too, as the newer ask is the one that will clear it.
        if (number !== askNumber.current) return;
        setFound(next);
        setLoading(false);
      });
  }, []);

  useEffect(() => {
    if (workingDir && workingDir !== lastAsked.current) ask(workingDir);
  }, [workingDir, ask]);

  const refresh = useCallback(() => {
    if (lastAsked.current) ask(lastAsked.current);
  }, [ask]);

  const options = useMemo(
    () => found.models.map((model) => ({ value: model.id, label: model.name })),
    [found.models],
  );
  return { models: found.models, options, defaultModel: found.defaultModel, loading, refresh };
}
