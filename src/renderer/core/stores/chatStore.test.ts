// @vitest-environment happy-dom
// The chat store against the real chat server (scripted runners) behind the recording proxy.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startRecordingChatServer,
  type RecordingChatServer,
} from '../../../main/agents/chatServer/recordingChatServer';
import type { Character } from '../../characters/character';
import { installRecordingBridge, type RecordingBridge } from '../../panel/terminal/testTerminals';
import { removeTestBridge } from '../transport/testBridge';
import { DRAFTS_STORAGE_KEY } from './chatDrafts';
import { generateExecutionPrompt } from './executionPrompt';
import { testCharacter, testTask, testZone } from './testRecords';

/**
 * The server is started with this origin and `beforeEach` gives the page the same one, so the two
 * sides must keep sharing this constant.
 */
const PAGE_ORIGIN = 'http://localhost:4321';
/**
 * The form in which Electron rejects a failed invoke: the handler's own message behind a prefix
 * that names the channel.
 */
const NOT_RUNNING =
  "Error invoking remote method 'get_chat_server_info': Error: Chat server is not running";

/**
 * One server serves all tests. Only its list of requests is emptied between them, not its
 * sessions, so a test that needs an empty chat has to use an id that no earlier test has written
 * to.
 */
let server: RecordingChatServer;
let bridge: RecordingBridge;
/** Requests, sockets and scene calls in the order the page made them. */
let log: string[];

beforeAll(async () => {
  server = await startRecordingChatServer([PAGE_ORIGIN]);
});

afterAll(() => server.close());

beforeEach(() => {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `${PAGE_ORIGIN}/index.html`,
  );
  localStorage.clear();
  bridge = installRecordingBridge();
  // Every command but the server lookup answers undefined. Tests that need git or worktree answers
  // replace this function after `load`.
  bridge.answer = async (command) => (command === 'get_chat_server_info' ? server.info : undefined);
  // Emptied in place, because the server object keeps recording into this same array.
  server.requests.length = 0;
  log = [];
  // The stores are module singletons. Without the reset, sessions, sockets and drafts of one test
  // would still be in memory in the next; with it, each `load` imports new ones.
  vi.resetModules();
});

afterEach(() => {
  // A test that fails halfway still leaves fake timers, stubbed globals or a fixed `Date.now`
  // behind, so they are undone here and not at the end of the tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  removeTestBridge();
});

/** Wraps the page's fetch and WebSocket: the chat client runs unchanged, its calls are logged. */
function recordChatCalls(beforeFetch: (call: string) => void = () => {}) {
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const call = `${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`;
    log.push(call);
    // Runs before the request leaves, so a test can arm `server.failNext` for exactly this call.
    beforeFetch(call);
    return realFetch(input, init);
  });
  const RealSocket = globalThis.WebSocket;
  // A subclass keeps the real socket's behaviour and constants. The line is logged after `super`,
  // so an address that the constructor refuses is not logged.
  class RecordingSocket extends RealSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      log.push(`SOCKET ${new URL(String(url)).pathname}`);
    }
  }
  vi.stubGlobal('WebSocket', RecordingSocket);
}

async function load(characters: Character[] = []) {
  // Imported here and not at the top of the file, so that the stores come from the registry that
  // was last reset and are the same instances that the chat store itself uses.
  const { useAppStore } = await import('./appStore');
  const { useTaskStore } = await import('./taskStore');
  const chat = await import('./chatStore');
  const client = await import('../transport/chatClient');
  useAppStore.getState().setCharacters(characters);
  // Replaces the walk by a log line: the tests need its place in the order, not a live scene. It
  // must happen before a message is sent.
  useAppStore.setState({
    moveCharacter: (id, target) => log.push(`move ${id} ${target}`),
  });
  return { useAppStore, useTaskStore, ...chat, client };
}

/**
 * The path is compared whole, so a post to `/api/chat/sessions/7/message` does not count as a
 * session post. These lists hold what reached the server with its body, while `log` holds what the
 * page started.
 */
const posts = (path: string) =>
  server.requests.filter((r) => r.method === 'POST' && r.rawPath === path);
const sessionPosts = () => posts('/api/chat/sessions').map((r) => JSON.parse(r.body) as object);
const messagePosts = (id: string) =>
  posts(`/api/chat/sessions/${id}/message`).map((r) => JSON.parse(r.body) as object);

