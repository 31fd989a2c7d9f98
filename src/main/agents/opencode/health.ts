/*
 * Finds out when a started OpenCode server is ready by asking its health endpoint until it answers
 * healthy. One attempt sends the server's headers and reduces the answer to a status and a flag.
 * The polling loop remembers why an attempt failed, be it a refused connection, a bad status or an
 * unreadable body, and pauses before the next. Aborting the signal ends the wait early.
 */
import { redactHeaderSecrets, type OpenCodeHeaders } from './credentials';
import { pause } from './pause';
import { errorMessage } from '../../../shared/errorMessage';
import { readPath } from '../../../shared/jsonRecord';

export interface HealthTiming {
  deadlineMs: number;
  pauseMs: number;
}

export const HEALTH_TIMING: HealthTiming = { deadlineMs: 20_000, pauseMs: 150 };

export const INTERRUPTED_TEXT = 'OpenCode startup was interrupted';

/** The health endpoint; it alone takes no `directory` parameter. */
export function getHealthUrl(baseUrl: string): string {
  return new URL('/global/health', baseUrl).toString();
}

/** One health request; true when the server says it is healthy. */
export async function checkHealth(
  baseUrl: string,
  headers: OpenCodeHeaders,
  signal: AbortSignal,
): Promise<{ status: number; healthy: boolean }> {
  const response = await fetch(getHealthUrl(baseUrl), { headers: { ...headers }, signal });
  // The body of a failed answer is of no use here; cancelling it releases the connection before
  // the next attempt.
  if (response.status < 200 || response.status >= 300) {
    await response.body?.cancel();
    return { status: response.status, healthy: false };
  }
  const value: unknown = JSON.parse(redactHeaderSecrets(await response.text(), headers));
  return { status: response.status, healthy: readPath(value, 'healthy') === true };
}

/** Polls until the server reports healthy; fails with the last failure once the deadline passes. */
export async function waitForOpenCodeHealth(
  baseUrl: string,
  headers: OpenCodeHeaders,
  signal: AbortSignal,
  timing: HealthTiming = HEALTH_TIMING,
): Promise<void> {
  // With the default timing, 20,000 ms at 150 ms a pause leaves room for about 133 attempts, fewer
  // when requests are slow.
  const deadline = Date.now() + timing.deadlineMs;
  let lastFailure = 'OpenCode server did not become healthy';
  while (Date.now() < deadline) {
    // Stands outside the try, where the catch would otherwise record the abort as one more failed
    // attempt.
    if (signal.aborted) throw new Error(INTERRUPTED_TEXT);
    try {
      const { status, healthy } = await checkHealth(baseUrl, headers, signal);
      if (healthy) return;
      lastFailure =
        status >= 200 && status < 300
          ? 'OpenCode server reported unhealthy state'
          : `HTTP ${status}`;
    } catch (error) {
      lastFailure = errorMessage(error, 'OpenCode health check failed');
    }
    await pause(timing.pauseMs, signal);
  }
  throw new Error(lastFailure);
}
