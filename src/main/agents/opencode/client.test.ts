/*
 * Runs the OpenCode client functions over real HTTP against fake servers started as child
 * processes, then compares the requests the fake recorded and the failure texts callers get. Each
 * call of `connect` starts one server for a scenario and notes its child and password in lists
 * shared by all the tests. The final hook ends those children and searches the captured console
 * output for every noted password. The console must therefore be captured before the first server
 * starts. Only the `parsePromptResult` table needs no server.
 */
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getSpawnEnv } from '../../spawnEnv';
import type { ChatAttachment } from '../../../shared/chat';
import { ChatAttachmentFiles } from '../chat/attachments';
import {
  abortSession,
  createSession,
  forkSession,
  openEventStream,
  parsePromptResult,
  rejectQuestion,
  replyToPermission,
  replyToQuestion,
  sendPrompt,
  type OpenCodeConnection,
} from './client';
import { buildOpenCodeHeaders } from './credentials';
import { spawnOpenCodeServer } from './server';
import { endChild } from '../childProcesses';
import { createSseParser, readSseStream, type SseMessage } from './sse';
import { FakeOpencodeInstall, waitForExit, type FakeScenario } from './testing/fakeOpencodeHarness';

const install = new FakeOpencodeInstall();
const children: ChildProcess[] = [];
const passwords: string[] = [];
const consoleCalls: unknown[][] = [];
/**
 * Never aborted: it fills the signal parameter where cancelling is not the subject. The
 * cancellation test makes its own controller.
 */
const signal = new AbortController().signal;

// Being at file level, this hook runs before the `beforeAll` inside 'requests', so the output of
// that block's server start is captured as well.
beforeAll(() => {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleCalls.push(args);
    });
  }
});

afterAll(async () => {
  for (const child of children) endChild(child);
  // The processes have to be gone before `dispose` clears up the install they run from, and by
  // then they can log nothing more.
  await Promise.all(install.allPids().map((pid) => waitForExit(pid)));
  expect(install.dispose()).toEqual([]);
  // Nothing of any run's credentials reached the console.
  const logged = JSON.stringify(consoleCalls);
  for (const password of passwords) expect(logged).not.toContain(password);
  vi.restoreAllMocks();
});

/**
 * Starts a server of its own for the scenario. The working folder ties things together: it is made
 * for the scenario, sent with each request, and later used to look up what that server recorded.
 * The headers are built from the password the server start returned, so they match this server
 * only.
 */
async function connect(
  scenario: FakeScenario = {},
): Promise<OpenCodeConnection & { child: ChildProcess }> {
  const workingDir = install.workingDir(scenario);
  const server = await spawnOpenCodeServer({
    baseEnv: getSpawnEnv(),
    chatSessionId: 'chat-1',
    workingDir,
    accessMode: 'supervised',
    model: 'anthropic/claude',
    signal,
  });
  children.push(server.child);
  passwords.push(server.password);
  return {
    baseUrl: server.baseUrl,
    workingDir,
    headers: buildOpenCodeHeaders(workingDir, server.password),
    child: server.child,
  };
}

/**
 * Turns a promise into its error message, or 'ok' when it resolves, so that success and failure
 * fit in one table column. The rejection handler is attached at once, which lets a test hold the
 * result and await it later without an unhandled rejection.
 */
function failureOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'ok',
    (error: Error) => error.message,
  );
}

