// The Changes tab's test page (e2e/appPages/diffPanelPage.tsx) opened against a running
// application, for the browser tests and the benchmark.
import type { Browser, Page } from 'playwright-core';
import type { ChatSessionMeta } from '../../src/shared/chat';
import type { RunningApp } from './app';

/**
 * Opens `?page=diff` in a context of its own. The page counts the workers it starts
 * (`window.workersCreated`) and reports `cores` as its processor count (null: none reported).
 */
export async function openDiffPage(
  browser: Browser,
  app: RunningApp,
  query: Record<string, string>,
  cores?: number | null,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript((reported) => {
    const counted = window as unknown as { workersCreated: number };
    counted.workersCreated = 0;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        counted.workersCreated++;
      }
    };
    if (reported !== undefined) {
      Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', {
        get: () => (reported === null ? undefined : reported),
      });
    }
  }, cores);
  const url = new URL(app.urls[0]!);
  for (const [key, value] of Object.entries({ page: 'diff', ...query }))
    url.searchParams.set(key, value);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[test page] ${error.message}`));
  await page.goto(url.toString());
  await page.waitForSelector('#root[data-ready="true"]');
  return page;
}

/** Waits until the session has `count` checkpoints and no turn runs; fails on a failed turn. */
export async function waitForTurns(
  page: Page,
  id: string,
  count: number,
  timeoutMs = 30_000,
): Promise<ChatSessionMeta> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const meta = await page.evaluate(
      (sessionId) => window.testPage!.chat.getChatSession(sessionId),
      id,
    );
    if (meta.status === 'error') throw new Error(meta.lastError ?? 'The turn failed');
    if (meta.status !== 'running' && meta.checkpoints.length === count) return meta;
    if (Date.now() > deadline)
      throw new Error(`Session ${id} has ${meta.checkpoints.length} of ${count} turns`);
    await page.waitForTimeout(200);
  }
}
