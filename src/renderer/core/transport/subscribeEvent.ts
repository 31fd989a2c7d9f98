import type { IpcChannel } from '../../../shared/ipc';
import { listen, type TransportEvent } from './transport';

/**
 * Listens to a channel and returns its remover at once, for an effect's cleanup: a removal
 * before the subscription settled still ends it, and no event reaches the callback after it.
 */
export function subscribeEvent<Ch extends IpcChannel>(
  channel: Ch,
  callback: (event: TransportEvent<Ch>) => void,
): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  void listen(channel, (event) => {
    if (!removed) callback(event);
  }).then((off) => {
    if (removed) off();
    else remove = off;
  });
  return () => {
    removed = true;
    remove?.();
  };
}
