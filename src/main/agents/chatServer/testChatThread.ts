// Test support: the chat thread with scripted runners, which on request also starts a marked
// child as a runner would, or fails as a thread that meets an uncaught error does.
import { spawn } from 'node:child_process';
import { parentPort } from 'node:worker_threads';
import { scriptedRunnerFactories } from '../chat/scriptedRunner';
import { createNoTurnCheckpoints } from '../chat/turnCheckpoints';
import { agentMarkerEnv } from '../processMarker';
import { serveChatThread } from './chatThread';

export type TestThreadRequest = { test: 'spawn_marked'; sessionId: string } | { test: 'crash' };

serveChatThread({
  runnerFactories: scriptedRunnerFactories().factories,
  checkpoints: createNoTurnCheckpoints,
});

parentPort?.on('message', (message: Partial<TestThreadRequest>) => {
  if (message.test === 'spawn_marked') {
    const child = spawn('sleep', ['60'], {
      env: { ...process.env, ...agentMarkerEnv(message.sessionId ?? null) },
      detached: true,
      stdio: 'ignore',
    });
    parentPort?.postMessage({ test: 'spawned', pid: child.pid });
  } else if (message.test === 'crash') {
    throw new Error('chat thread test crash');
  }
});
