/*
 * Checks port probing and port searching in two ways: real loopback listeners show that a held
 * port is seen as taken, while a scripted probe shows which ports a search asks about, and in what
 * order. The scripted probe needs no sockets, so exact ports such as 3000 can be expected whatever
 * runs on the machine. Finder tests build their own AutoPortFinder, because the cursor carries
 * over from call to call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoopbackServers } from '../windows/testSupport';
import {
  AutoPortFinder,
  advanceAutoPort,
  findAvailablePort,
  getSessionListeningPorts,
  isPortAvailable,
  normalizeAutoPortCandidate,
  type PortProbe,
} from './ports';

const loopback = new LoopbackServers();
const listen = (host: string, port?: number) => loopback.listen(host, port);

afterEach(() => loopback.closeAll());

/** A probe that records each port asked and finds the `busy` ones taken. */
function recordingProbe(busy: Iterable<number> = []): { probe: PortProbe; asked: number[] } {
  const taken = new Set(busy);
  const asked: number[] = [];
  return {
    asked,
    // A port is noted before the answer is given, so `asked` also shows that an excluded port was
    // skipped without a probe.
    probe: async (port) => {
      asked.push(port);
      return !taken.has(port);
    },
  };
}

describe('isPortAvailable', () => {
  it('is false while 127.0.0.1 listens on the port and true once it is released', async () => {
    const port = await listen('127.0.0.1');
    expect(await isPortAvailable(port)).toBe(false);
    await loopback.closeLast();
    expect(await isPortAvailable(port)).toBe(true);
    // The test released both listeners: the port can be taken at once.
    expect(await listen('127.0.0.1', port)).toBe(port);
  });

  it('is false while only ::1 listens on the port', async (context) => {
    // Without IPv6 loopback nothing can listen on ::1, and isPortAvailable then lets the IPv4
    // result decide.
    if (!(await loopback.hasIpv6Loopback())) context.skip();
    const port = await listen('::1');
    expect(await isPortAvailable(port)).toBe(false);
  });

  // The range check must come before listening: port 0 would otherwise let the system choose a
  // free port and pass as available.
  it.each([0, -1, 65536, Number.NaN, Number.POSITIVE_INFINITY])('is false for %s', async (port) => {
    expect(await isPortAvailable(port)).toBe(false);
  });
});

describe('normalizeAutoPortCandidate', () => {
  // Values above 65535 wrap modulo the 62536 ports of the range: 65537 is 62537 past 3000, which
  // leaves 1 and gives 3001. Fractions are cut, and low or non-finite values give 3000.
  it.each([
    [Number.NaN, 3000],
    [80, 3000],
    [3000, 3000],
    [4000.9, 4000],
    [65535, 65535],
    [65536, 3000],
    [65537, 3001],
    [65536 + 62536, 3000],
  ])('%s gives %s', (candidate, port) => {
    expect(normalizeAutoPortCandidate(candidate)).toBe(port);
  });

  it('wraps the cursor after the last port', () => {
    expect(advanceAutoPort(3000)).toBe(3001);
    expect(advanceAutoPort(65535)).toBe(3000);
  });
});

describe('findAvailablePort', () => {
  it('scans upwards, skipping excluded and busy ports', async () => {
    const { probe, asked } = recordingProbe([81]);
    expect(await findAvailablePort(80, 90, new Set([80]), probe)).toBe(82);
    expect(asked).toEqual([81, 82]);
  });

  // The huge end would mean an endless scan, so the range must be refused before the loop starts.
  it.each([
    [90, 80, 'Invalid port range: 90-80'],
    [0, 10, 'Invalid port range: 0-10'],
    [70000, 9007199254740991, 'Invalid port range: 70000-9007199254740991'],
    [80.5, 90, 'Invalid port range: 80.5-90'],
    ['80', 90, 'Invalid port range: 80-90'],
    [{}, null, 'Invalid port range: {}-null'],
  ])('refuses the range %s-%s before probing anything', async (start, end, message) => {
    const { probe, asked } = recordingProbe();
    await expect(
      findAvailablePort(start as number, end as number, new Set(), probe),
    ).rejects.toThrow(message);
    expect(asked).toEqual([]);
  });

  it('lets other work run while a long search probes', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    // This probe answers at once and so queues only microtasks, which hold timers back. The
    // interval can tick only because the search yields through setImmediate after every 64 probes.
    const found = await findAvailablePort(1, 65535, new Set(), async () => false);
    clearInterval(timer);
    expect(found).toBeNull();
    expect(ticks).toBeGreaterThan(0);
  });

  it('skips a port that a real server holds', async () => {
    const port = await listen('127.0.0.1');
    expect(await findAvailablePort(port, port)).toBeNull();
  });
});

describe('findAvailablePortWithIncrement', () => {
  it('hands out rising ports even after an earlier one is free again', async () => {
    const finder = new AutoPortFinder(recordingProbe().probe);
    expect(await finder.findAvailablePortWithIncrement()).toBe(3000);
    expect(await finder.findAvailablePortWithIncrement()).toBe(3001);
    // The cursor stands at 3002 here although the range starts at 3000; 3002 is excluded, so 3003
    // follows.
    expect(await finder.findAvailablePortWithIncrement(3000, 65535, new Set([3002]))).toBe(3003);
  });

  it('starts again at 3000 after 65535', async () => {
    const finder = new AutoPortFinder(recordingProbe().probe);
    expect(await finder.findAvailablePortWithIncrement(65535, 65535)).toBe(65535);
    expect(await finder.findAvailablePortWithIncrement()).toBe(3000);
  });

  it('wraps inside a smaller range from the cursor', async () => {
    const { probe, asked } = recordingProbe([3007, 3008]);
    const finder = new AutoPortFinder(probe);
    expect(await finder.findAvailablePortWithIncrement(3006, 3006)).toBe(3006);
    // The first call left the cursor at 3007, offset 2 in this range of four. The offsets tried
    // are 2, 3 and then 0, hence 3007, 3008, 3005.
    expect(await finder.findAvailablePortWithIncrement(3005, 3008)).toBe(3005);
    expect(asked).toEqual([3006, 3007, 3008, 3005]);
  });

  it('tests only the start when the end is below it', async () => {
    const { probe, asked } = recordingProbe([3005]);
    const finder = new AutoPortFinder(probe);
    // An end below the start is raised to the start, which leaves a range of one port.
    expect(await finder.findAvailablePortWithIncrement(3005, 3001)).toBeNull();
    expect(asked).toEqual([3005]);
  });

  it('leaves the cursor when nothing is found, and answers null for an end that is no number', async () => {
    const { probe, asked } = recordingProbe([3000, 3001]);
    const finder = new AutoPortFinder(probe);
    expect(await finder.findAvailablePortWithIncrement(3000, 3001)).toBeNull();
    expect(await finder.findAvailablePortWithIncrement(3000, Number.NaN)).toBeNull();
    expect(await finder.findAvailablePortWithIncrement(3000, 3002)).toBe(3002);
    // The failed search left the cursor at 3000, so the last one asks 3000 and 3001 again; the NaN
    // end returned before any probe.
    expect(asked).toEqual([3000, 3001, 3000, 3001, 3002]);
  });

  it('passes over a port that a real server holds', async () => {
    const port = await listen('127.0.0.1');
    const finder = new AutoPortFinder();
    expect(await finder.findAvailablePortWithIncrement(port, port)).toBeNull();
  });
});

it('looks up no listening ports for a session', () => {
  expect(getSessionListeningPorts('dev-server-a')).toEqual([]);
});
