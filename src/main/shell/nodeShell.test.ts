/*
 * Runs a NodeShell on a free loopback port and plays the page's side over plain HTTP and
 * websockets. A fresh temporary directory and shell, shared through `dir` and `shell`, serve each
 * test, and no browser opens by default, so a window has no socket until a test connects one. The
 * cases follow a page's life: it is served, admitted by a credential, exchanges messages, and
 * closes. The last groups check browser launching, window records without pages, and the folder
 * dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { nodeShellIpcProtocols } from '../../shared/windowBridge';
import { createNodeShell, NodeShell } from './nodeShell';
import { CODE_LIFETIME_MS, WindowAccess } from './windowAccess';

let dir: string;
let shell: NodeShell;

/**
 * Resolves for every HTTP status, so refusals can be asserted, and rejects only on a request
 * error. The caller's headers are spread last, which lets a case replace the default Host.
 */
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

interface OpenSocket {
  ws: WebSocket;
  /** Every message from the first on: the first may come with the handshake's answer. */
  messages: unknown[];
}

/**
 * Never rejects: an admitted socket gives its record, a refused handshake its HTTP status, and a
 * connection error -1. The message listener goes on before "open", because the access key may
 * arrive together with the handshake.
 */
function openSocket(
  windowId: number | string,
  protocols: string[],
  headers: Record<string, string> = { Origin: `http://127.0.0.1:${shell.port}` },
): Promise<OpenSocket | number> {
  return new Promise((resolve) => {
    const url = `ws://127.0.0.1:${shell.port}/__vesk/ipc?vesk_window=${windowId}`;
    const ws = new WebSocket(url, protocols, { headers });
    const messages: unknown[] = [];
    ws.on('message', (data) => messages.push(JSON.parse(String(data))));
    ws.once('open', () => resolve({ ws, messages }));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(-1));
  });
}

/** The access key the socket is handed first; the socket is closed then. */
async function accessKeyOf(opened: OpenSocket | number): Promise<string> {
  // Throwing here puts the status into the test failure, rather than a type error further on.
  if (typeof opened === 'number') throw new Error(`socket refused: ${opened}`);
  await expect.poll(() => opened.messages.length).toBeGreaterThan(0);
  opened.ws.close();
  return (opened.messages[0] as { key: string }).key;
}

/**
 * With `openWindows` off this is only a record with an id; a test connects its page itself through
 * openSocket.
 */
const newWindow = () =>
  shell.windows.create({ bounds: { x: 0, y: 0, width: 10, height: 10 }, bridge: true });

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-node-shell-'));
  fs.mkdirSync(path.join(dir, 'pages', 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'pages', 'index.html'),
    '<html><head><title>t</title></head><body></body></html>',
  );
  fs.writeFileSync(path.join(dir, 'pages', 'assets', 'app.js'), 'console.log(1)');
  // Placed one level above the served directory, so the escaping paths below point at a file that
  // exists and a 403 can't be mistaken for a missing file.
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
  // The server closes and the windows are destroyed before the directory they use is removed.
  await shell.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('page server', () => {
  it('serves the page with the bridge first and its policy, and no cookie', async () => {
    const page = await request('/index.html?vesk_window=1');
    expect(page.status).toBe(200);
    // The bridge has to be the first script in the head, so that it runs before the page's own
    // scripts.
    expect(page.body).toMatch(/<head>\s*<script src="\/__vesk\/bridge.js"><\/script>/);
    expect(page.headers['set-cookie']).toBeUndefined();
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(await request('/assets/app.js')).toMatchObject({ status: 200, body: 'console.log(1)' });
    expect((await request('/__vesk/bridge.js')).body).toBe('/* bridge */');
  });

  it.each([
    ['a foreign Origin', '/index.html', { Origin: 'http://evil.example' }],
    ['a foreign Host', '/index.html', { Host: 'evil.example:80' }],
    ['a path outside the pages', '/..%2fsecret.txt', {}],
    ['an encoded escape', '/assets/..%2f..%2fsecret.txt', {}],
  ])('answers 403 for %s', async (_label, url, headers) => {
    const res = await request(url, headers as Record<string, string>);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('secret');
  });

  // Whether [::1] can be held depends on the machine running the test, so the expected status
  // comes from the shell's own answer: 200 when it holds the twin, otherwise 403.
  it('takes the localhost name as its own only while it holds [::1] at its port', async () => {
    const own = await request('/index.html', { Origin: `http://127.0.0.1:${shell.port}` });
    expect(own.status).toBe(200);
    const twin = await request('/index.html', { Origin: `http://localhost:${shell.port}` });
    expect(twin.status).toBe(shell.holdsLocalhostTwin ? 200 : 403);
  });
});

