import net from 'node:net';
import { quoteValue } from '../../shared/quoteValue';

export const AUTO_PORT_START = 3000;
export const AUTO_PORT_END = 65535;
export const AUTO_PORT_RANGE = AUTO_PORT_END - AUTO_PORT_START + 1;

const MIN_PORT = 1;
const MAX_PORT = 65535;

export type PortProbe = (port: number) => Promise<boolean>;

type ListenOutcome = 'listened' | 'no-family' | 'failed';

function tryListen(host: string, port: number): Promise<ListenOutcome> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', (error: NodeJS.ErrnoException) => {
      const noFamily = error.code === 'EAFNOSUPPORT' || error.code === 'EADDRNOTAVAIL';
      resolve(noFamily ? 'no-family' : 'failed');
    });
    // The test counts only once the port is released again.
    server.listen({ host, port }, () => {
      server.close(() => resolve('listened'));
    });
  });
}

/** Whether nothing listens on the port on either loopback address. */
export async function isPortAvailable(port: number): Promise<boolean> {
  const whole = Math.trunc(port);
  if (!Number.isFinite(whole) || whole < MIN_PORT || whole > MAX_PORT) return false;
  try {
    const [v4, v6] = await Promise.all([tryListen('127.0.0.1', whole), tryListen('::1', whole)]);
    return v4 === 'listened' && (v6 === 'listened' || v6 === 'no-family');
  } catch {
    return false;
  }
}

/** Refuses anything but whole ports 1-65535 with start <= end, before any work. */
export function checkPortRange(start: unknown, end: unknown): { start: number; end: number } {
  const isPort = (n: unknown): n is number =>
    typeof n === 'number' && Number.isInteger(n) && n >= MIN_PORT && n <= MAX_PORT;
  if (!isPort(start) || !isPort(end) || start > end) {
    throw new Error(`Invalid port range: ${quoteValue(start)}-${quoteValue(end)}`);
  }
  return { start, end };
}

// Probes that answer at once would otherwise keep the event loop from ever turning.
const PROBES_PER_YIELD = 64;
const yieldToEventLoop = () => new Promise<void>((done) => setImmediate(done));

/** Linear search from `start` to `end`, one port at a time. */
export async function findAvailablePort(
  start: number,
  end: number,
  exclude: Iterable<number> = [],
  probe: PortProbe = isPortAvailable,
): Promise<number | null> {
  const range = checkPortRange(start, end);
  const excluded = new Set(exclude);
  for (let port = range.start, probed = 0; port <= range.end; port += 1) {
    if (excluded.has(port)) continue;
    if (await probe(port)) return port;
    if (++probed % PROBES_PER_YIELD === 0) await yieldToEventLoop();
  }
  return null;
}

/** A port of the automatic range: wraps values above it and lifts values below it. */
export function normalizeAutoPortCandidate(candidate: number): number {
  if (!Number.isFinite(candidate) || candidate < AUTO_PORT_START) return AUTO_PORT_START;
  if (candidate > AUTO_PORT_END) {
    return AUTO_PORT_START + Math.trunc((candidate - AUTO_PORT_START) % AUTO_PORT_RANGE);
  }
  return Math.trunc(candidate);
}

/** The cursor after handing out `port`. */
export function advanceAutoPort(port: number): number {
  return port >= AUTO_PORT_END ? AUTO_PORT_START : port + 1;
}

export function getAutoPortRange(): { start: number; end: number } {
  return { start: AUTO_PORT_START, end: AUTO_PORT_END };
}

/** No listening ports are looked up for a terminal session. */
export function getSessionListeningPorts(_sessionId: string): number[] {
  return [];
}

/**
 * The rotating search: each request starts where the last one stopped, so successive requests
 * hand out rising ports even after an earlier one was freed.
 */
export class AutoPortFinder {
  constructor(
    private readonly probe: PortProbe = isPortAvailable,
    /** Where the first search starts. */
    private nextAutoPort: number = AUTO_PORT_START,
  ) {}

  async findAvailablePortWithIncrement(
    start: number = AUTO_PORT_START,
    end: number = AUTO_PORT_END,
    exclude: Iterable<number> = [],
  ): Promise<number | null> {
    if (typeof end !== 'number' || Number.isNaN(end)) return null;
    const excluded = new Set(exclude);
    const low = normalizeAutoPortCandidate(start);
    const high = Math.min(AUTO_PORT_END, Math.max(low, Math.trunc(end)));
    const length = high - low + 1;
    const cursor = Math.max(low, normalizeAutoPortCandidate(this.nextAutoPort));
    for (let i = 0; i < length; i += 1) {
      const candidate = low + ((cursor - low + i) % length);
      if (excluded.has(candidate)) continue;
      if (await this.probe(candidate)) {
        this.nextAutoPort = advanceAutoPort(candidate);
        return candidate;
      }
      if ((i + 1) % PROBES_PER_YIELD === 0) await yieldToEventLoop();
    }
    return null;
  }
}

/** The process's one cursor, shared by every caller. */
export const autoPortFinder = new AutoPortFinder();

export function findAvailablePortWithIncrement(
  start?: number,
  end?: number,
  exclude?: Iterable<number>,
): Promise<number | null> {
  return autoPortFinder.findAvailablePortWithIncrement(start, end, exclude);
}