describe('ensureChatSession', () => {
  it('looks for the character at once and after 50, 150 and 300 ms, then posts nothing', async () => {
    const { useAppStore, ensureChatSession } = await load();
    vi.useFakeTimers();
    // Each look at the character list goes through `getState`, so the number of calls is the
    // number of looks.
    const looks = vi.spyOn(useAppStore, 'getState');
    let done = false;
    void ensureChatSession('7').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(looks).toHaveBeenCalledTimes(1);
    // Each row is a further wait and the looks made by then. The waits add up: still 1 look at 49
    // ms, the second at 50, the third at 200, still 3 at 499 and the fourth at 500. A delay that
    // is one millisecond off fails a row.
    for (const [wait, total] of [
      [49, 1],
      [1, 2],
      [150, 3],
      [299, 3],
      [1, 4],
    ] as const) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(looks).toHaveBeenCalledTimes(total);
    }
    expect(done).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it('finds a character added meanwhile; one without a folder gets no session', async () => {
    const { useAppStore, ensureChatSession } = await load();
    vi.useFakeTimers();
    let done = false;
    void ensureChatSession('7').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    // Added at 100 ms, between the looks at 50 and 200 ms. The promise is settled at 200 ms, well
    // before the 500 ms that giving up takes, which shows that the third look found the character.
    useAppStore.getState().setCharacters([testCharacter('7', { working_directory: null })]);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it('shares one check between calls in flight, and its failure; sends model and mode when set', async () => {
    const { ensureChatSession } = await load([
      testCharacter('7', { name: 'Anna', chat_access_mode: 'supervised', model: 'opus' }),
      testCharacter('8', { name: 'Ben' }),
    ]);
    // Three calls but two posts: the calls for "7" share one, while "8" has a check of its own.
    // The bodies are compared whole, so the second also shows that unset fields are left out.
    await Promise.all([ensureChatSession('7'), ensureChatSession('7'), ensureChatSession('8')]);
    expect(sessionPosts()).toEqual([
      {
        id: '7',
        ai_engine: 'claude',
        workingDir: '/projects/7',
        title: 'Anna',
        model: 'opus',
        accessMode: 'supervised',
        characterId: '7',
      },
      { id: '8', ai_engine: 'claude', workingDir: '/projects/8', title: 'Ben', characterId: '8' },
    ]);

    // Armed for one request only. Both calls reject with its body as the message, which they could
    // not do if each had posted for itself.
    server.failNext(500, '{"error":"disk full"}');
    const both = [ensureChatSession('7'), ensureChatSession('7')];
    for (const one of both) await expect(one).rejects.toThrow('{"error":"disk full"}');
    // The failed check is no longer in flight: the next call checks anew.
    await ensureChatSession('7');
    // Two posts from the first round, one failed post shared by both calls, and one from the new
    // check.
    expect(sessionPosts()).toHaveLength(4);
  });
});

describe('loading and connecting', () => {
  it('two connects together make one check, one pair of fetches and one socket', async () => {
    recordChatCalls();
    const { useChatStore, client } = await load([testCharacter('7')]);
    const store = useChatStore.getState();
    await Promise.all([store.connect('7'), store.connect('7')]);
    expect(log).toEqual([
      'POST /api/chat/sessions',
      'GET /api/chat/sessions/7',
      'GET /api/chat/sessions/7/entries',
      'SOCKET /api/chat/sessions/7/stream/ws',
    ]);
    const first = useChatStore.getState().sockets['7']!;
    expect(useChatStore.getState().sessions['7']).toMatchObject({ id: '7', status: 'idle' });
    expect(useChatStore.getState().entries['7']).toEqual([]);
    // With a socket already stored, connecting again makes no request at all, not even the session
    // check.
    await store.connect('7');
    expect(log).toHaveLength(4);

    // Deleting the session on the server closes its stream.
    await client.deleteChatSession('7');
    // The close arrives as an event some time after the delete has been answered, so the store
    // drops its socket later and has to be waited for.
    await vi.waitFor(() => expect(useChatStore.getState().sockets).toEqual({}));
    await store.connect('7');
    const second = useChatStore.getState().sockets['7'];
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    // The delete and the second connect log requests of their own, so from here on only the
    // sockets are counted.
    expect(log.filter((call) => call.startsWith('SOCKET'))).toHaveLength(2);
    store.disconnect('7');
    expect(useChatStore.getState().sockets).toEqual({});
  });

  it('makes a lost session once more; any other failure rejects and stores nothing', async () => {
    let failure: [number, string] | null = [404, '{"error":"Chat session not found"}'];
    recordChatCalls((call) => {
      // Only the session's own fetch matches, not the one for its entries. The failure is cleared
      // as it is used, so the fetch after the session has been made again gets the real answer.
      if (failure && call === 'GET /api/chat/sessions/7') {
        server.failNext(...failure);
        failure = null;
      }
    });
    const { useChatStore } = await load([testCharacter('7')]);
    await useChatStore.getState().loadSession('7');
    expect(log.filter((call) => call === 'POST /api/chat/sessions')).toHaveLength(2);
    // Two rounds of two fetches, the session and its entries: the round that met the 404 and the
    // one after the second post.
    expect(log.filter((call) => call.startsWith('GET'))).toHaveLength(4);
    expect(useChatStore.getState().sessions['7']).toMatchObject({ id: '7' });

    // Emptied so that the following load has nothing in the store to fall back on.
    useChatStore.setState({ sessions: {}, entries: {} });
    failure = [500, '{"error":"broken"}'];
    await expect(useChatStore.getState().loadSession('7')).rejects.toThrow('{"error":"broken"}');
    await expect(useChatStore.getState().connect('7')).resolves.toBeUndefined();
    failure = [500, '{"error":"broken"}'];
    // Without this the socket opened by the connect above would end the next connect early, and
    // the armed failure would never be met.
    useChatStore.getState().disconnect('7');
    await expect(useChatStore.getState().connect('7')).rejects.toThrow('broken');
    expect(useChatStore.getState().sockets).toEqual({});
  });
});

describe('sendMessage', () => {
  it('checks, loads, connects, walks, resumes work states, then posts, in this order', async () => {
    recordChatCalls();
    const { useChatStore, useTaskStore } = await load([
      testCharacter('7', { model: 'opus', chat_access_mode: 'supervised', reasoning: 'low' }),
    ]);
    // Both tasks wait for input, but just the first is assigned to "7". The log below must
    // therefore hold one work state line.
    useTaskStore.setState({
      tasks: [
        testTask('waiting', { status: 'needs_input', assignedTo: ['7'] }),
        testTask('other', { status: 'needs_input', assignedTo: ['9'] }),
      ],
    });
    const setWorkState = vi.spyOn(useTaskStore.getState(), 'setAgentWorkState');
    // Logs the call and then passes it on to the spy, which still runs the real method. The order
    // is recorded while the task store changes as usual.
    useTaskStore.setState({
      setAgentWorkState: (...args) => {
        log.push(`work ${args.join(' ')}`);
        setWorkState(...args);
      },
    });
    await useChatStore.getState().sendMessage({ characterId: '7', content: 'hello' });
    expect(log).toEqual([
      'POST /api/chat/sessions',
      // The load inside connect checks once more.
      'POST /api/chat/sessions',
      'GET /api/chat/sessions/7',
      'GET /api/chat/sessions/7/entries',
      'SOCKET /api/chat/sessions/7/stream/ws',
      'move 7 workbench',
      'work waiting 7 working',
      'POST /api/chat/sessions/7/message',
    ]);
    // The call names neither mode, model nor effort, so all three come from the character; its
    // `reasoning` is sent as `reasoningEffort`.
    expect(messagePosts('7')).toEqual([
      { content: 'hello', accessMode: 'supervised', model: 'opus', reasoningEffort: 'low' },
    ]);
    // The stored entry may arrive after the send has resolved, so it is waited for.
    await vi.waitFor(() =>
      expect(useChatStore.getState().entries['7']?.map((e) => e.type)).toEqual(['user_message']),
    );
    expect(useChatStore.getState().sessions['7']?.status).toBe('running');

    await useChatStore.getState().sendMessage({
      characterId: '7',
      content: 'again',
      displayContent: 'Again',
      accessMode: 'full_access',
      model: 'sonnet',
      reasoningEffort: 'high',
    });
    // Values given in the call win over the character's: "sonnet" is sent although the character
    // has "opus".
    expect(messagePosts('7')[1]).toEqual({
      content: 'again',
      displayContent: 'Again',
      accessMode: 'full_access',
      model: 'sonnet',
      reasoningEffort: 'high',
    });
    // The second message goes out over the session's existing connection.
    expect(log.filter((call) => call.startsWith('SOCKET'))).toHaveLength(1);
  });

  it('leaves the model out when neither the call nor the character has one', async () => {
    const { useChatStore } = await load([testCharacter('7')]);
    await useChatStore.getState().sendMessage({ characterId: '7', content: 'hi' });
    // The body is compared whole, so it also shows that no access mode or reasoning effort was
    // sent.
    expect(messagePosts('7')).toEqual([{ content: 'hi' }]);
  });

  it('for a character gone from the scene logs "Char not found" after the walk, sends nothing', async () => {
    const { useChatStore, client } = await load();
    // Made directly through the client, because the store's own check posts nothing for an unknown
    // character. Without a session on the server, the load inside connect would fail before the
    // walk is reached.
    await client.createChatSession({
      id: 'ghost',
      ai_engine: 'claude',
      title: 'G',
      workingDir: '/',
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Runs on real timers: each session check spends 500 ms looking for the character before it
    // gives up, and the send makes more than one. The longer limit of this test leaves room for
    // that.
    await useChatStore.getState().sendMessage({ characterId: 'ghost', content: 'hi' });
    expect(error).toHaveBeenCalledWith('Char not found: ghost');
    expect(log).toContain('move ghost workbench');
    expect(messagePosts('ghost')).toEqual([]);
  }, 10_000);

  describe('task resumption', () => {
    // Built anew on each call, so a test can put the first statuses back. "not-mine" (900) belongs
    // to another character and "working" (800) is already in progress, so the latest time left is
    // 300, shared by "review" and "tie".
    const tasks = () => [
      testTask('old-done', { status: 'done', assignedTo: ['r1'], assignedAt: 100 }),
      testTask('review', { status: 'review', assignedTo: ['r1'], assignedAt: 300 }),
      testTask('tie', { status: 'needs_input', assignedTo: ['r1'], assignedAt: 300 }),
      testTask('not-mine', { status: 'done', assignedTo: ['9'], assignedAt: 900 }),
      testTask('working', { status: 'in_progress', assignedTo: ['r1'], assignedAt: 800 }),
    ];
    const statuses = (list: { id: string; status: string }[]) =>
      Object.fromEntries(list.map((task) => [task.id, task.status]));

    it('the first message resumes the latest task; a chat with entries in local mode none', async () => {
      // No earlier test uses "r1", so its chat on the shared server is still empty, as a first
      // message requires.
      const { useChatStore, useTaskStore } = await load([testCharacter('r1')]);
      useTaskStore.setState({ tasks: tasks() });
      const store = useChatStore.getState();
      await store.sendMessage({ characterId: 'r1', content: 'first' });
      // The tie goes to the earlier task of the list; "tie" only had its work state set.
      expect(statuses(useTaskStore.getState().tasks)).toMatchObject({
        'old-done': 'done',
        review: 'in_progress',
        tie: 'in_progress',
        'not-mine': 'done',
      });
      useTaskStore.setState({ tasks: tasks().filter((t) => t.status !== 'needs_input') });
      // In local mode the stored entry is what stops the second message from resuming a task.
      // Sending before it has arrived would look like a first message again.
      await vi.waitFor(() => expect(useChatStore.getState().entries['r1']).toHaveLength(1));
      await store.sendMessage({ characterId: 'r1', content: 'second' });
      expect(statuses(useTaskStore.getState().tasks)).toMatchObject({ review: 'review' });
    });

    it('in worktree mode every message resumes', async () => {
      // A folder that already lies among the worktrees is used as it is, so the send skips the
      // preparation. The last check of this test relies on that.
      const wt = '/home/u/.vesk/worktrees/app/7';
      const { useChatStore, useTaskStore } = await load([
        testCharacter('r1', { work_mode: 'worktree', working_directory: wt }),
      ]);
      for (const content of ['first', 'second']) {
        // Each round starts from a task that is done again; otherwise the second round would pass
        // on the status left by the first.
        useTaskStore.setState({ tasks: [testTask('t', { status: 'done', assignedTo: ['r1'] })] });
        await useChatStore.getState().sendMessage({ characterId: 'r1', content });
        expect(useTaskStore.getState().tasks[0]?.status).toBe('in_progress');
        await vi.waitFor(() =>
          expect(useChatStore.getState().entries['r1']?.length).toBeGreaterThan(0),
        );
      }
      expect(bridge.commands()).not.toContain('create_worktree');
    });
  });

  describe('worktree preparation', () => {
    // The blanks around the folder tell two uses apart: the repository check and `repoPath` get it
    // trimmed, while `sourcePath` and the project root in the terminal's environment get it as
    // written.
    const zone = testZone('z', { workingDirectory: ' /repo ' });

    // Each row gives the zones, the answer to the repository check and the expected error. The
    // character's branch is blank in all rows, yet only the last one complains about it, so zone,
    // folder and repository are checked before the branch.
    it.each([
      ['no zone holds the character', [], true, 'No git workspace is configured for Anna'],
      [
        'the zone has no folder',
        [testZone('z', { workingDirectory: '  ' })],
        true,
        'No git workspace is configured for Anna',
      ],
      ['the folder is no repository', [zone], false, 'Workspace for Anna is not a git repository'],
      [
        'no branch is selected',
        [zone],
        true,
        'Select a branch before sending in new worktree mode',
      ],
    ])('fails when %s, after the walk, and clears the mark', async (_c, zones, isRepo, text) => {
      const { useChatStore, useAppStore } = await load([
        testCharacter('7', { name: 'Anna', work_mode: 'worktree', worktree_branch: ' ' }),
      ]);
      useAppStore.getState().setZones(zones);
      bridge.answer = async (command) =>
        command === 'get_chat_server_info' ? server.info : isRepo;
      // The mark is set and cleared within one send, so the state at the end cannot show that it
      // was ever there. The subscription collects each value it had on the way.
      const marks: unknown[] = [];
      useChatStore.subscribe((s) => marks.push(s.preparingWorktrees));
      await expect(
        useChatStore.getState().sendMessage({ characterId: '7', content: 'hi' }),
      ).rejects.toThrow(text);
      expect(log).toContain('move 7 workbench');
      expect(marks).toContainEqual({ 7: true });
      expect(useChatStore.getState().preparingWorktrees).toEqual({});
      expect(messagePosts('7')).toEqual([]);
    });

    it('creates the worktree on a new branch, runs the setup, moves the session there', async () => {
      // Fixes the time that ends the new branch name, so that the name can be predicted below.
      vi.spyOn(Date, 'now').mockReturnValue(1_767_225_600_000);
      const { useChatStore, useAppStore } = await load([
        testCharacter('7', {
          name: 'Ünïcode  Ada!',
          work_mode: 'worktree',
          worktree_branch: ' main ',
          scene: { position: { x: 8, y: 0, z: 6 }, rotation_y: 0 },
        }),
      ]);
      useAppStore.getState().setZones([{ ...zone, setupCommand: 'make setup' }]);
      const worktree = '/home/u/.vesk/worktrees/repo/7';
      bridge.answer = async (command) => {
        if (command === 'get_chat_server_info') return server.info;
        if (command === 'is_git_repo') return true;
        if (command === 'create_worktree') {
          // Differs on purpose from the branch name that the page asks for. The character must end
          // up with the branch that was answered, not with the one requested.
          return { path: worktree, branch: 'vesk/n-ada-mjv', already_existed: false };
        }
        return undefined;
      };
      await useChatStore.getState().sendMessage({ characterId: '7', content: 'hi' });
      // Lookups such as `get_chat_server_info` are left out, because only the order of the
      // commands that prepare the worktree matters.
      const calls = bridge.calls.filter((c) => !/^get_/.test(c.command));
      expect(calls.map((c) => c.command)).toEqual([
        'is_git_repo',
        'create_worktree',
        'spawn_pty',
        'write_pty',
      ]);
      expect(calls[0]!.args).toEqual({ path: '/repo' });
      // The name is lowered, each run of other characters than a-z and 0-9 becomes one dash, and
      // dashes at the ends go: "Ünïcode  Ada!" gives "n-code-ada". The chosen branch is trimmed
      // and becomes the start of the new one.
      expect(calls[1]!.args).toEqual({
        repoPath: '/repo',
        sourcePath: ' /repo ',
        agentName: 'Ünïcode  Ada!',
        branchName: `vesk/n-code-ada-${(1_767_225_600_000).toString(36)}`,
        startRef: 'main',
        agentId: '7',
      });
      // The setup runs in the character's own terminal, opened in the new worktree under the
      // character's id.
      expect(calls[2]!.args).toMatchObject({
        sessionId: '7',
        workingDir: worktree,
        env: { ZEPRIX_PROJECT_ROOT: ' /repo ', ZEPRIX_WORKTREE_PATH: worktree },
      });
      // The carriage return acts as the Enter key, without which the command would be typed but
      // not run.
      expect(calls[3]!.args).toEqual({ sessionId: '7', data: 'make setup\r' });
      expect(useAppStore.getState().characters[0]).toMatchObject({
        working_directory: worktree,
        worktree_branch: 'vesk/n-ada-mjv',
      });
      // The session was first posted with the old folder, so the last post has to carry the new
      // one before the message goes out.
      expect(sessionPosts().at(-1)).toMatchObject({ id: '7', workingDir: worktree });
      expect(useChatStore.getState().sessions['7']?.workingDir).toBe(worktree);
      expect(messagePosts('7')).toEqual([{ content: 'hi' }]);
      expect(useChatStore.getState().preparingWorktrees).toEqual({});
    });
  });
});

describe('worktreeBranchName', () => {
  it.each([
    ['Ada Lovelace', 'ada-lovelace'],
    ['  --Dev__Bot 9000!!  ', 'dev-bot-9000'],
    ['Ünïcode', 'n-code'],
    ['!!!', 'k7'],
  ])('%s', async (name, slug) => {
    const { worktreeBranchName } = await import('./chatWorktree');
    // 36 ** 3 is "1000" in base 36, which makes the time part easy to read. A name with no usable
    // character, such as "!!!", leaves an empty slug, and the id takes its place.
    expect(worktreeBranchName({ id: 'k7', name }, 36 ** 3)).toBe(`vesk/${slug}-1000`);
  });
});

describe('setModel', () => {
  it("writes to the session's character, else the one of the session id, else nothing", async () => {
    const { useChatStore, useAppStore } = await load([testCharacter('7'), testCharacter('8')]);
    const model = (id: string) => useAppStore.getState().characters.find((c) => c.id === id)?.model;
    const session = { characterId: '8' } as never;
    // The session id "s" matches no character, so "opus" can reach "8" only through the session's
    // `characterId`. "7" has no session and is taken as a character id itself.
    useChatStore.setState({ sessions: { s: session } });
    useChatStore.getState().setModel('s', 'opus');
    useChatStore.getState().setModel('7', 'haiku');
    useChatStore.getState().setModel('nobody', 'x');
    expect([model('7'), model('8')]).toEqual(['haiku', 'opus']);
  });
});

describe('drafts', () => {
  it('writes non-blank drafts untrimmed 300 ms after the last change; a reload reads them', async () => {
    const { useChatStore } = await load();
    vi.useFakeTimers();
    const store = useChatStore.getState();
    store.setDraft('7', '  keep me ');
    await vi.advanceTimersByTimeAsync(299);
    // Changed at 299 ms, one short of the write, which starts the wait again. At 598 ms nothing is
    // stored yet, and the write comes at 599 ms with both changes taken into account.
    store.setDraft('8', '   ');
    await vi.advanceTimersByTimeAsync(299);
    expect(localStorage.getItem(DRAFTS_STORAGE_KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(localStorage.getItem(DRAFTS_STORAGE_KEY)!)).toEqual({ 7: '  keep me ' });
    // The blank draft stays in the store for as long as the page lives; only the stored copy
    // leaves it out.
    expect(useChatStore.getState().drafts).toEqual({ 7: '  keep me ', 8: '   ' });

    // New modules over the same local storage act as a page reload.
    vi.resetModules();
    const reloaded = await import('./chatStore');
    expect(reloaded.useChatStore.getState().drafts).toEqual({ 7: '  keep me ' });
  });

  // Each row has the stored text and the drafts expected from it. In the last row the number and
  // the null are dropped one by one, so a bad member does not cost the good draft next to it.
  it.each([
    ['null', 'null', {}],
    ['a list', '["a"]', {}],
    ['a string', '"text"', {}],
    ['broken JSON', '{"a":', {}],
    ['members that are not texts', '{"a":"x","b":1,"c":null,"__proto__":"p"}', { a: 'x' }],
  ])('reads %s as what it can', async (_name, stored, drafts) => {
    // Stored before the import, because the store reads the drafts while it is being created.
    localStorage.setItem(DRAFTS_STORAGE_KEY, stored);
    const { useChatStore } = await import('./chatStore');
    const read = useChatStore.getState().drafts;
    expect({ ...read, __proto__: undefined }).toMatchObject(drafts);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });
});

describe('destroySession', () => {
  async function withSession() {
    const stores = await load([testCharacter('7')]);
    const store = stores.useChatStore.getState();
    await store.connect('7');
    store.setPreparingWorktree('7', true);
    store.setDraft('7', 'draft');
    store.setDraft('8', 'other');
    return stores;
  }

  it('with the chat server stopped still clears the five maps and the draft', async () => {
    // The lookup of the server fails, so no session can be connected in the usual way. The state
    // to be cleared is therefore put into the store by hand, with a socket that can only be
    // closed.
    bridge.answer = async () => Promise.reject(new Error(NOT_RUNNING));
    const { useChatStore } = await load();
    const socket = { close: vi.fn() } as unknown as WebSocket;
    useChatStore.setState({
      sessions: { 7: { id: '7' } as never },
      entries: { 7: [] },
      sockets: { 7: socket },
      preparingWorktrees: { 7: true },
      drafts: { 7: 'draft', 8: 'other' },
    });
    // Faked before the call, so that the delayed write of the drafts, which the removal starts,
    // falls under the test's clock.
    vi.useFakeTimers();
    await useChatStore.getState().destroySession('7');
    const state = useChatStore.getState();
    expect([state.sessions, state.entries, state.sockets, state.preparingWorktrees]).toEqual([
      {},
      {},
      {},
      {},
    ]);
    expect(socket.close).toHaveBeenCalled();
    expect(state.drafts).toEqual({ 8: 'other' });
    await vi.advanceTimersByTimeAsync(300);
    expect(JSON.parse(localStorage.getItem(DRAFTS_STORAGE_KEY)!)).toEqual({ 8: 'other' });
  });

  it('rejects any other failure after the clear', async () => {
    const { useChatStore } = await withSession();
    server.failNext(500, '{"error":"busy"}');
    // The caller learns that the server kept the session, but the page's own state is gone
    // regardless, as the next two checks show.
    await expect(useChatStore.getState().destroySession('7')).rejects.toThrow('busy');
    expect(useChatStore.getState().sessions).toEqual({});
    expect(useChatStore.getState().drafts).toEqual({ 8: 'other' });
  });

  it('a connect in flight no longer stores its session or socket', async () => {
    const { useChatStore } = await load([testCharacter('7')]);
    // Not awaited, so the session is destroyed while the connect is still under way. The connect
    // must then resolve quietly and store nothing, or a destroyed session would come back with an
    // open socket.
    const connecting = useChatStore.getState().connect('7');
    await useChatStore.getState().destroySession('7');
    await connecting;
    expect(useChatStore.getState().sessions).toEqual({});
    expect(useChatStore.getState().sockets).toEqual({});
  });
});

describe('startTask through the chat store', () => {
  it('posts the prompt with the title shown; with the server stopped it unassigns', async () => {
    const { useTaskStore } = await load([testCharacter('7')]);
    const task = testTask('t1', { title: 'Fix the login' });
    useTaskStore.setState({ tasks: [task] });
    await useTaskStore.getState().startTask({ characterId: '7', task });
    const [message] = messagePosts('7') as { content: string; displayContent: string }[];
    expect(message).toMatchObject({
      content: generateExecutionPrompt(task),
      displayContent: 'Fix the login',
    });
    // The comparison above uses the same generator on both sides and would follow any change of
    // the prompt. The fixed number of lines does not.
    expect(message!.content.split('\n')).toHaveLength(21);
    expect(sessionPosts()[0]).toMatchObject({ id: '7', taskId: 't1' });

    // The second half needs new stores, so that no session or server details from the first half
    // are reused once the lookup fails.
    vi.resetModules();
    bridge.answer = async () => Promise.reject(new Error(NOT_RUNNING));
    const stopped = await load([testCharacter('8')]);
    const fresh = testTask('t2');
    stopped.useTaskStore.setState({ tasks: [fresh] });
    await expect(
      stopped.useTaskStore.getState().startTask({ characterId: '8', task: fresh }),
    ).rejects.toThrow('Chat server is not running');
    // The task is free again after the failed start and does not stay with a character that never
    // received it.
    expect(stopped.useTaskStore.getState().tasks[0]).toMatchObject({ assignedTo: [] });
  });
});
