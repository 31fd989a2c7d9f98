// Turn checkpoints end to end: the chat server over loopback HTTP and websockets, the real store
// and Claude runner, and the fake `claude` editing files in temporary git repositories.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AssistantMessageEntry,
  ChatEntry,
  ChatSessionMeta,
  ChatStreamEvent,
  TurnCheckpoint,
} from '../../../shared/chat';
import { createChatService } from '../chatServer/chatService';
import type { ChatService } from '../chatServer/chatService';
import { StreamClient, call } from '../chatServer/testClient';
import {
  FakeClaude,
  assistantLine,
  awaitControlResponse,
  controlRequest,
  editingTurn as editTurn,
  initLine,
  resultLine,
  waitUntil,
} from '../claude/fakeClaude';
import { useGitSandbox } from '../git/testRepos';
import { CHAT_CHECKPOINT_REFS_PREFIX, buildTurnCheckpointRef } from './turnRefs';

const sandbox = useGitSandbox();
/**
 * The slash is deliberate test data: `SESSION_PATH` must carry it as `char%2Fada` to stay one path
 * segment, and the ref names must cope with it too.
 */
const ID = 'char/ada';
const MODEL = 'claude-opus-4-1';
const SESSION_PATH = `/api/chat/sessions/${encodeURIComponent(ID)}`;
/**
 * Number 0 is the baseline taken before the first turn; number n is the state after turn n.
 */
const turnRef = (n: number) => buildTurnCheckpointRef(ID, n);

/**
 * Fills in the session id. The cases pass 0 as `after` for a session's first turn and 1 for its
 * second, the number of the checkpoint that precedes the turn's edits.
 */
const editingTurn = (after: number, files: Record<string, string>, reply: string) =>
  editTurn(ID, after, files, reply);

/**
 * Each key is the message text that selects the turn. 'ask' and 'cut off' wait for the file of ref
 * 0 under `.git` before they write `a.txt`: an edit made earlier would already be in the baseline
 * and vanish from the diff. 'cut off' then sleeps 30 seconds, which leaves a case time to stop the
 * service before the result line.
 */
const SCENARIO = {
  turns: {
    'edit three': editingTurn(
      0,
      { 'src/file10.txt': 'ten\n', 'src/file2.txt': 'two\n', 'src/File1.txt': 'one\n' },
      'Edited three files',
    ),
    'change nothing': [
      initLine(),
      assistantLine([{ type: 'text', text: 'Nothing to do' }]),
      resultLine(),
    ],
    first: editingTurn(0, { 'a.txt': 'A\n' }, 'Changed a'),
    second: editingTurn(1, { 'b.txt': 'b\n' }, 'Added b'),
    ask: [
      initLine(),
      { $fake: 'awaitFile', path: `.git/${turnRef(0)}` },
      { $fake: 'writeFile', path: 'a.txt', content: 'asked\n' },
      controlRequest('req-1', 'Bash', { command: 'ls', description: 'List' }, 't1'),
      awaitControlResponse('req-1'),
      assistantLine([{ type: 'text', text: 'Listed' }]),
      resultLine({ result: 'Listed' }),
    ],
    'cut off': [
      initLine(),
      { $fake: 'awaitFile', path: `.git/${turnRef(0)}` },
      { $fake: 'writeFile', path: 'a.txt', content: 'half done\n' },
      assistantLine([{ type: 'text', text: 'Working on it' }]),
      { $fake: 'sleep', ms: 30_000 },
      resultLine(),
    ],
  },
};

let fake: FakeClaude;
let services: ChatService[];
let clients: StreamClient[];
let errors: unknown[][];
/**
 * Not reset between cases, so each repository and default user-data folder gets a name of its own.
 */
let repoCount = 0;

