/*
 * Starts the real application, opens its first page in Chromium and calls commands through the
 * window bridge from inside that page. The tests share one app and one page. Each does its work in
 * the page and hands plain values back, and the assertions are made on those here. They cover a
 * simple answer, a stream of events, a rejected call and the chat server's access rules.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser } from './support/browser';

// The command table as a page of the real main process sees it through the bridge.
let app: RunningApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(app.urls[0]!);
  // The tests use the bridge without checking for it, so setup waits until the page has it.
  await page.waitForFunction(() => window.windowBridge !== undefined);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe('command table through the window bridge', () => {
  it('answers the home folder as the shell reports it', async () => {
    expect(await page.evaluate(() => window.windowBridge!.invoke('get_home_dir'))).toBe(app.home);
  });

  it('streams terminal output to each subscription until it is removed', async () => {
    const seen = await page.evaluate(async () => {
      const bridge = window.windowBridge!;
      const kept: string[] = [];
      const dropped: string[] = [];
      const text = (payload: unknown) => payload as { session_id: string; data: string };
      bridge.on('pty-output', (payload) => {
        // The event carries the output of whichever terminal wrote, so each listener picks its own
        // session by id.
        if (text(payload).session_id === 'table') kept.push(text(payload).data);
      });
      const off = bridge.on('pty-output', (payload) => {
        if (text(payload).session_id === 'table') dropped.push(text(payload).data);
      });
      // Removed before the terminal starts, so even its first output must not reach this listener.
      off();
      await bridge.invoke('spawn_pty', { sessionId: 'table', cols: 80, rows: 24 });
      // A terminal also echoes the typed command. Only a shell that ran it prints vesk-42, because
      // the typed text holds the sum 6*7 and not its result.
      await bridge.invoke('write_pty', { sessionId: 'table', data: 'echo vesk-$((6*7))\r' });
      const deadline = Date.now() + 10_000;
      // Output arrives in pieces that may split the word, so the joined text is searched. After
      // ten seconds the loop gives up and the check below fails with whatever arrived.
      while (!kept.join('').includes('vesk-42') && Date.now() < deadline) {
        await new Promise((done) => setTimeout(done, 50));
      }
      await bridge.invoke('close_pty', { sessionId: 'table' });
      return { kept: kept.join(''), dropped: dropped.length };
    });
    expect(seen.kept).toContain('vesk-42');
    expect(seen.dropped).toBe(0);
  });

  it('rejects a write to an unknown session with the service message', async () => {
    // Both outcomes become a string, so a call that wrongly succeeds fails the check as
    // "resolved".
    const message = await page.evaluate(() =>
      window.windowBridge!.invoke('write_pty', { sessionId: 'nope', data: '' }).then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(message).toContain('Session not found: nope');
  });

  it('lets the page reach the chat server from its own origin, and no other page', async () => {
    const listed = await page.evaluate(async () => {
      const info = (await window.windowBridge!.invoke('get_chat_server_info')) as {
        baseUrl: string;
        secret: string;
      };
      const response = await fetch(`${info.baseUrl}/api/chat/sessions`, {
        headers: { Authorization: `Bearer ${info.secret}` },
      });
      const withoutSecret = await fetch(`${info.baseUrl}/api/chat/sessions`);
      return {
        status: response.status,
        body: (await response.json()) as unknown,
        withoutSecret: withoutSecret.status,
        info,
      };
    });
    expect(listed.status).toBe(200);
    expect(listed.body).toEqual({ sessions: [] });
    expect(listed.withoutSecret).toBe(401);

    const foreign = await browser.newPage();
    await foreign.goto('data:text/html,<p>elsewhere</p>');
    // A fetch that the browser blocks throws, while an answered one gives its status. Either
    // result passes unless it is 200.
    const refused = await foreign.evaluate(async (baseUrl) => {
      try {
        const response = await fetch(`${baseUrl}/api/chat/sessions`);
        return response.status;
      } catch {
        return 'blocked';
      }
    }, listed.info.baseUrl);
    expect(refused).not.toBe(200);
    await foreign.close();
  });
});
