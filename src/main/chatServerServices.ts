// The chat server as the main process starts and releases it, with the session store made at
// load (it reads every saved session at once).
import { sendToAllWindows } from './shell/windowEvents';
import {
  disposeChatRunners,
  flushChatSessions,
  getChatServerInfo,
  initChatService,
  startChatServer,
  stopChatServer,
} from './agents/chatServer/chatService';
import { allowPageOrigins } from './agents/chatServer/loopbackGuard';
import type { MainProcessServices } from './lifecycle/mainProcess';
import { NodeShell } from './shell/nodeShell';
import type { Shell } from './shell/types';

export type ChatServerServices = Pick<
  MainProcessServices,
  | 'startChatServer'
  | 'stopChatServer'
  | 'disposeChatRunners'
  | 'flushChatSessions'
  | 'getChatServerInfo'
>;

/** The application's own pages may call the chat server: those the windows show right now. */
function pageUrls(shell: Shell, env: NodeJS.ProcessEnv): string[] {
  const urls = shell.windows
    .all()
    .map((window) => window.getURL())
    .filter((url) => url !== '' && shell.windows.isAppPage(url));
  const devServer = env.VESK_DEV_SERVER_URL?.trim();
  if (devServer && shell.kind === 'desktop') urls.push(devServer);
  return urls;
}

export function chatServerServices(
  shell: Shell,
  userDataDir: string,
  env: NodeJS.ProcessEnv,
): ChatServerServices {
  initChatService({
    userDataDir,
    broadcast: (channel, payload) => sendToAllWindows(shell.windows, channel, payload),
    pageOrigins: allowPageOrigins(
      () => pageUrls(shell, env),
      () => shell instanceof NodeShell && shell.holdsLocalhostTwin,
    ),
  });
  return {
    startChatServer,
    stopChatServer,
    disposeChatRunners,
    flushChatSessions,
    getChatServerInfo,
  };
}
