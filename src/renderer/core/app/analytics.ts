// Usage analytics, loaded on demand after start-up. It sends nothing anywhere unless the
// person names an endpoint under this local-storage key; by default no data leaves the machine.
import { BUILD_COMMIT } from './buildInfo';

export const ANALYTICS_ENDPOINT_KEY = 'vesk-analytics-endpoint';

/** The configured http(s) endpoint, or null when there is none or it is not a web address. */
export function readAnalyticsEndpoint(
  storage: Pick<Storage, 'getItem'> = localStorage,
): string | null {
  const value = storage.getItem(ANALYTICS_ENDPOINT_KEY)?.trim();
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Reports one application start to the configured endpoint, if any. */
export async function initAnalytics(): Promise<void> {
  const endpoint = readAnalyticsEndpoint();
  if (!endpoint) return;
  await fetch(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    credentials: 'omit',
    keepalive: true,
    body: JSON.stringify({ event: 'app_started', build: BUILD_COMMIT, at: Date.now() }),
  });
}
