/*
 * Runs the real hook server and talks to it over its loopback port, over its Unix socket and
 * through the actual shell command. One server is shared by the tests: it starts once, its
 * broadcasts are collected in `sent`, and `sent` is emptied before each test. A test that stops
 * the server must start it again and store the new `port`, or the tests after it have nothing to
 * talk to. The last group needs no server and checks the payload mapping directly.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentHookEvent } from '../../../shared/agentHook';
import { buildHookCommand } from './claudeHooks';
import { resolveHookEvent } from './hookEvents';
import { HOOK_SECRET_HEADER, type HookEndpoint } from './hookPaths';
import {
  MAX_HOOK_BODY_BYTES,
  getHookEndpoint,
  getHookPort,
  startHookServer,
  stopHookServer,
} from './hookServer';
import { makeTempHome, runHookShell } from './testHome';

interface Reply {
  status: number;
  type: string | undefined;
  body: string;
}

/**
 * With every field left out this is a POST to `/hook` that carries the secret and an empty body.
 */
interface HookRequest {
  method?: string;
  path?: string;
  headers?: http.OutgoingHttpHeaders;
  body?: string;
  /** Over the Unix socket rather than the loopback port. */
  socket?: boolean;
  /** Leaves out the run's secret. */
  forged?: boolean;
}

/** The run's secret header, as the hook command reads it from its file. */
function secretHeaders(): http.OutgoingHttpHeaders {
  // Read again for each request, because a restart within the tests replaces the file. It needs a
  // running server: without an endpoint this line throws.
  const line = fs.readFileSync(getHookEndpoint()!.secretHeaderPath, 'utf8').trim();
  const [name, value] = line.split(': ');
  return { [name!]: value };
}

/**
 * Resolves with whatever status the server gives, refusals included; only a failed connection or
 * transfer rejects.
 */
function request(port: number, options: HookRequest): Promise<Reply> {
  const where = options.socket
    ? { socketPath: getHookEndpoint()!.socketPath }
    : { host: '127.0.0.1', port };
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can override the content type or the secret,
    // or add a `Host` of its own.
    const req = http.request(
      {
        ...where,
        method: options.method ?? 'POST',
        path: options.path ?? '/hook',
        headers: {
          'Content-Type': 'application/json',
          ...(options.forged ? {} : secretHeaders()),
          ...options.headers,
        },
      },
      (res) => {
        let body = '';
        // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body ?? '');
  });
}

const sent: { channel: string; payload: unknown }[] = [];
/**
 * Still 0 while the `it.each` tables are built, since `beforeAll` runs later; a table row
 * therefore cannot use the port, only a test body can.
 */
let port = 0;
let runDir = '';
/**
 * Every start uses the same folder and the same `sent` list, so a restarted server behaves like
 * the first one for later tests.
 */
const start = () =>
  startHookServer((channel, payload) => sent.push({ channel, payload }), { runDir });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The space in the folder name puts the quoting of the hook command to the test.
  runDir = path.join(makeTempHome(), 'user data', 'hooks');
  port = await start();
});

afterAll(() => {
  stopHookServer();
  vi.restoreAllMocks();
});

beforeEach(() => {
  // Emptied in place, because the running server's callback pushes into this very array.
  sent.length = 0;
});

/**
 * Checks the channel of every broadcast on the way, so each comparison of events covers it too.
 */
const hookEvents = () =>
  sent.map((s) => {
    expect(s.channel).toBe('agent-hook');
    return s.payload as AgentHookEvent;
  });

