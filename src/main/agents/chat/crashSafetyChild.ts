// Test support: a main process stand-in that streams turns into one session until it is killed.
// It prints "completed <process id> <turn>" when a turn's end reaches the session's watcher;
// given a count, it kills itself the moment that many turns were reported, so nothing the
// report did not wait for gets done.
//
//   node --import tsx crashSafetyChild.ts <user-data folder> [turns before it dies]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChatStreamEvent } from '../../../shared/chat';
import { ChatSessionStore } from './chatSessionStore';
import { scriptedRunnerFactories } from './scriptedRunner';

export const CRASH_SESSION_ID = 'crash-agent';
export const DELTAS_PER_TURN = 120;

/** The reply of a turn, as its last delta leaves it. */
export function replyText(turn: number): string {
  return Array.from({ length: DELTAS_PER_TURN }, (_, delta) => `t${turn}d${delta} `).join('');
}

async function main(userDataDir: string, dieAfter: number | null): Promise<void> {
  let reported = 0;
  const scripted = scriptedRunnerFactories();
  const store = new ChatSessionStore({ userDataDir, runnerFactories: scripted.factories });
  store.createSession({
    id: CRASH_SESSION_ID,
    ai_engine: 'claude',
    title: 'Crash',
    workingDir: '/',
  });
  store.getStreamHub().add(CRASH_SESSION_ID, {
    readyState: 1,
    send(text) {
      const event = JSON.parse(text) as ChatStreamEvent;
      if (event.type === 'session' && event.session.status === 'completed') {
        fs.writeSync(1, `completed ${event.session.lastError ?? ''}\n`);
        reported += 1;
        if (reported === dieAfter) process.kill(process.pid, 'SIGKILL');
      }
    },
    close() {},
  });
  const previous = store.getEntries(CRASH_SESSION_ID).filter((e) => e.type === 'user_message');
  for (let turn = previous.length; ; turn += 1) {
    await store.sendMessage(CRASH_SESSION_ID, { content: `turn ${turn}` });
    const runner = scripted.made.at(-1);
    if (!runner) throw new Error('No runner was made');
    const processId = runner.meta.currentProcessId ?? '';
    let reply = runner.startReply();
    for (let delta = 0; delta < DELTAS_PER_TURN; delta += 1) {
      reply = {
        ...reply,
        content: `${reply.content}t${turn}d${delta} `,
        isPartial: delta < DELTAS_PER_TURN - 1,
      };
      runner.callbacks.onEntryUpdated(reply);
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The turn's id rides in `lastError`, which the watcher prints.
    runner.report({
      status: 'completed',
      currentProcessId: null,
      lastError: `${processId} ${turn}`,
    });
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

// Runs only as the child's own program; the test imports the reply text from here.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  // Never the working folder by mistake: the sessions go where the test says.
  if (!folder || !path.isAbsolute(folder)) throw new Error('Give the user-data folder, absolute');
  const dieAfter = process.argv[3] === undefined ? null : Number(process.argv[3]);
  await main(folder, dieAfter);
}
