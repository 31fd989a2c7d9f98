/*
 * Exercises the page bridge from both ends: handlers are registered on a Node shell in the test
 * process, and a Chromium page calls them through `window.windowBridge`. The first suite shares
 * one shell, window and page to check calls, errors, events and the bridge's resistance to being
 * overwritten. The second starts its own shell with a fake browser command, reads the launch
 * address from that command's arguments and opens it in the shared Chromium. Both suites therefore
 * need the outer `beforeAll`, and the built output in `dist` must already exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createNodeShell, type NodeShell } from '../src/main/shell/nodeShell';
import type { ShellWindow } from '../src/main/shell/types';
import { launchBrowser } from './support/browser';
import { builtFile, startTestShell } from './support/testShell';

// The bridge as a page sees it: the Node shell in this process, the built page in Chromium.
const dist = path.resolve(import.meta.dirname, '../dist');
let shell: NodeShell;
let browser: Browser;
let page: Page;
let shellWindow: ShellWindow;
const marks: string[] = [];

beforeAll(async () => {
  shell = await startTestShell(path.join(dist, 'renderer'), path.join(dist, 'e2e-user-data'));
  // Returns the caller's window id next to the arguments. The page never sends an id, so a right
  // answer shows that the shell itself matched the call to its window.
  shell.ipc.handle('echo', (sender, args) => ({ args, windowId: sender.windowId }));
  shell.ipc.handle('explode', () => {
    throw new Error('Session not found: abc');
  });
  // Must be registered before the page opens, because the page sends its first mark while its
  // scripts are still starting.
  shell.ipc.handle('record_startup_trace_event', (_sender, args) => {
    marks.push((args as { name: string }).name);
  });
  shellWindow = shell.windows.create({
    bounds: { x: 0, y: 0, width: 800, height: 600 },
    bridge: true,
  });
  // The listener is attached before the load begins, so the event cannot be missed. The promise is
  // awaited only at the end, after Chromium has opened the window's address.
  const loaded = new Promise<void>((resolve) => shellWindow.on('did-finish-load', resolve));
  await shellWindow.loadPage({ view: 'main' });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(shellWindow.getURL());
  await loaded;
});

afterAll(async () => {
  await browser?.close();
  await shell?.stop();
});

describe('window bridge in the Node shell', () => {
  it('exists before the page scripts and answers a registered command', async () => {
    // The page's first script already saw the bridge: its first start-up mark came through it.
    await expect.poll(() => marks[0]).toBe('renderer.bootstrap.module_eval');
    const answer = await page.evaluate(() => window.windowBridge?.invoke('echo', { n: 1 }));
    expect(answer).toEqual({ args: { n: 1 }, windowId: shellWindow.id });
  });

  it('answers a script of the main process within the page policy', async () => {
    // The page's policy allows no eval: the page refuses the script plainly and at once.
    await expect(shellWindow.executeJavaScript('1 + 1')).rejects.toThrow(/eval|Content Security/i);
  });

  it('rejects a failed call with the shell-wide error text', async () => {
    // Both outcomes are turned into strings inside the page, so a call that wrongly succeeds shows
    // up as `resolved` in the comparison.
    const message = await page.evaluate(() =>
      window.windowBridge?.invoke('explode', {}).then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    // The text is built from the command's name and the thrown error as a string, which is where
    // the second `Error:` comes from.
    expect(message).toBe("Error invoking remote method 'explode': Error: Session not found: abc");
  });

  it('delivers events with on, once, the remover and removeAllListeners', async () => {
    // The bridge carries any channel; the typed table of channels is checked above it.
    const send = (channel: string, payload: unknown) =>
      (shellWindow.send as unknown as (c: string, p: unknown) => void)(channel, payload);
    await page.evaluate(() => {
      const bridge = window.windowBridge!;
      const seen: unknown[] = [];
      // The list and the remover are kept on the page's `window` because later `evaluate` calls
      // run as separate functions and do not share these local variables; a function could not be
      // returned to the test either.
      Object.assign(window, { seen });
      const off = bridge.on('tick', (p) => seen.push(['on', p]));
      bridge.on('tick', (p) => seen.push(['kept', p]));
      bridge.once('tick', (p) => seen.push(['once', p]));
      bridge.on('other', (p) => seen.push(['other', p]));
      Object.assign(window, { offTick: off });
    });
    // Three of the four listeners are on `tick`, so the first event adds three entries.
    send('tick', 1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length))
      .toBe(3);
    await page.evaluate(() => (window as unknown as { offTick: () => void }).offTick());
    // By now the `once` listener is spent and the first `on` listener removed, so only `kept`
    // answers and the count goes from 3 to 4.
    send('tick', 2);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length))
      .toBe(4);
    await page.evaluate(() => window.windowBridge!.removeAllListeners('tick'));
    send('tick', 3);
    // That `tick` 3 reaches nobody cannot be waited for by itself. The event on `other` gives the
    // poll something to wait for, bringing the count to 5, and shows that clearing one channel
    // leaves the others alone.
    send('other', { x: true });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length))
      .toBe(5);
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
      ['on', 1],
      ['kept', 1],
      ['once', 1],
      ['kept', 2],
      ['other', { x: true }],
    ]);
  });

  it('cannot be replaced by the page', async () => {
    // The assignment may throw or be ignored; either is accepted. What counts is that `invoke` is
    // still there afterwards, which the empty object would not have.
    const replaced = await page.evaluate(() => {
      try {
        (window as unknown as { windowBridge: unknown }).windowBridge = {};
      } catch {
        // strict-mode assignment to a read-only property
      }
      return typeof window.windowBridge?.invoke === 'function';
    });
    expect(replaced).toBe(true);
  });
});

describe('the browser window the shell opens', () => {
  let launching: NodeShell;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-launch-'));
    // A stand-in browser: it keeps its command line, and the test's Chromium opens the address.
    const standIn = path.join(dir, 'browser');
    // The script writes each argument on a line of its own and then sleeps, so its process stays
    // alive like a real browser's while the test goes on.
    fs.writeFileSync(standIn, `#!/bin/sh\nprintf '%s\\n' "$@" > '${dir}/args'\nexec sleep 60\n`, {
      mode: 0o755,
    });
    launching = await createNodeShell({
      pagesDir: path.join(dist, 'renderer'),
      bridgeScriptFile: builtFile('bridge/nodePageBridge.js'),
      userDataDir: path.join(dir, 'user-data'),
      resourcesPath: dist,
      version: '0.0.0',
      port: 0,
      openWindows: true,
      env: { VESK_CHROMIUM: standIn, DISPLAY: ':0' },
      print: () => {},
      exit: () => {},
    });
    launching.ipc.handle('echo', (sender) => sender.windowId);
  });

  afterAll(async () => {
    await launching?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Gives the window id on success and the error's message on failure, so one helper serves both
  // the tab that may call and the one that may not.
  const echo = (on: Page) =>
    on.evaluate(() =>
      window.windowBridge!.invoke('echo').then(
        (id) => id,
        (error: Error) => error.message,
      ),
    );

  it('reaches the page with a one-time code that works once, and keeps working on reload', async () => {
    const opened = launching.windows.create({
      bounds: { x: 0, y: 0, width: 800, height: 600 },
      bridge: true,
    });
    await opened.loadPage({ view: 'main' });
    const argsFile = path.join(dir, 'args');
    // The command runs as a separate process, so its file appears some time after `loadPage` has
    // returned.
    await expect.poll(() => fs.existsSync(argsFile)).toBe(true);
    const args = fs.readFileSync(argsFile, 'utf8');
    // Other processes on the machine can read a command line, so it must hold the one-time code
    // and not the shell's token.
    expect(args).not.toContain(launching.token);
    const launchUrl = /--app=(\S+)/.exec(args)![1]!;

    const first = await browser.newPage();
    await first.goto(launchUrl);
    await first.waitForURL(/^http:/);
    await first.waitForFunction(() => window.windowBridge !== undefined);
    expect(await echo(first)).toBe(opened.id);
    // Neither the code nor the token stays in the address.
    expect(new URL(first.url()).searchParams.get('vesk_code')).toBeNull();
    expect(new URL(first.url()).searchParams.get('view')).toBe('main');
    // The address no longer holds the code, so the reload has to work without it.
    await first.reload();
    await first.waitForFunction(() => window.windowBridge !== undefined);
    expect(await echo(first)).toBe(opened.id);

    // The same address a second time, in a fresh tab: the code is spent.
    const second = await browser.newPage();
    // `browser.newPage` gives each page a context of its own, so this tab shares no cookies or
    // storage with the first. It still gets the page and a bridge object; only its calls are
    // refused.
    await second.goto(launchUrl);
    await second.waitForURL(/^http:/);
    await second.waitForFunction(() => window.windowBridge !== undefined);
    expect(await echo(second)).toContain('The main process is not reachable');
    await first.close();
    await second.close();
  });
});
