/*
 * Covers the path of a browser-mode command from table row to result: the row and the arguments
 * become a request, the request is sent, and the answer is unwrapped or turned into an error. The
 * table, the building and the unwrapping are checked as plain data. The last group sends real
 * requests to a small local server that records them and replies with prepared texts.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMAND_ENDPOINTS } from './commandEndpoints';
import { buildCommandRequest, invokeOverHttp, unwrapCommandAnswer } from './httpCommand';

describe('command endpoints', () => {
  // The totals guard the whole table: 17 + 12 + 8 + 1 = 38, so a row added, lost or given another
  // method shows up here.
  it('has the 38 rows: 17 GET, 12 POST, 8 DELETE and PUT only for save_app_state', () => {
    const rows = Object.entries(COMMAND_ENDPOINTS);
    const count = (method: string) => rows.filter(([, e]) => e.method === method).length;
    expect(rows).toHaveLength(38);
    expect([count('GET'), count('POST'), count('DELETE'), count('PUT')]).toEqual([17, 12, 8, 1]);
    expect(COMMAND_ENDPOINTS.save_app_state).toEqual({ path: '/api/state', method: 'PUT' });
  });
});

describe('building a command request', () => {
  // Path and query values are percent-encoded, so `a b/c` stays one segment. Null and undefined
  // arguments vanish from a query, and when nothing is left there is no question mark. A command
  // called without arguments gets no body.
  it.each([
    ['load_test', { name: 'a b/c' }, { method: 'GET', path: '/api/tests/a%20b%2Fc' }],
    [
      'write_pty',
      { sessionId: 's1', data: 'ls\r' },
      { method: 'POST', path: '/api/pty/s1/write', body: '{"data":"ls\\r"}' },
    ],
    ['close_pty', { sessionId: 'x?y' }, { method: 'DELETE', path: '/api/pty/x%3Fy' }],
    [
      'rename_test',
      { oldName: 'a', newName: 'b' },
      { method: 'POST', path: '/api/tests/a/rename', body: '{"newName":"b"}' },
    ],
    [
      'is_git_repo',
      { path: '/r', extra: null, gone: undefined },
      { method: 'GET', path: '/api/git/check?path=%2Fr' },
    ],
    [
      'find_available_port',
      { start: 3000, end: 3010 },
      { method: 'GET', path: '/api/ports/available?start=3000&end=3010' },
    ],
    ['wipe_app_state', { instancePort: null }, { method: 'DELETE', path: '/api/state' }],
    [
      'save_app_state',
      { state: { a: 1 }, instancePort: 5173 },
      { method: 'PUT', path: '/api/state', body: '{"state":{"a":1},"instancePort":5173}' },
    ],
    ['setup_claude_hooks', undefined, { method: 'POST', path: '/api/hooks' }],
    ['check_dependencies', {}, { method: 'GET', path: '/api/dependencies' }],
  ])('%s %j', (command, args, expected) => {
    expect(buildCommandRequest(command, args)).toEqual(expected);
  });

  it('matches a placeholder by its whole name only', () => {
    // `name` must not eat the `:oldName` placeholder's tail, nor `old` its head.
    expect(buildCommandRequest('rename_test', { old: 'x', oldName: 'y' })).toEqual({
      method: 'POST',
      path: '/api/tests/y/rename',
      body: '{"old":"x"}',
    });
  });

  it('fails for a command outside the table and for a missing path argument', () => {
    expect(() => buildCommandRequest('spawn_dev_server', {})).toThrow(
      'Unknown command: spawn_dev_server',
    );
    // `toString` exists on every plain object through its prototype, so looking it up without an
    // own-key check would yield a function instead of a row.
    expect(() => buildCommandRequest('toString', {})).toThrow('Unknown command: toString');
    // A missing id must stop the call, or the literal `:sessionId` would be sent as part of the
    // path.
    expect(() => buildCommandRequest('write_pty', { data: 'x' })).toThrow(
      'Missing argument sessionId for write_pty',
    );
  });
});

describe('unwrapping an answer', () => {
  // An answer with a known result key gives just that value, even when it is false, null or an
  // empty list, so the key's presence counts and not its truth. `sessions` is taken over `port`.
  // An object such as the `branches` one, a bare list and a text pass through unchanged.
  it.each([
    [{ is_repo: false }, false],
    [{ port: 3005, url: 'http://x' }, 3005],
    [{ missing: [], available: true }, []],
    [{ opened: null }, null],
    [{ sessions: [1], port: 2 }, [1]],
    [
      { branches: [], current: null },
      { branches: [], current: null },
    ],
    [
      [1, 2],
      [1, 2],
    ],
    ['text', 'text'],
  ])('%j gives %j', (answer, expected) => {
    expect(unwrapCommandAnswer(answer)).toEqual(expected);
  });
});

describe('a command over HTTP', () => {
  let server: http.Server;
  let origin: string;
  // Never emptied between tests, so the exact comparison below holds as long as its test is the
  // first to send requests.
  const seen: { method?: string; url?: string; type?: string; body: string }[] = [];
  // Status and text by path without the query; the method is ignored, and a path with no entry
  // gets an empty 404.
  const answers = new Map<string, [number, string]>();

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, type: req.headers['content-type'], body });
        const [status, text] = answers.get(req.url!.split('?')[0]!) ?? [404, ''];
        res.writeHead(status).end(text);
      });
    });
    // Port 0 lets the system pick a free port, so the origin can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('resolves the unwrapped answer, and an empty answer as null', async () => {
    answers.set('/api/git/check', [200, '{"is_repo":false}']);
    answers.set('/api/pty/s1/write', [204, '']);
    await expect(invokeOverHttp('is_git_repo', { path: '/r' }, origin)).resolves.toBe(false);
    await expect(
      invokeOverHttp('write_pty', { sessionId: 's1', data: 'x' }, origin),
    ).resolves.toBeNull();
    // The JSON content type goes along on the GET too, although it has no body.
    expect(seen.map((r) => [r.method, r.url, r.type, r.body])).toEqual([
      ['GET', '/api/git/check?path=%2Fr', 'application/json', ''],
      ['POST', '/api/pty/s1/write', 'application/json', '{"data":"x"}'],
    ]);
  });

  // The three ways to fail: an error status with text gives that text, one without gives `HTTP
  // 503`, and a 200 whose JSON has an `error` field still rejects with that field's value.
  it('fails with the body text, the status, or the error field', async () => {
    answers.set('/api/state', [500, 'disk full']);
    answers.set('/api/editors', [503, '']);
    answers.set('/api/tests', [200, '{"error":"Scene is broken"}']);
    await expect(invokeOverHttp('load_app_state', {}, origin)).rejects.toThrow(/^disk full$/);
    await expect(invokeOverHttp('get_available_editors', {}, origin)).rejects.toThrow(/^HTTP 503$/);
    await expect(invokeOverHttp('list_tests', {}, origin)).rejects.toThrow(/^Scene is broken$/);
  });
});
