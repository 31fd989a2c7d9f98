// The chat server as the main process starts and releases it.
import type { MainProcessServices } from './lifecycle/mainProcess';

export type ChatServerServices = Pick<
  MainProcessServices,
  'startChatServer' | 'stopChatServer' | 'disposeChatRunners' | 'getChatServerInfo'
>;

export function chatServerServices(): ChatServerServices {
  return {
    startChatServer: async () => {},
    stopChatServer: () => {},
    disposeChatRunners: () => {},
    getChatServerInfo: () => null,
  };
}
