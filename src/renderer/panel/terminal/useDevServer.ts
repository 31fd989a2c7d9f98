// Follows one character's dev server: its status once, then every list the main process sends.
import { useEffect, useState } from 'react';
import { subscribeEvent } from '../../core/transport/subscribeEvent';
import { invoke } from '../../core/transport/transport';
import { runningFromList, runningFromStatus, type RunningDevServer } from './devServerSession';

interface Followed {
  characterId: string;
  server: RunningDevServer | null;
}

export function useDevServer(characterId: string | null | undefined): RunningDevServer | null {
  const [followed, setFollowed] = useState<Followed | null>(null);

  useEffect(() => {
    if (!characterId) return;
    let live = true;
    // A list is newer than any status answer still on its way.
    let listed = false;
    invoke('get_dev_server_status', { id: characterId }).then(
      (status) => {
        if (live && !listed)
          setFollowed({ characterId, server: runningFromStatus(characterId, status) });
      },
      () => {},
    );
    const unsubscribe = subscribeEvent('dev-server-state-changed', ({ payload }) => {
      listed = true;
      setFollowed({ characterId, server: runningFromList(characterId, payload) });
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [characterId]);

  // What was followed for another character is never shown for this one.
  return followed && followed.characterId === characterId ? followed.server : null;
}
