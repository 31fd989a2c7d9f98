/*
 * Checks how a URL becomes a host and port, how polling goes on until a connection opens or the
 * time runs out, and how one probe tells an open port from a closed one. The probes connect to
 * loopback servers opened through one shared helper. Closing them after each test keeps a listener
 * from staying open into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoopbackServers } from './testSupport';
import { probeTcpEndpoint, readinessTarget, waitForUrlReadiness } from './urlReadiness';

const loopback = new LoopbackServers();
const listen = (host: string, port?: number) => loopback.listen(host, port);

afterEach(() => loopback.closeAll());

describe('readinessTarget', () => {
  // The second and third URLs name no port, so 80 and 443 follow from the scheme.
  it.each([
    ['http://localhost:5173/app', { host: 'localhost', port: 5173 }],
    ['http://127.0.0.1/', { host: '127.0.0.1', port: 80 }],
    ['https://example.test/', { host: 'example.test', port: 443 }],
    ['http://[::1]:5173', { host: '::1', port: 5173 }],
  ])('%s', (url, target) => {
    expect(readinessTarget(new URL(url))).toEqual(target);
  });

  it('has no target for another scheme', () => {
    expect(readinessTarget(new URL('file:///tmp/index.html'))).toBeNull();
  });
});

describe('waitForUrlReadiness', () => {
  it('answers true once the server listens', async () => {
    const port = await listen('127.0.0.1');
    expect(await waitForUrlReadiness(`http://127.0.0.1:${port}/`, 2000, 100)).toBe(true);
  });

  it('probes an IPv6 loopback server without the brackets', async (context) => {
    // Skipping ends the test here, so a machine without IPv6 loopback does not reach the listen
    // call.
    if (!(await loopback.hasIpv6Loopback())) context.skip();
    const port = await listen('::1');
    expect(await waitForUrlReadiness(`http://[::1]:${port}`, 2000, 100)).toBe(true);
  });

  it('waits for a server that starts late', async () => {
    const port = await loopback.closedPort();
    // The poll of 10 ms is raised to 60, so when refusals come back quickly, probes at about 0, 60
    // and 120 ms fail before one connects.
    setTimeout(() => void listen('127.0.0.1', port), 150);
    expect(await waitForUrlReadiness(`http://127.0.0.1:${port}`, 5000, 10)).toBe(true);
  });

  it('gives up after at least the least time-out of 500 ms', async () => {
    const port = await loopback.closedPort();
    const started = Date.now();
    // Both values of 10 are raised, to 500 and 60 ms. The loop ends only when more than 500 ms
    // have passed, which makes the lower bound below exact.
    expect(await waitForUrlReadiness(`http://127.0.0.1:${port}`, 10, 10)).toBe(false);
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
  });

  it('is true at once for another scheme and false for a URL that does not parse', async () => {
    expect(await waitForUrlReadiness('file:///tmp/x.html', 500, 60)).toBe(true);
    expect(await waitForUrlReadiness('not a url', 500, 60)).toBe(false);
  });
});

describe('probeTcpEndpoint', () => {
  it('tells an open port from a closed one', async () => {
    const open = await listen('127.0.0.1');
    const closed = await loopback.closedPort();
    expect(await probeTcpEndpoint('127.0.0.1', open)).toBe(true);
    expect(await probeTcpEndpoint('127.0.0.1', closed)).toBe(false);
  });
});
