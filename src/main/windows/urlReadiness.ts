import net from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

export const PROBE_TIMEOUT_MS = 600;
const MIN_TIMEOUT_MS = 500;
const MAX_TIMEOUT_MS = 120_000;
const MIN_POLL_MS = 60;
const MAX_POLL_MS = 3000;

// A value that is no number takes the least.
function clamp(value: number, min: number, max: number): number {
  return Number.isNaN(value) ? min : Math.min(max, Math.max(min, value));
}

/** Whether a TCP connection to the endpoint opens within the time limit. */
export function probeTcpEndpoint(
  host: string,
  port: number,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    let settled = false;
    const settle = (connected: boolean): void => {
      if (settled) return;
      settled = true;
      socket.removeAllListeners();
      // A late error of the destroyed socket must not go unhandled.
      socket.on('error', () => {});
      socket.destroy();
      resolve(connected);
    };
    socket.setTimeout(timeoutMs);
    socket.once('connect', () => settle(true));
    socket.once('timeout', () => settle(false));
    socket.once('error', () => settle(false));
    socket.once('close', () => settle(false));
  });
}

export interface ReadinessTarget {
  host: string;
  port: number;
}

/** Host and port to probe for an http(s) URL; null for another scheme. */
export function readinessTarget(url: URL): ReadinessTarget | null {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const explicit = Number(url.port);
  const port = url.port !== '' && explicit > 0 ? explicit : url.protocol === 'https:' ? 443 : 80;
  // An IPv6 host name keeps its brackets in a parsed URL; a socket wants the bare address.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1') || '127.0.0.1';
  return { host, port };
}

/**
 * Waits until the URL's server accepts connections: false for a URL that does not parse or a
 * server that stays closed for the time-out, true at once for a scheme other than http(s).
 */
export async function waitForUrlReadiness(
  url: string,
  timeoutMs: number,
  pollMs: number,
): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const target = readinessTarget(parsed);
  if (!target) return true;
  const timeout = clamp(timeoutMs, MIN_TIMEOUT_MS, MAX_TIMEOUT_MS);
  const poll = clamp(pollMs, MIN_POLL_MS, MAX_POLL_MS);
  const started = Date.now();
  while (Date.now() - started <= timeout) {
    if (await probeTcpEndpoint(target.host, target.port)) return true;
    await delay(poll);
  }
  return false;
}
