/*
 * Binds real servers to loopback ports and checks which port comes back. Each server a test makes
 * goes into one shared list, and the hook after each test empties that list and waits for the
 * closes, so no port stays taken for the next test.
 */
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { listenOnLoopback } from './listenOnLoopback';

const servers: http.Server[] = [];
function server(): http.Server {
  const created = http.createServer((_req, res) => res.end('ok'));
  servers.push(created);
  return created;
}

afterEach(async () => {
  // A server whose listen was refused is not listening and counts as done at once; the others
  // resolve from their close callback.
  await Promise.all(
    servers
      .splice(0)
      .map((s) => new Promise<void>((done) => (s.listening ? s.close(() => done()) : done()))),
  );
});

describe('listenOnLoopback', () => {
  it('takes a free port on 127.0.0.1 and answers it', async () => {
    const created = server();
    const port = await listenOnLoopback(created);
    expect(port).toBeGreaterThan(0);
    expect(created.address()).toMatchObject({ address: '127.0.0.1', port });
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('ok');
  });

  it('moves to a free port when the one asked for is taken, and only when allowed to', async () => {
    const taken = await listenOnLoopback(server());
    const moved = await listenOnLoopback(server(), { port: taken, orFreePort: true });
    expect(moved).not.toBe(taken);
    await expect(listenOnLoopback(server(), { port: taken })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
  });
});
