import type { Page } from 'playwright-core';

type Hook<T> = { [K in keyof T]: (...args: never[]) => unknown };

/**
 * A typed caller of the `testPage` hook a test page puts on its window: the method runs in the
 * page with the given arguments, and its answer comes back over the protocol.
 */
export function testPageCaller<T extends Hook<T>>() {
  return <K extends keyof T & string>(
    page: Page,
    name: K,
    ...args: Parameters<T[K]>
  ): Promise<Awaited<ReturnType<T[K]>>> =>
    page.evaluate(
      ({ name: method, args: given }) => {
        const { testPage } = window as unknown as {
          testPage: Record<string, (...values: unknown[]) => unknown>;
        };
        return testPage[method]!(...given);
      },
      { name, args: args as unknown[] },
    ) as Promise<Awaited<ReturnType<T[K]>>>;
}
