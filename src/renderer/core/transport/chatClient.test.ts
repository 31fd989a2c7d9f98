/*
 * Runs the chat client against a real recording server on HTTP and websocket, with the lookup of
 * the server's address as the one mocked part. A test imports a fresh copy of the client, calls
 * it, then reads what the server recorded to check path, headers and body. The server is shared by
 * all tests, so sessions created in one stay on it and the tests use different ids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type { ChatStreamEvent } from '../../../shared/chat';
import {
  startRecordingChatServer,
  type RecordingChatServer,
} from '../../../main/agents/chatServer/recordingChatServer';

/**
 * `vi.mock` is moved above the imports, so the function its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const invoke = vi.hoisted(() => vi.fn());
vi.mock('./transport', () => ({ invoke }));

let server: RecordingChatServer;

beforeAll(async () => {
  server = await startRecordingChatServer();
  // The client calls the global `WebSocket`; putting the `ws` class there gives the stream test a
  // socket with `on` and `once`.
  vi.stubGlobal('WebSocket', NodeWebSocket);
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

beforeEach(() => {
  // The client keeps the address in a module variable. Dropping the module cache makes the next
  // import start with none, without which the counts of `invoke` calls would depend on earlier
  // tests.
  vi.resetModules();
  invoke.mockReset();
  // `mockReset` also removes the implementation, so the default answer is installed again for each
  // test.
  invoke.mockImplementation(async () => server.info);
  server.requests.length = 0;
});

/**
 * Has to be a dynamic import: a static one would be bound once and keep its cached address across
 * tests.
 */
const client = () => import('./chatClient');
const lastRequest = () => server.requests[server.requests.length - 1]!;

describe('chat server address', () => {
  // The rejected lookup stores nothing, so the second call asks again and its answer is kept. The
  // two calls after it use the kept address, which makes two invocations for four calls.
  it('is asked for once after the first success, and again after a failure', async () => {
    const chat = await client();
    invoke.mockRejectedValueOnce(
      new Error(
        "Error invoking remote method 'get_chat_server_info': Error: Chat server is not running",
      ),
    );
    await expect(chat.getChatEntries('a')).rejects.toThrow('Chat server is not running');
    await chat.getChatEntries('a');
    await chat.getChatEntries('b');
    await chat.getServerInfo();
    expect(invoke).toHaveBeenCalledTimes(2);
    expect(invoke).toHaveBeenCalledWith('get_chat_server_info');
  });

  // Both calls find no kept address before either answer arrives, so each sends its own lookup.
  it('is not shared between lookups still in flight', async () => {
    const chat = await client();
    await Promise.all([chat.getServerInfo(), chat.getServerInfo()]);
    expect(invoke).toHaveBeenCalledTimes(2);
  });

  it('rejects an answer that is not an address', async () => {
    const chat = await client();
    // A number is read as an empty record, so the address fields are missing and the check throws
    // before anything is kept.
    invoke.mockResolvedValueOnce(4242);
    await expect(chat.getServerInfo()).rejects.toThrow('The chat server address is not valid');
  });
});

