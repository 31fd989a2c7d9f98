// A conversation with the scripted fake `claude` through the chat server, printed as it streams:
// starts the store and the server in a throw-away user-data folder, creates a session, opens its
// websocket, sends a message and prints every frame until the turn completes.
//
//   npm run demo:chat [-- "your message"]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import type { ChatStreamEvent } from '../src/shared/chat';
import { chatAuthorization, chatStreamProtocols } from '../src/shared/chatServer';
import type { ChatServerInfo } from '../src/shared/chatServer';
import { createChatService } from '../src/main/agents/chatServer/chatService';
import {
  FakeClaude,
  assistantLine,
  initLine,
  resultLine,
  streamedText,
} from '../src/main/agents/claude/fakeClaude';

/**
 * Under npm, words after the `--` arrive here; only the first argument is read, so a message with
 * spaces has to be quoted.
 */
const message = process.argv[2] ?? 'Say hello to the office';
const reply = ['Hello', ' from', ' the', ' fake', ' claude', '!'];

// The streamed text block with a pause before each piece, so the stream can be watched.
const [blockStart, ...blockRest] = streamedText(0, reply);
/**
 * pop() shortens blockRest in place, so this line has to run before the pauses are mixed in;
 * otherwise the closing event would be treated as one more piece.
 */
const blockStop = blockRest.pop();
/**
 * Each delta becomes two script steps, a 120 ms sleep and then the delta itself, so six deltas
 * take at least 720 ms to stream.
 */
const pieces = blockRest.flatMap((delta) => [{ $fake: 'sleep', ms: 120 }, delta]);

/**
 * The block goes in only when both its ends exist, so the script never holds pieces without a
 * start or a stop. The whole reply is then repeated in the assistant line and the result.
 */
const fake = new FakeClaude({
  turns: {
    '*': [
      initLine(),
      ...(blockStart && blockStop ? [blockStart, ...pieces, blockStop] : []),
      assistantLine([{ type: 'text', text: reply.join('') }]),
      resultLine({ result: reply.join(''), usage: { input_tokens: 12, output_tokens: 6 } }),
    ],
  },
});
const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-demo-chat-'));
/**
 * getBaseEnv is a function, so fake.env() is read when the service asks for it and not while the
 * service is being built.
 */
const service = createChatService({
  userDataDir,
  broadcast: (channel, payload) => console.log(`  [event] ${channel}`, payload),
  pageOrigins: [],
  claude: { getBaseEnv: () => fake.env() },
});

/**
 * Snapshot and session frames have their own shapes; any other frame is taken to carry a single
 * entry.
 */
function describe(frame: ChatStreamEvent): string {
  switch (frame.type) {
    case 'snapshot':
      return `snapshot        session ${frame.session.id} (${frame.session.status}), ${frame.entries.length} entries`;
    case 'session':
      return `session         status ${frame.session.status}, queue ${frame.session.queueLength}`;
    default: {
      const entry = frame.entry;
      // Not every entry type has content, hence the `in` test. For token_usage the next line
      // replaces this text with the total.
      let text = 'content' in entry ? JSON.stringify(entry.content) : '';
      if (entry.type === 'token_usage') text = `${entry.totalTokens} tokens`;
      const partial = 'isPartial' in entry && entry.isPartial ? ' (streaming)' : '';
      return `${frame.type.padEnd(15)} ${entry.type} ${text}${partial}`;
    }
  }
}

/**
 * The body is parsed before the status is checked, so a refused request throws with the server's
 * own answer in the message. A body that is not JSON rejects at the parse instead.
 */
async function post(info: ChatServerInfo, route: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${info.baseUrl}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: chatAuthorization(info.secret) },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok) throw new Error(`${route}: ${JSON.stringify(answer)}`);
  return answer;
}

async function main(): Promise<void> {
  // This comes first because the addresses and the secret used by every later request are in its
  // result.
  const info = await service.server.startChatServer();
  console.log(
    `Chat server at ${info.baseUrl} (VESK_BACKEND_PORT=${process.env.VESK_BACKEND_PORT})`,
  );

  // The id given here is the one in the stream and message routes below, so the three must stay
  // equal.
  const session = await post(info, '/api/chat/sessions', {
    id: 'demo-character',
    ai_engine: 'claude',
    title: 'Demo',
    workingDir: fake.workDir,
    model: 'claude-sonnet-4-6',
  });
  console.log('Created session:', JSON.stringify(session));

  const socket = new WebSocket(
    `${info.wsBaseUrl}/api/chat/sessions/demo-character/stream/ws`,
    chatStreamProtocols(info.secret),
  );
  // The first outcome settles the wait: a finished turn, a socket error, a failed post or the 15 s
  // timer. Later calls to resolve or reject have no effect.
  const done = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No completed turn within 15 s')), 15_000);
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as ChatStreamEvent;
      console.log(`  ${describe(frame)}`);
      // Sending waits for the snapshot, which shows that the stream is open before the turn
      // starts. The post is not awaited, so its failure is routed to reject.
      if (frame.type === 'snapshot') {
        console.log(`Sending: ${JSON.stringify(message)}`);
        post(info, '/api/chat/sessions/demo-character/message', {
          content: message,
          model: 'claude-sonnet-4-6',
        }).catch(reject);
      }
      // An error status ends the wait as well, so a failed turn does not have to run into the
      // timer.
      if (frame.type === 'session' && ['completed', 'error'].includes(frame.session.status)) {
        clearTimeout(timer);
        resolve();
      }
    });
    socket.on('error', reject);
  });
  await done;
  socket.close();
}

/**
 * The failure is only noted in the catch, because exiting there would skip the cleanup in finally.
 */
let failed = false;
try {
  await main();
} catch (error) {
  failed = true;
  console.error('Demo failed:', error);
} finally {
  // Runners and server stop first, then the fake is asked for leftover processes, and only after
  // that are its files and the user-data folder removed.
  service.store.disposeRunners();
  service.server.stopChatServer();
  const leftovers = await fake.leftovers();
  if (leftovers.length > 0) console.error('Killed leftover processes:', leftovers);
  fake.remove();
  fs.rmSync(userDataDir, { recursive: true, force: true });
}
// The explicit exit also ends a failed run whose socket is still open or whose timer is still
// pending.
process.exit(failed ? 1 : 0);
