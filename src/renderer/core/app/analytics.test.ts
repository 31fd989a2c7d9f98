// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANALYTICS_ENDPOINT_KEY, initAnalytics, readAnalyticsEndpoint } from './analytics';

afterEach(() => {
  // readAnalyticsEndpoint falls back to the global localStorage, so an endpoint left behind here
  // would carry over into the next test.
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('usage analytics', () => {
  it('sends nothing unless an endpoint is set', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    await initAnalytics();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // Blank values are empty after trimming, 'not a url' makes the URL constructor throw, and the
  // javascript: and ftp: rows parse but fail the protocol check. The last row shows surrounding
  // spaces being trimmed.
  it.each([
    ['', null],
    ['   ', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
    ['ftp://stats.example.test/', null],
    [' https://stats.example.test/e ', 'https://stats.example.test/e'],
  ])('endpoint %j reads as %j', (value, expected) => {
    localStorage.setItem(ANALYTICS_ENDPOINT_KEY, value);
    expect(readAnalyticsEndpoint()).toBe(expected);
  });

  it('reports one start to the endpoint that is set', async () => {
    const fetchSpy = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetchSpy);
    localStorage.setItem(ANALYTICS_ENDPOINT_KEY, 'https://stats.example.test/e');
    await initAnalytics();
    expect(fetchSpy).toHaveBeenCalledOnce();
    // The mock declares no parameters, so TypeScript types its calls as empty tuples and the cast
    // has to go through unknown.
    const [url, init] = fetchSpy.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://stats.example.test/e');
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit' });
    // The build reads 'unknown' because nothing defines the build constants in a unit test.
    expect(JSON.parse(String(init.body))).toEqual({
      event: 'app_started',
      build: 'unknown',
      at: expect.any(Number),
    });
  });
});