describe('parsePromptResult', () => {
  // Columns are name, status, body and a part of the expected text. Bodies are trimmed first, so
  // two spaces with status 502 count as empty and give the text with the status. A blank
  // `data.message` counts as missing, and the whole body becomes the error. An empty 200 body
  // passes.
  it.each<[string, number, string, string]>([
    ['non-2xx with a body', 500, ' upstream down ', 'upstream down'],
    ['non-2xx without a body', 502, '  ', 'OpenCode prompt failed with HTTP 502'],
    ['empty body', 200, '', 'ok'],
    ['not JSON', 200, 'oops', 'is not valid JSON'],
    ['not a record', 200, '[1]', 'OpenCode prompt returned an invalid response'],
    ['null', 200, 'null', 'OpenCode prompt returned an invalid response'],
    ['the finished message', 200, '{"info":{},"parts":[]}', 'ok'],
    [
      'an error object with a message',
      200,
      '{"name":"ProviderAuthError","data":{"message":"No API key"}}',
      'No API key',
    ],
    [
      'an error object without one',
      200,
      '{"name":"Oops","data":{"message":"  "}}',
      '{"name":"Oops","data":{"message":"  "}}',
    ],
    ['any other record', 200, '{"info":{}}', '{"info":{}}'],
  ])('%s', (_name, status, body, expected) => {
    let outcome = 'ok';
    try {
      parsePromptResult(status, body);
    } catch (error) {
      outcome = (error as Error).message;
    }
    expect(outcome).toContain(expected);
  });
});

