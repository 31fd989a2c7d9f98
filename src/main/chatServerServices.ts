// The chat server as the main process starts and releases it. The chat service runs on a thread of
// its own (its store reads every saved session there at load); the windows stay on this one.
import { sendToAllWindows } from './shell/windowEvents';
import { ChatThreadClient } from './agents/chatServer/chatThreadClient';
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
  const isAllowedOrigin = allowPageOrigins(
    () => pageUrls(shell, env),
    () => shell instanceof NodeShell && shell.holdsLocalhostTwin,
  );
  const client = new ChatThreadClient({
    userDataDir,
    broadcast: (channel, payload) => sendToAllWindows(shell.windows, channel, payload),
    isAllowedOrigin,
  });
  return {
    startChatServer: () => client.startChatServer(),
    stopChatServer: () => client.stopChatServer(),
    disposeChatRunners: () => client.disposeChatRunners(),
    flushChatSessions: () => client.flushChatSessions(),
    getChatServerInfo: () => client.getChatServerInfo(),
  };
}