describe('hook server requests', () => {
  it('listens on loopback and logs its port', () => {
    expect(port).toBeGreaterThan(0);
    expect(getHookPort()).toBe(port);
    expect(console.log).toHaveBeenCalledWith(`[hook-server] Listening on 127.0.0.1:${port}`);
  });

  // The columns are the request, the status, the reply body and the events broadcast. Valid JSON
  // that means nothing, such as `null` or `PreToolUse`, is still answered with 200 and `ok` but
  // sends no event; a body that does not parse gets 400. A missing and an empty session both
  // become `unknown`.
  it.each<[string, HookRequest, number, string, AgentHookEvent[]]>([
    ['GET /hook', { method: 'GET' }, 404, '', []],
    ['POST to another path', { path: '/other', body: '{}' }, 404, '', []],
    [
      'POST /hooks (prefix is enough)',
      { path: '/hooks?session=s9', body: '{"hook_event_name":"Stop"}' },
      200,
      'ok',
      [{ characterId: 's9', event: 'session-stop' }],
    ],
    [
      'Claude Stop without session',
      { body: '{"hook_event_name":"Stop"}' },
      200,
      'ok',
      [{ characterId: 'unknown', event: 'session-stop' }],
    ],
    [
      'empty session parameter',
      { path: '/hook?session=', body: '{"hook_event_name":"SessionStart"}' },
      200,
      'ok',
      [{ characterId: 'unknown', event: 'session-start' }],
    ],
    [
      'encoded session',
      { path: '/hook?session=char%201%2F%C3%BC', body: '{"hook_event_name":"Notification"}' },
      200,
      'ok',
      [{ characterId: 'char 1/ü', event: 'needs-input' }],
    ],
    ['empty body', { body: '' }, 400, '', []],
    ['broken JSON', { body: '{"hook_event_name":' }, 400, '', []],
    ['JSON null', { body: 'null' }, 200, 'ok', []],
    ['Claude PreToolUse', { body: '{"hook_event_name":"PreToolUse"}' }, 200, 'ok', []],
    [
      'charset in the content type',
      {
        path: '/hook?session=c2',
        headers: { 'Content-Type': 'Application/JSON; charset=utf-8' },
        body: '{"provider":"opencode","type":"session.created"}',
      },
      200,
      'ok',
      [{ characterId: 'c2', event: 'session-start' }],
    ],
  ])('%s', async (_name, options, status, body, events) => {
    const reply = await request(port, options);
    expect(reply.status).toBe(status);
    expect(reply.body).toBe(body);
    if (status === 200) expect(reply.type).toBe('text/plain');
    // Compared right after the reply without waiting, so the event has to be out by the time the
    // reply is complete.
    expect(hookEvents()).toEqual(events);
  });

  it('logs each event with its session', async () => {
    await request(port, { path: '/hook?session=c5', body: '{"hook_event_name":"SessionEnd"}' });
    expect(console.log).toHaveBeenCalledWith('[hook] session-stop (session: c5)');
  });
});

describe('callers the hook server refuses', () => {
  // Would send an event if accepted, so an empty `sent` shows that the call was refused before it
  // had any effect.
  const stop = '{"hook_event_name":"Stop"}';

  // Each row changes one header of a request that is otherwise valid, secret included, so the
  // status can only come from that header.
  it.each<[string, http.OutgoingHttpHeaders, number]>([
    ['a browser page (Origin)', { Origin: 'https://evil.example' }, 403],
    ['even a loopback Origin', { Origin: 'http://127.0.0.1:5173' }, 403],
    ['another host name (DNS rebinding)', { Host: 'evil.example:80' }, 403],
    ['the right host on another port', { Host: '127.0.0.1:1' }, 403],
    ['a simple form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['plain text', { 'Content-Type': 'text/plain' }, 415],
    ['a wrong secret', { [HOOK_SECRET_HEADER]: 'guess' }, 403],
  ])('%s', async (_name, headers, status) => {
    const reply = await request(port, { headers, body: stop });
    expect(reply.status).toBe(status);
    expect(reply.body).toBe('');
    expect(sent).toEqual([]);
  });

  it.each([
    ['on the loopback port', false],
    ['on the socket', true],
  ])('refuses a forged post without the secret %s', async (_name, socket) => {
    // Run on both transports: being able to open the socket does not replace the secret.
    const reply = await request(port, { socket, forged: true, body: stop });
    expect(reply.status).toBe(403);
    expect(sent).toEqual([]);
  });

  it('accepts localhost as its own host name', async () => {
    const reply = await request(port, { headers: { Host: `localhost:${port}` }, body: stop });
    expect(reply.status).toBe(200);
  });

  it('answers 413 to a body declared too large, before it arrives', async () => {
    // Built by hand because `request` always ends the body. Here only a fragment is written and
    // `end` is never called, so the 413 must come from the declared length alone.
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/hook',
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': MAX_HOOK_BODY_BYTES + 1,
            ...secretHeaders(),
          },
        },
        (res) => {
          resolve(res.statusCode ?? 0);
          // The body will never be finished, so the connection is dropped once the status is
          // known.
          req.destroy();
        },
      );
      req.on('error', (error) => {
        if (!req.destroyed) reject(error);
      });
      req.write('{"hook_event_name":');
    });
    expect(status).toBe(413);
  });

  it('answers 413 to a streamed body that grows past the cap', async () => {
    // The padding alone fills the cap exactly, and the JSON around it takes the body over. Chunked
    // encoding sends no length in advance, so the server has to count the bytes as they come.
    const padding = 'x'.repeat(MAX_HOOK_BODY_BYTES);
    const reply = await request(port, {
      headers: { 'Transfer-Encoding': 'chunked' },
      body: `{"hook_event_name":"Stop","pad":"${padding}"}`,
    });
    expect(reply.status).toBe(413);
    expect(sent).toEqual([]);
    // The server goes on serving.
    expect((await request(port, { body: stop })).status).toBe(200);
  });
});