describe('requests', () => {
  let connection: OpenCodeConnection;
  let userData: string;

  beforeAll(async () => {
    // One server serves the whole block. The event pieces cut the second message inside its data
    // line: `{"type":` and `"two"}` have to be joined before they parse. The last piece is a
    // comment line, which must yield no message. The failing routes are bound to fixed ids, so
    // other ids still get the fake's normal answers.
    connection = await connect({
      events: ['data: {"type":"one"}\n\n', 'id: 9\ndata: {"type":', '"two"}\n', '\n', ': ping\n\n'],
      routes: {
        'POST /permission/p-fail/reply': { status: 500, body: '  not allowed  ' },
        'POST /question/q-fail/reply': { status: 500, body: '' },
        'POST /question/q-fail/reject': { status: 409, body: '' },
        'POST /session/s-leak/message': { status: 400, echoAuth: true },
        'POST /session/s-abort/abort': { status: 500, body: 'ignored' },
      },
    });
    userData = path.join(install.root, 'user-data');
  });

  it('send the credentials, the folder and JSON bodies as each route expects', async () => {
    const files = new ChatAttachmentFiles(userData);
    const [stored] = await files.persistUploadedAttachments(
      [{ name: 'shot.png', dataUrl: 'data:image/png;base64,iVBORw0KGgo=' }],
      4000,
    );
    // A copy under an id for which no file was stored. It cannot be read back, so the prompt below
    // must go out with one file part instead of two, and without failing.
    const gone: ChatAttachment = { ...stored!, id: 'gone-file', name: 'gone.png' };

    expect(await createSession(connection, signal)).toBe('ses_new');
    // The slash and the space test the encoding of ids: the path must carry `ses%2F1%20x`, since a
    // bare slash would split the id into two path segments.
    expect(await forkSession(connection, 'ses/1 x', signal)).toBe('ses_forked');
    // The model names no provider, yet the expected body has `openai` as providerID. The text part
    // comes after the image, although the prompt lists its content first.
    await sendPrompt(
      connection,
      'ses/1 x',
      { content: 'Fix it', model: 'gpt-5.2', attachments: [stored!, gone], attachmentFiles: files },
      signal,
    );
    await replyToPermission(connection, 'perm 1', { reply: 'once' }, signal);
    await replyToPermission(connection, 'perm 2', { reply: 'reject', message: 'No.' }, signal);
    await replyToQuestion(connection, 'q1', [['A'], ['B', 'C']], signal);
    await rejectQuestion(connection, 'q2', signal);
    await abortSession(connection, 'ses/1 x');

    // Health checks are not sent by the client functions called here, so they are dropped before
    // the list is compared as a whole.
    const requests = install
      .requests(connection.workingDir)
      .filter((r) => r.path !== '/global/health');
    for (const request of requests) {
      expect(request).toMatchObject({
        authorized: true,
        directory: connection.workingDir,
        directoryHeader: connection.workingDir,
        rejected: false,
      });
    }
    const json = 'application/json';
    // Exact and in order, which works because the calls above were awaited one by one and no
    // earlier test used this connection; a test placed before this one would add its requests.
    // Creating and forking post `{}` and so declare JSON, while rejecting and aborting send
    // neither body nor content type.
    expect(requests.map((r) => [r.method, r.rawPath, r.contentType, r.body])).toEqual([
      ['POST', '/session', json, '{}'],
      ['POST', '/session/ses%2F1%20x/fork', json, '{}'],
      [
        'POST',
        '/session/ses%2F1%20x/message',
        json,
        JSON.stringify({
          providerID: 'openai',
          modelID: 'gpt-5.2',
          parts: [
            {
              type: 'file',
              mime: 'image/png',
              filename: 'shot.png',
              url: 'data:image/png;base64,iVBORw0KGgo=',
            },
            { type: 'text', text: 'Fix it' },
          ],
        }),
      ],
      ['POST', '/permission/perm%201/reply', json, '{"reply":"once"}'],
      ['POST', '/permission/perm%202/reply', json, '{"reply":"reject","message":"No."}'],
      ['POST', '/question/q1/reply', json, '{"answers":[["A"],["B","C"]]}'],
      ['POST', '/question/q2/reject', null, ''],
      ['POST', '/session/ses%2F1%20x/abort', null, ''],
    ]);
  });

  it('reads the event stream as server-sent messages', async () => {
    const response = await openEventStream(connection, signal);
    const messages: SseMessage[] = [];
    await readSseStream(
      response.body!,
      createSseParser((m) => void messages.push(m)),
    );
    // A message without an id line reads as null, not as an empty text.
    expect(messages).toEqual([
      { id: null, data: '{"type":"one"}' },
      { id: '9', data: '{"type":"two"}' },
    ]);
    const events = install.requests(connection.workingDir).filter((r) => r.path === '/event');
    expect(events.at(-1)).toMatchObject({
      accept: 'text/event-stream',
      contentType: null,
      rejected: false,
    });
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has set `connection`. A server's text wins over the context text, which
  // appears only for an empty body. Aborting gives 'ok' despite its 500.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'permission reply body',
      () => replyToPermission(connection, 'p-fail', { reply: 'once' }, signal),
      'not allowed',
    ],
    [
      'question reply context',
      () => replyToQuestion(connection, 'q-fail', [], signal),
      'OpenCode question reply failed',
    ],
    [
      'question reject context',
      () => rejectQuestion(connection, 'q-fail', signal),
      'OpenCode question rejection failed',
    ],
    ['ignored abort failure', () => abortSession(connection, 's-abort'), 'ok'],
  ])('fail with the %s', async (_name, call, expected) => {
    expect(await failureOf(call())).toBe(expected);
  });

  it('never carry the credentials into a failure text', async () => {
    // These routes send the request's credentials back. Creation answers with 200, so its body
    // goes on to the JSON parser, whose message may quote it; the other three fail by status and
    // use the body itself as the error.
    const echoing = await connect({
      routes: {
        'POST /session': { status: 200, echoAuth: true },
        'POST /session/:id/fork': { status: 400, echoAuth: true },
        'POST /session/:id/message': { status: 400, echoAuth: true },
        'POST /question/:id/reject': { status: 400, echoAuth: true },
      },
    });
    const prompt = {
      content: 'x',
      model: 'a/b',
      attachments: [],
      attachmentFiles: new ChatAttachmentFiles(userData),
    };
    const messages = await Promise.all([
      failureOf(createSession(echoing, signal)),
      failureOf(forkSession(echoing, 's', signal)),
      failureOf(sendPrompt(echoing, 's', prompt, signal)),
      failureOf(rejectQuestion(echoing, 'q', signal)),
    ]);
    // The last password belongs to `echoing`, as no other server has been started since. It is
    // checked both plain and in its Base64 form, because finding one would not reveal the other.
    const password = passwords.at(-1)!;
    const encoded = echoing.headers.Authorization.slice('Basic '.length);
    expect(messages[2]).toBe('bad request with Basic [redacted]');
    for (const message of messages) {
      expect(message).not.toContain(password);
      expect(message).not.toContain(encoded);
    }
  });

  it('fail at once when the run is cancelled', async () => {
    const controller = new AbortController();
    const slow = await connect({
      routes: { 'POST /session/:id/message': { delayMs: 5000, body: '' } },
    });
    const pending = failureOf(
      sendPrompt(
        slow,
        's',
        {
          content: 'x',
          model: 'a/b',
          attachments: [],
          attachmentFiles: new ChatAttachmentFiles(userData),
        },
        controller.signal,
      ),
    );
    // Waits until the server has recorded the prompt, so that the abort hits a request under way
    // and not one still to be sent.
    await expect
      .poll(() => install.requests(slow.workingDir).some((r) => r.path.endsWith('/message')))
      .toBe(true);
    const before = Date.now();
    controller.abort();
    expect(await pending).toMatch(/aborted/i);
    // The answer is held back for 5000 ms, so an end within 1000 ms can only come from the abort.
    expect(Date.now() - before).toBeLessThan(1000);
  });

  it('ignore a failed abort when the server is gone', async () => {
    const gone = await connect();
    endChild(gone.child);
    // Ending the child is not enough: until it has exited it might still answer, and the abort
    // would then succeed.
    await waitForExit(gone.child.pid!);
    await expect(abortSession(gone, 's')).resolves.toBeUndefined();
  });
});