describe('chat routes', () => {
  it('creates a session sending only the session fields, with one encoded id segment', async () => {
    const chat = await client();
    const meta = await chat.createChatSession({
      id: 'char 1/x',
      ai_engine: 'claude',
      title: 'Ada',
      workingDir: '/work',
      model: null,
      reasoningEffort: 'high',
    } as Parameters<typeof chat.createChatSession>[0]);
    expect(meta).toMatchObject({ id: 'char 1/x', agent: 'claude', status: 'idle' });
    // `reasoningEffort` is not among the session keys and is dropped, while `model: null` stays,
    // since only undefined members are left out.
    expect(JSON.parse(lastRequest().body)).toEqual({
      id: 'char 1/x',
      ai_engine: 'claude',
      title: 'Ada',
      workingDir: '/work',
      model: null,
    });
    expect(lastRequest().headers['content-type']).toBe('application/json');
    expect(lastRequest().headers.authorization).toBe(`Bearer ${server.info.secret}`);

    await chat.getChatSession('char 1/x');
    // The slash in the id must become %2F; left as it is, it would split the id into two path
    // segments and miss the route.
    expect(lastRequest().rawPath).toBe('/api/chat/sessions/char%201%2Fx');
    await chat.getChatTurnDiff('char 1/x', 'p/1');
    expect(lastRequest().rawPath).toBe('/api/chat/sessions/char%201%2Fx/diff/p%2F1');
  });

  it('sends the listed bodies of message, approve, deny, answer and stop', async () => {
    const chat = await client();
    // The session must exist first, because the server refuses calls such as stop for an unknown
    // one.
    await chat.createChatSession({ id: 's', ai_engine: 'codex', title: 'T', workingDir: '/w' });
    const upload = {
      type: 'image' as const,
      name: 'a.png',
      mimeType: 'image/png',
      sizeBytes: 3,
      dataUrl: 'data:image/png;base64,AAA',
      preview: 'blob:x',
    };
    // A row holds the call, the end of its path and the expected body. The extra `preview` must
    // not be sent, and `reason` appears only when one was given.
    const cases: [() => Promise<void>, string, unknown][] = [
      [
        () => chat.sendChatMessage('s', { content: 'hi', model: 'm', attachments: [upload] }),
        '/message',
        { content: 'hi', model: 'm', attachments: [{ ...upload, preview: undefined }] },
      ],
      [() => chat.approveChatTool('s', 'ap'), '/approve', { approvalId: 'ap' }],
      [() => chat.denyChatTool('s', 'ap'), '/deny', { approvalId: 'ap' }],
      [() => chat.denyChatTool('s', 'ap', 'no'), '/deny', { approvalId: 'ap', reason: 'no' }],
      [
        () => chat.answerChatQuestion('s', 'q', [{ question: 'Which?', answer: ['A'] }]),
        '/answer',
        { approvalId: 'q', answers: [{ question: 'Which?', answer: ['A'] }] },
      ],
      [() => chat.stopChatSession('s'), '/stop', {}],
    ];
    for (const [call, suffix, body] of cases) {
      await expect(call()).resolves.toBeUndefined();
      expect(lastRequest()).toMatchObject({
        method: 'POST',
        rawPath: `/api/chat/sessions/s${suffix}`,
      });
      // The round trip through JSON removes `preview: undefined`, giving the expected body the
      // form it has on the wire.
      expect(JSON.parse(lastRequest().body)).toEqual(JSON.parse(JSON.stringify(body)));
    }
  });

  it('fails with the whole answer text, or the status when the answer is empty', async () => {
    const chat = await client();
    await expect(chat.getChatSession('nobody')).rejects.toThrow(
      /^\{"error":"Chat session not found"\}$/,
    );
    await expect(chat.stopChatSession('nobody')).rejects.toThrow(
      '{"error":"Chat session not found"}',
    );
    // An empty answer leaves no text for the message, so the status is used instead. The failure
    // covers one request; the next lookup succeeds again.
    server.failNext(502, '');
    await expect(chat.getChatEntries('x')).rejects.toThrow(/^Chat request failed: 502$/);
    await expect(chat.getChatEntries('nobody')).resolves.toEqual([]);
    await expect(chat.deleteChatSession('nobody')).resolves.toBeUndefined();
  });
});

describe('attachments', () => {
  it('fetches an image with the secret from the server itself, whatever host the URL names', async () => {
    const chat = await client();
    await chat.createChatSession({ id: 'pics', ai_engine: 'claude', title: 'T', workingDir: '/w' });
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    await chat.sendChatMessage('pics', {
      content: 'look',
      attachments: [
        {
          type: 'image',
          name: 'dot.png',
          mimeType: 'image/png',
          sizeBytes: png.length,
          dataUrl: `data:image/png;base64,${png.toString('base64')}`,
        },
      ],
    });
    const entries = await chat.getChatEntries('pics');
    const stored = entries.find((entry) => entry.type === 'user_message');
    const previewUrl = (stored as { attachments?: { previewUrl: string }[] }).attachments![0]!
      .previewUrl;
    // If the client used the host in the URL, it would try port 1 on localhost and not reach this
    // server.
    const elsewhere = previewUrl.replace(/^http:\/\/[^/]+/, 'http://localhost:1');
    const blob = await chat.fetchChatAttachment(elsewhere);
    expect(Buffer.from(await blob.arrayBuffer()).equals(png)).toBe(true);
    expect(lastRequest()).toMatchObject({
      method: 'GET',
      rawPath: new URL(previewUrl).pathname,
    });
    expect(lastRequest().headers.authorization).toBe(`Bearer ${server.info.secret}`);
  });
});

describe('session stream', () => {
  it('opens on the encoded session path and receives the snapshot, then entry events', async () => {
    const chat = await client();
    await chat.createChatSession({ id: 'a b', ai_engine: 'claude', title: 'T', workingDir: '/w' });
    const socket = (await chat.openChatSessionSocket('a b')) as unknown as NodeWebSocket;
    const seen: ChatStreamEvent[] = [];
    // Listening starts before the wait for `open`, so a snapshot sent right after the connection
    // is not missed.
    socket.on('message', (data) => seen.push(JSON.parse(String(data)) as ChatStreamEvent));
    await new Promise((resolve) => socket.once('open', resolve));
    // The message is sent after the snapshot has arrived, so it must show up as an `entry_added`
    // event and the snapshot's entries stay empty.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    await chat.sendChatMessage('a b', { content: ' hello ' });
    await expect
      .poll(() => seen.find((event) => event.type === 'entry_added'))
      .toMatchObject({ entry: { type: 'user_message', content: 'hello' } });
    socket.close();
    expect(server.socketPaths.at(-1)).toBe('/api/chat/sessions/a%20b/stream/ws');
    // The secret travels as an offered subprotocol; the one agreed on is the plain name, not the
    // secret.
    expect(socket.protocol).toBe('vesk-chat');
    expect(seen[0]).toMatchObject({ type: 'snapshot', session: { id: 'a b' }, entries: [] });
  });
});
