import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { NodeShell } from '../src/main/shell/nodeShell';
import type { ShellWindow } from '../src/main/shell/types';
import { launchBrowser } from './support/browser';
import { startTestShell } from './support/testShell';

// The bridge as a page sees it: the Node shell in this process, the built page in Chromium.
const dist = path.resolve(import.meta.dirname, '../dist');
let shell: NodeShell;
let browser: Browser;
let page: Page;
let shellWindow: ShellWindow;
const marks: string[] = [];

beforeAll(async () => {
  shell = await startTestShell(path.join(dist, 'renderer'), path.join(dist, 'e2e-user-data'));
  shell.ipc.handle('echo', (sender, args) => ({ args, windowId: sender.windowId }));
  shell.ipc.handle('explode', () => {
    throw new Error('Session not found: abc');
  });
  shell.ipc.handle('record_startup_trace_event', (_sender, args) => {
    marks.push((args as { name: string }).name);
  });
  shellWindow = shell.windows.create({
    bounds: { x: 0, y: 0, width: 800, height: 600 },
    bridge: true,
  });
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

  it('rejects a failed call with the shell-wide error text', async () => {
    const message = await page.evaluate(() =>
      window.windowBridge?.invoke('explode', {}).then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe("Error invoking remote method 'explode': Error: Session not found: abc");
  });

  it('delivers events with on, once, the remover and removeAllListeners', async () => {
    await page.evaluate(() => {
      const bridge = window.windowBridge!;
      const seen: unknown[] = [];
      Object.assign(window, { seen });
      const off = bridge.on('tick', (p) => seen.push(['on', p]));
      bridge.on('tick', (p) => seen.push(['kept', p]));
      bridge.once('tick', (p) => seen.push(['once', p]));
      bridge.on('other', (p) => seen.push(['other', p]));
      Object.assign(window, { offTick: off });
    });
    shellWindow.send('tick', 1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length))
      .toBe(3);
    await page.evaluate(() => (window as unknown as { offTick: () => void }).offTick());
    shellWindow.send('tick', 2);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length))
      .toBe(4);
    await page.evaluate(() => window.windowBridge!.removeAllListeners('tick'));
    shellWindow.send('tick', 3);
    shellWindow.send('other', { x: true });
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