describe('ipc socket', () => {
  it('opens for the token, a one-time code once, or the access key it handed over', async () => {
    const window = newWindow();
    const other = newWindow();
    const own = nodeShellIpcProtocols;
    const code = shell.access.issueCode(window.id);
    const forOther = shell.access.issueCode(other.id);
    // The order matters: the last two cases present the same code, first to the wrong window,
    // which spends it, then to its rightful window, which must now refuse it too.
    const refused: [string, number | string, string[], Record<string, string>?][] = [
      ['no credential', window.id, ['vesk-ipc']],
      ['a wrong token', window.id, own('token', 'nope')],
      ['the token without the plain protocol', window.id, [own('token', shell.token)[1]!]],
      ['a foreign origin', window.id, own('token', shell.token), { Origin: 'http://evil.example' }],
      ['no window', 'x', own('token', shell.token)],
      ["another window's code", window.id, own('code', forOther)],
      ['a code spent on the wrong window', other.id, own('code', forOther)],
    ];
    for (const [label, id, protocols, headers] of refused) {
      // The label is compared along with the status, so a failed comparison names its case.
      expect([label, await openSocket(id, protocols, headers)]).toEqual([label, 403]);
    }

    // The code still works after all the refusals above, since none of them presented it. Its
    // first use yields the access key, and its second is refused.
    const key = await accessKeyOf(await openSocket(window.id, own('code', code)));
    expect([await openSocket(window.id, own('code', code))]).toEqual([403]);
    expect(await accessKeyOf(await openSocket(window.id, own('access', key)))).toBe(key);
    // The token leads to the same key as the code did: the key belongs to the window, not to the
    // credential or the socket that asked for it.
    expect(await accessKeyOf(await openSocket(window.id, own('token', shell.token)))).toBe(key);
    expect(await openSocket(other.id, own('access', key))).toBe(403);
    // Destroying the window makes the shell forget its access, so a key that worked moments ago is
    // refused.
    window.destroy();
    expect(await openSocket(window.id, own('access', key))).toBe(403);
  });

  // The injected clock makes the limit exact. Both codes are issued at 1000; one is admitted a
  // millisecond before the lifetime is up, the other refused when it is reached. Two are needed
  // because admission uses a code up.
  it('lets a code go stale within seconds', () => {
    let now = 1000;
    const access = new WindowAccess(() => now);
    const late = access.issueCode(1);
    const onTime = access.issueCode(1);
    now += CODE_LIFETIME_MS - 1;
    expect(access.admit(1, { kind: 'code', value: onTime })).not.toBeNull();
    now += 1;
    expect(access.admit(1, { kind: 'code', value: late })).toBeNull();
  });

  it('carries calls, failures and events for its window', async () => {
    const window = newWindow();
    await window.loadPage({ view: 'main' });
    expect(window.getURL()).toContain('view=main');
    shell.ipc.handle('echo', (sender, args) => ({ sender: sender.windowId, args }));
    shell.ipc.handle('boom', () => {
      throw new Error('it broke');
    });
    const opened = await openSocket(window.id, nodeShellIpcProtocols('token', shell.token));
    if (typeof opened === 'number') throw new Error(`socket refused: ${opened}`);
    const { ws, messages } = opened;
    // Listening starts before the page reports itself loaded; otherwise the event could fire
    // unheard and the wait would never end.
    const loaded = new Promise<void>((resolve) => window.on('did-finish-load', resolve));
    ws.send(JSON.stringify({ kind: 'loaded', href: 'x' }));
    await loaded;
    ws.send(JSON.stringify({ kind: 'invoke', id: 1, command: 'echo', args: { a: 1 } }));
    ws.send(JSON.stringify({ kind: 'invoke', id: 2, command: 'boom', args: null }));
    window.send('hello', { n: 1 });
    // Four messages are due: the access key, two results and one event. Only the key has a fixed
    // place. The event is sent straight from this process and may overtake the replies, so the
    // rest are looked up by content.
    await expect.poll(() => messages.length).toBe(4);
    expect(messages[0]).toEqual({ kind: 'access', key: expect.any(String) });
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

  it('runs scripts in its page and hears their answers, or fails them', async () => {
    const window = newWindow();
    await window.loadPage();
    // Without a socket there is nobody to run the script, so the call fails at once instead of
    // waiting for a page.
    await expect(window.executeJavaScript('1')).rejects.toThrow('The page is not connected');
    const opened = await openSocket(window.id, nodeShellIpcProtocols('token', shell.token));
    if (typeof opened === 'number') throw new Error(`socket refused: ${opened}`);
    const { ws, messages } = opened;
    // Filters the live message list anew at each call, so polling sees requests that arrive later.
    const asked = () =>
      messages.filter((m): m is { kind: 'evaluate'; id: number; code: string } => {
        return (m as { kind: string }).kind === 'evaluate';
      });
    const first = window.executeJavaScript('localStorage.getItem("app-settings")');
    const second = window.executeJavaScript('nope()');
    await expect.poll(() => asked().length).toBe(2);
    const [a, b] = asked();
    expect(a?.code).toBe('localStorage.getItem("app-settings")');
    // No request has id 999, so this answer must settle nothing. The real answers then go back in
    // reverse order, which shows that they are matched by id and not by arrival.
    ws.send(JSON.stringify({ kind: 'evaluated', id: 999, ok: true, value: 'forged' }));
    ws.send(
      JSON.stringify({ kind: 'evaluated', id: b?.id, ok: false, message: 'nope is not defined' }),
    );
    ws.send(JSON.stringify({ kind: 'evaluated', id: a?.id, ok: true, value: '{"state":{}}' }));
    await expect(first).resolves.toBe('{"state":{}}');
    await expect(second).rejects.toThrow('nope is not defined');

    const unanswered = window.executeJavaScript('1');
    // The request must have reached the page before the socket closes; only then does this cover a
    // pending script being failed by the close.
    await expect.poll(() => asked().length).toBe(3);
    ws.close();
    await expect(unanswered).rejects.toThrow('The page went away');
  });

  it("closes its window's record, with the close listeners first, when the page closes itself", async () => {
    const window = newWindow();
    await window.loadPage();
    const events: string[] = [];
    window.on('close', () => events.push('close'));
    window.on('closed', () => events.push('closed'));
    const opened = await openSocket(window.id, nodeShellIpcProtocols('token', shell.token));
    if (typeof opened === 'number') throw new Error(`socket refused: ${opened}`);
    // The page's "closing" message runs the window's `close()`, so listeners can clean up while
    // the record still exists; "closed" follows once it is destroyed.
    opened.ws.send(JSON.stringify({ kind: 'closing' }));
    await expect.poll(() => window.isDestroyed()).toBe(true);
    expect(events).toEqual(['close', 'closed']);
    opened.ws.close();
  });

  it('drops malformed frames with a log line and keeps the socket working', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const window = shell.windows.create({
      bounds: { x: 0, y: 0, width: 800, height: 600 },
      bridge: true,
    });
    await window.loadPage();
    shell.ipc.handle('echo', (_sender, args) => args);
    const opened = await openSocket(window.id, nodeShellIpcProtocols('token', shell.token));
    if (typeof opened === 'number') throw new Error(`socket refused: ${opened}`);
    const { ws, messages } = opened;
    // These range from text that isn't JSON to known kinds with a missing or mistyped field. The
    // bounds frame is valid but for its width, and the window's size is checked below to show that
    // no part of it was applied.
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
      '{"kind":"evaluated","id":1}',
      '{"kind":"evaluated","id":1,"ok":false}',
    ];
    for (const frame of bad) ws.send(frame);
    // Frames on one socket arrive in order, so once this call is answered every bad frame has been
    // handled, and the warnings can be counted without further waiting.
    ws.send(JSON.stringify({ kind: 'invoke', id: 7, command: 'echo', args: 'still here' }));
    await expect.poll(() => messages.length).toBe(2);
    expect(messages[1]).toEqual({ kind: 'result', id: 7, ok: true, value: 'still here' });
    expect(warn).toHaveBeenCalledTimes(bad.length);
    expect(window.getBounds()).toEqual({ x: 0, y: 0, width: 800, height: 600 });
    ws.close();
    warn.mockRestore();
  });
});

