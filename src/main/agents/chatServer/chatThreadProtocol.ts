// The messages between the main thread and the chat thread. The thread owns the chat service; the
// main thread owns the windows, so it sends the window events and answers the page-origin asks.
import type { IpcChannel, IpcEvents } from '../../../shared/ipc';

export type ChatThreadOperation = 'start' | 'stop' | 'dispose_runners' | 'flush';

export type ToChatThread =
  | { kind: 'request'; id: number; operation: ChatThreadOperation }
  | { kind: 'origin_answer'; id: number; allowed: boolean };

export type FromChatThread =
  | { kind: 'answer'; id: number; ok: true; value: unknown }
  | { kind: 'answer'; id: number; ok: false; error: string }
  | { kind: 'broadcast'; channel: IpcChannel; payload: IpcEvents[IpcChannel] }
  | { kind: 'origin_ask'; id: number; origin: string };

/** The thread's `workerData`, beside the agent instance id. */
export interface ChatThreadData {
  userDataDir: string;
}