beforeEach(() => {
  fake = new FakeClaude(SCENARIO);
  services = [];
  clients = [];
  errors = [];
  // Checkpoint failures are logged, not returned to the client, so the cases inspect this list: an
  // empty one shows that nothing failed quietly.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});

afterEach(async () => {
  for (const client of clients) client.close();
  // Runners are disposed first so that what they still change is part of the flush that follows.
  for (const service of services) {
    service.store.disposeRunners();
    await service.store.flushWrites();
    service.server.stopChatServer();
  }
  // Leftover processes are collected before the fake is removed but asserted last, so a failure
  // here doesn't skip the cleanup.
  const leftovers = await fake.leftovers();
  fake.remove();
  vi.restoreAllMocks();
  expect(leftovers).toEqual([]);
});

/** A chat service over a user-data folder (a fresh one unless given), listening. */
async function startService(userDataDir = sandbox.folder(`user-data-${++repoCount}`)) {
  const service = createChatService({
    userDataDir,
    broadcast: () => {},
    pageOrigins: [],
    claude: { getBaseEnv: () => fake.env() },
    env: {},
  });
  // Registered before the server starts, so `afterEach` cleans up even when the start fails.
  services.push(service);
  const server = await service.server.startChatServer();
  // Routes are relative to the session, and '' reads the session itself. The answer's text is the
  // assertion message, which shows the server's error when the status isn't 200.
  const get = async <T>(route: string): Promise<T> => {
    const answer = await call(server, 'GET', `${SESSION_PATH}${route}`);
    expect(answer.status, answer.text).toBe(200);
    return answer.json as T;
  };
  return {
    service,
    userDataDir,
    server,
    get,
    // This and `entries` look straight into the store, without a request to the server.
    session: () => service.store.getSession(ID),
    entries: () => service.store.getEntries(ID),
    // Posting the same id again with another folder moves the existing session, which the
    // folder-change case relies on.
    async open(workingDir: string, accessMode = 'full_access'): Promise<ChatSessionMeta> {
      const body = {
        id: ID,
        ai_engine: 'claude',
        title: 'Ada',
        workingDir,
        model: MODEL,
        accessMode,
      };
      return (await call(server, 'POST', '/api/chat/sessions', { body })).json as ChatSessionMeta;
    },
    // Resolves when the message is accepted, not when the turn ends, so cases wait for the
    // checkpoint or status they need.
    async send(content: string): Promise<void> {
      const answer = await call(server, 'POST', `${SESSION_PATH}/message`, {
        body: { content, model: MODEL },
      });
      expect(answer.status, answer.text).toBe(200);
    },
    stream(): StreamClient {
      const client = new StreamClient(`${server.wsBaseUrl}${SESSION_PATH}/stream/ws`, {
        secret: server.secret,
      });
      clients.push(client);
      return client;
    },
  };
}

/**
 * The committed `a.txt` holds one line, so a turn that rewrites it counts as one addition and one
 * deletion.
 */
function newRepo(): string {
  return sandbox.repo(`repo-${++repoCount}`, { 'a.txt': 'a\n' });
}

/**
 * Git lists the refs sorted by name. Without refs its output is empty and `split` yields one empty
 * string, which the filter drops.
 */
function chatRefs(repo: string): string[] {
  return sandbox
    .git(repo, 'for-each-ref', '--format=%(refname)', CHAT_CHECKPOINT_REFS_PREFIX)
    .split('\n')
    .filter((line) => line !== '');
}

/**
 * Gives one id per message sent, in order, so index 0 is the first turn.
 */
function processIdsOfUserMessages(entries: readonly ChatEntry[]): string[] {
  return entries.filter((entry) => entry.type === 'user_message').map((entry) => entry.processId);
}

/**
 * Takes the last assistant message of the turn, the one expected to carry the diff, and throws
 * instead of returning undefined so that a missing reply fails with a clear message.
 */
function replyOf(entries: readonly ChatEntry[], processId: string): AssistantMessageEntry {
  const reply = entries.findLast(
    (entry): entry is AssistantMessageEntry =>
      entry.type === 'assistant_message' && entry.processId === processId,
  );
  if (!reply) throw new Error(`No reply in turn ${processId}`);
  return reply;
}

const paths = (checkpoint: TurnCheckpoint | undefined) => checkpoint?.files.map((f) => f.path);

describe('turn checkpoints through the chat server', () => {
  it('records the first turn between turn 0 and turn 1, attaches its diff and serves both diffs', async () => {
    const chat = await startService();
    const repo = newRepo();
    await chat.open(repo);
    const stream = chat.stream();
    // The first frame is the snapshot. Waiting for it means the socket is registered, so every
    // change made by the turn arrives as a later frame.
    await stream.until((frames) => frames.length > 0);

    await chat.send('edit three');
    const carriesDiff = (f: ChatStreamEvent) => f.type === 'entry_updated' && 'turnDiff' in f.entry;
    await stream.until((frames) => frames.some(carriesDiff));
    const session = chat.session();
    const [checkpoint] = session.checkpoints;
    const processId = processIdsOfUserMessages(chat.entries())[0]!;
    // Names sort without regard to case and with numbers by value. Plain character order would put
    // `file10.txt` before `file2.txt`, and the scenario lists the files in yet another order.
    const sorted = ['src/File1.txt', 'src/file2.txt', 'src/file10.txt'];
    expect(chatRefs(repo)).toEqual([turnRef(0), turnRef(1)]);
    expect(session.checkpointBaselineRef).toBe(turnRef(0));
    expect(checkpoint).toMatchObject({
      processId,
      checkpointRef: turnRef(1),
      checkpointTurnCount: 1,
    });
    // Each file is new and has one line, hence one addition and no deletion.
    expect(checkpoint?.files).toEqual(sorted.map((p) => ({ path: p, additions: 1, deletions: 0 })));

    const reply = replyOf(chat.entries(), processId);
    expect(checkpoint?.assistantMessageId).toBe(reply.id);
    expect(reply.turnDiff?.files).toEqual(checkpoint?.files);
    // The patch on the message is trimmed, unlike the text served by `/diff` below.
    expect(reply.turnDiff?.patch).toBe(reply.turnDiff?.patch.trim());
    // The record names the message before the message carries the diff.
    const named = stream.frames.findIndex(
      (f: ChatStreamEvent) =>
        f.type === 'session' && f.session.checkpoints[0]?.assistantMessageId === reply.id,
    );
    const carried = stream.frames.findIndex(
      (f) => carriesDiff(f) && f.type === 'entry_updated' && f.entry.id === reply.id,
    );
    // Index 0 is the snapshot and -1 means not found, so a value above 0 proves that a later
    // session frame named the message.
    expect(named).toBeGreaterThan(0);
    expect(carried).toBeGreaterThan(named);

    // Untrimmed, straight from git; the user's index is left alone.
    const full = await chat.get<{ diff: string }>('/diff');
    expect(full.diff).toBe(
      sandbox.git(repo, 'diff', '--patch', '--minimal', '--no-color', turnRef(0), turnRef(1)),
    );
    expect(full.diff.endsWith('\n')).toBe(true);
    // With a single turn, the turn's diff and the session's diff both run from ref 0 to ref 1.
    expect(await chat.get(`/diff/${processId}`)).toEqual(full);
    expect(sandbox.git(repo, 'diff', '--cached')).toBe('');

    // A turn that changes nothing is recorded without a diff.
    await chat.send('change nothing');
    await waitUntil(() => chat.session().checkpoints.length === 2);
    const quiet = processIdsOfUserMessages(chat.entries())[1]!;
    // The turn still gets a ref and the next number, so numbering has no gaps. `toEqual` also
    // rules out an `assistantMessageId`, as there is no diff to attach.
    expect(chat.session().checkpoints[1]).toEqual({
      processId: quiet,
      checkpointRef: turnRef(2),
      completedAt: expect.any(Number),
      checkpointTurnCount: 2,
      files: [],
    });
    expect(replyOf(chat.entries(), quiet)).not.toHaveProperty('turnDiff');
    expect(await chat.get(`/diff/${quiet}`)).toEqual({ diff: '' });
    // The session diff now runs to ref 2, whose content equals ref 1, so the text is unchanged.
    expect(await chat.get('/diff')).toEqual(full);
    expect(errors).toEqual([]);
  });

  it('gives two queued turns the next numbers, each with only its own changes', async () => {
    const chat = await startService();
    await chat.open(newRepo());
    await chat.send('first');
    // Sent without waiting for the first turn to end, so it may have to queue behind it.
    await chat.send('second');
    // The status is checked as well, so the entries are read only after the session has settled.
    await waitUntil(
      () => chat.session().checkpoints.length === 2 && chat.session().status === 'completed',
    );

    const [first, second] = processIdsOfUserMessages(chat.entries());
    const checkpoints = chat.session().checkpoints;
    expect(checkpoints.map((c) => [c.processId, c.checkpointTurnCount, c.checkpointRef])).toEqual([
      [first, 1, turnRef(1)],
      [second, 2, turnRef(2)],
    ]);
    expect(checkpoints.map(paths)).toEqual([['a.txt'], ['b.txt']]);
    expect(replyOf(chat.entries(), first!).turnDiff?.files).toEqual(checkpoints[0]?.files);
    expect(replyOf(chat.entries(), second!).turnDiff?.files).toEqual(checkpoints[1]?.files);
    // The second turn's diff runs from ref 1 to ref 2, so the first turn's edit of `a.txt` must
    // not appear. `b/` is git's prefix for the new side.
    const { diff } = await chat.get<{ diff: string }>(`/diff/${second}`);
    expect(diff).toContain('b/b.txt');
    expect(diff).not.toContain('a.txt');
    expect(errors).toEqual([]);
  });

  it('keeps no checkpoints for a folder outside git, and both diffs are empty', async () => {
    const chat = await startService();
    await chat.open(fake.workDir);
    await chat.send('hello');
    // No checkpoint will ever appear here, so the logged error is the only sign that finalizing
    // has ended.
    await waitUntil(() => errors.length > 0);

    expect(errors[0]?.[0]).toBe('[chat] Failed to finalize turn diff');
    // The arguments after the label are the session id and the turn's process id; what follows
    // them isn't compared.
    expect(errors[0]?.slice(1, 3)).toEqual([ID, processIdsOfUserMessages(chat.entries())[0]]);
    // Failing to take a checkpoint must not fail the turn itself.
    expect(chat.session()).toMatchObject({
      status: 'completed',
      checkpointBaselineRef: null,
      checkpoints: [],
    });
    expect(await chat.get('/diff')).toEqual({ diff: '' });
    expect(await chat.get(`/diff/${processIdsOfUserMessages(chat.entries())[0]}`)).toEqual({
      diff: '',
    });
  });

  it('deletes the refs in the old folder when the folder changes, and counts from 0 in the new one', async () => {
    const chat = await startService();
    const oldRepo = newRepo();
    await chat.open(oldRepo);
    await chat.send('first');
    await waitUntil(() => chat.session().checkpoints.length === 1);
    // These are the baseline and turn 1.
    expect(chatRefs(oldRepo)).toHaveLength(2);

    const newRepoDir = newRepo();
    // The record is reset already in the answer to the request, while the old refs go in the
    // background, hence the wait that follows.
    expect(await chat.open(newRepoDir)).toMatchObject({
      checkpointBaselineRef: null,
      checkpoints: [],
    });
    await waitUntil(() => chatRefs(oldRepo).length === 0);

    // The same scripted turn edits `a.txt` after ref 0, so it also checks that the new folder gets
    // a baseline of its own.
    await chat.send('first');
    await waitUntil(() => chat.session().checkpoints.length === 1);
    expect(chat.session().checkpointBaselineRef).toBe(turnRef(0));
    expect(chat.session().checkpoints[0]).toMatchObject({
      checkpointTurnCount: 1,
      checkpointRef: turnRef(1),
    });
    expect(chatRefs(newRepoDir)).toEqual([turnRef(0), turnRef(1)]);
    expect(errors).toEqual([]);
  });

  it('leaves a turn waiting for approval to its runner while the session is read', async () => {
    const chat = await startService();
    // In this mode the scripted `ls` request stops the turn until it is approved.
    await chat.open(newRepo(), 'supervised');
    await chat.send('ask');
    await waitUntil(() => chat.session().status === 'awaiting_approval');
    const processId = chat.session().currentProcessId;

    // Reading a session can trigger the repair of an unfinished turn. Here the runner is still
    // alive, so none of these reads may close the turn or record a checkpoint.
    const [read] = await Promise.all([
      chat.get<ChatSessionMeta>(''),
      chat.get('/entries'),
      chat.get('/diff'),
    ]);
    const reopened = chat.stream();
    await reopened.until((frames) => frames.length > 0);
    expect(read).toMatchObject({ currentProcessId: processId, checkpoints: [] });
    expect(chat.session()).toMatchObject({ currentProcessId: processId, checkpoints: [] });

    const approvalId = chat.session().pendingApprovalId;
    // The approval answers the request the fake is waiting on and lets the turn run to its result.
    await call(chat.server, 'POST', `${SESSION_PATH}/approve`, { body: { approvalId } });
    await waitUntil(() => chat.session().checkpoints.length === 1);
    expect(chat.session().checkpoints[0]).toMatchObject({ processId, checkpointTurnCount: 1 });
    // `a.txt` was written before the approval was asked for, and it still belongs to this turn.
    expect(paths(chat.session().checkpoints[0])).toEqual(['a.txt']);
    expect(errors).toEqual([]);
  });

  // The saved status must not decide whether the repair runs: a record can say 'completed'
  // although the turn's checkpoint was never taken.
  it.each(['running', 'completed'] as const)(
    'records a turn cut off by a restart (saved as %s) once, however many reads come at once',
    async (savedStatus) => {
      const before = await startService();
      const repo = newRepo();
      await before.open(repo);
      await before.send('cut off');
      // The reply must exist so that the diff has a message to attach to. The fake writes `a.txt`
      // before it, so the edit is on disk as well.
      await waitUntil(() => before.entries().some((entry) => entry.type === 'assistant_message'));
      // Without a baseline the repair would have nothing to compare with.
      await waitUntil(() => before.session().checkpointBaselineRef !== null);
      const processId = before.session().currentProcessId!;
      // The application ends mid-turn: the runner goes, its last report is never saved.
      before.service.store.disposeRunners();
      before.service.server.stopChatServer();
      // Pending writes are flushed before the record is overwritten by hand, otherwise a late
      // write could replace the chosen status.
      await before.service.store.flushWrites();
      before.service.store.files.saveChatSessionMeta({ ...before.session(), status: savedStatus });

      // The same user-data folder makes the second service load what the first one left on disk.
      const after = await startService(before.userDataDir);
      const updates = vi.spyOn(after.service.store, 'updateSessionMeta');
      // The stream is opened alongside the four requests, so five readers compete for one repair.
      const stream = after.stream();
      const [session, again, entries] = await Promise.all([
        after.get<ChatSessionMeta>(''),
        after.get<ChatSessionMeta>(''),
        after.get<ChatEntry[]>('/entries'),
        after.get('/diff'),
      ]);
      await stream.until((frames) => frames.length > 0);

      // One update of the record means that all the readers shared a single repair.
      expect(updates).toHaveBeenCalledTimes(1);
      const reply = replyOf(entries, processId);
      const checkpoint = {
        processId,
        checkpointRef: turnRef(1),
        completedAt: expect.any(Number),
        assistantMessageId: reply.id,
        checkpointTurnCount: 1,
        files: [{ path: 'a.txt', additions: 1, deletions: 1 }],
      };
      // Both answers already show the repaired record, so a read waits for the repair instead of
      // returning the old state.
      for (const read of [session, again]) {
        expect(read).toMatchObject({ currentProcessId: null, checkpoints: [checkpoint] });
      }
      expect(reply.turnDiff?.files).toEqual(checkpoint.files);
      // The stream prepares the session before it takes the snapshot, so even the first frame
      // holds the checkpoint.
      expect(stream.frames[0]).toMatchObject({
        type: 'snapshot',
        session: { checkpoints: [checkpoint] },
      });
      // A second repair would have left a ref for turn 2.
      expect(chatRefs(repo)).toEqual([turnRef(0), turnRef(1)]);
      expect(errors).toEqual([]);
    },
  );
});
