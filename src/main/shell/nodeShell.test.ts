import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createNodeShell, type NodeShell } from './nodeShell';

let dir: string;
let shell: NodeShell;

function request(
  pathAndQuery: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: shell.port,
        path: pathAndQuery,
        headers: { Host: `127.0.0.1:${shell.port}`, ...headers },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function openSocket(
  query: string,
  headers: Record<string, string> = {},
): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${shell.port}/__vesk/ipc?${query}`, { headers });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(-1));
  });
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-node-shell-'));
  fs.mkdirSync(path.join(dir, 'pages', 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'pages', 'index.html'),
    '<html><head><title>t</title></head><body></body></html>',
  );
  fs.writeFileSync(path.join(dir, 'pages', 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
  fs.writeFileSync(path.join(dir, 'bridge.js'), '/* bridge */');
  shell = await createNodeShell({
    pagesDir: path.join(dir, 'pages'),
    bridgeScriptFile: path.join(dir, 'bridge.js'),
    userDataDir: path.join(dir, 'user-data'),
    resourcesPath: dir,
    version: '1.2.3',
    port: 0,
    openWindows: false,
    print: () => {},
    exit: () => {},
  });
});

afterEach(async () => {
  await shell.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('page server', () => {
  it('serves the page with the bridge first and a token cookie for its assets', async () => {
    const page = await request(`/index.html?vesk_token=${shell.token}`);
    expect(page.status).toBe(200);
    expect(page.body).toMatch(/<head>\s*<script src="\/__vesk\/bridge.js"><\/script>/);
    const cookie = String(page.headers['set-cookie']).split(';')[0] ?? '';
    const asset = await request('/assets/app.js', { Cookie: cookie });
    expect(asset).toMatchObject({ status: 200, body: 'console.log(1)' });
    expect((await request('/__vesk/bridge.js', { Cookie: cookie })).body).toBe('/* bridge */');
  });

  it.each([
    ['no token', '/index.html', {}],
    ['a wrong token', '/index.html?vesk_token=nope', {}],
    ['a foreign Origin', '/index.html?vesk_token=TOKEN', { Origin: 'http://evil.example' }],
    ['a foreign Host', '/index.html?vesk_token=TOKEN', { Host: 'evil.example:80' }],
    ['a path outside the pages', '/..%2fsecret.txt?vesk_token=TOKEN', {}],
    ['an encoded escape', '/assets/..%2f..%2fsecret.txt?vesk_token=TOKEN', {}],
  ])('answers 403 for %s', async (_label, url, headers) => {
    const res = await request(url.replace('TOKEN', shell.token), headers as Record<string, string>);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('secret');
  });

  it('accepts its own origin under both loopback names', async () => {
    for (const origin of [`http://127.0.0.1:${shell.port}`, `http://localhost:${shell.port}`]) {
      expect(
        (await request(`/index.html?vesk_token=${shell.token}`, { Origin: origin })).status,
      ).toBe(200);
    }
  });
});

