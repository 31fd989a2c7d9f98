/*
 * Exercises startOnFreePort with start callbacks that return or fail on the port they are given,
 * so no server program runs. The two failing cases differ in whether the port is in use
 * afterwards, which decides between a second start and passing the error on.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { OPENCODE_PORT_END, OPENCODE_PORT_START, startOnFreePort } from './serverPorts';

/**
 * Resolves only once the port is bound, so the availability check that follows a failed start
 * finds it taken.
 */
function occupy(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Never aborted, since an aborted signal would rule out the second start.
 */
const signal = new AbortController().signal;

describe('OpenCode server ports', () => {
  it('hands consecutive servers different free ports of their own range', async () => {
    const first = await startOnFreePort(async (port) => port, signal);
    const second = await startOnFreePort(async (port) => port, signal);
    expect(second).not.toBe(first);
    for (const port of [first, second]) {
      expect(port).toBeGreaterThanOrEqual(OPENCODE_PORT_START);
      expect(port).toBeLessThanOrEqual(OPENCODE_PORT_END);
    }
  });

  it('starts once more on another port when the first was taken in between', async () => {
    const tried: number[] = [];
    let taken: net.Server | null = null;
    try {
      const started = await startOnFreePort(async (port) => {
        tried.push(port);
        if (tried.length > 1) return port;
        taken = await occupy(port);
        throw new Error('listen failed');
      }, signal);
      expect(tried).toHaveLength(2);
      expect(started).toBe(tried[1]);
      expect(tried[1]).not.toBe(tried[0]);
    } finally {
      (taken as net.Server | null)?.close();
    }
  });

  it('passes any other failure on without a second start', async () => {
    let starts = 0;
    // Nothing listens on the port when this throws, so it still counts as available and the error
    // is rethrown.
    const failing = startOnFreePort(async () => {
      starts += 1;
      throw new Error('bad config');
    }, signal);
    await expect(failing).rejects.toThrow('bad config');
    expect(starts).toBe(1);
  });
});