describe('the Claude hook command', () => {
  // Runs the same command text that installing writes into the settings, so quoting, redirection
  // and exit code are tested together.
  const runHookCommand = (endpoint: HookEndpoint, input: string, session?: string) =>
    runHookShell(buildHookCommand(endpoint), input, session);

  it.each([
    ['char-1', 'char-1'],
    [undefined, 'unknown'],
  ])(
    'posts the payload from stdin to the socket (session %s), printing nothing',
    async (session, characterId) => {
      // Large enough that curl asks to continue before it sends the body.
      const payload = JSON.stringify({
        hook_event_name: 'Stop',
        cwd: '/tmp',
        pad: 'x'.repeat(2_000_000),
      });
      // An unset session leaves the query value empty, which the server reports as `unknown`. The
      // exit code and the output matter as much as the event, since the Claude tool reads both as
      // answers.
      expect(await runHookCommand(getHookEndpoint()!, payload, session)).toEqual({
        code: 0,
        output: '',
      });
      expect(hookEvents()).toEqual([{ characterId, event: 'session-stop' }]);
    },
  );

  it('reaches nobody once the server is gone, and still prints nothing and succeeds', async () => {
    // Taken before the stop, because an installed hook keeps the paths of the run that wrote it.
    const endpoint = getHookEndpoint()!;
    stopHookServer();
    expect(fs.existsSync(endpoint.socketPath)).toBe(false);
    expect(fs.existsSync(endpoint.secretHeaderPath)).toBe(false);
    // `curl` cannot connect and fails; `|| true` turns that into exit code 0 and the redirection
    // hides any message.
    expect(await runHookCommand(endpoint, '{"hook_event_name":"Stop"}', 'c1')).toEqual({
      code: 0,
      output: '',
    });
    // Started again for the tests that follow.
    port = await start();
    expect(sent).toEqual([]);
  });
});

