// Starts a character's dev server and tells the person why when it cannot.
import { toast } from 'sonner';
import { errorMessage } from '../../../shared/errorMessage';
import type { Character } from '../../characters/character';
import { useAppStore } from '../../core/stores/appStore';
import { invoke } from '../../core/transport/transport';
import type { Zone } from '../../zones/zone';
import { devServerCommandOf } from './devServerSession';

export interface LaunchedDevServer {
  error: null;
  port: number | undefined;
  running: true;
}

// A failed call carries the bridge's wrapping; the person needs only the main process's text.
const REMOTE_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** The launched server, or undefined when it did not start (the reason has been shown). */
export async function launchDevServer(
  char: Character,
  zone: Zone | undefined,
): Promise<LaunchedDevServer | undefined> {
  const command = devServerCommandOf(char, zone);
  if (!zone?.workingDirectory) {
    toast.error('No working directory is set for this zone');
    return undefined;
  }
  if (!command) {
    toast.error('No dev server command is set for this zone');
    return undefined;
  }
  let result;
  try {
    result = await invoke('spawn_dev_server', {
      id: char.id,
      label: char.name,
      command,
      // The character's own folder; without one the main process starts in the home folder.
      workingDir: char.working_directory ?? '',
      ...(char.port != null && { port: char.port }),
    });
  } catch (error) {
    toast.error(`Dev server failed: ${errorMessage(error).replace(REMOTE_PREFIX, '')}`);
    return undefined;
  }
  if ('error' in result) {
    toast.error(`Dev server failed: ${result.error}`);
    return undefined;
  }
  const port = typeof result.port === 'number' ? result.port : null;
  if (port !== (char.port ?? null)) useAppStore.getState().updateCharacter(char.id, { port });
  return { error: null, port: result.port, running: true };
}