describe('session and stream failures', () => {
  // Each row starts its own server, so the call receives the connection as an argument. An id of
  // two spaces counts as missing. The bad JSON row looks only for 'JSON', as the rest of that
  // message is the parser's own wording.
  it.each<[string, FakeScenario, (c: OpenCodeConnection) => Promise<unknown>, string]>([
    [
      'creation body',
      { routes: { 'POST /session': { status: 500, body: ' quota ' } } },
      (c) => createSession(c, signal),
      'quota',
    ],
    [
      'creation without body',
      { routes: { 'POST /session': { status: 500, body: '' } } },
      (c) => createSession(c, signal),
      'OpenCode session creation failed with HTTP 500',
    ],
    [
      'creation without id',
      { routes: { 'POST /session': { body: { title: 'x' } } } },
      (c) => createSession(c, signal),
      'OpenCode did not return a session id',
    ],
    [
      'creation with bad JSON',
      { routes: { 'POST /session': { body: '{nope' } } },
      (c) => createSession(c, signal),
      'JSON',
    ],
    [
      'fork without id',
      { routes: { 'POST /session/:id/fork': { body: { id: '  ' } } } },
      (c) => forkSession(c, 's', signal),
      'OpenCode did not return a forked session id',
    ],
    [
      'stream without body',
      { routes: { 'GET /event': { status: 503, body: '' } } },
      (c) => openEventStream(c, signal),
      'OpenCode event stream failed with HTTP 503',
    ],
    [
      'stream with body',
      { routes: { 'GET /event': { status: 500, body: 'no bus' } } },
      (c) => openEventStream(c, signal),
      'no bus',
    ],
  ])('%s', async (_name, scenario, call, expected) => {
    const connection = await connect(scenario);
    expect(await failureOf(call(connection))).toContain(expected);
  });
});

// The other tests rely on the fake to notice wrong credentials or a wrong folder, so its refusals
// are tested directly with plain `fetch`, bypassing the client.
describe('the fake server', () => {
  it('refuses requests without the exact credentials, folder header and query', async () => {
    const connection = await connect();
    const url = `${connection.baseUrl}/session?directory=${encodeURIComponent(connection.workingDir)}`;
    // The URL is right in all four cases, leaving the headers as the only cause of a 401: none, a
    // wrong password, no folder header, and another folder.
    const cases: Record<string, string>[] = [
      {},
      {
        ...connection.headers,
        Authorization: 'Basic ' + Buffer.from('opencode:wrong').toString('base64'),
      },
      { Authorization: connection.headers.Authorization },
      { ...connection.headers, 'x-opencode-directory': '/elsewhere' },
    ];
    for (const headers of cases) {
      expect((await fetch(url, { method: 'POST', headers })).status).toBe(401);
    }
    // The reverse: correct headers, but no `directory` in the query.
    const noQuery = await fetch(`${connection.baseUrl}/session`, {
      method: 'POST',
      headers: { ...connection.headers },
    });
    expect(noQuery.status).toBe(401);
  });
});
