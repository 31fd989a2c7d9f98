/*
 * Sends task status reports over HTTP to the running app's chat server and checks what arrives in
 * the page: the changed task in the store and the published routing event. One app, browser and
 * page serve all the tests, started in `beforeAll` in the order they depend on each other. Events
 * therefore pile up from test to test, and a report has arrived once `eventCount` has grown.
 */
import fs from 'node:fs';
import type { Browser, JSHandle, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RoutingPageHandle } from './appPages/routingPage';
import type { RunningApp } from './support/app';
import { buildAppPages, openMainWindowPage, startAppWithPages } from './support/appPages';
import { launchBrowser } from './support/browser';

let app: RunningApp;
let browser: Browser;
let pages: string;
let page: Page;
let routing: JSHandle<RoutingPageHandle>;
let baseUrl: string;

beforeAll(async () => {
  pages = await buildAppPages(new URL('./appPages', import.meta.url).pathname);
  app = await startAppWithPages(pages);
  browser = await launchBrowser();
  page = await openMainWindowPage(browser, app, { page: 'routing' });
  await page.waitForSelector('#root[data-ready="true"]', { state: 'attached' });
  routing = await page.evaluateHandle(
    () => (window as unknown as { testPage: RoutingPageHandle }).testPage,
  );
  // The address is asked of the page because the chat server's port is known only once the app
  // runs.
  baseUrl = await routing.evaluate((h) => h.chatBaseUrl());
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed partway, where the later variables were never
  // set.
  await browser?.close();
  await app?.stop();
  if (pages) fs.rmSync(pages, { recursive: true, force: true });
});

/** Reports a status the way the companion command-line tool does. */
async function reportStatus(taskId: string, body: unknown): Promise<number> {
  const response = await fetch(`${baseUrl}/api/tasks/${taskId}/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.status;
}

/**
 * Passed to `expect.poll` as a function, so the page is asked again on each try; the HTTP answer
 * can come back before the event is published.
 */
const eventCount = () => routing.evaluate((h) => h.events().length);

describe('task status reports through the real chat server', () => {
  it('sets the assignee work state and publishes the route to the needs-input point', async () => {
    expect(await reportStatus('task-1', { status: 'needs_input', characterId: '7' })).toBe(200);
    await expect.poll(eventCount).toBe(1);
    // The id goes in as the text "7"; the numeric key in the expected object is the same property,
    // since object keys are strings.
    expect(await routing.evaluate((h) => h.task('task-1'))).toMatchObject({
      status: 'needs_input',
      agentWorkStates: { 7: 'needs_input' },
    });
    const [event] = await routing.evaluate((h) => h.events());
    expect(event).toEqual({
      taskId: 'task-1',
      status: 'needs_input',
      characterId: '7',
      zoneId: 'zone-1',
      plan: {
        status: 'needs_input',
        target: { kind: 'anchor', anchor: 'needs_input' },
        travelAnimation: 'run',
        arrivalAnimation: 'idle',
        highlightNeedsInput: true,
      },
    });
  });

  it('refuses a character id that is not text before it reaches the page', async () => {
    // The number 7 is refused with 400, where the text "7" was accepted above.
    expect(await reportStatus('task-1', { status: 'done', characterId: 7 })).toBe(400);
  });

  it('routes a review as needs input, and sets the status of the task without a character', async () => {
    // Counting from the present length keeps this test independent of how many events came before.
    const before = await eventCount();
    expect(await reportStatus('task-2', { status: 'review', message: 'Ready to look at' })).toBe(
      200,
    );
    await expect.poll(eventCount).toBe(before + 1);
    const events = await routing.evaluate((h) => h.events());
    // The reported status is review, but both the event and the stored task say needs_input. With
    // no character in the report, `characterId` is null instead of missing.
    expect(events.at(-1)).toMatchObject({
      taskId: 'task-2',
      status: 'needs_input',
      characterId: null,
      message: 'Ready to look at',
      plan: { target: { anchor: 'needs_input' } },
    });
    expect(await routing.evaluate((h) => h.task('task-2')?.status)).toBe('needs_input');
  });
});