describe('browser windows', () => {
  it('start with no token or code on their command line, and print the address for a person', async () => {
    const argsFile = path.join(dir, 'browser-args.txt');
    const standIn = path.join(dir, 'stand-in-browser');
    fs.writeFileSync(standIn, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\nexec sleep 30\n`, {
      mode: 0o755,
    });
    const printed: string[] = [];
    const withBrowser = await createNodeShell({
      pagesDir: path.join(dir, 'pages'),
      bridgeScriptFile: path.join(dir, 'bridge.js'),
      userDataDir: path.join(dir, 'user-data'),
      resourcesPath: dir,
      version: '1.2.3',
      port: 0,
      openWindows: true,
      env: { VESK_CHROMIUM: standIn, DISPLAY: ':0' },
      print: (line) => printed.push(line),
      exit: () => {},
    });
    try {
      const window = withBrowser.windows.create({
        bounds: { x: 0, y: 0, width: 10, height: 10 },
        bridge: true,
      });
      await window.loadPage();
      // The redirection creates the file before anything is written, so the poll waits for the
      // argument itself and not just for the file to exist.
      await expect
        .poll(() => fs.existsSync(argsFile) && fs.readFileSync(argsFile, 'utf8'))
        .toMatch(/--app=/);
      const args = fs.readFileSync(argsFile, 'utf8').trim().split('\n');
      expect(args.join(' ')).not.toContain(withBrowser.token);
      expect(args.join(' ')).not.toMatch(/vesk_(token|code)/);
      // The six characters of `--app=` are cut off, leaving a file URL. The browser is pointed at
      // a local file that carries the one-time code, which keeps the code out of the process's
      // arguments.
      const launch = fileURLToPath(args.find((arg) => arg.startsWith('--app='))!.slice(6));
      // The mask drops the file-type bits; what remains must let only the owner read or write the
      // file, since it holds a working code.
      expect(fs.statSync(launch).mode & 0o777).toBe(0o600);
      const code = /vesk_code=([\w-]+)/.exec(fs.readFileSync(launch, 'utf8'))?.[1];
      expect(code).toBeTruthy();
      expect(withBrowser.access.admit(window.id, { kind: 'code', value: code! })).not.toBeNull();
      // The person's address is the one with the token, and the only line printed: the launch
      // address with its code isn't shown.
      expect(printed).toEqual([window.getURL()]);
      expect(printed[0]).toContain(`vesk_token=${withBrowser.token}`);
    } finally {
      await withBrowser.stop();
    }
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
    // A listener can veto `close()`, and the window stays. `destroy()` can't be vetoed, so it
    // removes the same window two lines on.
    a.on('close', (event) => event.preventDefault());
    a.close();
    expect(a.isDestroyed()).toBe(false);
    a.destroy();
    b.close();
    expect(shell.windows.all()).toEqual([]);
    // Destroying the first window adds nothing while the second is open; the all-closed event
    // comes once, with the last one.
    expect(events).toEqual(['a-move', 'all-closed']);
  });
});

describe('folder dialog', () => {
  // Built but never started: the dialog needs no server, so these shells hold no port and have
  // nothing to stop.
  const shellWith = (folderPickFile?: string) =>
    new NodeShell({
      pagesDir: dir,
      bridgeScriptFile: path.join(dir, 'bridge.js'),
      userDataDir: dir,
      resourcesPath: dir,
      version: '1',
      port: 0,
      openWindows: false,
      folderPickFile,
    });

  it('answers nothing, with a warning, unless a test gives it a file', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(shellWith().dialog.openFolder({})).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith(
      '[Window] Folder dialogs are not available in the Node shell.',
    );
    warn.mockRestore();
  });

  // The file is read anew at each request, so one shell gives three answers: null while the file
  // is missing, the path without its line break but with its inner space, and null again when only
  // whitespace is left after trimming.
  it("answers the test file's folder at each request, and cancels while it is empty or gone", async () => {
    const file = path.join(dir, 'folder.txt');
    const { dialog } = shellWith(file);
    await expect(dialog.openFolder({})).resolves.toBeNull();
    fs.writeFileSync(file, '/work/project one\n');
    await expect(dialog.openFolder({})).resolves.toBe('/work/project one');
    fs.writeFileSync(file, '  \n');
    await expect(dialog.openFolder({})).resolves.toBeNull();
  });
});