describe('ipc socket', () => {
  it('refuses upgrades without the token, from a foreign origin or for no window', async () => {
    const window = shell.windows.create({
      bounds: { x: 0, y: 0, width: 10, height: 10 },
      bridge: true,
    });
    const own = { Origin: `http://127.0.0.1:${shell.port}` };
    expect(await openSocket(`vesk_window=${window.id}`, own)).toBe(403);
    expect(
      await openSocket(`vesk_window=${window.id}&vesk_token=${shell.token}`, {
        Origin: 'http://evil.example',
      }),
    ).toBe(403);
    expect(await openSocket(`vesk_token=${shell.token}&vesk_window=x`, own)).toBe(403);
  });

  it('carries calls, failures and events for its window', async () => {
    const window = shell.windows.create({
      bounds: { x: 0, y: 0, width: 10, height: 10 },
      bridge: true,
    });
    await window.loadPage({ view: 'main' });
    expect(window.getURL()).toContain('view=main');
    shell.ipc.handle('echo', (sender, args) => ({ sender: sender.windowId, args }));
    shell.ipc.handle('boom', () => {
      throw new Error('it broke');
    });
    const ws = await openSocket(`vesk_window=${window.id}&vesk_token=${shell.token}`, {
      Origin: `http://127.0.0.1:${shell.port}`,
    });
    if (typeof ws === 'number') throw new Error(`socket refused: ${ws}`);
    const messages: unknown[] = [];
    ws.on('message', (data) => messages.push(JSON.parse(String(data))));
    const loaded = new Promise<void>((resolve) => window.on('did-finish-load', resolve));
    ws.send(JSON.stringify({ kind: 'loaded', href: 'x' }));
    await loaded;
    ws.send(JSON.stringify({ kind: 'invoke', id: 1, command: 'echo', args: { a: 1 } }));
    ws.send(JSON.stringify({ kind: 'invoke', id: 2, command: 'boom', args: null }));
    window.send('hello', { n: 1 });
    await expect.poll(() => messages.length).toBe(3);
    expect(messages).toContainEqual({
      kind: 'result',
      id: 1,
      ok: true,
      value: { sender: window.id, args: { a: 1 } },
    });
    expect(messages).toContainEqual({ kind: 'result', id: 2, ok: false, message: 'it broke' });
    expect(messages).toContainEqual({ kind: 'event', channel: 'hello', payload: { n: 1 } });
    ws.close();
  });

  it('drops malformed frames with a log line and keeps the socket working', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const window = shell.windows.create({
      bounds: { x: 0, y: 0, width: 800, height: 600 },
      bridge: true,
    });
    await window.loadPage();
    shell.ipc.handle('echo', (_sender, args) => args);
    const ws = await openSocket(`vesk_window=${window.id}&vesk_token=${shell.token}`, {
      Origin: `http://127.0.0.1:${shell.port}`,
    });
    if (typeof ws === 'number') throw new Error(`socket refused: ${ws}`);
    const messages: unknown[] = [];
    ws.on('message', (data) => messages.push(JSON.parse(String(data))));
    const bad = [
      'null',
      'not json',
      '42',
      '"text"',
      '[]',
      '{}',
      '{"kind":"nope"}',
      '{"kind":"invoke","id":"1","command":"echo"}',
      '{"kind":"invoke","id":1}',
      '{"kind":"bounds","x":1,"y":2,"width":"wide","height":4}',
      '{"kind":"loaded"}',
    ];
    for (const frame of bad) ws.send(frame);
    ws.send(JSON.stringify({ kind: 'invoke', id: 7, command: 'echo', args: 'still here' }));
    await expect.poll(() => messages.length).toBe(1);
    expect(messages[0]).toEqual({ kind: 'result', id: 7, ok: true, value: 'still here' });
    expect(warn).toHaveBeenCalledTimes(bad.length);
    expect(window.getBounds()).toEqual({ x: 0, y: 0, width: 800, height: 600 });
    ws.close();
    warn.mockRestore();
  });
});

describe('windows as records', () => {
  it('keeps focus, bounds and destruction, and tells when the last window closes', () => {
    const events: string[] = [];
    shell.app.on('window-all-closed', () => events.push('all-closed'));
    const a = shell.windows.create({ bounds: { x: 0, y: 0, width: 10, height: 10 }, bridge: true });
    const b = shell.windows.create({
      bounds: { x: 0, y: 0, width: 10, height: 10 },
      bridge: false,
    });
    a.on('move', () => events.push('a-move'));
    a.setBounds({ x: 5 });
    a.focus();
    b.focus();
    expect([a.isFocused(), b.isFocused(), shell.windows.focused()?.id]).toEqual([
      false,
      true,
      b.id,
    ]);
    a.on('close', (event) => event.preventDefault());
    a.close();
    expect(a.isDestroyed()).toBe(false);
    a.destroy();
    b.close();
    expect(shell.windows.all()).toEqual([]);
    expect(events).toEqual(['a-move', 'all-closed']);
  });
});
