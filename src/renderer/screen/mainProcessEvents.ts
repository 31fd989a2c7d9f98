// Subscriptions of a component to events of the main process: `listen` answers its remover
// asynchronously, so one that arrives after the component unmounted is removed at once.
import type { IpcChannel } from '../../shared/ipc';
import { listen, type TransportEvent } from '../core/transport/transport';

/** Subscribes; the returned function unsubscribes, also before the subscription is in place. */
export function subscribeToEvent<Ch extends IpcChannel>(
  channel: Ch,
  callback: (event: TransportEvent<Ch>) => void,
  label: string,
): () => void {
  let stop: (() => void) | null = null;
  let gone = false;
  listen(channel, callback).then(
    (off) => {
      if (gone) off();
      else stop = off;
    },
    (error: unknown) => console.error(`${label} Could not subscribe to ${channel}:`, error),
  );
  return () => {
    gone = true;
    stop?.();
  };
}