describe('the hook folder', () => {
  it('is private, with a private secret, and a new secret each run', () => {
    const endpoint = getHookEndpoint()!;
    expect(path.dirname(endpoint.socketPath)).toBe(runDir);
    // The mask leaves only the permission bits; `mode` also holds the file type.
    expect(fs.statSync(runDir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(endpoint.secretHeaderPath).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(endpoint.secretHeaderPath, 'utf8')).toMatch(
      /^X-Vesk-Hook-Secret: [0-9a-f]{64}\n$/,
    );
  });

  it('sweeps the files a dead run left, and keeps those of a live one', async () => {
    // The sweep is part of starting, so the leftovers must be in place before the next start.
    stopHookServer();
    // Far above any pid in use.
    const dead = path.join(runDir, 'hook-999999999.sock');
    // The parent process is certain to be another one than this and still alive. This process's
    // own pid would not do, since files under it are removed at start.
    const live = path.join(runDir, `hook-${process.ppid}.secret`);
    fs.writeFileSync(dead, '');
    fs.writeFileSync(live, '');
    port = await start();
    expect([fs.existsSync(dead), fs.existsSync(live)]).toEqual([false, true]);
    // No later sweep would take it while the parent lives, and a test below expects the folder to
    // be empty.
    fs.rmSync(live);
  });

  it('refuses a folder that is a symlink, which another account could have planted', async () => {
    // A new folder of this user with private permissions, so the link itself is the only ground
    // for refusing.
    const elsewhere = fs.mkdtempSync(path.join(path.dirname(runDir), 'elsewhere-'));
    const link = path.join(path.dirname(runDir), 'linked');
    fs.symlinkSync(elsewhere, link);
    stopHookServer();
    await expect(startHookServer(() => {}, { runDir: link })).rejects.toThrow(
      /not a private folder of this user/,
    );
    // A failed start must not leave a port behind that looks like a running server.
    expect(getHookPort()).toBe(0);
    port = await start();
  });
});

describe('stopping', () => {
  it('answers port 0 after the stop and a new port after a new start', async () => {
    const first = getHookPort();
    stopHookServer();
    expect(getHookPort()).toBe(0);
    // Stopping twice must do no harm: the second call finds nothing running and the port stays 0.
    stopHookServer();
    expect(getHookPort()).toBe(0);
    port = await start();
    // A restart does not bring the earlier port back, so a caller has to ask for it again.
    expect(port).not.toBe(first);
    expect((await request(port, { body: '{"hook_event_name":"Stop"}' })).status).toBe(200);
  });

  it('calls off a start that is stopped before it listens', async () => {
    stopHookServer();
    // Deliberately not awaited: the stop has to arrive while the start is still under way.
    const calledOff = startHookServer(() => {}, { runDir });
    stopHookServer();
    await expect(calledOff).rejects.toThrow(/stopped while starting/);
    expect(getHookPort()).toBe(0);
    // Neither the socket nor the secret of the abandoned start may remain.
    expect(fs.readdirSync(runDir)).toEqual([]);
    port = await start();
  });
});

describe('resolveHookEvent', () => {
  // Besides the known names, the rows cover the choice of table: an OpenCode payload with
  // `hook_event_name: 'Stop'` gives null, because for that provider only `type` is read.
  // `constructor` shows that inherited names do not match.
  it.each<[string, unknown, string | null]>([
    [
      'OpenCode session.created',
      { provider: 'opencode', type: 'session.created' },
      'session-start',
    ],
    ['OpenCode session.idle', { provider: 'opencode', type: 'session.idle' }, 'session-stop'],
    [
      'OpenCode permission.asked',
      { provider: 'opencode', type: 'permission.asked' },
      'needs-input',
    ],
    [
      'OpenCode tui.prompt.append',
      { provider: 'opencode', type: 'tui.prompt.append' },
      'needs-input',
    ],
    ['OpenCode other type', { provider: 'opencode', type: 'message.updated' }, null],
    ['OpenCode without type', { provider: 'opencode' }, null],
    ['provider decides the field', { provider: 'opencode', hook_event_name: 'Stop' }, null],
    ['Claude SessionStart', { hook_event_name: 'SessionStart' }, 'session-start'],
    ['Claude Stop', { hook_event_name: 'Stop' }, 'session-stop'],
    ['Claude SessionEnd', { hook_event_name: 'SessionEnd' }, 'session-stop'],
    ['Claude Notification', { hook_event_name: 'Notification' }, 'needs-input'],
    ['Claude PermissionRequest', { hook_event_name: 'PermissionRequest' }, 'needs-input'],
    ['Claude SubagentStop', { hook_event_name: 'SubagentStop' }, null],
    ['inherited key', { hook_event_name: 'constructor' }, null],
    ['a list', ['Stop'], null],
    ['a number', 3, null],
    ['null', null, null],
  ])('%s', (_name, payload, expected) => {
    expect(resolveHookEvent(payload)).toBe(expected);
  });

  // Puts the input at `raw.input`, the only place the question check looks.
  const before = (input: unknown) => ({
    provider: 'opencode',
    type: 'tool.execute.before',
    raw: { input },
  });
  // The first four rows each name the tool in one accepted field. The row with two names shows
  // that the earlier field decides even when a later one would match.
  it.each<[string, unknown, string | null]>([
    ['tool_name', { tool_name: 'question' }, 'needs-input'],
    ['toolName', { toolName: 'question' }, 'needs-input'],
    ['tool.name', { tool: { name: 'question' } }, 'needs-input'],
    ['tool text', { tool: 'question' }, 'needs-input'],
    ['another tool', { tool: 'bash' }, null],
    ['tool_name wins over tool', { tool_name: 'bash', tool: 'question' }, null],
    ['no input', undefined, null],
  ])('tool.execute.before by %s', (_name, input, expected) => {
    expect(resolveHookEvent(before(input))).toBe(expected);
  });
});
