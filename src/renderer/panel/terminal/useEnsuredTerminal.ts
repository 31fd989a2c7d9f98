// The page's managed terminal of a session while a view needs it, or null.
import { useEffect } from 'react';
import type { AiEngine } from '../../characters/character';
import type { ManagedTerminal } from './managedTerminal';
import { useTerminalsStore } from './terminalsStore';

export interface EnsuredTerminalRequest {
  sessionId: string;
  engine: AiEngine;
  /** Where a first start of the shell happens, and what it runs once. */
  workingDir?: string;
  startCommand?: string;
}

export function useEnsuredTerminal(request: EnsuredTerminalRequest | null): ManagedTerminal | null {
  const sessionId = request?.sessionId ?? null;
  const engine = request?.engine;
  const stored = useTerminalsStore((state) =>
    sessionId ? (state.terminals.get(sessionId) ?? null) : null,
  );

  // In an effect, not during render: ensuring adds the terminal to the store.
  useEffect(() => {
    if (sessionId && !stored) useTerminalsStore.getState().ensure({ sessionId, engine });
  }, [sessionId, engine, stored]);

  // Before the view mounts and spawns: a shell that runs already ignores them.
  if (stored && request && !stored.isSpawned && (request.workingDir || request.startCommand)) {
    stored.setDefaults({ workingDir: request.workingDir, startCommand: request.startCommand });
  }
  return stored;
}
