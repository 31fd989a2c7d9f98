// Holds a session with the real chat server through the page's chat client, and shows what a
// caller without the secret gets.
import {
  createChatSession,
  getChatEntries,
  getServerInfo,
  openChatSessionSocket,
} from '../../src/renderer/core/transport/chatClient';

export async function openChatPage(): Promise<void> {
  const meta = await createChatSession({
    id: 'page 1',
    ai_engine: 'claude',
    title: 'Page',
    workingDir: '/',
  });
  const socket = await openChatSessionSocket(meta.id);
  const first = await new Promise<string>((resolve, reject) => {
    socket.onmessage = (event) =>
      resolve((JSON.parse(String(event.data)) as { type: string }).type);
    socket.onerror = () => reject(new Error('stream socket failed'));
  });
  socket.close();
  const { baseUrl } = await getServerInfo();
  const bare = await fetch(`${baseUrl}/api/chat/sessions`);
  const root = document.getElementById('root')!;
  root.textContent = JSON.stringify({
    first,
    entries: (await getChatEntries(meta.id)).length,
    withoutSecret: bare.status,
  });
  root.dataset.ready = 'true';
}
