/*
 * Drives ChatSessionStore against a real temporary folder, with scripted runners standing where
 * agents would run. Each test builds a store with makeStore, acts through the store's methods or a
 * runner's callbacks, then compares three views: what the store returns, what a listening socket
 * received, and what meta.json and entries.json hold. Changes to an existing session are written
 * in the background, so tests await flushWrites before reading the files, unless the immediate
 * write is itself the point. The runners and checkpoint hook calls that a test inspects are
 * collected in variables shared by the whole file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AssistantMessageEntry,
  ChatEntry,
  ChatAttachment,
  ChatRunnerMessage,
  ChatSessionInput,
  ChatSessionMeta,
  TurnDiff,
} from '../../../shared/chat';
import { ChatSessionStore, settleRestoredSession } from './chatSessionStore';
import type { ChatSessionStoreOptions } from './chatSessionStore';
import { RecordingSocket, scriptedRunnerFactories } from './scriptedRunner';
import type { ScriptedRunner } from './scriptedRunner';
import { createNoTurnCheckpoints } from './turnCheckpoints';
import type { TurnCheckpointHost } from './turnCheckpoints';

/**
 * The payload is plain text under a PNG type, so a stored attachment can be compared with the
 * string 'png bytes'.
 */
const PNG_DATA_URL = `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`;

let userDataDir: string;
/**
 * Each makeStore call points this at the new store's runners. A test with two stores must take
 * what it needs from the first one's runners before it makes the second.
 */
let made: ScriptedRunner[];
/**
 * Every store of the running test, so that afterEach can wait for the writes of all of them.
 */
let stores: ChatSessionStore[];
/** What the checkpoint hooks were called with, and the record each cleanup saw. */
let hookCalls: { name: string; args: unknown[]; seen?: ChatSessionMeta | null }[];

beforeEach(() => {
  userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-chat-store-'));
  hookCalls = [];
  stores = [];
});

