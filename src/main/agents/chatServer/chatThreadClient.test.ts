/*
 * Runs the chat thread in a real worker, started from a test entry, and drives it through the main
 * thread's client and over its own HTTP port. HTTP calls and upgrades go straight to the thread's
 * server, while window events and origin asks come back through the client's callbacks. Those
 * callbacks share `events` and `allowed` with the tests, so a test can inspect broadcasts or
 * change the policy while the server runs. Setup makes a new client and data directory for each
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatStreamProtocols } from '../../../shared/chatServer';
import { isPidRunning } from '../../windows/processTree';
import { agentMarkerValue, killMarkedProcessesNow, listMarkedProcesses } from '../processMarker';
import { ChatThreadClient } from './chatThreadClient';
import { call, rawUpgrade } from './testClient';
import type { TestThreadRequest } from './testChatThread';

const PAGE_ORIGIN = 'http://127.0.0.1:3000';

let userDataDir: string;
let allowed: Set<string>;
let events: { channel: string; payload: unknown }[];
let client: ChatThreadClient;

beforeEach(() => {
  userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-chat-thread-'));
  allowed = new Set([PAGE_ORIGIN]);
  events = [];
  client = new ChatThreadClient({
    userDataDir,
    broadcast: (channel, payload) => events.push({ channel, payload }),
    // Reads the set at call time, so emptying it changes the next answer without restarting the
    // thread.
    isAllowedOrigin: (origin) => allowed.has(origin),
    entry: new URL('./testChatThread.ts', import.meta.url),
  });
});

afterEach(async () => {
  // The thread must have ended before its data directory is removed, or it could still be writing
  // there.
  await client.terminate();
  fs.rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * Posts past the client's numbered requests, so no promise settles with it; a test has to watch
 * for the effect.
 */
function tell(request: TestThreadRequest): void {
  client.worker.postMessage(request);
}

describe('the chat thread', () => {
  it('starts, answers on its thread, sends window events and stops', async () => {
    expect(client.getChatServerInfo()).toBeNull();
    const info = await client.startChatServer();
    expect(client.getChatServerInfo()).toEqual(info);
    // The thread shares the environment: children started on the main thread see the port.
    expect(process.env.VESK_BACKEND_PORT).toBe(String(info.port));
    expect((await call(info, 'GET', '/api/chat/health')).json).toEqual({ ok: true });
    await call(info, 'POST', '/api/tasks/t1/progress', { body: { message: 'step 1' } });
    expect(events).toEqual([
      { channel: 'task-progress', payload: { taskId: 't1', message: 'step 1' } },
    ]);

    await client.disposeChatRunners();
    await client.flushChatSessions();
    await client.stopChatServer();
    expect(client.getChatServerInfo()).toBeNull();
    // The stopped server no longer accepts connections, so the call itself fails instead of
    // returning a status.
    await expect(call(info, 'GET', '/api/chat/health')).rejects.toThrow();
    // Started anew after a stop (an update's release), it listens again.
    const again = await client.startChatServer();
    expect((await call(again, 'GET', '/api/chat/health')).status).toBe(200);
  });

  it('checks every origin with the main thread as it is at that request', async () => {
    const info = await client.startChatServer();
    const health = () =>
      call(info, 'GET', '/api/chat/health', { headers: { Origin: PAGE_ORIGIN } });
    const upgrade = () =>
      rawUpgrade(info.port, '/api/chat/sessions/s/stream/ws', {
        Origin: PAGE_ORIGIN,
        'Sec-WebSocket-Protocol': chatStreamProtocols(info.secret).join(', '),
      });
    expect((await health()).status).toBe(200);
    // Nothing here creates session `s`, so the check is only that the origin was not refused, not
    // that a stream opened.
    expect(await upgrade()).not.toBe('403');

    allowed.clear();
    const refused = await health();
    expect([refused.status, refused.json, refused.headers.connection]).toEqual([
      403,
      { error: 'Forbidden' },
      'close',
    ]);
    expect(await upgrade()).toBe('403');
    // Without an `Origin` (the companion tool) nothing is asked.
    expect((await call(info, 'GET', '/api/chat/health')).status).toBe(200);
  });

  it.skipIf(process.platform === 'win32')(
    "marks the thread's agents so that the main thread's sweep ends them",
    async () => {
      // Listens before the spawn is asked for, so the reply cannot be missed. The client's own
      // listener also receives it, but ignores a message without a known `kind`.
      const spawned = new Promise<number>((resolve) =>
        client.worker.on('message', (message: { test?: string; pid?: number }) => {
          if (message.test === 'spawned' && message.pid) resolve(message.pid);
        }),
      );
      tell({ test: 'spawn_marked', sessionId: 's1' });
      const pid = await spawned;
      expect(listMarkedProcesses()).toContainEqual({ pid, marker: agentMarkerValue('s1') });
      killMarkedProcessesNow({ allSessions: true });
      // The process may take a moment to disappear after the kill, hence the polling.
      await vi.waitFor(() => expect(isPidRunning(pid)).toBe(false), { timeout: 3000 });
    },
  );

  it("logs a thread that dies and fails what waited for it with the thread's message", async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await client.startChatServer();
    // The crash is posted first, so the flush is still pending when the worker's error arrives.
    // The client keeps the first reason it records, so the later exit event does not replace the
    // crash message.
    const flush = new Promise<void>((resolve, reject) => {
      tell({ test: 'crash' });
      client.flushChatSessions().then(resolve, reject);
    });
    await expect(flush).rejects.toThrow('chat thread test crash');
    expect(logged).toHaveBeenCalledWith('[chat] The chat thread failed:', expect.any(Error));
    expect(client.getChatServerInfo()).toBeNull();
    // The quit's release of a dead thread neither throws nor waits.
    await client.disposeChatRunners();
    await client.stopChatServer();
    logged.mockRestore();
  });
});