afterEach(async () => {
  // The flush comes before the removal; a background write still under way could otherwise meet a
  // folder that is being deleted.
  await Promise.all(stores.map((store) => store.flushWrites()));
  fs.rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * The options are spread last, so a test can replace any default, the checkpoint hooks included.
 */
function makeStore(options: Partial<ChatSessionStoreOptions> = {}): ChatSessionStore {
  const scripted = scriptedRunnerFactories();
  made = scripted.made;
  const store = new ChatSessionStore({
    userDataDir,
    runnerFactories: scripted.factories,
    // Starts from the hooks that do nothing and replaces three of them with recorders, so a test
    // can check when the store calls them and with what.
    checkpoints: (host: TurnCheckpointHost) => ({
      ...createNoTurnCheckpoints(host),
      // void discards the number that push returns, so the hook returns undefined.
      handleTurnTransition: (...args) => void hookCalls.push({ name: 'transition', args }),
      attachPendingTurnDiffToAssistantEntry: (...args) =>
        void hookCalls.push({ name: 'attach', args }),
      cleanupTurnCheckpointRefs: async (sessionId) => {
        // The record is looked up at the moment of the call. This shows whether the store runs the
        // cleanup before or after it changes the session.
        hookCalls.push({ name: 'cleanup', args: [sessionId], seen: host.findSession(sessionId) });
      },
    }),
    ...options,
  });
  stores.push(store);
  return store;
}

const INPUT: ChatSessionInput = {
  id: 'char-ada',
  ai_engine: 'claude',
  title: 'Ada',
  workingDir: '/work/ada',
};

/**
 * The socket records only what is sent after this call. Tests therefore create the session first
 * and listen afterwards when creation should not count.
 */
function listen(store: ChatSessionStore, sessionId = INPUT.id): RecordingSocket {
  const socket = new RecordingSocket();
  store.getStreamHub().add(sessionId, socket);
  return socket;
}

/**
 * Reads the file itself and not the store's memory, so it proves what a restart would find.
 */
function readMetaFile(sessionId = INPUT.id): ChatSessionMeta {
  return JSON.parse(
    fs.readFileSync(path.join(userDataDir, 'chat-sessions', sessionId, 'meta.json'), 'utf8'),
  ) as ChatSessionMeta;
}

function readEntriesFile(sessionId = INPUT.id): unknown[] {
  return JSON.parse(
    fs.readFileSync(path.join(userDataDir, 'chat-sessions', sessionId, 'entries.json'), 'utf8'),
  ) as unknown[];
}

/**
 * Also an assertion: it fails if the store made a second runner where the first should have been
 * used again.
 */
function onlyRunner(): ScriptedRunner {
  expect(made).toHaveLength(1);
  return made[0]!;
}

describe('ChatSessionStore: creating and updating sessions', () => {
  it('writes a new session without telling anyone, and a repeat writes nothing', () => {
    const store = makeStore();
    const socket = listen(store);
    const created = store.createSession(INPUT);
    expect(created).toMatchObject({ status: 'idle', model: null, taskId: null, checkpoints: [] });
    // Read without a flush: the files of a new session are there as soon as createSession returns.
    expect(readMetaFile()).toEqual(created);
    expect(readEntriesFile()).toEqual([]);

    const metaPath = path.join(userDataDir, 'chat-sessions', INPUT.id, 'meta.json');
    // The file is changed behind the store's back. An equal input must return the very same object
    // and leave this title standing.
    fs.writeFileSync(metaPath, JSON.stringify({ ...created, title: 'sentinel' }));
    const again = store.createSession({ ...INPUT });
    expect(again).toBe(created);
    expect(readMetaFile().title).toBe('sentinel');
    expect(socket.frames).toEqual([]);
  });

  it('keeps stored members that the input leaves out, and sends one event per change', async () => {
    const store = makeStore();
    store.createSession({ ...INPUT, model: 'opus', taskId: 'task_1', characterId: 'c1' });
    const socket = listen(store);
    // This input has no model, taskId or characterId, yet the stored values stay: an absent member
    // means no change, not a reset.
    const renamed = store.createSession({ ...INPUT, title: 'Ada L.' });
    expect(renamed).toMatchObject({ title: 'Ada L.', model: 'opus', taskId: 'task_1' });
    expect(socket.types()).toEqual(['session']);
    // Unlike the first creation, a change to an existing session reaches the file only after the
    // flush.
    await store.flushWrites();
    expect(readMetaFile().title).toBe('Ada L.');
  });

  // The rows cover an empty text, a blank one, an absent member and a value of another type. The
  // expected error names the member in quotes.
  it.each([
    ['id', { id: '' }],
    ['ai_engine', { ai_engine: '  ' }],
    ['title', { title: undefined }],
    ['workingDir', { workingDir: 3 }],
  ])('refuses an input without a text %s', (member, change) => {
    const store = makeStore();
    expect(() =>
      store.createSession({ ...INPUT, ...change } as unknown as ChatSessionInput),
    ).toThrow(`"${member}"`);
    // Not even the parent folder exists, so the input is checked before anything is written.
    expect(fs.existsSync(path.join(userDataDir, 'chat-sessions'))).toBe(false);
  });

  it('a title change keeps the runner and the run; a folder change resets them', async () => {
    const store = makeStore();
    store.createSession(INPUT);
    await store.sendMessage(INPUT.id, { content: 'hi' });
    const runner = onlyRunner();
    // Gives the session a provider conversation, so that the folder change below has something to
    // reset.
    runner.report({ providerSessionId: 'conv-1' });
    // The baseline and the checkpoint belong to the old folder; they must survive the new title
    // and go with the folder change.
    store.updateSessionMeta(INPUT.id, {
      checkpointBaselineRef: 'refs/base',
      checkpoints: [
        { processId: 'p', checkpointRef: 'r', completedAt: 1, checkpointTurnCount: 1, files: [] },
      ],
    });

    store.createSession({ ...INPUT, title: 'Ada L.' });
    // toBe compares identity: the runner in the map is the one that took the message, not a new
    // one for the same session.
    expect(store.runners.get(INPUT.id)?.runner).toBe(runner);
    expect(store.getSession(INPUT.id)).toMatchObject({
      status: 'running',
      providerSessionId: 'conv-1',
    });

    // Another folder ends the run: the runner is stopped and leaves the map, and the members tied
    // to the old folder or conversation return to their starting values.
    const moved = store.createSession({ ...INPUT, workingDir: '/work/elsewhere' });
    expect(store.runners.has(INPUT.id)).toBe(false);
    expect(runner.ops()).toContain('stop');
    expect(moved).toMatchObject({
      workingDir: '/work/elsewhere',
      status: 'idle',
      providerSessionId: null,
      currentProcessId: null,
      checkpointBaselineRef: null,
      checkpoints: [],
    });
    // The stopped runner's last report was dropped, and the cleanup saw the old folder's record.
    const cleanup = hookCalls.find((call) => call.name === 'cleanup');
    // The cleanup still found the old folder and baseline, so it has to be called before the new
    // record replaces the old one. After that, nothing in the session would say where the old refs
    // are.
    expect(cleanup?.seen?.workingDir).toBe('/work/ada');
    expect(cleanup?.seen?.checkpointBaselineRef).toBe('refs/base');
    // The timeline outlives the move: the one entry is that of the message sent before it.
    expect(store.getEntries(INPUT.id)).toHaveLength(1);
  });
});

describe('ChatSessionStore: runners and their reports', () => {
  // The last row is an engine without a runner of its own, which falls back to the claude runner.
  it.each([
    ['claude', 'claude'],
    ['codex', 'codex'],
    ['opencode', 'opencode'],
    ['gemini', 'claude'],
  ])(
    'a session of %s sends messages, approvals and denials to the %s runner',
    async (agent, kind) => {
      const store = makeStore();
      store.createSession({ ...INPUT, ai_engine: agent });
      await store.sendMessage(INPUT.id, { content: 'hi' });
      await store.approve(INPUT.id, { approvalId: 'a1' });
      await store.deny(INPUT.id, { approvalId: 'a2', reason: 'no' });
      // Three operations and a single runner: approve and deny go to the one that the message
      // created.
      expect(onlyRunner().kind).toBe(kind);
      expect(onlyRunner().ops()).toEqual(['send', 'approve', 'deny']);
    },
  );

  it('answers only for the three engines', async () => {
    const store = makeStore();
    // This engine runs on the claude runner for messages, but answers are checked against the
    // engine's name and refused.
    store.createSession({ ...INPUT, ai_engine: 'gemini' });
    await expect(store.answer(INPUT.id, { approvalId: 'a', answers: [] })).rejects.toThrow(
      'Structured question responses are only supported for Claude, OpenCode, and Codex sessions',
    );
    store.createSession({ ...INPUT, id: 'c2', ai_engine: 'codex' });
    await store.answer('c2', { approvalId: 'a', answers: [{ question: 'q', answer: ['x'] }] });
    // Only the codex runner exists, so the refusal came before any runner was made for the first
    // session. It also shows that an answer alone is enough to make a runner.
    expect(made.map((runner) => [runner.kind, runner.ops()])).toEqual([['codex', ['answer']]]);
  });

  it('passes a refusal through and uses the stored access mode before the default', async () => {
    const store = makeStore();
    store.createSession({ ...INPUT, accessMode: 'supervised' });
    store.createSession({ ...INPUT, id: 'open' });
    await store.sendMessage(INPUT.id, { content: 'hi' });
    await store.sendMessage('open', { content: 'hi' });
    await store.sendMessage('open', { content: 'hi', accessMode: 'supervised' });
    // The mode of the message wins, then the stored one, then full_access. The first session sends
    // its stored 'supervised'; 'open' has none stored and sends 'full_access', then 'supervised'
    // for the message that asks for it.
    expect(
      made.map((runner) =>
        runner.calls.map((call) => (call.args[0] as ChatRunnerMessage).accessMode),
      ),
    ).toEqual([['supervised'], ['full_access', 'supervised']]);
    // Makes the scripted runner refuse; the store must reject with the same text and not wrap it.
    made[0]!.refusal = 'Approval request not found';
    await expect(store.approve(INPUT.id, { approvalId: 'x' })).rejects.toThrow(
      'Approval request not found',
    );
  });

  it('reports the end of a turn once it is on disk, keeping the store checkpoint members', async () => {
    const store = makeStore();
    store.createSession(INPUT);
    store.updateSessionMeta(INPUT.id, { checkpointBaselineRef: 'refs/base' });
    const socket = listen(store);
    const onDisk: unknown[] = [];
    // Runs while the frame is being delivered, so it reads the files as a watcher would find them
    // on hearing that the turn has ended.
    socket.onFrame.push(
      (event) =>
        event.type === 'session' &&
        event.session.status === 'completed' &&
        onDisk.push(readMetaFile().status, readEntriesFile().length),
    );
    await store.sendMessage(INPUT.id, { content: 'hi' });
    const runner = onlyRunner();
    // Taken before the report below sets it to null, since the expected transitions need it.
    const processId = runner.meta.currentProcessId;
    // The baseline in this report must be ignored: the checkpoint members belong to the store, and
    // a runner holds only its own copy of the record.
    runner.report({ status: 'completed', currentProcessId: null, checkpointBaselineRef: 'other' });
    // Everything before the end went out at once; the end waits for its write.
    expect(socket.types()).toEqual(['entry_added', 'session']);
    // The third frame follows the write, so it is polled for and not expected at once.
    await vi.waitFor(() => expect(socket.types()).toEqual(['entry_added', 'session', 'session']));
    // When the end was announced, meta.json already said completed and entries.json held the one
    // message.
    expect(onDisk).toEqual(['completed', 1]);
    expect(store.getSession(INPUT.id).checkpointBaselineRef).toBe('refs/base');
    // The arguments are the session, the process before and the process after: null to the new id
    // when the turn starts, and back to null when it ends.
    expect(hookCalls.filter((call) => call.name === 'transition').map((call) => call.args)).toEqual(
      [
        [INPUT.id, null, processId],
        [INPUT.id, processId, null],
      ],
    );
  });

  it('keeps an attached diff through later updates, and writes an update of an unknown id', async () => {
    const store = makeStore();
    store.createSession(INPUT);
    await store.sendMessage(INPUT.id, { content: 'hi' });
    const runner = onlyRunner();
    const diff: TurnDiff = {
      patch: 'diff --git a/x b/x',
      files: [{ path: 'x', additions: 1, deletions: 0 }],
    };
    const reply: AssistantMessageEntry = {
      ...runner.entryBase(),
      type: 'assistant_message',
      content: 'a',
    };
    runner.callbacks.onEntryAdded(reply);
    // Attaches the diff through the store, as a checkpoint would. The runner's own copy of the
    // reply never learns of it.
    store.updateEntry(INPUT.id, { ...reply, turnDiff: diff });
    const socket = listen(store);
    // This update carries no turnDiff. If the store simply replaced the entry, the diff would be
    // lost with the next delta.
    runner.callbacks.onEntryUpdated({ ...reply, content: 'ab' });

    const stored = store.getEntries(INPUT.id)[1];
    expect(stored).toMatchObject({ content: 'ab', turnDiff: diff });
    await store.flushWrites();
    expect(readEntriesFile()[1]).toEqual(stored);
    // Watchers get the merged entry, diff included, and not the bare one that the runner sent.
    expect(socket.frames).toEqual([{ type: 'entry_updated', entry: stored }]);
    expect(hookCalls.filter((call) => call.name === 'attach')).toHaveLength(2);

    const stray: AssistantMessageEntry = { ...reply, id: 'missing' };
    // No entry has this id. The timeline keeps its two entries, as an update never appends, but
    // the frame still goes out to watchers.
    runner.callbacks.onEntryUpdated(stray);
    expect(store.getEntries(INPUT.id)).toHaveLength(2);
    expect(socket.frames.at(-1)).toEqual({ type: 'entry_updated', entry: stray });
  });

  it('drops the reports of a runner that was replaced or deleted', async () => {
    const store = makeStore();
    store.createSession(INPUT);
    await store.sendMessage(INPUT.id, { content: 'hi' });
    const runner = onlyRunner();
    store.deleteSession(INPUT.id);
    // The runner still holds its callbacks after the delete; these two calls stand for output that
    // arrives late.
    runner.report({ status: 'completed' });
    runner.callbacks.onEntryAdded({ ...runner.entryBase(), type: 'system_message', content: 'x' });
    // A late change from the checkpoints neither brings the session back nor writes its folder.
    store.updateEntry(INPUT.id, { ...runner.entryBase(), type: 'system_message', content: 'y' });
    // Deleting disposes of the runner, while the folder change above stops it.
    expect(runner.ops()).toEqual(['send', 'dispose']);
    expect(store.findSession(INPUT.id)).toBeNull();
    // The flush gives a wrongly queued write the chance to happen, so that the check for the
    // folder means something.
    await store.flushWrites();
    expect(fs.existsSync(path.join(userDataDir, 'chat-sessions', INPUT.id))).toBe(false);
  });
});

describe('ChatSessionStore: messages, stop and delete', () => {
  it('stores attachments before the send, and none for an unknown session', async () => {
    const store = makeStore();
    await expect(
      store.sendMessage('nobody', {
        content: 'hi',
        attachments: [{ name: 'a.png', dataUrl: PNG_DATA_URL }],
      }),
    ).rejects.toThrow('Chat session not found');
    // The session is looked up before the uploads are stored, so a message to an unknown id leaves
    // no files behind.
    expect(fs.existsSync(path.join(userDataDir, 'chat-attachments'))).toBe(false);

    store.createSession(INPUT);
    // The port becomes part of the preview address that the runner receives.
    store.setServerPort(4321);
    await store.sendMessage(INPUT.id, {
      content: 'look',
      attachments: [{ name: 'a.png', dataUrl: PNG_DATA_URL }],
    });
    // The file is read after the runner got the message, and its name is the attachment's id plus
    // the extension for its type.
    const [attachment] = (onlyRunner().calls[0]!.args[0] as ChatRunnerMessage).attachments ?? [];
    expect(attachment!.previewUrl).toBe(`http://localhost:4321/attachments/${attachment!.id}.png`);
    expect(
      fs.readFileSync(path.join(userDataDir, 'chat-attachments', `${attachment!.id}.png`), 'utf8'),
    ).toBe('png bytes');
    // A data URL that cannot be parsed fails the message before the runner gets it, so the
    // timeline still has only the entry of the first one.
    await expect(
      store.sendMessage(INPUT.id, {
        content: 'x',
        attachments: [{ name: 'b', dataUrl: 'data:nope' }],
      }),
    ).rejects.toThrow('Invalid data URL format');
    expect(store.getEntries(INPUT.id)).toHaveLength(1);
  });

  it("deletes the attachments only the deleted session's messages show", async () => {
    const store = makeStore();
    const other = { ...INPUT, id: 'char-bob' };
    store.createSession(INPUT);
    store.createSession(other);
    const upload = { name: 'a.png', dataUrl: PNG_DATA_URL };
    // The same upload twice gives two attachments with ids and files of their own: one for Ada
    // alone, one to be shown by both sessions.
    await store.sendMessage(INPUT.id, { content: 'two', attachments: [upload, upload] });
    await store.sendMessage(other.id, { content: 'one', attachments: [upload] });
    const [ada, bob] = made;
    const sent = (runner: ScriptedRunner) =>
      (runner.calls[0]!.args[0] as ChatRunnerMessage).attachments ?? [];
    const [own, shared] = sent(ada!);
    const [bobs] = sent(bob!);
    // Adds a user message through the runner's callback, which lets the test place an attachment
    // from one session in the other's timeline.
    const message = (runner: ScriptedRunner, attachments: ChatAttachment[]) =>
      runner.callbacks.onEntryAdded({
        ...runner.entryBase(),
        type: 'user_message',
        content: 'look',
        attachments,
      });
    message(ada!, [own!, shared!]);
    message(bob!, [bobs!, shared!]);
    const file = (attachment: ChatAttachment) =>
      path.join(userDataDir, 'chat-attachments', `${attachment.id}.png`);

    store.deleteSession(INPUT.id);
    // Ada's own file goes, the shared one stays because Bob's timeline shows it, and Bob's own is
    // untouched. There is no wait here: with both timelines in memory the files are gone when
    // deleteSession returns.
    expect([own!, shared!, bobs!].map((a) => fs.existsSync(file(a)))).toEqual([false, true, true]);
    store.deleteSession(other.id);
    // With Bob deleted, nothing shows the shared file any more, so it goes as well.
    expect([shared!, bobs!].map((a) => fs.existsSync(file(a)))).toEqual([false, false]);
  });

  it('stop without a runner answers the snapshot unchanged; unknown ids fail', () => {
    const store = makeStore();
    const created = store.createSession(INPUT);
    // Stopping must not start anything: the record comes back as created, and no runner is made
    // just to be stopped.
    expect(store.stop(INPUT.id)).toEqual({ session: created, entries: [] });
    expect(made).toHaveLength(0);
    // stop and getSnapshot throw directly, unlike sendMessage, which rejects.
    expect(() => store.stop('nobody')).toThrow('Chat session not found');
    expect(() => store.getSnapshot('nobody')).toThrow('Chat session not found');
  });

  it('deletes a session with its sockets; an unknown id is fine and can be created afresh', async () => {
    const store = makeStore();
    store.createSession(INPUT);
    const socket = listen(store);
    expect(store.deleteSession(INPUT.id)).toBe(true);
    // 3 is the CLOSED state of a WebSocket.
    expect(socket.readyState).toBe(3);
    expect(store.getStreamHub().sockets.has(INPUT.id)).toBe(false);
    // Deleting is repeatable: an id that never existed also answers true.
    expect(store.deleteSession('never')).toBe(true);
    // A deleted id is not barred; the same input makes a fresh idle session.
    expect(store.createSession(INPUT).status).toBe('idle');
  });

  it('reads the entries of an unknown id as empty without keeping anything', () => {
    const store = makeStore();
    expect(store.getEntries('ghost')).toEqual([]);
    // A read must not leave an empty timeline or a record behind for an id that has no session.
    expect(store.entries.has('ghost')).toBe(false);
    expect(store.metas.has('ghost')).toBe(false);
  });

  it('disposes every runner at shutdown', async () => {
    const store = makeStore();
    store.createSession(INPUT);
    store.createSession({ ...INPUT, id: 'other' });
    await store.sendMessage(INPUT.id, { content: 'a' });
    await store.sendMessage('other', { content: 'b' });
    store.disposeRunners();
    // The last operation of each runner is the dispose, and the map is empty afterwards, so no
    // later call can reach a disposed runner.
    expect(made.map((runner) => runner.ops().at(-1))).toEqual(['dispose', 'dispose']);
    expect(store.runners.size).toBe(0);
  });
});

describe('ChatSessionStore: sessions on disk', () => {
  it('a second store over the same folder reloads sessions; interrupted turns come back stopped', async () => {
    const first = makeStore();
    first.createSession(INPUT);
    first.createSession({ ...INPUT, id: 'done' });
    await first.sendMessage(INPUT.id, { content: 'hi' });
    const runner = onlyRunner();
    // Leaves the turn waiting for an approval with two messages queued, which is a state that only
    // a live runner could finish.
    runner.report({ status: 'awaiting_approval', pendingApprovalId: 'ap-1', queueLength: 2 });
    const processId = runner.meta.currentProcessId;
    // The second store reads the same folder, so the first one's changes must be on disk before it
    // is made.
    await first.flushWrites();

    const second = makeStore();
    expect(second.listSessions().map((session) => session.id)).toEqual([INPUT.id, 'done']);
    // No runner holds the approval or the queue after a restart, so both are cleared and the
    // status becomes stopped. The process id is kept.
    expect(second.getSession(INPUT.id)).toMatchObject({
      status: 'stopped',
      pendingApprovalId: null,
      queueLength: 0,
      currentProcessId: processId,
    });
    expect(second.getEntries(INPUT.id)).toEqual(first.getEntries(INPUT.id));
    // A session without an interrupted turn comes back with the status it had.
    expect(second.getSession('done').status).toBe('idle');
  });

  it('finds a session whose files appeared after start-up', () => {
    const store = makeStore();
    const other = makeStore();
    // Both stores were built over an empty folder. The first can only learn of this session by
    // looking on disk when it is asked for the id.
    other.createSession(INPUT);
    expect(store.findSession(INPUT.id)?.title).toBe('Ada');
    expect(store.getEntries(INPUT.id)).toEqual([]);
  });

  it.each(['idle', 'completed', 'error', 'stopped'] as const)(
    'leaves a %s session as it was',
    (status) => {
      const meta = { status } as ChatSessionMeta;
      // The same object must come back, not an equal copy: there was nothing to settle in these
      // states.
      expect(settleRestoredSession(meta)).toBe(meta);
    },
  );
});

describe('ChatSessionStore: timelines read on first need', () => {
  /** Sessions stored by a store that is gone, each with `count` entries. */
  async function storedSessions(ids: string[], count = 3): Promise<void> {
    // This also points the shared list of runners at the writer's, so a test makes its own store
    // after calling this helper.
    const writer = makeStore();
    for (const id of ids) {
      writer.createSession({ ...INPUT, id });
      for (let index = 0; index < count; index += 1) {
        writer.appendEntry(id, {
          id: `${id}-${index}`,
          sessionId: id,
          processId: 'p',
          createdAt: index,
          type: 'user_message',
          content: `message ${index} of ${id}`,
        });
      }
    }
    // On return the sessions exist on disk, and a new store over the folder starts with none of
    // their timelines in memory.
    await writer.flushWrites();
  }

  function entriesReads(spy: { mock: { calls: unknown[][] } }): string[] {
    // Keeps only the timeline files; reads of meta.json are expected at start and do not count.
    return spy.mock.calls
      .map((call) => String(call[0]))
      .filter((file) => file.endsWith('entries.json'));
  }

  it('reads only the records at start, and a timeline once, when it is first needed', async () => {
    await storedSessions(['a', 'b']);
    // Set before the store is built, so that reads made during construction are counted too.
    const reads = vi.spyOn(fs, 'readFileSync');
    const store = makeStore();
    expect(
      store
        .listSessions()
        .map((session) => session.id)
        .sort(),
    ).toEqual(['a', 'b']);
    expect(store.getSession('a').title).toBe('Ada');
    // Neither the listing nor a single record needs a timeline, so a start over many stored
    // sessions does not pay for their entries.
    expect(entriesReads(reads)).toEqual([]);

    expect(store.getSnapshot('a').entries).toHaveLength(3);
    expect(store.getEntries('a')).toHaveLength(3);
    // The snapshot read the file and getEntries found the result in memory: two calls, one read,
    // and none for session b.
    expect(entriesReads(reads)).toEqual([
      path.join(userDataDir, 'chat-sessions', 'a', 'entries.json'),
    ]);
  });

  it('settles a restored timeline when it is first read, and writes that once', async () => {
    await storedSessions(['a']);
    const tool: ChatEntry = {
      id: 'tool-1',
      sessionId: 'a',
      processId: 'p',
      createdAt: 9,
      type: 'tool_use',
      toolName: 'Bash',
      status: 'pending_approval',
      summary: 'npm test',
      providerToolUseId: 'toolu_1',
      approvalId: 'ap-1',
    };
    // Written past the store, to leave a tool call waiting for an approval that nobody can give
    // after a restart.
    fs.writeFileSync(
      path.join(userDataDir, 'chat-sessions', 'a', 'entries.json'),
      JSON.stringify([tool]),
    );
    const store = makeStore();
    // Building the store has not touched the file; settling waits for the first read.
    expect(readEntriesFile('a')).toEqual([tool]);
    expect(store.getEntries('a')).toEqual([{ ...tool, status: 'failed', approvalId: null }]);
    // No flush before this: the settled timeline is already on disk when getEntries returns.
    expect(readEntriesFile('a')).toEqual(store.getEntries('a'));
  });

  it('takes a message for a cold session into that session’s file', async () => {
    await storedSessions(['a', 'b']);
    const store = makeStore();
    // The store has not read this timeline yet. It must load the three stored entries before it
    // adds the new one, or the next write would replace the history with a single message.
    await store.sendMessage('b', { content: 'hello again' });
    await store.flushWrites();
    // The order counts as well: the stored messages first, then the new one.
    expect(readEntriesFile('b')).toEqual([
      ...[0, 1, 2].map((index) => expect.objectContaining({ content: `message ${index} of b` })),
      expect.objectContaining({ type: 'user_message', content: 'hello again' }),
    ]);
    expect(readEntriesFile('a')).toHaveLength(3);
  });

  it('keeps an attachment that a session not in memory still shows', async () => {
    const first = makeStore();
    const upload = { name: 'a.png', dataUrl: PNG_DATA_URL };
    first.createSession(INPUT);
    first.createSession({ ...INPUT, id: 'char-bob' });
    await first.sendMessage(INPUT.id, { content: 'two', attachments: [upload, upload] });
    // Taken now, because the second makeStore below replaces the list of runners.
    const [own, shared] = (made[0]!.calls[0]!.args[0] as ChatRunnerMessage).attachments ?? [];
    // Needed only to have a runner for the second session, through which the shared attachment is
    // then added to its timeline.
    await first.sendMessage('char-bob', { content: 'same', attachments: [] });
    made[1]!.callbacks.onEntryAdded({
      ...made[1]!.entryBase(),
      type: 'user_message',
      content: 'look',
      attachments: [shared!],
    });
    await first.flushWrites();
    const file = (attachment: ChatAttachment) =>
      path.join(userDataDir, 'chat-attachments', `${attachment.id}.png`);

    // A new store over the same folder, so the other session's timeline exists only on disk when
    // the delete asks which files are still shown.
    const store = makeStore();
    store.deleteSession(INPUT.id);
    // The removal is waited for here, since the timelines that are not in memory have to be
    // consulted first. Once the session's own file is gone, the shared one can be checked.
    await vi.waitFor(() => expect(fs.existsSync(file(own!))).toBe(false));
    expect(fs.existsSync(file(shared!))).toBe(true);
    // Looking through the other timeline for attachments must not keep it in memory.
    expect(store.entries.has('char-bob')).toBe(false);
  });

  it('lets idle timelines go, oldest first, but never one in use or with unwritten changes', async () => {
    const ids = ['s1', 's2', 's3', 's4', 's5', 's6', 's7'];
    await storedSessions(ids);
    const store = makeStore();
    // s1 streams a turn, s2 is watched: theirs stay whatever else is read.
    await store.sendMessage('s1', { content: 'go' });
    listen(store, 's2');
    // Reads in order, so s3 is the one unused for longest among the sessions that are neither
    // running nor watched.
    for (const id of ids) store.getEntries(id);
    // The appends follow the same order and leave s3 to s7 with changes that are not yet written.
    for (const id of ids.slice(2)) {
      store.appendEntry(id, {
        ...onlyRunner().entryBase(),
        sessionId: id,
        type: 'system_message',
        content: `late ${id}`,
      });
    }
    // Everything has changes on its way to disk: nothing may go.
    store.entries.release();
    // Letting one go now would lose its late entry, because the next read would take the older
    // file.
    expect(ids.filter((id) => store.entries.has(id))).toEqual(ids);

    await store.flushWrites();
    store.entries.release();
    // Once written, the idle ones are s3 to s7. Only s3, the oldest, goes; s4 to s7 stay along
    // with the two in use.
    expect(ids.filter((id) => store.entries.has(id))).toEqual(['s1', 's2', 's4', 's5', 's6', 's7']);
    // The argument is taken as the present time, here ten minutes ahead (600,000 ms). By then
    // every idle timeline is old enough to go, while s1 with its turn and s2 with its watcher
    // remain.
    store.entries.release(performance.now() + 10 * 60_000);
    expect(ids.filter((id) => store.entries.has(id))).toEqual(['s1', 's2']);

    // As if the process were killed now: a new store finds every change on disk.
    const after = makeStore();
    for (const id of ids.slice(2)) {
      // The first store has let these timelines go, so it reads them from disk again too. Both
      // must agree and end with the late entry.
      expect(after.getEntries(id)).toEqual(store.getEntries(id));
      expect(after.getEntries(id).at(-1)).toMatchObject({ content: `late ${id}` });
    }
  });
});
